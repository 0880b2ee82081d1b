import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import './styles.css';
import App from './App.vue';
import { createHomeFrame } from './home/AppCtrl';
import { setHomeFrame } from './home/frame';
import { createUnreadCount } from './inbox/getMessage';
import { notifyNewMessages } from './inbox/notify';
import { applyReminder, readReminder, REMINDER_NOTIFICATION } from './me/streakReminder';
import { httpConfig } from './net/httpConfig';
import { onAppLinkOpen } from './platform/appLinks';
import { exitApp, onBackKey, onPlatformReady, runsAsPhoneApp } from './platform/device';
import { onLocalNotificationTap } from './platform/notifications';
import { keepShellForOffline } from './platform/offline';
import { askConsent } from './shell/askConsent';
import { BACK_POLICY_PRIORITY, PLAIN_BACK_PRIORITY, createBackPolicy } from './shell/backPolicy';
import { screenMap } from './shell/screenMap';
import { whenPlatformReady } from './shell/startup';
import { handleBackKey, registerBackHandler } from './ui/backKey';
import { browserBackAsBackKey } from './ui/historyBack';
import { createScreenStack, routesFor } from './ui/stack';
import { finishWebSignIn, takeWebSignInReturn } from './ui/webSignIn';

// 0. A page that WeChat's authorisation returned to: its address goes back to the screen to show.
const webSignInReturn = takeWebSignInReturn();

// 1. The screen map with its start address; the tab bar stands at the bottom on every platform.
// The browser's own back acts as the device back key.
const history = browserBackAsBackKey(() => createWebHashHistory(), handleBackKey);
const router = createRouter({ history, routes: routesFor(screenMap) });
const stack = createScreenStack(router, screenMap);

// 2. The back-key policy, at once, above the stack's plain back navigation.
registerBackHandler(PLAIN_BACK_PRIORITY, () => stack.nav.back());
registerBackHandler(BACK_POLICY_PRIORITY, createBackPolicy(stack.nav, exitApp));
onBackKey(handleBackKey);

// The phone app asks for the consent to the privacy policy before anything with a session or
// personal data is sent; the rest starts once the user agreed.
async function start(): Promise<void> {
  if (runsAsPhoneApp()) await askConsent();

  // The home frame writes the default settings before any screen reads them, then starts the unread count.
  const { getMessage } = createUnreadCount({ request: httpConfig.request, notifyNewMessages });
  onLocalNotificationTap((id) =>
    // the daily quiz reminder leads to the main tabs; the new-messages notification to the inbox
    id === REMINDER_NOTIFICATION.id ? stack.nav.go('app.index') : stack.nav.go('app.email_2_3_0', { type: 2 }),
  );
  setHomeFrame(
    createHomeFrame({ nav: stack.nav, onNavigate: stack.onNavigate, getMessage, recountUnread: () => getMessage(1) }),
  );

  createApp(App, { stack }).use(router).mount('#app');
  // a link that opened the phone app (a share page's team button) shows its screen
  onAppLinkOpen((address) => void router.push(address));
  if (webSignInReturn) void finishWebSignIn(webSignInReturn);

  // 3. Scale, session check, keyboard and status bar once the platform is ready.
  onPlatformReady(whenPlatformReady);
  // the daily quiz reminder, when the user turned it on (a web page keeps it only while it is open)
  onPlatformReady(() => void applyReminder(readReminder()));
  keepShellForOffline();
}
void start();
