// Race days: points count for the day whose final ranking is fixed at 20:00 in the competition's
// time zone, so whatever is scored from 20:00 on counts for the next day.

export const DAY_CLOSE_HOUR = 20;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a time zone that the platform does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localTime(ms: number, timeZone: string): LocalTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function dateText(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const MINUTE_MS = 60_000;
// A zone's offset from UTC changes only at moments a whole quarter of an hour apart (the offsets
// and transitions of today's zones all fall on such moments), so it is found once for each quarter
// hour: formatting a moment's parts costs some microseconds, and every answer, review line and
// message reads the clock.
const QUARTER_MS = 15 * MINUTE_MS;
const OFFSETS_KEPT = 4096;
const offsets = new Map<string, number>();

function offsetAt(ms: number, timeZone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const start = quarter * QUARTER_MS;
    const t = localTime(start, timeZone);
    offset = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - start;
    if (offsets.size >= OFFSETS_KEPT) offsets.delete(offsets.keys().next().value!);
    offsets.set(key, offset);
  }
  return offset;
}

/** The competition clock at `ms`: a Date whose UTC fields read as the zone's local time. */
function clockAt(ms: number, timeZone: string): Date {
  return new Date(ms + offsetAt(ms, timeZone));
}

/** The race day ("YYYY-MM-DD") that points scored at `ms` count for. */
export function raceDay(ms: number, timeZone: string): string {
  const d = clockAt(ms, timeZone);
  const day = d.getUTCDate();
  return dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCHours() >= DAY_CLOSE_HOUR ? day + 1 : day);
}

/** The race day `days` before the given one. */
export function daysBefore(sday: string, days: number): string {
  const [y, m, d] = sday.split('-').map(Number);
  return dateText(y, m, d - days);
}

/** A moment as the competition's clock shows it: "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(ms: number, timeZone: string): string {
  const d = clockAt(ms, timeZone);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
