import { dialogs } from './overlays';

export const networkError = {
  /** Shown by failure handlers when a request fails in transport; resolves as an alert does. */
  error(): Promise<boolean> {
    return dialogs.alert('网络异常', '网络连接异常，请确认网络正常连接，退出Quorvane，再次进入！');
  },
};
