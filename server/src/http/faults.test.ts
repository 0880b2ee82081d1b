// Faults of the machine: a full disk, a lost database, a log that cannot be written.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { closeTestDatabase, openTestDatabase } from '../testing/database.ts';
import { harness, form, type Harness } from '../testing/harness.ts';
import type { ServerModule } from './endpoints.ts';
import { faultOf } from './faults.ts';
import { FdLog } from './logDestination.ts';

const PROBE = 'api/index.php/api/probe/faults';

describe('telling a fault of the machine from an error of the request', () => {
  // Codes come in three forms: SQLite's names, PostgreSQL's SQLSTATE and Node's system errors. The
  // two rows without a code but with a kind can be told by their message alone. The last three
  // must stay undefined, even the thrown string, so that `errorEnvelope` goes on to its generic
  // answer.
  it.each<{ error: unknown; kind: ReturnType<typeof faultOf> }>([
    { error: Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), kind: 'storage' },
    { error: Object.assign(new Error('could not extend file'), { code: '53100' }), kind: 'storage' },
    { error: Object.assign(new Error('write failed'), { code: 'ENOSPC' }), kind: 'storage' },
    {
      error: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      kind: 'database',
    },
    { error: Object.assign(new Error('terminating connection'), { code: '57P01' }), kind: 'database' },
    { error: Object.assign(new Error('the database system is starting up'), { code: '57P03' }), kind: 'database' },
    { error: Object.assign(new Error('connection failure'), { code: '08006' }), kind: 'database' },
    { error: new Error('Connection terminated unexpectedly'), kind: 'database' },
    { error: new Error('timeout exceeded when trying to connect'), kind: 'database' },
    { error: Object.assign(new Error('duplicate key'), { code: '23505' }), kind: undefined },
    { error: new Error('disk on fire'), kind: undefined },
    { error: 'not an error', kind: undefined },
  ])('$error.message → $kind', ({ error, kind }) => {
    expect(faultOf(error)).toBe(kind);
  });
});

describe('a full disk and a lost database', () => {
  // Read by the handler at each call, so a test can start and end a fault while its server keeps
  // running; undefined means the probe succeeds.
  const failing = { current: undefined as unknown };
  // a route outside the catalogue that fails as the database tells it to
  const probe: ServerModule = (server) => {
    // What is thrown here reaches the catch in `mount`, which hands it to `errorEnvelope` together
    // with the server's one `FaultWatch`. The route names no limits, so repeated calls are never
    // refused as too many.
    server.route(PROBE, { auth: 'optional' }, () => {
      if (failing.current) throw failing.current;
      return {};
    });
  };
  const callProbe = async (h: Harness) => (await h.post(PROBE, form({ uuid_user: '', sessionid: '' }))).json();
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  const away = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  // Counts over the whole log of this harness, not since the last call: a second fault brings the
  // count to 2, not back to 1.
  const lines = (h: Harness, text: string) =>
    h
      .logs()
      .split('\n')
      .filter((line) => line.includes(text)).length;

  it('answers its own errcode and text, logs it once, and serves again when space is back', async () => {
    const h = await harness({ extraModules: [probe] });
    try {
      failing.current = full;
      for (let i = 0; i < 5; i++) {
        expect(await callProbe(h)).toEqual({
          errcode: errcode.storageFull,
          errmsg: '服务器存储空间不足，请稍后再试',
        });
      }
      expect(lines(h, 'disk is full')).toBe(1);
      failing.current = undefined;
      // a write commits: there is space again, and the end of the fault is logged once
      await h.signIn('满盘');
      expect(await callProbe(h)).toEqual({ errcode: 0 });
      expect(lines(h, 'space for writes is back')).toBe(1);
      // The first refusal, the one that was logged, is counted too: five calls, one line, 5
      // refused.
      expect(h.logs()).toContain('5 requests were refused');
      failing.current = full;
      await callProbe(h);
      // The end of the first fault armed the watch again, so a new one gets its own line: 1 + 1 =
      // 2.
      expect(lines(h, 'disk is full')).toBe(2);
    } finally {
      // The tests of this block share `failing`; a failed expectation must not leave its error set
      // for the next test.
      failing.current = undefined;
      await h.close();
    }
  });

  it('answers 50000 with a clear text while the database is away, logged once', async () => {
    const h = await harness({ extraModules: [probe] });
    try {
      failing.current = away;
      for (let i = 0; i < 3; i++) {
        // Unlike a full disk, this fault has no errcode of its own: it shares `serverError` with
        // unexpected errors and differs by its text.
        expect(await callProbe(h)).toEqual({
          errcode: errcode.serverError,
          errmsg: '服务器暂时连不上数据库，请稍后再试',
        });
      }
      expect(lines(h, 'cannot be reached')).toBe(1);
      failing.current = undefined;
      // No write is needed here, unlike after a full disk: one answered request ends the fault.
      expect(await callProbe(h)).toEqual({ errcode: 0 });
      expect(lines(h, 'the database is back')).toBe(1);
    } finally {
      failing.current = undefined;
      await h.close();
    }
  });
});

describe('a log that cannot be written', () => {
  it('does not stop the server: the lines are dropped and counted', async () => {
    // a stream whose every write fails as a full disk does
    const stream = new Writable({
      write(_chunk, _encoding, done) {
        // An error passed to `done` makes the stream emit 'error', which Node throws as uncaught
        // when nothing listens for it.
        done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
      },
    });
    const config = loadConfig({
      QUORVANE_DB_FILE: ':memory:',
      QUORVANE_APP_DIST: '/nonexistent/quorvane-app-dist',
      QUORVANE_LOG_LEVEL: 'debug',
    });
    const db = await openTestDatabase();
    const app = await buildApp(config, db, {
      logStream: stream,
      extraModules: [
        (server) =>
          server.route(PROBE, { auth: 'optional' }, ({ request }) => {
            request.log.error('a line for the full disk');
            return {};
          }),
      ],
    });
    try {
      for (let i = 0; i < 3; i++) {
        const response = await app.inject({
          method: 'POST',
          url: `/${PROBE}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({}),
        });
        // The second and third requests log to a stream that has already failed, and must be
        // answered all the same.
        expect(response.json()).toEqual({ errcode: 0 });
      }
    } finally {
      await app.close();
      await closeTestDatabase(db);
    }
  });

  it('drops a line that the descriptor refuses, counts it, and says so once writes go through again', () => {
    const written: string[] = [];
    let full = true;
    // This function stands in for the real write, so descriptor 99 is never touched.
    const log = new FdLog(99, (_fd, data, offset) => {
      if (full) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      // half a line at a time: a short write is finished, not cut
      const end = Math.min(data.length, offset + Math.ceil((data.length - offset) / 2));
      // Rounding up moves at least one byte each time, so the writing ends: 6 bytes go out as 3, 2
      // and 1.
      written.push(data.subarray(offset, end).toString());
      // The number of bytes taken by this call, not the new offset.
      return end - offset;
    });
    log.write('one\n');
    log.write('two\n');
    expect(log.dropped).toBe(2);
    full = false;
    log.write('three\n');
    // The notice goes ahead of the line that got through, where the lost lines would have been.
    expect(written.join('')).toBe('{"level":40,"msg":"2 log lines were dropped"}\nthree\n');
    // A running total: reporting the loss does not reset it.
    expect(log.dropped).toBe(2);
  });
});
