// The daily quiz reminder: off unless the user turns it on in the settings, then a local
// notification every day at the time chosen there, so that a run of quiz days does not break.
import { readJson, writeJson } from '../net/LocalStorage';
import { cancelScheduledNotification, scheduleDailyNotification } from '../platform/notifications';
import { product } from './product';

export interface StreakReminder {
  on: boolean;
  /** "HH:MM" of the phone's clock */
  time: string;
}

export const DEFAULT_REMINDER: StreakReminder = { on: false, time: '19:00' };

/** Its own id beside the new-messages notification (1). */
export const REMINDER_NOTIFICATION = {
  id: 2,
  title: '答题提醒',
  body: '今天的题目等你来答，别让连续答题中断哦！',
} as const;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The stored reminder; anything unreadable is the default (off). */
export function readReminder(): StreakReminder {
  const stored = readJson<Partial<StreakReminder>>('streakReminder');
  return {
    on: stored?.on === true,
    time: typeof stored?.time === 'string' && TIME.test(stored.time) ? stored.time : DEFAULT_REMINDER.time,
  };
}

export interface ReminderPlatform {
  schedule: typeof scheduleDailyNotification;
  cancel: typeof cancelScheduledNotification;
}
const platform: ReminderPlatform = { schedule: scheduleDailyNotification, cancel: cancelScheduledNotification };

/** Schedules the reminder when it is on, else ends it. */
export function applyReminder(reminder: StreakReminder, on: ReminderPlatform = platform): Promise<void> {
  const match = TIME.exec(reminder.time);
  if (!reminder.on || !match) return on.cancel(REMINDER_NOTIFICATION.id);
  return on.schedule({
    ...REMINDER_NOTIFICATION,
    icon: product.notificationIcon,
    smallIcon: product.notificationSmallIcon,
    hour: Number(match[1]),
    minute: Number(match[2]),
  });
}

/** Stores the reminder and applies it; a time that is no "HH:MM" keeps the one stored. */
export function saveReminder(reminder: StreakReminder, on: ReminderPlatform = platform): StreakReminder {
  const kept = { on: reminder.on, time: TIME.test(reminder.time) ? reminder.time : readReminder().time };
  writeJson('streakReminder', kept);
  void applyReminder(kept, on);
  return kept;
}
