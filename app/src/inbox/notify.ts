import { product } from '../me/product';
import { onPlatformReady } from '../platform/device';
import { showLocalNotification } from '../platform/notifications';

export const NEW_MESSAGES_NOTIFICATION = {
  id: 1,
  title: '你有新的消息',
  body: '你有新的消息，请到信箱中查看',
} as const;

let ready: Promise<void> | undefined;

/** Shows the "new messages" notification once the platform is ready. */
export function notifyNewMessages(): void {
  ready ??= new Promise((resolve) => onPlatformReady(resolve));
  void ready.then(() =>
    showLocalNotification({
      ...NEW_MESSAGES_NOTIFICATION,
      icon: product.notificationIcon,
      smallIcon: product.notificationSmallIcon,
    }),
  );
}
