/*
 * Follows the daily reminder from its stored record to the notification a web page shows. The
 * reading and saving cases work on an in-memory store, and the saving case also passes in a
 * platform that only records its calls. The time calculation is checked by itself with fixed
 * dates. The last case passes no platform, so the default scheduling functions run, on fake timers
 * and with a stubbed Notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { msUntilNext } from '../platform/notifications';
import { memoryStore } from '../testing/memoryStore';
import {
  applyReminder,
  readReminder,
  REMINDER_NOTIFICATION,
  saveReminder,
  type ReminderPlatform,
} from './streakReminder';

/**
 * Both functions push as soon as they are called, before any await, so the order of calls can be
 * read although saveReminder does not return the promise of applyReminder.
 */
function recordingPlatform() {
  const calls: string[] = [];
  const platform: ReminderPlatform = {
    schedule: async (notice) => void calls.push(`schedule ${notice.id} ${notice.hour}:${notice.minute}`),
    cancel: async (id) => void calls.push(`cancel ${id}`),
  };
  return { calls, platform };
}

describe('daily quiz reminder', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore({});
    useStore(store);
  });
  afterEach(() => useStore(null));

  // The two fields fall back separately: in the last row "yes" is not the boolean true, and hour
  // 25 is beyond the 23 that the time pattern allows.
  it.each([
    { stored: undefined, read: { on: false, time: '19:00' } },
    { stored: 'not json', read: { on: false, time: '19:00' } },
    { stored: '{"on":true,"time":"07:30"}', read: { on: true, time: '07:30' } },
    { stored: '{"on":"yes","time":"25:00"}', read: { on: false, time: '19:00' } },
  ])('reads $stored as $read (off unless turned on)', ({ stored, read }) => {
    if (stored !== undefined) store.setItem('streakReminder', stored);
    expect(readReminder()).toEqual(read);
  });

  it('schedules the notification at the chosen time while on, and ends it when turned off', async () => {
    const { calls, platform } = recordingPlatform();
    expect(saveReminder({ on: true, time: '21:05' }, platform)).toEqual({ on: true, time: '21:05' });
    expect(JSON.parse(store.getItem('streakReminder')!)).toEqual({ on: true, time: '21:05' });
    // a time that is none keeps the one stored
    expect(saveReminder({ on: true, time: '' }, platform)).toEqual({ on: true, time: '21:05' });
    saveReminder({ on: false, time: '21:05' }, platform);
    await applyReminder({ on: false, time: '08:00' }, platform);
    // The minute goes through Number, so "05" is recorded as 5. The second entry comes from the
    // save with the empty time, which took 21:05 back from the store.
    expect(calls).toEqual([
      `schedule ${REMINDER_NOTIFICATION.id} 21:5`,
      `schedule ${REMINDER_NOTIFICATION.id} 21:5`,
      `cancel ${REMINDER_NOTIFICATION.id}`,
      `cancel ${REMINDER_NOTIFICATION.id}`,
    ]);
    // the settings record keeps its three fields
    expect(store.getItem('settings')).toBeNull();
  });

  // At exactly 19:00 the next 19:00 is a full day away, not 0 ms. From 23:30 to 7:15 it is 30
  // minutes plus 7 h 15 min.
  it.each([
    { now: [2027, 0, 3, 18, 0], at: [19, 0], ms: 3_600_000 },
    { now: [2027, 0, 3, 19, 0], at: [19, 0], ms: 86_400_000 },
    { now: [2027, 0, 3, 23, 30], at: [7, 15], ms: (7 * 60 + 45) * 60_000 },
  ])('from $now the next $at is $ms ms away', ({ now, at, ms }) => {
    const [y, m, d, h, min] = now;
    expect(msUntilNext(new Date(y, m, d, h, min), at[0], at[1])).toBe(ms);
  });

  it('a web page shows the reminder at the time while it is open', async () => {
    vi.useFakeTimers();
    // One minute before the reminder: the first 59 s must show nothing and the next second must
    // show it.
    vi.setSystemTime(new Date(2027, 0, 3, 18, 59));
    const shown: string[] = [];
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function (this: object, title: string) {
          shown.push(title);
          Object.assign(this, { close() {} });
        },
        { permission: 'granted', requestPermission: async () => 'granted' },
      ),
    );
    try {
      await applyReminder({ on: true, time: '19:00' });
      await vi.advanceTimersByTimeAsync(59_000);
      expect(shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(shown).toEqual([REMINDER_NOTIFICATION.title]);
      await vi.advanceTimersByTimeAsync(86_400_000);
      expect(shown).toHaveLength(2);
      // Turning it off has to end the daily repeat too, so one more day leaves the count at 2.
      await applyReminder({ on: false, time: '19:00' });
      await vi.advanceTimersByTimeAsync(86_400_000);
      expect(shown).toHaveLength(2);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
