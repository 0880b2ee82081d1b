import { dialogs } from '../ui/overlays';
import { hasUser } from './session';

export type GoToSettings = () => void;
let goToSettings: GoToSettings = () => {};

/** The start-up wires the gate to the navigation, which the net layer does not know. */
export function setLoginScreenOpener(open: GoToSettings): void {
  goToSettings = open;
}

/** Shown by the login gate and the Me-tab rows when no one is logged in. */
export function notLoggedInAlert(): void {
  void dialogs.alert('未登陆状态', '请到登陆界面，微信授权登陆！').then(() => goToSettings());
}

export const isLogin = {
  /** true when a user is logged in; otherwise shows the alert and reports false at once. */
  login(): boolean {
    if (hasUser()) return true;
    notLoggedInAlert();
    return false;
  },
};
