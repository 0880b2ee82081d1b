import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, CONSOLE_COOKIE, errcode } from '@quorvane/protocol';
import { loadConfig } from '../config.ts';
import { startServer } from '../main.ts';
import { parseArgs, runOrganiserCommand } from '../organiser.ts';
import { consoleClient, cookieOf, signedInOrganiser } from '../testing/consoleClient.ts';
import { harness, type Harness } from '../testing/harness.ts';
import { addOrganiser } from './accounts.ts';
import { hashPassword, oneTimePassword, verifyPassword } from './passwords.ts';
import { ABSOLUTE_MS, IDLE_MS } from './sessions.ts';

describe('organiser passwords', () => {
  it('hashes with scrypt and a salt of its own, and checks only the right password', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct hors', a)).toBe(false);
    expect(await verifyPassword('correct horse', 'plain')).toBe(false);
  });

  it('makes one-time passwords of 16 unambiguous characters', () => {
    const seen = new Set(Array.from({ length: 50 }, oneTimePassword));
    expect(seen.size).toBe(50);
    for (const p of seen) expect(p).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{16}$/);
  });
});

describe('console sign-in and sessions', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.close());

  it('signs in with the one-time password, asks for a new one first, and logs both steps', async () => {
    const first = await addOrganiser(h.db, 'alice', 'owner', 'command line', h.clock.now());
    const client = consoleClient(h);
    const wrong = await client.request('POST', 'session', { name: 'alice', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ error: 'wrong_credentials', message: '账号或密码错误' });

    const signIn = await client.request('POST', 'session', { name: 'alice', password: first });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json()).toEqual({ name: 'alice', role: 'owner', mustChangePassword: true });
    const setCookie = String(signIn.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/console\//);
    client.cookie = cookieOf(signIn);

    expect((await client.request('GET', 'session')).json()).toMatchObject({ mustChangePassword: true });
    const early = await client.request('GET', 'audit');
    expect(early.statusCode).toBe(403);
    expect(early.json().error).toBe('password_change_required');

    for (const next of ['short', first, 'aaaaaaaaaaaa']) {
      const refused = await client.request('POST', 'password', { current: first, next });
      expect(refused.json().error, next).toBe('weak_password');
    }
    expect((await client.request('POST', 'password', { current: 'bad', next: 'a-better-secret' })).statusCode).toBe(
      401,
    );
    const changed = await client.request('POST', 'password', { current: first, next: 'a-better-secret' });
    expect(changed.json()).toEqual({ name: 'alice', role: 'owner', mustChangePassword: false });

    const audit = (await client.request('GET', 'audit')).json();
    expect(audit.entries.map((e: { action: string; organiser: string }) => `${e.organiser} ${e.action}`)).toEqual([
      'alice organiser.password',
      'command line organiser.add',
    ]);
    expect(JSON.parse(audit.entries[1].after)).toEqual({ name: 'alice', role: 'owner' });
    // the one-time password is gone
    expect((await consoleClient(h).request('POST', 'session', { name: 'alice', password: first })).statusCode).toBe(
      401,
    );
  });

  it('stops signing in after five failures for a name, for everyone, until they age out', async () => {
    const client = await signedInOrganiser(h, 'bob');
    const other = consoleClient(h);
    for (let i = 0; i < 5; i++) await other.request('POST', 'session', { name: 'bob', password: `guess-${i}` });
    const locked = await other.request('POST', 'session', { name: 'bob', password: client.password });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toBe('too_many_attempts');
    h.clock.advance(15 * 60_000 + 1);
    expect((await other.request('POST', 'session', { name: 'bob', password: client.password })).statusCode).toBe(200);
  });

  it('ends a session after its idle time and after its absolute lifetime', async () => {
    const client = await signedInOrganiser(h, 'carol');
    h.clock.advance(IDLE_MS - 60_000);
    expect((await client.request('GET', 'session')).statusCode).toBe(200);
    h.clock.advance(IDLE_MS + 1);
    expect((await client.request('GET', 'session')).json().error).toBe('not_signed_in');

    const busy = consoleClient(h);
    busy.cookie = cookieOf(await busy.request('POST', 'session', { name: 'carol', password: client.password }));
    const start = h.clock.now();
    while (h.clock.now() - start < ABSOLUTE_MS - IDLE_MS) {
      h.clock.advance(IDLE_MS / 2);
      expect((await busy.request('GET', 'session')).statusCode).toBe(200);
    }
    h.clock.advance(IDLE_MS / 2 + IDLE_MS / 2 + 1);
    expect((await busy.request('GET', 'session')).statusCode).toBe(401);
  });

  it('signs out: the cookie is cleared and the session no longer holds', async () => {
    const client = await signedInOrganiser(h, 'dave');
    const out = await client.request('DELETE', 'session');
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`${CONSOLE_COOKIE}=;.*Max-Age=0`));
    expect((await client.request('GET', 'session')).statusCode).toBe(401);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }, 403, 'forbidden'],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403, 'forbidden'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'unsupported_media_type'],
    ['a text body', { 'content-type': 'text/plain' }, 415, 'unsupported_media_type'],
  ])('refuses a write from %s', async (_what, headers, status, error) => {
    const client = await signedInOrganiser(h, 'erin');
    const response = await client.request('POST', 'organisers', { name: 'mallory', role: 'owner' }, headers);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBe(error);
    expect((await client.request('GET', 'organisers')).json().organisers.map((o: { name: string }) => o.name)).toEqual([
      'erin',
    ]);
  });

  it('answers bad bodies and unknown routes with JSON refusals', async () => {
    const client = await signedInOrganiser(h, 'frank');
    const cases: [string, string, string | undefined, number][] = [
      ['POST', 'organisers', '{not json', 400],
      ['POST', 'organisers', '[1,2]', 400],
      ['POST', 'organisers', '{"name":5,"role":"owner"}', 400],
      ['POST', 'organisers', '{"name":"x y","role":"owner"}', 400],
      ['POST', 'organisers', '{"name":"xavier","role":"king"}', 400],
      ['GET', 'audit?before=-3', undefined, 400],
      ['GET', 'nothing-here', undefined, 404],
    ];
    for (const [method, path, payload, status] of cases) {
      const response = await h.app.inject({
        method: method as 'GET',
        url: `/console/api/${path}`,
        headers: { cookie: `${CONSOLE_COOKIE}=${client.cookie}`, 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(response.statusCode, `${method} ${path} ${payload}`).toBe(status);
      expect(typeof response.json().message).toBe('string');
    }
  });

  it('lets owners manage accounts and editors only the content', async () => {
    const owner = await signedInOrganiser(h, 'grace', 'owner');
    const added = await owner.request('POST', 'organisers', { name: 'heidi', role: 'editor' });
    expect(added.statusCode).toBe(200);
    const { password } = added.json();
    expect(password).toMatch(/^\S{16}$/);
    expect((await owner.request('POST', 'organisers', { name: 'heidi', role: 'owner' })).statusCode).toBe(409);

    const editor = consoleClient(h);
    editor.cookie = cookieOf(await editor.request('POST', 'session', { name: 'heidi', password }));
    await editor.request('POST', 'password', { current: password, next: 'heidi-new-secret' });
    expect((await editor.request('GET', 'audit')).statusCode).toBe(200);
    for (const [method, path, body] of [
      ['GET', 'organisers', undefined],
      ['POST', 'organisers', { name: 'ivan', role: 'owner' }],
      ['POST', 'organisers/reset', { name: 'grace' }],
    ] as const) {
      const response = await editor.request(method, path, body);
      expect(response.statusCode, path).toBe(403);
    }

    const reset = await owner.request('POST', 'organisers/reset', { name: 'heidi' });
    expect(reset.statusCode).toBe(200);
    // a reset ends the account's sessions
    expect((await editor.request('GET', 'session')).statusCode).toBe(401);
  });
});

describe('the two kinds of session stay apart', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.close());

  it('a console session cannot call a phone endpoint', async () => {
    const organiser = await signedInOrganiser(h, 'judy');
    const viaCookie = await h.app.inject({
      method: 'POST',
      url: `/${api.verifyLogin}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${CONSOLE_COOKIE}=${organiser.cookie}` },
      payload: 'uuid_user=&sessionid=',
    });
    expect(viaCookie.json().errcode).toBe(errcode.notLoggedIn);
    const asSessionId = await h.call('baseInfo', { uuid_user: 'judy', sessionid: organiser.cookie });
    expect(asSessionId.errcode).toBe(errcode.notLoggedIn);
  });

  it('a phone session cannot call the console', async () => {
    const player = await h.signIn('小明');
    expect((await h.call('verifyLogin', player)).errcode).toBe(errcode.ok);
    const asCookie = consoleClient(h, player.sessionid);
    expect((await asCookie.request('GET', 'session')).statusCode).toBe(401);
    const asBody = await consoleClient(h).request('POST', 'organisers', { name: 'kim', role: 'owner', ...player });
    expect(asBody.statusCode).toBe(401);
    const asHeader = await consoleClient(h).request('GET', 'audit', undefined, {
      authorization: `Bearer ${player.sessionid}`,
    });
    expect(asHeader.statusCode).toBe(401);
  });
});

