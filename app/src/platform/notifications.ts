import { isNative } from './device';

// Local notifications: Capacitor's plugin on a phone, the Web Notifications API in a browser.
// Permission is asked for when the first notification is due, never earlier; a refusal is
// remembered and later notifications are skipped without asking again.

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** address of the small icon picture (web) */
  icon: string;
  /** Android's resource name of the small icon (phone) */
  smallIcon?: string;
}

const REFUSED_KEY = 'quorvane.notifications.refused';
let tapHandler: (() => void) | undefined;
let nativeListening = false;

function rememberedRefusal(): boolean {
  try {
    return window.localStorage.getItem(REFUSED_KEY) === '1';
  } catch {
    return false;
  }
}

function rememberRefusal(): void {
  try {
    window.localStorage.setItem(REFUSED_KEY, '1');
  } catch {
    // without a store the browser's own answer still holds for this run
  }
}

async function webPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied' || rememberedRefusal()) return false;
  try {
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return true;
  } catch {
    // an old browser without the promise form: treated as a refusal
  }
  rememberRefusal();
  return false;
}

async function showWeb(notice: LocalNotice): Promise<void> {
  if (!(await webPermission())) return;
  try {
    const shown = new Notification(notice.title, { body: notice.body, icon: notice.icon, tag: String(notice.id) });
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.();
    };
  } catch {
    // some browsers show notifications only from a service worker: then none is shown
  }
}

async function showNative(notice: LocalNotice): Promise<void> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  let { display } = await LocalNotifications.checkPermissions();
  if (display !== 'granted' && display !== 'denied') ({ display } = await LocalNotifications.requestPermissions());
  if (display !== 'granted') return;
  await LocalNotifications.schedule({
    notifications: [
      {
        id: notice.id,
        title: notice.title,
        body: notice.body,
        smallIcon: notice.smallIcon,
        schedule: { at: new Date() },
      },
    ],
  });
}

/** Shows a notification at once; without permission or support nothing happens. Never throws. */
export async function showLocalNotification(notice: LocalNotice): Promise<void> {
  try {
    await (isNative() ? showNative(notice) : showWeb(notice));
  } catch {
    // a notification is a courtesy: its failure changes nothing else
  }
}

/** What a tap on a notification does (one handler for the whole run). */
export function onLocalNotificationTap(handler: () => void): void {
  tapHandler = handler;
  if (!isNative() || nativeListening) return;
  nativeListening = true;
  void import('@capacitor/local-notifications')
    .then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', () => tapHandler?.()),
    )
    .catch(() => {});
}
