// The error book and the favourites of one user: adding at the top, removing with the entries
// above moving down one place, and pages read as one range of positions.
import type { Kysely, Transaction } from 'kysely';
import { cachedLoader, dropKey, perDatabase } from '../db/cache.ts';
import { dialectOf, inTransaction } from '../db/dialect.ts';
import { preparedPerCount, preparedQuery, preparedStatement, rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;
export type BookTable = 'error_book' | 'favorites';

export interface WrongAnswer {
  uuid_topic: string;
  myanswer: string;
}

/**
 * The topic family of a user's error book and favourites (`errorbook:<user>`), which their kept
 * pages follow. Every function that writes a user's lists calls `booksChanged` with its handle,
 * inside its transaction: here `recordWrongAnswers`, `dropFromErrorBook`, `keepFavorite` and
 * `dropFavorite`.
 */
export const BOOKS_TOPIC = 'errorbook';

/** Drops what is kept of the user's error book and favourites (at the commit, on a transaction). */
export function booksChanged(db: Kysely<Database>, uuid_user: string): Promise<void> {
  return dropKey(db, BOOKS_TOPIC, uuid_user);
}

/**
 * Orders concurrent changes of one user's lists: a row lock on PostgreSQL. SQLite's transactions
 * take the write lock at their start and run one at a time already, so there it writes nothing.
 */
export async function lockBooks(trx: Transaction<Database>, uuid_user: string): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return;
  await lockRow(trx, { uuid_user });
}

async function topPosition(db: Db, table: BookTable, uuid_user: string): Promise<number> {
  const [row] = await topRow[table](db, { uuid_user });
  return row?.position ?? 0;
}

// every quiz with a wrong answer runs these two: built once
const lockRow = preparedStatement((db: Db, p: { uuid_user: string }) =>
  db
    .insertInto('book_locks')
    .values({ uuid_user: p.uuid_user, changes: 1 })
    .onConflict((oc) => oc.column('uuid_user').doUpdateSet((eb) => ({ changes: eb('book_locks.changes', '+', 1) }))),
);
const topOf = (table: BookTable) =>
  preparedQuery((db: Db, p: { uuid_user: string }) =>
    db
      .selectFrom(table)
      .select('position')
      .where('uuid_user', '=', p.uuid_user)
      .orderBy('position', 'desc')
      .limit(rowCount(1)),
  );
const topRow = { error_book: topOf('error_book'), favorites: topOf('favorites') };

// a scored quiz's wrong answers, out of the book and back on top: one statement each for their number
const removeEntries = preparedPerCount((db: Db, p, count) =>
  db
    .deleteFrom('error_book')
    .where('uuid_user', '=', p.uuid_user as string)
    .where(
      'uuid_topic',
      'in',
      Array.from({ length: count }, (_, i) => p[`uuid_topic${i}`] as string),
    )
    .returning('position'),
);
const addEntries = preparedPerCount((db: Db, p, count) =>
  db.insertInto('error_book').values(
    Array.from({ length: count }, (_, i) => ({
      uuid_user: p.uuid_user as string,
      uuid_topic: p[`uuid_topic${i}`] as string,
      myanswer: p[`myanswer${i}`] as string,
      created_at: p.created_at as number,
      position: p[`position${i}`] as number,
    })),
  ),
);

/** Removes one entry; the entries above it move down one place. Returns the removed entry's answer. */
export async function take(
  trx: Transaction<Database>,
  table: BookTable,
  uuid_user: string,
  uuid_topic: string,
): Promise<string | undefined> {
  const removed = await trx
    .deleteFrom(table)
    .where('uuid_user', '=', uuid_user)
    .where('uuid_topic', '=', uuid_topic)
    .returning(['position', 'myanswer'])
    .executeTakeFirst();
  if (!removed) return undefined;
  await trx
    .updateTable(table)
    .set((eb) => ({ position: eb('position', '-', 1) }))
    .where('uuid_user', '=', uuid_user)
    .where('position', '>', removed.position)
    .execute();
  return removed.myanswer;
}

