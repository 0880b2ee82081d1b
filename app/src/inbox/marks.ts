import { readJson, writeJson } from '../net/LocalStorage';

// The inbox's store records. Every change is read, changed and written in one synchronous step,
// so an answer of the unread count and a tap in the inbox never overwrite each other's marks.

/** Notice marks: 1 unread, 0 read, by notice id; `id` lists every notice id seen, first seen first. */
export interface NoticeMarks {
  obj: Record<string, number>;
  id: string[];
}

/** The overlay's memory: the lastid of the notice list it showed last ("" before the first). */
export interface OverlayMemory {
  lastId: string | number;
}

function validMarks(value: unknown): NoticeMarks | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { obj, id } = value as Partial<NoticeMarks>;
  if (obj === null || typeof obj !== 'object' || !Array.isArray(id)) return undefined;
  return { obj, id: id.map(String) };
}

/** The stored notice marks, or undefined when none (or nothing readable) is stored. */
export function readNoticeMarks(): NoticeMarks | undefined {
  return validMarks(readJson('publicLocal'));
}

/** Reads the marks, lets `change` edit them (undefined: none stored yet) and stores the result. */
export function updateNoticeMarks(change: (marks: NoticeMarks | undefined) => NoticeMarks): NoticeMarks {
  const next = change(readNoticeMarks());
  writeJson('publicLocal', next);
  return next;
}

/** The mark of one notice; a notice without a mark counts as read. */
export function noticeMark(marks: NoticeMarks | undefined, uuid_notice: string): number {
  return Number(marks?.obj[uuid_notice] ?? 0);
}

export function markNoticeRead(uuid_notice: string): void {
  updateNoticeMarks((marks) => {
    const next = marks ?? { obj: {}, id: [] };
    next.obj[uuid_notice] = 0;
    if (!next.id.includes(uuid_notice)) next.id.push(uuid_notice);
    return next;
  });
}

/** The message ids of the last successful count. */
export function readSeenMessages(): string[] | undefined {
  const list = readJson<unknown>('message');
  return Array.isArray(list) ? list.map(String) : undefined;
}

export function writeSeenMessages(list: string[]): void {
  writeJson('message', list);
}

export function readOverlayMemory(): OverlayMemory | undefined {
  const value = readJson<OverlayMemory>('public');
  return value !== null && typeof value === 'object' && 'lastId' in value ? value : undefined;
}

export function writeOverlayMemory(lastId: string | number): void {
  writeJson('public', { lastId });
}
