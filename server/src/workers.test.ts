// Stopping lets requests in flight finish; several processes serve one port, and one that dies is
// replaced. Runs on PostgreSQL when the suite does, else on a SQLite file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import { loadConfig } from './config.ts';
import { createDatabase, dropDatabase } from './db/postgres.ts';
import { startServer } from './main.ts';
import { onPostgres, testPostgresUrl } from './testing/database.ts';

/**
 * verifyLogin and the test's own route are posted to with form-encoded bodies, so the requests
 * below share this header.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
/**
 * Filled by ownDatabase and emptied from disk and server by afterAll, so a test that fails midway
 * still has its data removed.
 */
const dirs: string[] = [];
const databases: string[] = [];
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  for (const name of databases) await dropDatabase(testPostgresUrl, name);
});

/** Settings for a server of its own: a fresh PostgreSQL database or SQLite file. */
async function ownDatabase(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-workers-'));
  dirs.push(dir);
  // Port 0 makes the system pick a free port, so a test must take the address from server.url or
  // from what the primary prints.
  const env: Record<string, string> = {
    QUORVANE_PORT: '0',
    QUORVANE_DATA_DIR: dir,
    QUORVANE_LOG_LEVEL: 'silent',
    QUORVANE_APP_DIST: join(dir, 'none'),
  };
  if (onPostgres) {
    // The pid keeps simultaneous runs apart and the array length numbers the databases within one
    // run: process 4711 gets test_workers_4711_0, then test_workers_4711_1. The name is recorded
    // before creation, so afterAll gets it even if createDatabase throws.
    const name = `test_workers_${process.pid}_${databases.length}`;
    databases.push(name);
    env.QUORVANE_DATABASE_URL = await createDatabase(testPostgresUrl, name);
  }
  return env;
}

/**
 * Empty ids make a running server answer notLoggedIn, which is enough to show that it serves. The
 * promise rejects when nothing listens at the address.
 */
const verify = (url: string) =>
  fetch(url + api.verifyLogin, { method: 'POST', headers: FORM, body: 'uuid_user=&sessionid=' }).then((r) => r.json());

describe('stopping a server', () => {
  it('lets a request in flight finish, then stops listening', async () => {
    // The Promise executor runs at once, so started is set before the route can call it; the
    // compiler cannot see that, hence the "!".
    let started!: () => void;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    const server = await startServer(loadConfig(await ownDatabase()), {
      extraModules: [
        (host) =>
          host.route('test/slow', { auth: 'none' }, async () => {
            // Signals before the 300 ms pause, so that close() is called while this answer is
            // still pending.
            started();
            await new Promise((resolve) => setTimeout(resolve, 300));
            return { slow: 'done' };
          }),
      ],
    });
    // Deliberately not awaited here: the answer has to arrive while the server is closing.
    const answer = fetch(`${server.url}test/slow`, { method: 'POST', headers: FORM, body: 'a=1' }).then((r) =>
      r.json(),
    );
    // Without this wait, close() could run before the request reached the handler, and the test
    // would not cover a request in flight.
    await inFlight;
    await server.close();
    expect(await answer).toEqual({ errcode: errcode.ok, slow: 'done' });
    await expect(verify(server.url)).rejects.toThrow();
  });
});