async function putOnTop(
  trx: Transaction<Database>,
  table: BookTable,
  uuid_user: string,
  uuid_topic: string,
  myanswer: string,
  now: number,
): Promise<void> {
  const position = (await topPosition(trx, table, uuid_user)) + 1;
  await trx.insertInto(table).values({ uuid_user, uuid_topic, myanswer, created_at: now, position }).execute();
}

/**
 * Puts the wrong answers of a scored quiz into the user's error book, newest on top; a question
 * that is there already moves to the top with its latest answer. The quiz calls it inside the
 * transaction that scores the answers.
 */
export async function recordWrongAnswers(db: Db, uuid_user: string, wrong: WrongAnswer[], now: number): Promise<void> {
  // a question given twice counts with its last answer
  const latest = new Map<string, string>();
  for (const w of wrong) {
    latest.delete(w.uuid_topic);
    latest.set(w.uuid_topic, w.myanswer);
  }
  if (latest.size === 0) return;
  const topics = [...latest.keys()];
  // a handful of statements whatever the number of answers: out with the old entries, the rest
  // closing up, and the new ones on top in the order given
  await inTransaction(db, async (trx) => {
    await lockBooks(trx, uuid_user);
    await booksChanged(trx, uuid_user);
    const params: Record<string, unknown> = { uuid_user, created_at: now };
    topics.forEach((uuid_topic, i) => {
      params[`uuid_topic${i}`] = uuid_topic;
      params[`myanswer${i}`] = latest.get(uuid_topic);
    });
    const { rows: removed } = await removeEntries(trx, topics.length, params);
    if (removed.length > 0) {
      const gaps = removed.map((r) => r.position);
      await trx
        .updateTable('error_book')
        .set((eb) => ({
          // an entry moves down one place for each removed entry below it
          position: eb(
            'position',
            '-',
            eb.parens(
              gaps
                .map((g) => eb.case().when('position', '>', g).then(1).else(0).end())
                .reduce((a, b) => eb(a, '+', b) as never),
            ),
          ),
        }))
        .where('uuid_user', '=', uuid_user)
        .where('position', '>', Math.min(...gaps))
        .execute();
    }
    const top = await topPosition(trx, 'error_book', uuid_user);
    topics.forEach((_, i) => {
      params[`position${i}`] = top + 1 + i;
    });
    await addEntries(trx, topics.length, params);
  });
}

/** "我会了": the question leaves the user's error book. False when it was not there. */
export function dropFromErrorBook(db: Db, uuid_user: string, uuid_topic: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockBooks(trx, uuid_user);
    await booksChanged(trx, uuid_user);
    return (await take(trx, 'error_book', uuid_user, uuid_topic)) !== undefined;
  });
}

/**
 * Keeps a question of the user's error book among the favourites, with the answer the error book
 * holds. False when the question is not in the user's error book; keeping it twice keeps it once.
 */
export function keepFavorite(db: Db, uuid_user: string, uuid_topic: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockBooks(trx, uuid_user);
    await booksChanged(trx, uuid_user);
    const entry = await trx
      .selectFrom('error_book')
      .select('myanswer')
      .where('uuid_user', '=', uuid_user)
      .where('uuid_topic', '=', uuid_topic)
      .executeTakeFirst();
    if (!entry) return false;
    const kept = await trx
      .selectFrom('favorites')
      .select('position')
      .where('uuid_user', '=', uuid_user)
      .where('uuid_topic', '=', uuid_topic)
      .executeTakeFirst();
    if (!kept) await putOnTop(trx, 'favorites', uuid_user, uuid_topic, entry.myanswer, now);
    return true;
  });
}

/** The question leaves the user's favourites. False when it was not there. */
export function dropFavorite(db: Db, uuid_user: string, uuid_topic: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockBooks(trx, uuid_user);
    await booksChanged(trx, uuid_user);
    return (await take(trx, 'favorites', uuid_user, uuid_topic)) !== undefined;
  });
}

export interface PageRange {
  /** positions of the page: above `below`, at most `upTo` */
  upTo: number;
  below: number;
  hasNext: boolean;
}

