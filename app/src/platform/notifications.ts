import type { Schedule } from '@capacitor/local-notifications';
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
let tapHandler: ((id: number) => void) | undefined;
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
      tapHandler?.(notice.id);
    };
  } catch {
    // some browsers show notifications only from a service worker: then none is shown
  }
}

/** Hands the notice to the phone's schedule, asking for the permission once; nothing when it is refused. */
async function scheduleNative(notice: LocalNotice, schedule: Schedule): Promise<void> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  let { display } = await LocalNotifications.checkPermissions();
  if (display !== 'granted' && display !== 'denied') ({ display } = await LocalNotifications.requestPermissions());
  if (display !== 'granted') return;
  await LocalNotifications.schedule({
    notifications: [{ id: notice.id, title: notice.title, body: notice.body, smallIcon: notice.smallIcon, schedule }],
  });
}

async function showNative(notice: LocalNotice): Promise<void> {
  await scheduleNative(notice, { at: new Date() });
}

/** Shows a notification at once; without permission or support nothing happens. Never throws. */
export async function showLocalNotification(notice: LocalNotice): Promise<void> {
  try {
    await (isNative() ? showNative(notice) : showWeb(notice));
  } catch {
    // a notification is a courtesy: its failure changes nothing else
  }
}

/** What a tap on a notification does (one handler for the whole run, told the notification's id). */
export function onLocalNotificationTap(handler: (id: number) => void): void {
  tapHandler = handler;
  if (!isNative() || nativeListening) return;
  nativeListening = true;
  void import('@capacitor/local-notifications')
    .then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        tapHandler?.(action.notification.id),
      ),
    )
    .catch(() => {});
}

/** A notification shown every day at a time of the phone's clock. */
export interface DailyNotice extends LocalNotice {
  hour: number;
  minute: number;
}

/** The web page's daily notices while it runs, by id: a browser schedules nothing of its own. */
const webDaily = new Map<number, ReturnType<typeof setTimeout>>();

/** Milliseconds from `now` to the next hour:minute of the local clock (tomorrow when it has passed). */
export function msUntilNext(now: Date, hour: number, minute: number): number {
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

function armWeb(notice: DailyNotice): void {
  const timer = setTimeout(
    () => {
      void showWeb(notice);
      armWeb(notice);
    },
    msUntilNext(new Date(), notice.hour, notice.minute),
  );
  webDaily.set(notice.id, timer);
}

/**
 * Shows the notice every day at hour:minute: the phone's own schedule, which holds when the app is
 * closed; a web page can only do so while it is open. Replaces an earlier schedule of the same id.
 */
export async function scheduleDailyNotification(notice: DailyNotice): Promise<void> {
  await cancelScheduledNotification(notice.id);
  try {
    if (!isNative()) {
      armWeb(notice);
      return;
    }
    await scheduleNative(notice, { on: { hour: notice.hour, minute: notice.minute }, allowWhileIdle: true });
  } catch {
    // a reminder is a courtesy: its failure changes nothing else
  }
}

/** Ends the daily notice of this id, if there is one. Never throws. */
export async function cancelScheduledNotification(id: number): Promise<void> {
  clearTimeout(webDaily.get(id));
  webDaily.delete(id);
  if (!isNative()) return;
  try {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.cancel({ notifications: [{ id }] });
  } catch {
    // nothing was scheduled
  }
}
