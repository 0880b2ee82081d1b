import { hasUser } from '../net/session';
import type { Navigator } from './navigator';
import { dialogs } from './overlays';

/** Where the not-logged-in alert leads: the settings screen with the WeChat login. */
export const LOGIN_SCREEN = 'app.settings_7_12_0';

export interface LoginGate {
  /** true when a user is logged in; otherwise shows the alert and reports false at once. */
  login(): boolean;
  /** Shown by the gate and the Me-tab rows when no one is logged in; its button leads to the login screen. */
  notLoggedInAlert(): void;
}

export function createLoginGate(nav: Navigator): LoginGate {
  const gate: LoginGate = {
    login() {
      if (hasUser()) return true;
      gate.notLoggedInAlert();
      return false;
    },
    notLoggedInAlert() {
      void dialogs.alert('未登陆状态', '请到登陆界面，微信授权登陆！').then(() => nav.go(LOGIN_SCREEN));
    },
  };
  return gate;
}