describe('npm run organiser', () => {
  it.each([
    [['add', 'ann'], { command: 'add', name: 'ann', role: 'editor' }],
    [['add', 'ann', '--role', 'owner'], { command: 'add', name: 'ann', role: 'owner' }],
    [['add', 'ann', '--role=editor'], { command: 'add', name: 'ann', role: 'editor' }],
    [['reset', 'ann'], { command: 'reset', name: 'ann', role: 'editor' }],
  ])('reads %j', (args, parsed) => {
    expect(parseArgs(args)).toEqual(parsed);
  });

  it.each([
    [[]],
    [['add']],
    [['remove', 'ann']],
    [['add', '--role', 'owner']],
    [['add', 'ann', '--role', 'boss']],
    [['reset', 'ann', '--role', 'owner']],
  ])('refuses %j with the usage', (args) => {
    expect(parseArgs(args)).toMatch(/usage: npm run organiser/);
  });

  it('prints the one-time password last, and reset replaces it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-organiser-'));
    try {
      const env = { QUORVANE_DATA_DIR: dir, QUORVANE_LOG_LEVEL: 'silent' };
      const lines: string[] = [];
      expect(await runOrganiserCommand(['add', 'ops', '--role', 'owner'], env, (l) => lines.push(l))).toBe(0);
      const first = lines.at(-1)!;
      expect(first).toMatch(/^\S{16}$/);
      expect(await runOrganiserCommand(['add', 'ops'], env, (l) => lines.push(l))).toBe(1);
      expect(await runOrganiserCommand(['reset', 'ops'], env, (l) => lines.push(l))).toBe(0);
      const second = lines.at(-1)!;
      expect(second).not.toBe(first);
      expect(await runOrganiserCommand(['reset', 'nobody'], env, (l) => lines.push(l))).toBe(1);

      const server = await startServer(loadConfig({ ...env, QUORVANE_PORT: '0' }));
      try {
        const signIn = (password: string) =>
          fetch(`${server.url}console/api/session`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name: 'ops', password }),
          });
        expect((await signIn(first)).status).toBe(401);
        const ok = await signIn(second);
        expect(ok.status).toBe(200);
        expect(await ok.json()).toEqual({ name: 'ops', role: 'owner', mustChangePassword: true });
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('QUORVANE_DEMO', () => {
  /** Rows of every table but the database's own bookkeeping (migrations, seed marks, change versions). */
  async function contentRows(demo: string): Promise<Record<string, number>> {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-demo-'));
    const server = await startServer(
      loadConfig({ QUORVANE_DATA_DIR: dir, QUORVANE_PORT: '0', QUORVANE_LOG_LEVEL: 'silent', QUORVANE_DEMO: demo }),
    );
    try {
      const tables = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
        AND name NOT LIKE 'kysely_%' AND name NOT IN ('change_versions')`.execute(server.db);
      const counts: Record<string, number> = {};
      for (const { name } of tables.rows) {
        const where = name === 'meta' ? sql`WHERE key LIKE 'seed:%'` : sql``;
        const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)} ${where}`.execute(server.db);
        counts[name] = Number(row.rows[0].n);
      }
      return counts;
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('off: the server starts with no demo row in any table', async () => {
    const counts = await contentRows('0');
    expect(Object.keys(counts).length).toBeGreaterThan(20);
    expect(Object.entries(counts).filter(([, n]) => n > 0)).toEqual([]);
  });

  it('on: the demo seasons, questions, users and goods are there', async () => {
    const counts = await contentRows('1');
    for (const table of ['raceseasons', 'users', 'goods', 'notices', 'meta'])
      expect(counts[table], table).toBeGreaterThan(0);
  });
});

describe('the console pages', () => {
  it('are served at /console/, one route per built file, leaving /console/api/ to the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorvane-console-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
    const h = await harness({ env: { QUORVANE_CONSOLE_DIST: dist } });
    try {
      const page = await h.app.inject({ method: 'GET', url: '/console/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>console</title>');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      const script = await h.app.inject({ method: 'GET', url: '/console/assets/index-abc.js' });
      expect(script.headers['cache-control']).toContain('immutable');
      expect((await h.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/');
      const api = await h.app.inject({ method: 'GET', url: '/console/api/nothing' });
      expect(api.json()).toMatchObject({ error: 'not_found' });
    } finally {
      await h.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('console routes under random input', () => {
  it('answer every body with JSON and a status below 500', async () => {
    const h = await harness();
    try {
      const client = await signedInOrganiser(h, 'fuzzer');
      const values = [null, 0, -1, 2 ** 40, 1e308, '', ' ', 'x'.repeat(5000), '名字', [], {}, true, { a: 1 }, '\u0000'];
      const routes = [
        'GET session',
        'POST session',
        'GET organisers',
        'GET seasons',
        'GET tracks',
        'POST password',
        'POST organisers',
        'POST organisers/reset',
        'GET audit',
        'POST seasons',
        'POST seasons/update',
        'POST seasons/publish',
        'POST seasons/end',
        'POST reviews',
        'POST reviews/update',
        'POST reviews/remove',
        'GET reviews',
        'POST tracks',
        'POST tracks/update',
        'POST pictures',
        'POST questions',
        'POST questions/check',
        'POST questions/import',
        'POST questions/update',
        'POST questions/retire',
        'GET questions',
        'GET questions/export',
        'GET questions/template',
        'GET notices',
        'POST notices',
        'POST notices/withdraw',
        'POST messages',
        'GET users',
        'GET users/detail',
        'GET overview',
        'POST organisers/disable',
        'GET audit/export',
        'GET goods',
        'POST goods',
        'POST goods/update',
        'POST goods/hide',
        'POST goods/restock',
        'GET ads',
        'POST ads',
        'POST ads/remove',
        'POST ads/order',
        'GET orders',
        'GET orders/export',
        'POST orders/ship',
        'POST orders/deliver',
        'POST orders/cancel',
        'POST orders/refund',
        'GET help',
        'POST help/answer',
        'GET service',
        'POST service',
        'GET faqs',
        'POST faqs',
        'POST faqs/update',
        'POST faqs/remove',
        'POST users/block',
        'POST users/unblock',
        'POST users/points',
        'GET teams',
        'POST teams/disqualify',
        'GET legal',
        'POST legal',
      ];
      let seed = 7;
      const pick = <T>(list: T[]): T => list[(seed = (seed * 48271) % 2147483647) % list.length];
      for (let i = 0; i < 1200; i++) {
        const [method, path] = pick(routes).split(' ');
        const body: Record<string, unknown> = {};
        for (const name of [
          'name',
          'password',
          'current',
          'next',
          'role',
          'uuid_raceseason',
          'uuid_target',
          'sname',
          'sstatus',
          'sday_start',
          'sday_end',
          'iorder',
          'srules',
          'surl_image',
          'sname_target',
          'rules',
          'data',
          'format',
          'uuid_topic',
          'stitle',
          'choices',
          'sanswer',
          'degree',
          'retired',
          'scontent',
          'uuid_notice',
          'hgid',
          'simg',
          'scribe',
          'uuid_user',
          'uuid_scene',
          'surl_head',
          'price_type',
          'je_price',
          'je_mixprice',
          'mixcash_fen',
          'markprice_fen',
          'ishot',
          'ihot',
          'stock',
          'hidden',
          'add',
          'pic',
          'id',
          'ids',
          'orderno',
          'courier',
          'tracking_no',
          'answer',
          'hotline',
          'intro_image',
          'intro_content',
          'reason',
          'amount',
          'uuid_team',
          'disabled',
        ])
          if (pick([0, 1])) body[name] = pick(values);
        const response =
          method === 'GET'
            ? await client.request(
                'GET',
                `${path}?${pick(['before', 'track', 'format', 'degree', 'text', 'season', 'user', 'state'])}=${encodeURIComponent(String(pick(values)))}`,
              )
            : await client.request(method, path, body);
        expect(response.statusCode, `${method} ${path} ${JSON.stringify(body)}`).toBeLessThan(500);
        if (response.statusCode !== 200) expect(typeof response.json().message).toBe('string');
      }
    } finally {
      await h.close();
    }
    // twelve hundred requests take a few seconds on PostgreSQL on a busy machine
  }, 60_000);
});
