import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openAppDatabase as openDatabase } from '../domains.ts';
import { demoUsers } from '../users/demo.ts';
import type { Db } from './database.ts';

describe('openDatabase on a file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
  const file = join(dir, 'q.sqlite');
  let db: Db | undefined;
  afterEach(async () => {
    // Runs after a failed assertion too, so no connection stays open on the file; the optional
    // call covers a test that failed before it had opened anything.
    await db?.destroy();
    db = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Leaving the mode undefined must end up as NORMAL, which SQLite reports as 1; FULL reads back
  // as 2. Each mode gets a file of its own.
  it.each([
    [undefined, 1],
    ['normal', 1],
    ['full', 2],
  ] as const)('syncs commits as QUORVANE_SQLITE_SYNCHRONOUS=%s asks (PRAGMA synchronous %i)', async (mode, level) => {
    db = await openDatabase(join(dir, `sync-${mode}.sqlite`), { sqliteSynchronous: mode, seed: false });
    expect(Object.values((await sql.raw('PRAGMA synchronous').execute(db)).rows[0] as object)[0]).toBe(level);
  });

  it('creates the schema in WAL mode with foreign keys and seeds the demo users', async () => {
    db = await openDatabase(file);
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(db!)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('foreign_keys')).toBe(1);
    const users = await db
      .selectFrom('users')
      .select(['nickname', 'integral', 'smax_star', 'smax_crown'])
      .orderBy('integral', 'desc')
      .execute();
    // The comparison is ordered, so demoUsers has to be listed by falling integral to match the
    // query.
    expect(users).toEqual(
      demoUsers.map(({ nickname, integral, smax_star, smax_crown }) => ({ nickname, integral, smax_star, smax_crown })),
    );
    expect(new Set(users.map((u) => u.smax_crown))).toEqual(new Set(['purple', 'yellow', 'blue', 'red', '']));
  });

  it('keeps its data on the next start and seeds only once', async () => {
    db = await openDatabase(file);
    // The changed value exposes a second seeding in either form: added rows would raise the count,
    // and rewritten rows would replace the 7.
    await db.updateTable('users').set({ integral: 7 }).where('nickname', '=', '陈默').execute();
    await db.destroy();
    db = await openDatabase(file);
    expect(
      await db
        .selectFrom('users')
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual({ n: demoUsers.length });
    expect(
      (await db.selectFrom('users').select('integral').where('nickname', '=', '陈默').executeTakeFirstOrThrow())
        .integral,
    ).toBe(7);
  });

  it("copies the write-ahead log back from its own thread, not in a request's commit", async () => {
    db = await openDatabase(file);
    // With 0, SQLite starts no checkpoint from a commit, however long the log grows.
    expect(Object.values((await sql.raw('PRAGMA wal_autocheckpoint').execute(db)).rows[0] as object)[0]).toBe(0);
    // Gives the checkpoint thread time to copy back what opening the file left in the log;
    // otherwise that late copy could change the file after the snapshot below is taken.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // in WAL mode only a checkpoint writes the database file itself
    const before = readFileSync(file);
    await db.updateTable('users').set({ integral: 9 }).where('nickname', '=', '陈默').execute();
    expect(readFileSync(file).equals(before)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(readFileSync(file).equals(before)).toBe(false);
    await db.destroy();
    db = await openDatabase(file);
    expect(
      (await db.selectFrom('users').select('integral').where('nickname', '=', '陈默').executeTakeFirstOrThrow())
        .integral,
    ).toBe(9);
  });

  it('waits for the write lock that another connection holds for a moment, also in a transaction that reads first', async () => {
    db = await openDatabase(file);
    // another thread takes the write lock for 200 ms, as the checkpoint thread does when it starts the log over
    const holder = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const db = new (require(workerData.module))(workerData.file);
       db.exec('BEGIN IMMEDIATE');
       parentPort.postMessage('held');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
       db.exec('COMMIT');
       db.close();`,
      { eval: true, workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file } },
    );
    // the thread may end while the transaction waits on a timer: listen for its end from the start
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    // The transaction may start only once the lock is held, or there would be nothing to wait for.
    await new Promise((resolve) => holder.once('message', resolve));
    // Reading first is the harder case: SQLite refuses to turn a read transaction into a writing
    // one if another connection has committed a change since its snapshot, and waiting doesn't
    // cure that.
    const points = await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select('integral')
        .where('nickname', '=', '陈默')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('users')
        .set({ integral: row.integral + 1 })
        .where('nickname', '=', '陈默')
        .execute();
      // Returned from inside the transaction, so the check below holds whatever the earlier tests
      // left: a stored 9 gives 10 in both places.
      return row.integral + 1;
    });
    await ended;
    expect(
      (await db.selectFrom('users').select('integral').where('nickname', '=', '陈默').executeTakeFirstOrThrow())
        .integral,
    ).toBe(points);
  });

  it('waits for a lock held by another connection on a timer, so the event loop and the reads go on meanwhile', async () => {
    db = await openDatabase(file);
    // This second connection lives on the same thread, so its COMMIT can only run when the event
    // loop gets a turn.
    const other = new (createRequire(import.meta.url)('better-sqlite3'))(file);
    other.exec('BEGIN IMMEDIATE');
    // a timer of this process ends the other writer's transaction: a wait that slept would never see it
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 5);
    const release = setTimeout(() => other.exec('COMMIT'), 100);
    try {
      const started = performance.now();
      // Infinity counts as too late until the read has really finished.
      let readAfter = Infinity;
      await Promise.all([
        db.updateTable('users').set({ integral: 11 }).where('nickname', '=', '陈默').execute(),
        db
          .transaction()
          .execute((trx) => trx.updateTable('users').set({ smax_star: 4 }).where('nickname', '=', '陈默').execute()),
        // a read asked for after the waiting writes needs no write lock: it does not queue behind them
        db
          .selectFrom('users')
          .select('integral')
          .where('nickname', '=', '陈默')
          .execute()
          .then(() => (readAfter = performance.now() - started)),
      ]);
      // The release timer was set just before the clock started, so the bound is a little under
      // its 100 ms.
      expect(performance.now() - started).toBeGreaterThanOrEqual(90);
      // Under 60 ms means that the read came back while the lock was still held.
      expect(readAfter).toBeLessThan(60);
      // A free event loop fits about 20 ticks of 5 ms into the 100 ms wait; asking for more than 5
      // leaves room for a slow machine.
      expect(ticks).toBeGreaterThan(5);
    } finally {
      clearInterval(ticker);
      // Cancelled before the connection closes, since a late COMMIT would run on a closed handle.
      // If the timer has not fired by then, the transaction is still open and is rolled back here.
      clearTimeout(release);
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
    // Both waiting writes must have landed: 11 comes from the plain update and 4 from the
    // transaction, each in its own column.
    expect(
      await db
        .selectFrom('users')
        .select(['integral', 'smax_star'])
        .where('nickname', '=', '陈默')
        .executeTakeFirstOrThrow(),
    ).toEqual({ integral: 11, smax_star: 4 });
  });

  it('looks sessions up by an index', async () => {
    db = await openDatabase(':memory:');
    // EXPLAIN QUERY PLAN only describes how the query would run, so the empty table doesn't
    // matter; the plan names the index it uses.
    const plan = await sql.raw("EXPLAIN QUERY PLAN SELECT uuid_user FROM sessions WHERE uuid_user = 'x'").execute(db);
    expect(JSON.stringify(plan.rows)).toContain('sessions_uuid_user');
  });
});
