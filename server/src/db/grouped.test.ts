/*
 * Checks how concurrent small works share a SQLite transaction: which works end up together, what
 * a failing one takes with it, and when callers hear the result. Tests compare the transaction
 * objects handed to the works to see who shared one, then read the table to see what was kept.
 * Each opens a fresh database with two extra tables, and only the lock test needs a real file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely, type Transaction } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openAppDatabase as openDatabase } from '../domains.ts';
import { inGroupedTransaction } from './grouped.ts';

// a table of its own with a foreign key checked at the commit, so that a commit can fail
async function openWithTables(file = ':memory:'): Promise<Kysely<any>> {
  // The two tables below are not part of the typed schema, hence the cast.
  const db = (await openDatabase(file, { seed: false })) as unknown as Kysely<any>;
  await sql`create table parents (id integer primary key)`.execute(db);
  // Deferring the check lets an insert with a missing parent succeed and makes the COMMIT fail
  // instead. It works only because openDatabase switches foreign_keys on.
  await sql`create table children (id integer primary key, parent integer references parents (id) deferrable initially deferred)`.execute(
    db,
  );
  return db;
}

const ids = async (db: Kysely<any>, table: string) =>
  (await db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id as number);

describe('grouped transactions on SQLite', () => {
  let db: Kysely<any> | undefined;
  const cleanUp: (() => void)[] = [];
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });
  afterAll(() => cleanUp.forEach((clean) => clean()));

  it('runs the works of one moment in one transaction; one that fails loses only its own writes', async () => {
    db = await openWithTables();
    const seen: Transaction<any>[] = [];
    const insert = (id: number, fail = false) =>
      inGroupedTransaction(db!, async (trx) => {
        seen.push(trx);
        await trx.insertInto('parents').values({ id }).execute();
        // Thrown after the insert, so the failing work has a row that its savepoint must take
        // back.
        if (fail) throw new Error(`work ${id} fails`);
        return id;
      });
    // All three calls are made before the event loop moves on: the first schedules the group, and
    // the others just join its waiting list.
    const outcomes = await Promise.allSettled([insert(1), insert(2, true), insert(3)]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      1,
      'work 2 fails',
      3,
    ]);
    expect(new Set(seen).size).toBe(1);
    expect(await ids(db, 'parents')).toEqual([1, 3]);
  });

  it('acknowledges no work before the commit: a failed commit fails every work of it', async () => {
    db = await openWithTables();
    const outcomes = await Promise.allSettled([
      inGroupedTransaction(db, (trx) => trx.insertInto('parents').values({ id: 1 }).execute()),
      // the missing parent is found at the commit, after both works succeeded
      inGroupedTransaction(db, (trx) => trx.insertInto('children').values({ id: 1, parent: 99 }).execute()),
    ]);
    // The first work was valid, yet its caller must get the rejection as well, because its row
    // went with the failed commit.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(await ids(db, 'parents')).toEqual([]);
    // and the connection is usable afterwards
    await inGroupedTransaction(db, (trx) => trx.insertInto('parents').values({ id: 2 }).execute());
    expect(await ids(db, 'parents')).toEqual([2]);
  });

  it('while a group waits for the write lock of another process, the works that come make one next group', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-grouped-'));
    cleanUp.push(() => rmSync(dir, { recursive: true, force: true }));
    // A second connection can't reach a ':memory:' database, so the lock has to be taken on a
    // file.
    const file = join(dir, 'g.sqlite');
    db = await openWithTables(file);
    const other = new (createRequire(import.meta.url)('better-sqlite3'))(file);
    // Taken before any work is asked for, so the first group cannot get past the start of its
    // transaction.
    other.exec('BEGIN IMMEDIATE');
    const seen = new Map<number, Transaction<any>>();
    const insert = (id: number) =>
      inGroupedTransaction(db!, async (trx) => {
        seen.set(id, trx);
        await trx.insertInto('parents').values({ id }).execute();
      });
    try {
      const pause = () => new Promise((resolve) => setTimeout(resolve, 10));
      const works = [insert(1)];
      // each a moment apart, while the first waits
      for (const id of [2, 3, 4]) {
        // Each pause lets the event loop turn, so work 1 leaves in a group alone. Works 2, 3 and 4
        // then arrive while that group is busy and pile up for the next.
        await pause();
        works.push(insert(id));
      }
      await pause();
      other.exec('COMMIT');
      await Promise.all(works);
    } finally {
      // If something failed before the COMMIT above, the lock is still held here and the waiting
      // group needs it released.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    // Expected split: {1}, then {2, 3, 4}. A transaction per work would give four different
    // objects.
    expect(seen.get(2)).toBe(seen.get(3));
    expect(seen.get(3)).toBe(seen.get(4));
    expect(seen.get(2)).not.toBe(seen.get(1));
    expect(await ids(db, 'parents')).toEqual([1, 2, 3, 4]);
  });

  it('joins a transaction it is given', async () => {
    db = await openWithTables();
    await expect(
      db.transaction().execute(async (trx) => {
        // Given a transaction, the work runs in it at once instead of queueing. Queued, it would
        // wait for the one connection that the outer transaction holds, while the outer one waits
        // for it.
        await inGroupedTransaction(trx, (inner) => inner.insertInto('parents').values({ id: 5 }).execute());
        throw new Error('the outer transaction fails');
      }),
    ).rejects.toThrow('the outer transaction fails');
    // Row 5 vanishes with the outer rollback, which shows that the insert had no commit of its
    // own.
    expect(await ids(db, 'parents')).toEqual([]);
  });
});
