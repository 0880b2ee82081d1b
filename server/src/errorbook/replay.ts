// Mistakes re-played to mastery: a re-played quiz asks the newest questions of the user's error
// book; each one answered right in two such quizzes leaves the book and counts as mastered.
import { sql, type Kysely, type Transaction } from 'kysely';
import { inTransaction } from '../db/dialect.ts';
import { rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { booksChanged, lockBooks, take } from './book.ts';

type Db = Kysely<Database>;

/** Right answers in this many re-played quizzes take a question out of the error book. */
export const RIGHTS_TO_MASTER = 2;

/** The `count` newest questions of the user's error book, newest first. */
export async function replayTopics(db: Db, uuid_user: string, count: number): Promise<string[]> {
  const rows = await db
    .selectFrom('error_book')
    .select('uuid_topic')
    .where('uuid_user', '=', uuid_user)
    .orderBy('position', 'desc')
    .limit(rowCount(count))
    .execute();
  return rows.map((r) => r.uuid_topic);
}

/**
 * Counts a re-played quiz's right answers, in the caller's transaction: each question of the book
 * answered right comes one step nearer to mastery, and those that reach it leave the book (the
 * entries above close up) and are noted as mastered. Answers how many left.
 */
export async function recordReplayRights(
  db: Db | Transaction<Database>,
  uuid_user: string,
  topics: readonly string[],
  now: number,
): Promise<number> {
  if (topics.length === 0) return 0;
  return inTransaction(db as Db, async (trx) => {
    await lockBooks(trx, uuid_user);
    await booksChanged(trx, uuid_user);
    const counted = await trx
      .updateTable('error_book')
      .set({ ireplay_right: sql<number>`ireplay_right + 1` })
      .where('uuid_user', '=', uuid_user)
      .where('uuid_topic', 'in', [...topics])
      .returning(['uuid_topic', 'ireplay_right'])
      .execute();
    const mastered = counted.filter((r) => r.ireplay_right >= RIGHTS_TO_MASTER).map((r) => r.uuid_topic);
    for (const uuid_topic of mastered) await take(trx, 'error_book', uuid_user, uuid_topic);
    if (mastered.length > 0)
      await trx
        .insertInto('mastered_questions')
        .values(mastered.map((uuid_topic) => ({ uuid_user, uuid_topic, mastered_at: now })))
        .onConflict((oc) => oc.columns(['uuid_user', 'uuid_topic']).doUpdateSet({ mastered_at: now }))
        .execute();
    return mastered.length;
  });
}

/** How many questions the user has mastered by re-playing them. */
export async function masteredCount(db: Db, uuid_user: string): Promise<number> {
  const row = await db
    .selectFrom('mastered_questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