/** The primary's server processes (not the helper processes that running TypeScript may start). */
function workerPids(primary: ChildProcess): number[] {
  // The empty titles in "pid=,args=" suppress the header line, so each line of output is one child
  // process. "--ppid" needs the ps of Linux.
  const ps = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' });
  return ps.stdout
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/**
 * Probes at once and then every 50 ms until the result is truthy, so 0 and '' also count as "not
 * yet". An exception from the probe ends the wait immediately.
 */
async function until<T>(what: string, probe: () => T | undefined | false, ms = 40_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('QUORVANE_WORKERS=2', () => {
  it('serves from two processes on one port, replaces one that dies, and stops on SIGTERM', async () => {
    // Later keys win: the test's settings override inherited ones, and "warn" replaces the
    // "silent" from ownDatabase.
    const env = { ...process.env, ...(await ownDatabase()), QUORVANE_WORKERS: '2', QUORVANE_LOG_LEVEL: 'warn' };
    const primary = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    primary.stdout!.on('data', (chunk) => (output += chunk));
    primary.stderr!.on('data', (chunk) => (output += chunk));
    // Registered right after the spawn because "exit" fires only once; a listener added after
    // SIGTERM could miss it. The code is null when a signal ended the process, which fails the
    // check for 0.
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    try {
      const url = await until('the address', () => /running at (\S+) \(2 processes\)/.exec(output)?.[1]);
      expect(await verify(url)).toMatchObject({ errcode: errcode.notLoggedIn });
      let seen: number[] = [];
      // The probe stores each result in seen, so a timeout can report which processes were there.
      const [first, second] = await until('two workers', () => (seen = workerPids(primary)).length === 2 && seen).catch(
        (error) => {
          throw new Error(`${error.message} (processes seen: ${seen.join(' ')})`);
        },
      );
      process.kill(first, 'SIGKILL');
      // Two pids without the killed one mean that a replacement was forked. If the worker died
      // within 5 s of its start, runPrimary first waits 500 ms (250 * 2 for the first failure), so
      // the list may hold a single pid for a while.
      const now = await until('a new worker', () => {
        const pids = workerPids(primary);
        return pids.length === 2 && !pids.includes(first) && pids;
      });
      expect(now).toContain(second);
      await until('the new worker to listen', () => /worker \d+ ended/.test(output));
      for (let i = 0; i < 4; i++) expect(await verify(url)).toMatchObject({ errcode: errcode.notLoggedIn });
      primary.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(workerPids(primary)).toEqual([]);
    } catch (error) {
      // Adds the end of the child's output, which the test would otherwise swallow, and keeps the
      // original error as the cause.
      throw new Error(`${(error as Error).message}; the server wrote:\n${output.slice(-2000)}`, { cause: error });
    } finally {
      primary.kill('SIGKILL');
    }
  }, 120_000);
});

describe('/metrics of several processes', () => {
  /** a request on a connection of its own, so that the primary hands it to the next worker */
  const get = (url: string, path: string, method = 'GET') =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = httpRequest(new URL(path, url), { method, agent: false, headers: FORM }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.once('error', reject);
      request.end(method === 'POST' ? 'uuid_user=&sessionid=' : undefined);
    });

  it('answers the sum of every worker’s series, whichever worker is asked', async () => {
    const env = { ...process.env, ...(await ownDatabase()), QUORVANE_WORKERS: '2', QUORVANE_LOG_LEVEL: 'warn' };
    const primary = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    primary.stdout!.on('data', (chunk) => (output += chunk));
    primary.stderr!.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    try {
      const url = await until('the address', () => /running at (\S+) \(2 processes\)/.exec(output)?.[1]);
      // The requests run one after another, and both workers share them: if each takes five, its
      // own counter stands at 5, and only the sum gives the 10 expected below.
      for (let i = 0; i < 10; i++) expect((await get(url, api.verifyLogin, 'POST')).status).toBe(200);
      const line = `quorvane_requests_total{key="verifyLogin",errcode="${errcode.notLoggedIn}"}`;
      // Asks twice, on separate connections, so that the second answer can come from the other
      // worker; both must show the same total.
      for (let i = 0; i < 2; i++) {
        const metrics = await get(url, 'metrics');
        expect(metrics.status).toBe(200);
        // The prefix finds the series by its labels, and the full comparison then checks its
        // value; a missing series gives undefined and fails too.
        expect(metrics.body.split('\n').find((l) => l.startsWith(line))).toBe(`${line} 10`);
      }
      primary.kill('SIGTERM');
      expect(await exited).toBe(0);
    } catch (error) {
      throw new Error(`${(error as Error).message}; the server wrote:\n${output.slice(-2000)}`, { cause: error });
    } finally {
      primary.kill('SIGKILL');
    }
  }, 120_000);
});
