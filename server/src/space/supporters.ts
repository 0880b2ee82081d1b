// The supporters of the personal space: who gave the user points, and how many in all.
import type { SupporterEntry } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { listSupporters } from '../teams/supports.ts';

/** The user's supporters in the order the supports module lists them (the latest first). */
export async function supportersOf(db: Db, uuid_user: string): Promise<SupporterEntry[]> {
  return (await listSupporters(db, uuid_user)).map(({ headimgurl, qinmidu }) => ({ headimgurl, qinmidu }));
}
