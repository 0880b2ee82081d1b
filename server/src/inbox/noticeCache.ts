// The notice list is the same for everyone and asked for by every open app once a minute, so it is
// read from the database once and then answered from memory until a notice changes: any write to
// the notices table drops it (the database layer's invalidation, db/invalidation.ts).
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Database } from '../db/schema.ts';

export interface CachedNotice {
  uuid_notice: string;
  stitle: string;
}

export interface NoticeList {
  /** newest first */
  list: CachedNotice[];
  /** changes exactly when the list changes: a digest of its ids and titles in order */
  lastid: string;
}

async function load(db: Kysely<Database>): Promise<NoticeList> {
  const list = await db
    .selectFrom('notices')
    .select(['uuid_notice', 'stitle'])
    .orderBy('published_at', 'desc')
    .orderBy('uuid_notice', 'desc')
    .execute();
  const lastid = createHash('sha256')
    .update(JSON.stringify(list.map((n) => [n.uuid_notice, n.stitle])))
    .digest('hex')
    .slice(0, 16);
  return { list, lastid };
}

const notices = perDatabase((db: Kysely<Database>) => cachedLoader(db, ['notices'], () => load(db)));

export function cachedNotices(db: Kysely<Database>): Promise<NoticeList> {
  return notices(db)('');
}
