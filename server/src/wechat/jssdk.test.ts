/*
 * Drives the JS-SDK endpoint through running servers against a fake WeChat that records its
 * requests, so the tests judge both the answers and how many fetches they cost. The first group
 * uses one server whose test clock is advanced by hand to reach expiries and lease ends without
 * waiting. The second puts two servers on one database, and the last spawns a server with four
 * workers, where real time has to pass. The fake's address reaches each server through its
 * environment, so the fake must be up first.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { createDatabase, dropDatabase } from '../db/postgres.ts';
import { openAppDatabase } from '../domains.ts';
import { onPostgres, testPostgresUrl } from '../testing/database.ts';
import { startFakeWechat, type FakeWechat } from '../testing/fakeWechat.ts';
import { FORM_TYPE, form, harness, TestClock, type Harness } from '../testing/harness.ts';
import { LEASE_MS, REFRESH_MARGIN_MS } from './credentials.ts';

const WEB = { appId: 'wx-web-app', secret: 'web-secret-value' };
const PAGE = 'http://quorvane.test/web/share/wx_zhandui_share.html?uuid=U1&rid=R1';
/**
 * Credentials are given up five minutes early, so a life of 7,200,000 ms is used for 6,900,000 ms.
 */
const TWO_HOURS = 7200_000;

/**
 * The fake's base must end in a slash: the script path is appended to it directly, and the server
 * resolves its own paths relative to it.
 */
function envFor(wechat: FakeWechat): Record<string, string> {
  return {
    WECHAT_APP_ID: WEB.appId,
    WECHAT_APP_SECRET: WEB.secret,
    WECHAT_API_BASE: wechat.base,
    WECHAT_JSSDK_URL: `${wechat.base}open/js/jweixin.js`,
  };
}

