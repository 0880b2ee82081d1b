/*
 * Tests the database layer on an SQLite database in memory: the cache of prepared statements, the
 * reports of written tables, cached answers and prepared queries. The parts are stacked as one
 * system, so a write through the Kysely instance is seen by the watching dialect, which names the
 * topics it moved, and these drop the cached answers that depend on them. The tests observe this
 * through counters and lists: statements prepared, topics reported, loads made. These run on
 * during a test, so many checks take a reading first and compare the difference.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { cachedLoader, dropEveryKey, dropKey } from './cache.ts';
import { attachInvalidation, createInvalidation } from './invalidation.ts';
import { preparedPerCount, preparedQuery, rowCount } from './prepared.ts';
import { cachedStatements } from './statements.ts';
import { watchWrites, tablesWritten } from './watch.ts';

/**
 * For the compiler only; the tables themselves are created in setUp, and the two have to agree.
 */
interface T {
  kv: { k: string; v: number };
  other: { k: string };
}

function open(statementCache: number) {
  const statements = cachedStatements(new SQLite(':memory:'), statementCache);
  /** the tables written, and every topic moved (the rows topics too) */
  const written: string[] = [];
  const topics: string[] = [];
  // Made before the database because the dialect's callback needs it, and attached afterwards.
  // cachedLoader and dropKey are given just the database and have to reach this same object
  // through it.
  const invalidation = createInvalidation();
  const db = new Kysely<T>({
    dialect: watchWrites(new SqliteDialect({ database: statements }), (topic) => {
      topics.push(topic);
      // A colon marks a derived topic such as kv:rows; written keeps the plain table names, topics
      // keeps both.
      if (!topic.includes(':')) written.push(topic);
      invalidation.invalidate(topic);
    }),
  });
  attachInvalidation(db, invalidation);
  return { db, statements, written, topics, invalidation };
}

async function setUp(statementCache = 100) {
  const opened = open(statementCache);
  await sql`CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER NOT NULL)`.execute(opened.db);
  await sql`CREATE TABLE other (k TEXT)`.execute(opened.db);
  // Drops what creating the tables may have reported. The arrays are emptied in place because the
  // callback goes on writing into these same two.
  opened.written.length = 0;
  opened.topics.length = 0;
  return opened;
}

