import { text } from '../net/loose';

// The dates of a race season as the track screens write them.

/** "2016-3-1" reads 2016年3月1日: the parts as received, without leading zeros added. */
export function chineseDate(date: unknown): string {
  const raw = text(date);
  const parts = raw.split('-');
  if (parts.length !== 3) return raw;
  const [year, month, day] = parts;
  return `${year}年${month}月${day}日`;
}

/** A season's date line on a track: start and end joined by "—". */
export function dateLine(start: unknown, end: unknown): string {
  return `${chineseDate(start)}—${chineseDate(end)}`;
}
