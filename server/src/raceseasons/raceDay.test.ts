import { describe, expect, it } from 'vitest';
import { localDateTime } from './raceDay.ts';

/** The clock's reading straight from the platform's time-zone data, for comparison. */
function platformReading(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const v = Object.fromEntries(parts.map((p) => [p.type, p.value]));
  return `${v.year}-${v.month}-${v.day} ${v.hour}:${v.minute}:${v.second}`;
}

describe('the competition clock', () => {
  it('reads as the platform does, also around daylight-saving changes and in zones off the hour', () => {
    // zones with and without summer time, one shifting by half an hour, one at +5:45
    const zones = [
      'Asia/Shanghai',
      'Europe/Berlin',
      'America/New_York',
      'Australia/Lord_Howe',
      'Asia/Kathmandu',
      'UTC',
    ];
    // the seconds around the spring and autumn changes of 2026 in Berlin and New York, and in Lord Howe
    const edges = [
      Date.UTC(2026, 2, 29, 1),
      Date.UTC(2026, 9, 25, 1),
      Date.UTC(2026, 2, 8, 7),
      Date.UTC(2026, 10, 1, 6),
      Date.UTC(2026, 3, 4, 15),
      Date.UTC(2026, 9, 3, 15, 30),
    ];
    const moments: number[] = [];
    for (const edge of edges) for (let s = -3; s <= 3; s++) moments.push(edge + s * 1000, edge + s * 60_000);
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 400; i++) moments.push(Date.UTC(2020, 0, 1) + Math.floor(random() * 10 * 365 * 86_400_000));
    for (const zone of zones) {
      for (const ms of moments)
        expect(localDateTime(ms, zone), `${zone} ${new Date(ms).toISOString()}`).toBe(platformReading(ms, zone));
    }
  });
});