function sha1(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

/**
 * The host header has to match the host in the address, or the server refuses to sign; the default
 * fits PAGE. The body is returned whatever the HTTP status, so refusals are read from errcode.
 */
async function jssdk(h: Harness, url: string, host = 'quorvane.test') {
  const response = await h.app.inject({
    method: 'POST',
    url: `/${api.wechatJssdk}`,
    headers: { 'content-type': FORM_TYPE, host },
    payload: form({ uuid_user: '', sessionid: '', url }),
  });
  return response.json();
}

describe('JS-SDK configuration', () => {
  let wechat: FakeWechat;
  let h: Harness;
  // The tests compare absolute request counts, so each needs a fake whose request list starts
  // empty.
  beforeEach(async () => {
    wechat = await startFakeWechat([WEB]);
    h = await harness({ env: envFor(wechat) });
  });
  afterEach(async () => {
    await h.close();
    await wechat.close();
  });

  it('signs the page address with the ticket as WeChat checks it', async () => {
    const answer = await jssdk(h, PAGE);
    expect(answer).toEqual({
      errcode: 0,
      appId: WEB.appId,
      timestamp: String(Math.floor(h.clock.now() / 1000)),
      nonceStr: expect.stringMatching(/^[\w-]{16}$/),
      signature: expect.stringMatching(/^[0-9a-f]{40}$/),
      script: `${wechat.base}open/js/jweixin.js`,
    });
    // The text is put together here instead of calling jssdkSignature, so a changed parameter
    // order or an encoded address in that function fails the test.
    const expected = sha1(
      `jsapi_ticket=${wechat.ticket()}&noncestr=${answer.nonceStr}&timestamp=${answer.timestamp}&url=${PAGE}`,
    );
    expect(answer.signature).toBe(expected);
    // the token request is the only one that carries the secret
    const token = wechat.requests.find((r) => r.path === '/cgi-bin/token')!;
    expect(Object.fromEntries(token.query)).toEqual({
      grant_type: 'client_credential',
      appid: WEB.appId,
      secret: WEB.secret,
    });
    const ticket = wechat.requests.find((r) => r.path === '/cgi-bin/ticket/getticket')!;
    expect(ticket.query.get('type')).toBe('jsapi');
    // The secret travels in the query of the token request, so logging that full address would
    // fail here.
    expect(h.logs()).not.toContain(WEB.secret);
  });

  it('leaves the "#" part out of the signed address', async () => {
    const answer = await jssdk(h, `${PAGE}#/app/player/R1/T1/SR1`);
    expect(answer.signature).toBe(
      sha1(`jsapi_ticket=${wechat.ticket()}&noncestr=${answer.nonceStr}&timestamp=${answer.timestamp}&url=${PAGE}`),
    );
  });

  // Each address fails a different check of pageAddress. The ftp address and the one with
  // credentials carry the right host, so the host comparison cannot be what refuses them.
  it.each([
    { url: 'https://elsewhere.test/page', why: 'another host' },
    { url: 'ftp://quorvane.test/page', why: 'not a web address' },
    { url: 'http://a:b@quorvane.test/page', why: 'credentials' },
    { url: 'not an address', why: 'no address' },
  ])('refuses $why without asking WeChat', async ({ url }) => {
    expect((await jssdk(h, url)).errcode).toBe(errcode.wechatBadUrl);
    expect(wechat.requests).toEqual([]);
  });

  it('refuses while no web application is configured', async () => {
    // The app id and secret are left out, but the base still points at the fake, so a request sent
    // in spite of that would be counted.
    const plain = await harness({ env: { WECHAT_API_BASE: wechat.base } });
    try {
      expect((await jssdk(plain, PAGE)).errcode).toBe(errcode.wechatOff);
      expect(wechat.requests).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('keeps token and ticket until shortly before they expire, then fetches both anew', async () => {
    await jssdk(h, PAGE);
    // Stops at 6,899,999 ms, one before the stored expiry, so the ticket still counts as valid.
    h.clock.advance(TWO_HOURS - REFRESH_MARGIN_MS - 1);
    await jssdk(h, PAGE);
    expect([wechat.calls('/cgi-bin/token'), wechat.calls('/cgi-bin/ticket/getticket')]).toEqual([1, 1]);
    // Now the clock equals expires_at. Validity asks for an expiry strictly later than now, so
    // token and ticket both lapse at this millisecond.
    h.clock.advance(1);
    const answer = await jssdk(h, PAGE);
    expect([wechat.calls('/cgi-bin/token'), wechat.calls('/cgi-bin/ticket/getticket')]).toEqual([2, 2]);
    expect(answer.signature).toBe(
      sha1(`jsapi_ticket=${wechat.ticket()}&noncestr=${answer.nonceStr}&timestamp=${answer.timestamp}&url=${PAGE}`),
    );
  });

  it('fetches a new token when WeChat says the kept one is invalid', async () => {
    await jssdk(h, PAGE);
    // the ticket is due, the kept token would still hold by its time, but WeChat has revoked it
    h.clock.advance(TWO_HOURS);
    // The pattern matches the token row alone; the ticket stays expired, which forces a refresh
    // that starts with the kept token.
    await h.db
      .updateTable('wechat_credentials')
      .set({ expires_at: h.clock.now() + TWO_HOURS })
      .where('name', 'like', 'access_token:%')
      .execute();
    wechat.revokeTokens();
    const answer = await jssdk(h, PAGE);
    expect(answer.errcode).toBe(0);
    // Tickets: one at first, one refused for the revoked token, one with the new token, which
    // makes three. Tokens: the first and its replacement.
    expect([wechat.calls('/cgi-bin/token'), wechat.calls('/cgi-bin/ticket/getticket')]).toEqual([2, 3]);
  });

  it('makes exactly one getticket call for 200 requests at once against an expired ticket', async () => {
    await jssdk(h, PAGE);
    h.clock.advance(TWO_HOURS);
    // The delay keeps the fetch under way while the other requests arrive and join its promise.
    wechat.ticketDelayMs = 30;
    const answers = await Promise.all(Array.from({ length: 200 }, () => jssdk(h, PAGE)));
    expect(answers.every((a) => a.errcode === 0)).toBe(true);
    expect(wechat.calls('/cgi-bin/ticket/getticket')).toBe(2);
  });

  it('takes the lease over from a process that died while fetching, once its time is up', async () => {
    await h.db
      .insertInto('wechat_credentials')
      .values({
        name: `jsapi_ticket:${WEB.appId}`,
        value: '',
        expires_at: 0,
        lease_until: h.clock.now() + LEASE_MS,
        lease_holder: 'a process that died',
      })
      .execute();
    const answer = jssdk(h, PAGE);
    // Real time for several polls of 25 ms. The lease is measured on the test clock, so this wait
    // does not use it up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(wechat.calls('/cgi-bin/ticket/getticket')).toBe(0);
    // A lease is free when lease_until is strictly before now, so LEASE_MS alone would leave it
    // held.
    h.clock.advance(LEASE_MS + 1);
    expect((await answer).errcode).toBe(0);
    expect(wechat.calls('/cgi-bin/ticket/getticket')).toBe(1);
  });

  it('reports WeChat out of reach, and tries again on the next request', async () => {
    await wechat.close();
    expect(await jssdk(h, PAGE)).toEqual({ errcode: errcode.wechatUpstreamFailed, errmsg: expect.any(String) });
    const again = await startFakeWechat([WEB]);
    // Same database and clock as the failed server: a lease left behind by the failed fetch would
    // keep this one waiting.
    const other = await harness({ env: envFor(again), db: h.db, clock: h.clock });
    try {
      expect((await jssdk(other, PAGE)).errcode).toBe(0);
      expect(again.calls('/cgi-bin/ticket/getticket')).toBe(1);
    } finally {
      await other.close();
      await again.close();
      wechat = await startFakeWechat([WEB]); // for afterEach
    }
  });
});

/** Two connections to one database, as two server processes have. */
async function sharedDatabase(): Promise<{ open(): Promise<Db>; drop(): Promise<void> }> {
  if (onPostgres) {
    const name = `test_jssdk_${process.pid}_${Date.now()}`;
    const url = await createDatabase(testPostgresUrl, name);
    return { open: () => openAppDatabase(url, { poolSize: 5 }), drop: () => dropDatabase(testPostgresUrl, name) };
  }
  // A file rather than an in-memory database, because both connections must see the same rows.
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-jssdk-'));
  const file = join(dir, 'shared.sqlite');
  return { open: () => openAppDatabase(file), drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

describe('one fetch across server processes', () => {
  it('lets one of two servers on one database fetch, and the other wait for its ticket', async () => {
    const wechat = await startFakeWechat([WEB]);
    const shared = await sharedDatabase();
    const clock = new TestClock();
    // The in-process maps are keyed by Db object, so two connections share neither a kept ticket
    // nor a pending fetch, even in one process. The lease in the row is what joins them.
    const dbs = [await shared.open(), await shared.open()];
    const servers = await Promise.all(dbs.map((db) => harness({ env: envFor(wechat), db, clock })));
    try {
      wechat.ticketDelayMs = 100;
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => jssdk(servers[i % 2], PAGE)));
      expect(answers.every((a) => a.errcode === 0)).toBe(true);
      expect([wechat.calls('/cgi-bin/token'), wechat.calls('/cgi-bin/ticket/getticket')]).toEqual([1, 1]);
    } finally {
      // Servers first, then connections, then the database: PostgreSQL by default refuses to drop
      // a database that is still in use.
      for (const server of servers) await server.close();
      for (const db of dbs) await db.destroy();
      await shared.drop();
      await wechat.close();
    }
  }, 30_000);
});

describe('QUORVANE_WORKERS=4', () => {
  const dirs: string[] = [];
  const databases: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    for (const name of databases) await dropDatabase(testPostgresUrl, name);
  });

  it('makes exactly one getticket call for 200 requests at once against an expired ticket', async () => {
    const wechat = await startFakeWechat([WEB]);
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-jssdk-workers-'));
    dirs.push(dir);
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      ...envFor(wechat),
      QUORVANE_PORT: '0',
      QUORVANE_DATA_DIR: dir,
      QUORVANE_APP_DIST: join(dir, 'none'),
      QUORVANE_LOG_LEVEL: 'warn',
      QUORVANE_WORKERS: '4',
    };
    // An inherited address would point the workers at a database that is not this test's own.
    delete env.QUORVANE_DATABASE_URL;
    if (onPostgres) {
      const name = `test_jssdk_workers_${process.pid}`;
      databases.push(name);
      env.QUORVANE_DATABASE_URL = await createDatabase(testPostgresUrl, name);
    }
    const primary = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    primary.stdout!.on('data', (chunk) => (output += chunk));
    primary.stderr!.on('data', (chunk) => (output += chunk));
    // Registered before the kill, so an early exit is not missed and the wait at the end still
    // resolves.
    const exited = new Promise((resolve) => primary.once('exit', resolve));
    try {
      const end = Date.now() + 60_000;
      let url: string | undefined;
      // Port 0 lets the system choose, so the real address is read from the server's output.
      while (!(url = /running at (\S+) \(4 processes\)/.exec(output)?.[1])) {
        if (Date.now() > end) throw new Error(`no address; the server wrote:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const host = new URL(url).host;
      const page = `http://${host}/web/share/wx_qinyou_share.html?uuid=U1&rid=R1`;
      // The path is appended without a slash, so the printed address must end in one.
      const ask = () =>
        fetch(url + api.wechatJssdk, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: form({ uuid_user: '', sessionid: '', url: page }),
        }).then((r) => r.json() as Promise<Record<string, any>>);
      // a ticket that lives one second is used for half of it
      wechat.expiresIn = 1;
      expect((await ask()).errcode).toBe(0);
      // With a life of 1000 ms the margin gives max(1000 - 300,000, 500) = 500 ms of use, so 700
      // ms outlasts token and ticket.
      await new Promise((resolve) => setTimeout(resolve, 700));
      wechat.expiresIn = 7200;
      wechat.ticketDelayMs = 100;
      // The first request already fetched a ticket, so the burst is measured as a difference.
      const before = wechat.calls('/cgi-bin/ticket/getticket');
      const answers = await Promise.all(Array.from({ length: 200 }, ask));
      expect(answers.filter((a) => a.errcode !== 0)).toEqual([]);
      expect(wechat.calls('/cgi-bin/ticket/getticket') - before).toBe(1);
      // Whichever worker answered, the signature must rest on the one ticket just fetched.
      const ticket = wechat.ticket();
      for (const a of answers.slice(0, 5))
        expect(a.signature).toBe(
          sha1(`jsapi_ticket=${ticket}&noncestr=${a.nonceStr}&timestamp=${a.timestamp}&url=${page}`),
        );
    } finally {
      primary.kill('SIGTERM');
      // The workers' directory and database are removed in afterAll, so the server has to be gone
      // by then.
      await exited;
      await wechat.close();
    }
  }, 120_000);
});
