// What must hold on both databases (the suite runs on SQLite, and on PostgreSQL when
// QUORVANE_TEST_DATABASE_URL is set), and what only PostgreSQL can show: a lost database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { openAppDatabase as openDatabase } from '../domains.ts';
import { publishNotice } from '../inbox/notices.ts';
import { closeTestDatabase, onPostgres, openTestDatabase, testPostgresUrl } from '../testing/database.ts';
import { harness } from '../testing/harness.ts';
import { cachedLoader, dropEveryKey, dropKey } from './cache.ts';
import { relayChanges, RELAY_CLIENT_NAME } from './changes.ts';
import type { Db } from './database.ts';
import { containsText, dialectOf, inTransaction } from './dialect.ts';
import { invalidationOf } from './invalidation.ts';
import { createDatabase, dropDatabase } from './postgres.ts';

/** Two connections to one database, as two server processes have: a file for SQLite. */
async function twoProcesses(): Promise<{ a: Db; b: Db; close(): Promise<void> }> {
  if (onPostgres) {
    const name = `test_two_${process.pid}_${Date.now().toString(36)}`;
    const url = await createDatabase(testPostgresUrl, name);
    const a = await openDatabase(url, { poolSize: 2 });
    const b = await openDatabase(url, { poolSize: 2, migrate: false, seed: false });
    return {
      a,
      b,
      close: async () => (await Promise.all([a.destroy(), b.destroy()]), dropDatabase(testPostgresUrl, name)),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-two-'));
  const a = await openDatabase(join(dir, 'q.sqlite'));
  const b = await openDatabase(join(dir, 'q.sqlite'), { migrate: false, seed: false });
  return {
    a,
    b,
    close: async () => (await Promise.all([a.destroy(), b.destroy()]), rmSync(dir, { recursive: true, force: true })),
  };
}

describe(`the database layer on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  const opened: Db[] = [];
  afterAll(async () => {
    for (const db of opened) await closeTestDatabase(db);
  });
  const open = async () => {
    const db = await openTestDatabase({ seed: false });
    opened.push(db);
    return db;
  };

  it('runs on the database the suite was asked for', async () => {
    expect(dialectOf(await open())).toBe(onPostgres ? 'postgres' : 'sqlite');
  });

  it('finds text ignoring the case of Latin letters, with wildcards taken literally', async () => {
    const db = await open();
    await db
      .insertInto('meta')
      .values([
        { key: 'a', value: 'Spring 50% Cup' },
        { key: 'b', value: 'spring 500 cup' },
        { key: 'c', value: '春季_赛' },
      ])
      .execute();
    const find = async (text: string) =>
      (
        await db
          .selectFrom('meta')
          .select('key')
          .where(containsText(db, sql.ref('value'), text))
          .orderBy('key')
          .execute()
      ).map((r) => r.key);
    expect(await find('SPRING')).toEqual(['a', 'b']);
    expect(await find('0%')).toEqual(['a']);
    expect(await find('季_')).toEqual(['c']);
    expect(await find('季%')).toEqual([]);
  });

  it('stores times past 2^31 ms and reads them back as numbers', async () => {
    const db = await open();
    const at = Date.UTC(2026, 11, 24);
    await db
      .insertInto('users')
      .values({
        uuid_user: 'u1',
        openid: 'o1',
        nickname: '',
        headimgurl: '',
        mobile: '',
        integral: 0,
        smax_star: 0,
        smax_crown: '',
        created_at: at,
      })
      .execute();
    const row = await db
      .selectFrom('users')
      .select(['created_at', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('created_at')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ created_at: at, n: 1 });
  });

  it('runs a transaction again after a serialization failure, and gives up on other errors', async () => {
    const db = await open();
    let runs = 0;
    const result = await inTransaction(db, async (trx) => {
      runs++;
      await trx
        .insertInto('meta')
        .values({ key: `k${runs}`, value: 'v' })
        .execute();
      if (runs === 1) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      return runs;
    });
    expect(result).toBe(2);
    // the failed run left nothing behind
    expect(await db.selectFrom('meta').select('key').execute()).toEqual([{ key: 'k2' }]);
    runs = 0;
    await expect(inTransaction(db, async () => (runs++, Promise.reject(new Error('other'))))).rejects.toThrow('other');
    expect(runs).toBe(1);
  });

  it('relays a table one process wrote to the caches of another, once', async () => {
    const { a, b, close } = await twoProcesses();
    const [here, there] = [
      relayChanges(a, invalidationOf(a), { intervalMs: 60_000 }),
      relayChanges(b, invalidationOf(b), { intervalMs: 60_000 }),
    ];
    try {
      const heard = { here: 0, there: 0 };
      invalidationOf(a).onInvalidate('meta', () => heard.here++);
      invalidationOf(b).onInvalidate('meta', () => heard.there++);
      await Promise.all([here.sync(), there.sync()]);
      await a.insertInto('meta').values({ key: 'k1', value: 'v' }).execute();
      expect(heard).toEqual({ here: 1, there: 0 });
      await here.sync();
      await there.sync();
      expect(heard).toEqual({ here: 1, there: 1 });
      // nothing new: nobody hears anything, and a process is not told of its own write again
      await Promise.all([here.sync(), there.sync()]);
      await b.updateTable('meta').set({ value: 'w' }).execute();
      await there.sync();
      await here.sync();
      expect(heard).toEqual({ here: 2, there: 2 });
    } finally {
      here.stop();
      there.stop();
      await close();
    }
  });

  it("keeps one user's answers until that user's topic moves, in this process and, relayed, in another", async () => {
    const { a, b, close } = await twoProcesses();
    const [here, there] = [
      relayChanges(a, invalidationOf(a), { intervalMs: 60_000 }),
      relayChanges(b, invalidationOf(b), { intervalMs: 60_000 }),
    ];
    try {
      await Promise.all([here.sync(), there.sync()]);
      const loads: string[] = [];
      const keyed = (db: Db, name: string) =>
        cachedLoader(db, [], async (key) => void loads.push(`${name}:${key}`), { perKey: 'books' });
      const [onA, onB] = [keyed(a, 'a'), keyed(b, 'b')];
      const askAll = async () => {
        for (const load of [onA, onB]) for (const key of ['u1', 'u2']) await load(key);
      };
      await askAll();
      expect(loads.splice(0)).toEqual(['a:u1', 'a:u2', 'b:u1', 'b:u2']);
      // inside a transaction the drop waits for the commit, and a rollback drops nothing
      await a
        .transaction()
        .execute(async (trx) => {
          await dropKey(trx, 'books', 'u1');
          throw new Error('rolled back');
        })
        .catch(() => {});
      await inTransaction(a, async (trx) => {
        await dropKey(trx, 'books', 'u1');
        await askAll();
      });
      expect(loads.splice(0)).toEqual([]);
      await askAll();
      expect(loads.splice(0)).toEqual(['a:u1']);
      await here.sync();
      await there.sync();
      await askAll();
      // PostgreSQL hears the user; SQLite's table of versions keeps one row per family, so b drops both
      expect(loads.splice(0)).toEqual(onPostgres ? ['b:u1'] : ['b:u1', 'b:u2']);
      await dropEveryKey(b, 'books');
      await there.sync();
      await here.sync();
      await askAll();
      expect(loads.splice(0)).toEqual(['a:u1', 'a:u2', 'b:u1', 'b:u2']);
    } finally {
      here.stop();
      there.stop();
      await close();
    }
  });
});

describe('the relay between processes', () => {
  it('never deadlocks when two processes report overlapping tables written in opposite orders', async () => {
    const { a, b, close } = await twoProcesses();
    const [here, there] = [
      relayChanges(a, invalidationOf(a), { intervalMs: 60_000 }),
      relayChanges(b, invalidationOf(b), { intervalMs: 60_000 }),
    ];
    try {
      const tables = Array.from({ length: 12 }, (_, i) => `t${String(i).padStart(2, '0')}`);
      const heard = { here: 0, there: 0 };
      invalidationOf(a).onInvalidate('t00', () => heard.here++);
      invalidationOf(b).onInvalidate('t11', () => heard.there++);
      await Promise.all([here.sync(), there.sync()]);
      // both report in every round, each having written the tables in the other's reverse order
      for (let round = 0; round < 20; round++) {
        for (const table of tables) invalidationOf(a).invalidate(table);
        for (const table of [...tables].reverse()) invalidationOf(b).invalidate(table);
        await Promise.all([here.sync(), there.sync()]);
      }
      await Promise.all([here.sync(), there.sync()]);
      // each heard the other's reports, whatever they were merged into
      expect(heard.here).toBeGreaterThan(20);
      expect(heard.there).toBeGreaterThan(20);
    } finally {
      here.stop();
      there.stop();
      await close();
    }
  });
});

describe('two server processes on one database', () => {
  it("a notice that one publishes is in the other's cached list within two seconds", async () => {
    const { a, b, close } = await twoProcesses();
    const [one, two] = [await harness({ db: a }), await harness({ db: b })];
    try {
      const before = await two.call('public_list');
      await publishNotice(a, {
        stitle: '决赛今晚八点开始',
        scontent: '准时参加',
        published_at: Date.UTC(2026, 11, 24),
      });
      // the other process still answers from its memory, then drops it at its next look
      expect((await two.call('public_list')).lastid).toBe(before.lastid);
      await new Promise((resolve) => setTimeout(resolve, 1600));
      const after = await two.call('public_list');
      expect(after.lastid).not.toBe(before.lastid);
      expect(after.list.map((n: { stitle: string }) => n.stitle)).toContain('决赛今晚八点开始');
      expect((await one.call('public_list')).lastid).toBe(after.lastid);
    } finally {
      await one.close();
      await two.close();
      await close();
    }
  });
});

describe.runIf(onPostgres)('a server that loses PostgreSQL', () => {
  it('answers 50000 while the database is away and serves again when it is back', async () => {
    const h = await harness();
    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    try {
      const lin = await h.signIn('林小满');
      // a new quiz is written to the database whatever the caches hold
      const quiz = { uuid_raceseason: 'rs-2026-spring', uuid_target: 'tg-dunhuang', degree: 1 };
      expect((await h.call('practice_answer_list', lin, quiz)).errcode).toBe(0);
      const name = (await sql<{ name: string }>`SELECT current_database() AS name`.execute(h.db)).rows[0].name;
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      expect(await h.call('practice_answer_list', lin, quiz)).toEqual({
        errcode: errcode.serverError,
        errmsg: expect.any(String),
      });
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      expect((await h.call('practice_answer_list', lin, quiz)).errcode).toBe(0);
      expect(h.logs()).not.toContain(lin.sessionid);
    } finally {
      await admin.end();
      await h.close();
    }
  });
});

describe.runIf(onPostgres)('a server whose PostgreSQL connections break', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('keeps running when a connection lent to a request breaks between two queries', async () => {
    const h = await harness();
    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    try {
      await h.db.connection().execute(async (conn) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(conn);
        await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
        // the connection is lent out and idle when it breaks: its error has to find a listener
        await pause(300);
      });
      const lin = await h.signIn('林小满');
      expect((await h.call('baseInfo', lin)).errcode).toBe(0);
    } finally {
      await admin.end();
      await h.close();
    }
  });

  it('listens again after its listening connection breaks, and drops what it may have missed', async () => {
    const { a, b, close } = await twoProcesses();
    const admin = new pg.Client({ connectionString: testPostgresUrl });
    await admin.connect();
    const [here, there] = [
      relayChanges(a, invalidationOf(a), { intervalMs: 60_000 }),
      relayChanges(b, invalidationOf(b), { intervalMs: 60_000 }),
    ];
    try {
      await Promise.all([here.sync(), there.sync()]);
      const before = invalidationOf(b).version('never_written');
      const name = (await sql<{ name: string }>`SELECT current_database() AS name`.execute(b)).rows[0].name;
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = $2',
        [name, RELAY_CLIENT_NAME],
      );
      // news told while nobody listened is lost; every cached answer is dropped instead
      await pause(1000);
      expect(invalidationOf(b).version('never_written')).toBeGreaterThan(before);
      const heard = { there: 0 };
      invalidationOf(b).onInvalidate('meta', () => heard.there++);
      await a.insertInto('meta').values({ key: 'after', value: 'v' }).execute();
      await here.sync();
      await there.sync();
      expect(heard.there).toBe(1);
    } finally {
      here.stop();
      there.stop();
      await admin.end();
      await close();
    }
  });
});