describe('the database layer', () => {
  it('prepares each statement text once, within a bounded cache', async () => {
    const { db, statements } = await setUp(3);
    const before = statements.prepared;
    // The five queries differ in a bound value and not in their text, so one statement serves
    // them.
    for (let i = 0; i < 5; i++) await db.selectFrom('kv').select('v').where('k', '=', String(i)).execute();
    expect(statements.prepared - before).toBe(1);
    // An IN list has a placeholder for each value, so the lengths 1 to 4 give four different
    // texts.
    for (const n of [1, 2, 3, 4])
      await db
        .selectFrom('kv')
        .select('v')
        .where('k', 'in', Array.from({ length: n }, String))
        .execute();
    // The same text as in the first loop, prepared a second time because it was pushed out: 1 + 4
    // + 1 makes the 6 expected below.
    await db.selectFrom('kv').select('v').where('k', '=', 'x').execute();
    // four new texts pushed the first one out of a cache of three
    expect(statements.prepared - before).toBe(6);
  });

  it('reports written tables after a statement, and after a commit only, never for a rollback', async () => {
    const { db, written } = await setUp();
    await db.insertInto('kv').values({ k: 'a', v: 1 }).execute();
    await db.selectFrom('kv').selectAll().execute();
    expect(written).toEqual(['kv']);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('kv').set({ v: 2 }).execute();
      await sql`INSERT INTO other (k) VALUES ('x')`.execute(trx);
      // Still the one report from before the transaction: its two writes are held back until the
      // commit, since nobody else can see them yet.
      expect(written).toEqual(['kv']);
    });
    expect(written).toEqual(['kv', 'kv', 'other']);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('kv').execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(written).toEqual(['kv', 'kv', 'other']);
    // The value is 2 and the row is there: the update was committed and the delete was undone.
    expect(await db.selectFrom('kv').select('v').execute()).toEqual([{ v: 2 }]);
  });

  it('reports no table for a builder write that touched no row, and always for raw SQL', async () => {
    const { db, written } = await setUp();
    await db.insertInto('kv').values({ k: 'a', v: 1 }).execute();
    written.length = 0;
    await db.deleteFrom('kv').where('v', '>', 5).execute();
    await db.updateTable('kv').set({ v: 2 }).where('k', '=', 'none').execute();
    // The key a exists already, so the insert does nothing and counts as touching no row.
    await db
      .insertInto('kv')
      .values({ k: 'a', v: 3 })
      .onConflict((oc) => oc.column('k').doNothing())
      .execute();
    await db.transaction().execute((trx) => trx.deleteFrom('kv').where('k', '=', 'none').execute());
    expect(written).toEqual([]);
    // Matches no row, as v is 1, and is reported all the same: raw SQL is judged by its text.
    await sql`DELETE FROM kv WHERE v > 5`.execute(db);
    await db.updateTable('kv').set({ v: 2 }).where('k', '=', 'a').execute();
    // The table is empty, yet other is expected in the list: a delete with returning is reported
    // even when no row comes back.
    await db.deleteFrom('other').returning('k').execute();
    expect(written).toEqual(['kv', 'kv', 'other']);
  });

  it("moves a table's rows topic for a change of rows that were there, not for a plain insert", async () => {
    const { db, topics } = await setUp();
    // New rows move the table's topic alone. The same goes for the next insert, whose conflict
    // clause is not used because b is new.
    await db.insertInto('kv').values({ k: 'a', v: 1 }).execute();
    await db
      .insertInto('kv')
      .values({ k: 'b', v: 1 })
      .onConflict((oc) => oc.column('k').doNothing())
      .execute();
    expect(topics).toEqual(['kv', 'kv']);
    topics.length = 0;
    // Here a is there already, so the upsert changes an existing row and the rows topic moves too.
    await db
      .insertInto('kv')
      .values({ k: 'a', v: 2 })
      .onConflict((oc) => oc.column('k').doUpdateSet({ v: 2 }))
      .execute();
    await db.updateTable('kv').set({ v: 3 }).where('k', '=', 'a').execute();
    await db.deleteFrom('kv').where('k', '=', 'b').execute();
    // Raw SQL moves both topics even for a plain insert.
    await sql`INSERT INTO other (k) VALUES ('x')`.execute(db);
    // (the upsert's text also names "set", as the table test below shows)
    expect(topics.filter((t) => !t.startsWith('set'))).toEqual([
      'kv',
      'kv:rows',
      'kv',
      'kv:rows',
      'kv',
      'kv:rows',
      'other',
      'other:rows',
    ]);
  });

  // Keywords are found in either case, quotes and a schema name are taken off, and a write after
  // WITH is found. DO UPDATE SET yields set as if it were a table, while the word update inside a
  // string is not taken for a write.
  it.each([
    ['INSERT INTO kv (k) VALUES (?) ON CONFLICT (k) DO UPDATE SET v = v + 1', ['kv', 'set']],
    ['insert or ignore into "race_days" values (1)', ['race_days']],
    ['UPDATE "users" SET x = 1', ['users']],
    ['delete from "main"."sessions" where 1', ['sessions']],
    ['WITH n AS (SELECT 1) INSERT INTO teams SELECT * FROM n', ['teams']],
    ["select * from kv where note = 'update'", []],
  ])('reads the written tables of %s', (text, tables) => {
    expect(tablesWritten(text)).toEqual(tables);
  });

  it('serves a cached answer until a table it was read from changes, also during a load', async () => {
    const { db } = await setUp();
    await db.insertInto('kv').values({ k: 'a', v: 1 }).execute();
    let loads = 0;
    // Runs after the row was read and before the loader returns, which places a write in the
    // middle of a load.
    let during: (() => Promise<unknown>) | null = null;
    const value = cachedLoader(db, ['kv'], async (k) => {
      loads++;
      const row = await db.selectFrom('kv').select('v').where('k', '=', k).executeTakeFirst();
      if (during) await during();
      return row?.v ?? null;
    });
    // Two requests for the same key at the same time share one load, as the count of 1 below
    // shows.
    expect(await Promise.all([value('a'), value('a')])).toEqual([1, 1]);
    expect(await value('a')).toBe(1);
    expect(loads).toBe(1);
    // A write to a table the loader did not name leaves the cached answer in place.
    await db.insertInto('other').values({ k: 'x' }).execute();
    expect(await value('a')).toBe(1);
    expect(loads).toBe(1);
    await db.updateTable('kv').set({ v: 2 }).execute();
    // a write lands while the answer loads: that answer, read before it, is not served again
    during = () => db.updateTable('kv').set({ v: 5 }).execute();
    // The second load reads 2, then the write sets 5. The caller still gets the 2 that was read,
    // but it is not kept, so the next request loads a third time and finds 5.
    expect(await value('a')).toBe(2);
    during = null;
    expect(await value('a')).toBe(5);
    expect(await value('a')).toBe(5);
    expect(loads).toBe(3);
  });

  it("keeps a key's answer while its topic stands in each family it follows, and its tables", async () => {
    const { db } = await setUp();
    const loads: string[] = [];
    // The loader records its key and returns undefined, so the test also shows that an undefined
    // answer is kept.
    const space = cachedLoader(db, ['kv'], async (key) => void loads.push(key), {
      perKey: ['books', 'streak'],
      // Both days of u1 share the topic key u1, so one drop reaches the two of them and leaves u2
      // alone.
      topicKeyOf: (key) => key.split(' ')[0],
    });
    const askAll = async () => {
      for (const key of ['u1 day1', 'u1 day2', 'u2 day1']) await space(key);
    };
    await askAll();
    // splice(0) returns the recorded loads and empties the list for the next round.
    expect(loads.splice(0)).toEqual(['u1 day1', 'u1 day2', 'u2 day1']);
    await askAll();
    expect(loads.splice(0)).toEqual([]);
    // Each pair is a change and the keys it should cause to load again. A family the loader does
    // not follow causes none; dropping a whole family, or writing to the table, causes all three.
    for (const [moved, reloaded] of [
      [() => dropKey(db, 'books', 'u1'), ['u1 day1', 'u1 day2']],
      [() => dropKey(db, 'streak', 'u2'), ['u2 day1']],
      [() => dropKey(db, 'elsewhere', 'u1'), []],
      [() => dropEveryKey(db, 'streak'), ['u1 day1', 'u1 day2', 'u2 day1']],
      [() => db.insertInto('kv').values({ k: 'x', v: 1 }).execute(), ['u1 day1', 'u1 day2', 'u2 day1']],
    ] as const) {
      await moved();
      await askAll();
      expect(loads.splice(0)).toEqual(reloaded);
    }
  });

  it('fills the values of a prepared query into the statement compiled once, also in a transaction', async () => {
    const { db, statements } = await setUp();
    await db.transaction().execute((trx) =>
      trx
        .insertInto('kv')
        .values([
          { k: 'a', v: 1 },
          { k: 'b', v: 2 },
          { k: 'c', v: 3 },
        ])
        .execute(),
    );
    // The values are named in p and filled in at each run, while zz is a constant of the query.
    // With min 1, the rows with v 2 and 3 remain, which are b and c.
    const above = preparedQuery((d: Kysely<T>, p: { min: number; n: number }) =>
      d.selectFrom('kv').select('k').where('v', '>', p.min).where('k', '<>', 'zz').orderBy('k').limit(p.n),
    );
    const before = statements.prepared;
    expect(await above(db, { min: 1, n: 5 })).toEqual([{ k: 'b' }, { k: 'c' }]);
    expect(await above(db, { min: 0, n: 1 })).toEqual([{ k: 'a' }]);
    // The compiled query is handed the transaction in place of the database and must not be
    // prepared anew for it.
    await db.transaction().execute(async (trx) => expect(await above(trx, { min: 2, n: 5 })).toEqual([{ k: 'c' }]));
    expect(statements.prepared - before).toBe(1);
  });

  it('builds a statement per count for rows and IN lists of varying length, and reports their writes', async () => {
    const { db, statements, written } = await setUp();
    // The parameters carry the row's index in their names, k0 and v0 for the first row. The count
    // passed in the call decides how many are read, so it has to match the values given.
    const insertRows = preparedPerCount((d: Kysely<T>, p, n) =>
      d
        .insertInto('kv')
        .values(Array.from({ length: n }, (_, i) => ({ k: p[`k${i}`] as string, v: p[`v${i}`] as number }))),
    );
    const removeKeys = preparedPerCount((d: Kysely<T>, p, n) =>
      d
        .deleteFrom('kv')
        .where(
          'k',
          'in',
          Array.from({ length: n }, (_, i) => p[`k${i}`] as string),
        )
        .where('v', '<', p.below as number)
        .returning('k'),
    );
    await db.transaction().execute((trx) => insertRows(trx, 3, { k0: 'a', v0: 1, k1: 'b', v1: 2, k2: 'c', v2: 3 }));
    await insertRows(db, 1, { k0: 'd', v0: 4 });
    // One report for each call, not for each row: the first call inserted three rows.
    expect(written).toEqual(['kv', 'kv']);
    const before = statements.prepared;
    // Of a with 1 and c with 3, only a lies below 3; the comparison is strict, so c stays.
    expect((await removeKeys(db, 2, { k0: 'a', k1: 'c', below: 3 })).rows).toEqual([{ k: 'a' }]);
    expect((await removeKeys(db, 1, { k0: 'd', below: 9 })).rows).toEqual([{ k: 'd' }]);
    // The count 2 occurs a second time and finds its statement ready. The keys are sorted because
    // the order of returned rows is not something to rely on.
    expect((await removeKeys(db, 2, { k0: 'b', k1: 'c', below: 9 })).rows.map((r) => r.k).sort()).toEqual(['b', 'c']);
    // one statement for each count met
    expect(statements.prepared - before).toBe(2);
    expect(await db.selectFrom('kv').select('k').execute()).toEqual([]);
  });

  it('writes row counts into the statement text, and takes only whole numbers', async () => {
    const { db } = await setUp();
    await db
      .insertInto('kv')
      .values([
        { k: 'a', v: 1 },
        { k: 'b', v: 2 },
        { k: 'c', v: 3 },
      ])
      .execute();
    // With the counts in the text, each different limit or offset is a statement of its own.
    const page = db.selectFrom('kv').select('k').orderBy('k').limit(rowCount(2)).offset(rowCount(1));
    // a count bound as a parameter would have SQLite prepare the statement again at every run
    expect(page.compile().sql).toMatch(/limit 2 offset 1$/);
    expect(page.compile().parameters).toEqual([]);
    expect(await page.execute()).toEqual([{ k: 'b' }, { k: 'c' }]);
    // The last case, 2 to the power of 53, is the first whole number beyond the safe integers. A
    // negative count has to be stopped here because SQLite reads a negative limit as no limit.
    for (const bad of [-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])
      expect(() => rowCount(bad), String(bad)).toThrow(RangeError);
  });
});

describe('a cached answer whose news may be lost', () => {
  it('loads again once it is older than its bounded age, and after the relay dropped everything', async () => {
    const { db, invalidation } = await setUp();
    let loads = 0;
    // The loader returns its own running number, so the answer itself tells which load it came
    // from.
    const cached = cachedLoader(db, ['kv'], async () => ++loads, { maxAgeMs: 40 });
    expect(await cached('')).toBe(1);
    expect(await cached('')).toBe(1);
    // Waits past the 40 ms without writing anything, so age alone is the reason for the next load.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await cached('')).toBe(2);
    // the relay lost its connection: what another process said meanwhile is unknown
    invalidation.invalidateAll(true);
    expect(await cached('')).toBe(3);
    // Dropping everything costs one load; the new answer is then kept as before.
    expect(await cached('')).toBe(3);
  });
});
