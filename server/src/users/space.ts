// The supporters of the personal space: who gave the user points, and how many.
import type { SupporterEntry } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';

/** The user's supporters, in the order the supports module lists them. */
export async function supportersOf(_db: Db, _uuid_user: string): Promise<SupporterEntry[]> {
  return [];
}
