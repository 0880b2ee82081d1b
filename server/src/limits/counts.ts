// Counting requests of a limited kind: one row per limit and subject, its window starting at the
// first request counted. One statement counts and answers, so processes sharing the database
// (QUORVANE_WORKERS, several machines on PostgreSQL) count together and two racing requests never
// both read the old count.
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/** Every this many counts a process clears the rows whose window ended long ago. */
const SWEEP_EVERY = 1000;
let sinceSweep = 0;

/**
 * Counts one request for `key` and answers how many there were in its window, this one included.
 * A window that ended starts again with this request. `keepMs` is the longest window of any limit:
 * rows older than that are cleared now and then.
 */
export async function countRequest(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
  keepMs: number,
): Promise<number> {
  const open = now - windowMs;
  const row = await db
    .insertInto('rate_counts')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_counts.window_start > ${open} then rate_counts.hits + 1 else 1 end`,
        window_start: sql<number>`case when rate_counts.window_start > ${open} then rate_counts.window_start else ${now} end`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (++sinceSweep >= SWEEP_EVERY) {
    sinceSweep = 0;
    await db
      .deleteFrom('rate_counts')
      .where('window_start', '<=', now - keepMs)
      .execute();
  }
  return Number(row.hits);
}