/** Page n (from 1) of a list whose newest entry stands at `top`, newest first. */
export function pageRange(top: number, pageno: number, pagesize: number): PageRange {
  const upTo = top - (pageno - 1) * pagesize;
  const below = Math.max(upTo - pagesize, 0);
  return { upTo, below, hasNext: below > 0 };
}

/** Which page of a list to read: by its number, or the entries that follow one entry (`after`). */
export interface PageAsked {
  pageno: number;
  pagesize: number;
  after?: string;
}

/** The positions below the entry `after`, when the list still holds it; else page `pageno`. */
async function rangeOf(db: Db, table: BookTable, uuid_user: string, asked: PageAsked): Promise<PageRange> {
  if (asked.after !== undefined) {
    const entry = await db
      .selectFrom(table)
      .select('position')
      .where('uuid_user', '=', uuid_user)
      .where('uuid_topic', '=', asked.after)
      .executeTakeFirst();
    if (entry) {
      const below = Math.max(entry.position - 1 - asked.pagesize, 0);
      return { upTo: entry.position - 1, below, hasNext: below > 0 };
    }
  }
  return pageRange(await topPosition(db, table, uuid_user), asked.pageno, asked.pagesize);
}

/** A page of the error book, kept per user and page asked ("user pageno pagesize after") until it changes. */
const errorPages = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['questions'],
    (key) => {
      const [uuid_user, pageno, pagesize, ...after] = key.split(' ');
      const asked = {
        pageno: Number(pageno),
        pagesize: Number(pagesize),
        after: after.length ? after.join(' ') : undefined,
      };
      return readErrorPage(db, uuid_user, asked);
    },
    { max: 10_000, perKey: BOOKS_TOPIC, topicKeyOf: (key) => key.slice(0, key.indexOf(' ')) },
  ),
);

/** One page of the user's error book, newest first, with the question and its favourite mark. */
export function errorPage(db: Db, uuid_user: string, asked: PageAsked) {
  const after = asked.after === undefined ? '' : ` ${asked.after}`;
  return errorPages(db)(`${uuid_user} ${asked.pageno} ${asked.pagesize}${after}`);
}

async function readErrorPage(db: Db, uuid_user: string, asked: PageAsked) {
  const range = await rangeOf(db, 'error_book', uuid_user, asked);
  if (range.upTo <= 0) return { rows: [], hasNext: false };
  const rows = await db
    .selectFrom('error_book as e')
    .innerJoin('questions as q', 'q.uuid_topic', 'e.uuid_topic')
    .leftJoin('favorites as f', (join) =>
      join.onRef('f.uuid_user', '=', 'e.uuid_user').onRef('f.uuid_topic', '=', 'e.uuid_topic'),
    )
    .select([
      'e.uuid_topic',
      'e.myanswer',
      'e.created_at',
      'q.stitle',
      'q.surl_pic',
      'q.choices',
      'q.sanswer',
      'q.sexplain',
      'f.position as favorite',
    ])
    .where('e.uuid_user', '=', uuid_user)
    .where('e.position', '<=', range.upTo)
    .where('e.position', '>', range.below)
    .orderBy('e.position', 'desc')
    .execute();
  return { rows, hasNext: range.hasNext };
}

/** One page of the user's favourites, newest first. */
export async function favoritePage(db: Db, uuid_user: string, asked: PageAsked) {
  const range = await rangeOf(db, 'favorites', uuid_user, asked);
  if (range.upTo <= 0) return { rows: [], hasNext: false };
  const rows = await db
    .selectFrom('favorites as f')
    .innerJoin('questions as q', 'q.uuid_topic', 'f.uuid_topic')
    .select([
      'f.uuid_topic',
      'f.myanswer',
      'f.created_at',
      'q.stitle',
      'q.surl_pic',
      'q.choices',
      'q.sanswer',
      'q.sexplain',
    ])
    .where('f.uuid_user', '=', uuid_user)
    .where('f.position', '<=', range.upTo)
    .where('f.position', '>', range.below)
    .orderBy('f.position', 'desc')
    .execute();
  return { rows, hasNext: range.hasNext };
}
