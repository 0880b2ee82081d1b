// The notice list is the same for everyone and asked for by every open app once a minute, so it is
// read from the database once and then answered from memory until a notice changes. Everything
// that changes notices calls invalidateNotices(), which also tells the other server processes
// (through the change versions: each drops its copy within a second); nothing else needs to know
// about the cache.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { bumpVersion, type Changes } from '../db/changes.ts';

export const NOTICES_TOPIC = 'notices';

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

// One entry per database: tests run many servers in one process.
const cache = new WeakMap<object, Promise<NoticeList>>();

async function load(db: Kysely<Database>): Promise<NoticeList> {
  const list = await db
    .selectFrom('notices')
    .select(['uuid_notice', 'stitle'])
    .orderBy('published_at', 'desc')
    .orderBy('uuid_notice', 'desc')
    .execute();
  const lastid = createHash('sha256').update(JSON.stringify(list.map((n) => [n.uuid_notice, n.stitle]))).digest('hex').slice(0, 16);
  return { list, lastid };
}

export function cachedNotices(db: Kysely<Database>): Promise<NoticeList> {
  let entry = cache.get(db);
  if (!entry) {
    entry = load(db);
    cache.set(db, entry);
    // a failed read is not remembered
    entry.catch(() => {
      if (cache.get(db) === entry) cache.delete(db);
    });
  }
  return entry;
}

export async function invalidateNotices(db: Kysely<Database>): Promise<void> {
  cache.delete(db);
  await bumpVersion(db, NOTICES_TOPIC);
}

/** Drops this process's copy whenever any process changes notices. */
export function followNoticeChanges(db: Kysely<Database>, changes: Changes): void {
  changes.onChange(NOTICES_TOPIC, () => cache.delete(db));
}
