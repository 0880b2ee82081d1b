/*
 * Sends requests through the whole server and checks what holds for every endpoint: the JSON
 * envelope with its errcode, the reading of form fields, the session check and the hiding of
 * internal errors. Each group starts its own harness, shared by the group where the tests only
 * send requests and made per test where they sign users in. Probe modules add routes outside the
 * catalogue to exercise the mechanism alone, and one group swaps the domains module to leave a
 * path unserved. The last group serves a tiny built app from a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import type { Domain } from './domain.ts';
import type * as DomainsModule from './domains.ts';
import type { ServerHost, ServerModule } from './http/endpoints.ts';
import { field } from './http/fields.ts';
import { harness, form, FORM_TYPE, type Harness, type Session } from './testing/harness.ts';
import { demoUsers } from './users/demo.ts';

/**
 * The catalogue's paths have no leading slash, while inject needs one.
 */
const login = `/${api.login}`;

describe('requests the API cannot serve', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  // Keys that are left out carry meaning: without body no payload or content type is sent, without
  // type the form type is used, and without status HTTP 200 is expected. The text in mentions must
  // appear in errmsg. The large body is 5 + 1,048,577 = 1,048,582 bytes, just over 1 MiB, and
  // %E9%9 breaks off in the middle of an escape.
  const cases = [
    {
      name: 'an unknown path',
      method: 'POST',
      url: '/api/index.php/api/nothing/here',
      body: 'code=x',
      expected: errcode.unknownEndpoint,
      // a path the catalogue does not know is none, for a proxy too
      status: 404,
    },
    { name: 'GET on an endpoint', method: 'GET', url: login, expected: errcode.methodNotAllowed },
    { name: 'PUT on an endpoint', method: 'PUT', url: login, body: 'code=x', expected: errcode.methodNotAllowed },
    {
      name: 'a missing field',
      method: 'POST',
      url: login,
      body: 'uuid_user=&sessionid=',
      expected: errcode.badRequest,
      mentions: 'code',
    },
    { name: 'no body at all', method: 'POST', url: login, expected: errcode.badRequest, mentions: 'code' },
    {
      name: 'a body that is too large',
      method: 'POST',
      url: login,
      body: `code=${'x'.repeat(1024 * 1024 + 1)}`,
      expected: errcode.bodyTooLarge,
    },
    {
      name: 'malformed percent-encoding',
      method: 'POST',
      url: login,
      body: 'uuid_user=&sessionid=&code=%E9%9',
      expected: errcode.badRequest,
    },
    {
      name: 'a field given twice',
      method: 'POST',
      url: login,
      body: 'code=a&code=b',
      expected: errcode.badRequest,
      mentions: 'code',
    },
    {
      name: 'a JSON body',
      method: 'POST',
      url: login,
      body: '{"code":"x"}',
      type: 'application/json',
      expected: errcode.badRequest,
    },
    {
      name: 'a malformed address',
      method: 'POST',
      url: '/api/index.php/api/%zz/login',
      body: 'code=x',
      expected: errcode.badRequest,
    },
  ] as const;

  it.each(cases)('answers $name with the envelope and errcode $expected', async (c) => {
    const response = await h.app.inject({
      method: c.method,
      url: c.url,
      headers: 'body' in c ? { 'content-type': 'type' in c ? c.type : FORM_TYPE } : {},
      payload: 'body' in c ? c.body : undefined,
    });
    // Refusals travel as HTTP 200 with an errcode; of these cases only the unknown path has
    // another status.
    expect(response.statusCode).toBe('status' in c ? c.status : 200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const answer = response.json();
    expect(answer).toEqual({ errcode: c.expected, errmsg: expect.any(String) });
    // The message goes to the caller, so it must hold no stack line, error class, package folder
    // or TypeScript file name.
    expect(answer.errmsg).not.toMatch(/\n\s+at |Error:|node_modules|\.ts\b/);
    if ('mentions' in c) expect(answer.errmsg).toContain(c.mentions);
  });

  it.each([FORM_TYPE, 'application/x-www-form-urlencoded;charset=UTF-8', 'application/x-www-form-urlencoded'])(
    'reads the body sent as %s',
    async (type) => {
      // Being refused for its login code proves that the body was parsed: an unread body would
      // give badRequest for the missing code.
      const answer = (await h.post(api.login, 'uuid_user=&sessionid=&code=never-issued', type)).json();
      expect(answer.errcode).toBe(errcode.loginCodeRefused);
    },
  );

  it('serves every path of the catalogue', async () => {
    const unserved: string[] = [];
    // Several keys may share one path, as myTeams and myTeamsNew do, so the Set asks each path
    // once.
    for (const path of new Set<string>(Object.values(api))) {
      const answer = (await h.post(path, form({ uuid_user: '', sessionid: '' }))).json();
      // Any other errcode counts as served, since a refusal for a missing session or field also
      // comes from an endpoint that exists.
      if (answer.errcode === errcode.unknownEndpoint) unserved.push(path);
    }
    expect(unserved).toEqual([]);
  });

  it('lets pages of any origin read the answers', async () => {
    const response = await h.post(api.verifyLogin, form({ uuid_user: '', sessionid: '' }));
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('a catalogue path that no module serves', () => {
  // every key of the catalogue is served; one added to it before its module exists is what this
  // stands for: the app with the domains' definition of gjsd left out
  let h: Harness;
  beforeAll(async () => {
    // The harness and the domains were already loaded by the imports at the top; without the reset
    // the import below would return those modules and the mock would have no effect.
    vi.resetModules();
    // doMock is not hoisted as vi.mock is, so it applies only to imports made after it and leaves
    // the static ones alone.
    vi.doMock('./domains.ts', async (importOriginal) => {
      const real = await importOriginal<typeof DomainsModule>();
      // A domain that registers nothing is passed on as it is; the others get a register that sees
      // an altered server.
      const withoutGjsd = (domain: Domain): Domain =>
        domain.register
          ? {
              ...domain,
              register: (server) =>
                domain.register!({
                  ...server,
                  // Every definition goes through to the real server except gjsd, which is dropped
                  // silently, so its path stays in the catalogue with no handler.
                  define: (key, definition, handler) => {
                    if (key !== 'gjsd') server.define(key, definition, handler);
                  },
                } as ServerHost),
            }
          : domain;
      return { ...real, domains: real.domains.map(withoutGjsd) };
    });
    // Must follow doMock: this fresh copy of the harness is the one that loads the altered
    // domains.
    const stubbed = await import('./testing/harness.ts');
    h = await stubbed.harness();
  });
  afterAll(async () => {
    await h.close();
    // Undone so that later imports get the real domains again.
    vi.doUnmock('./domains.ts');
    vi.resetModules();
  });

  it('answers it with HTTP 200, the envelope and errcode unknownEndpoint', async () => {
    const response = await h.post(api.gjsd, '', FORM_TYPE);
    // The path is in the catalogue, hence 200 with the same errcode for which a path outside it
    // gets 404.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const answer = response.json();
    expect(answer).toEqual({ errcode: errcode.unknownEndpoint, errmsg: `接口尚未开放：/${api.gjsd}` });
    // the others are served as ever
    expect((await h.call('gnsd')).errcode).toBe(0);
  });
});

describe('the endpoint mechanism', () => {
  // routes outside the catalogue stand in for any endpoint: define and route run them alike
  const FIELDS_PROBE = 'api/index.php/api/probe/fields';
  const FAILING_PROBE = 'api/index.php/api/probe/fails';
  // Two routes: one echoes its parsed fields and user, the other fails whenever its handler is
  // reached.
  const probe: ServerModule = (server) => {
    server.route(
      FIELDS_PROBE,
      {
        auth: 'optional',
        fields: {
          pageno: field.optional(field.integer({ min: 1 }), 1),
          score: field.integer({ min: -5, max: 5 }),
          note: field.optional(field.text({ max: 3 })),
        },
      },
      ({ fields, user }) => ({ fields, user: user?.uuid_user ?? null }),
    );
    // The message contains a path on purpose, so the tests can tell whether internal details reach
    // the answer or only the log.
    server.route(FAILING_PROBE, { auth: 'user' }, () => {
      throw new Error('disk on fire at /srv/secret/path');
    });
  };
  let h: Harness;
  beforeEach(async () => {
    h = await harness({ extraModules: [probe] });
  });
  afterEach(() => h.close());

  /** a probe's answer, the session fields first as the app sends them */
  const callProbe = async (
    path: string,
    session: Partial<Session> = {},
    fields: Record<string, string | number> = {},
  ) => (await h.post(path, form({ uuid_user: '', sessionid: '', ...session, ...fields }))).json();

  // Each row has either the parsed answer or the name of the refused field. ' -5 ' is trimmed and
  // meets the lower bound, an empty pageno falls back to 1, and an empty note is left out. 短句 has
  // two characters and passes the limit of three; 四个字儿 has four and is refused.
  it.each<{ fields: Record<string, string>; answer?: object; refused?: string }>([
    { fields: { score: '3' }, answer: { pageno: 1, score: 3 } },
    { fields: { score: ' -5 ', pageno: '', note: '' }, answer: { pageno: 1, score: -5 } },
    { fields: { score: '0', pageno: '7', note: '短句' }, answer: { pageno: 7, score: 0, note: '短句' } },
    { fields: {}, refused: 'score' },
    { fields: { score: '1.5' }, refused: 'score' },
    { fields: { score: 'abc' }, refused: 'score' },
    { fields: { score: '6' }, refused: 'score' },
    { fields: { score: '1', pageno: '0' }, refused: 'pageno' },
    { fields: { score: '1', note: '四个字儿' }, refused: 'note' },
  ])('reads $fields', async ({ fields, answer, refused }) => {
    const result = await callProbe(FIELDS_PROBE, {}, fields);
    // The message must name the field at fault, so the caller can tell which one to correct.
    if (refused) expect(result).toEqual({ errcode: errcode.badRequest, errmsg: expect.stringContaining(refused) });
    else expect(result).toEqual({ errcode: 0, fields: answer, user: null });
  });

  it('gives an optional endpoint the user of a valid session and null for a stale one', async () => {
    const session = await h.signIn('可选');
    expect((await callProbe(FIELDS_PROBE, session, { score: 1 })).user).toBe(session.uuid_user);
    // With auth 'optional' a stale session is treated as no session instead of being refused with
    // notLoggedIn.
    expect((await callProbe(FIELDS_PROBE, { ...session, sessionid: 'stale' }, { score: 1 })).user).toBeNull();
  });

  it('checks the session before the handler runs', async () => {
    // If the handler ran first, its throw would give serverError instead.
    expect((await callProbe(FAILING_PROBE)).errcode).toBe(errcode.notLoggedIn);
  });

  it('answers a failing handler with a generic message and logs the error on the server', async () => {
    // The sign-in is needed to get past the session check and reach the throwing handler.
    const answer = await callProbe(FAILING_PROBE, await h.signIn('出错'));
    expect(answer).toEqual({ errcode: errcode.serverError, errmsg: expect.any(String) });
    expect(answer.errmsg).not.toContain('disk');
    expect(h.logs()).toContain('disk on fire');
    // the request's logger is made when it first logs, with the request's id
    expect(
      h
        .logs()
        .split('\n')
        .find((line) => line.includes('disk on fire')),
    ).toMatch(/"reqId":"req-/);
  });

  it('refuses a second endpoint on a path that is already served', async () => {
    // the teams domain serves myTeams; myTeamsNew shares its path
    const twice: ServerModule = (server) => {
      server.define('myTeamsNew', { auth: 'user' }, () => ({}) as never);
    };
    // The clash stops the start of the server, and the message must name both keys, the new one
    // first.
    await expect(harness({ extraModules: [twice] })).rejects.toThrow(/myTeamsNew.*myTeams/);
  });
});

describe('pages and pictures', () => {
  let dist: string;
  let h: Harness;
  beforeAll(async () => {
    // Two small files stand in for a built app, so these tests need no real build.
    dist = mkdtempSync(join(tmpdir(), 'quorvane-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvane</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    h = await harness({ env: { QUORVANE_APP_DIST: dist } });
  });
  afterAll(async () => {
    await h.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the built app at / and a plain 404 outside the API', async () => {
    const index = await h.app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Quorvane</title>');
    expect((await h.app.inject('/app.js')).body).toBe('console.log(1)');
    // Outside the API a miss is plain text with a real 404, not an envelope.
    const missing = await h.app.inject('/no/such/page');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('keeps the API answering envelopes beside the app', async () => {
    const response = await h.app.inject('/api/index.php/api/unknown/path');
    // Serving the app at / must not swallow unknown paths under the API; they still get the JSON
    // answer.
    expect(response.json().errcode).toBe(errcode.unknownEndpoint);
  });

  it('serves the avatar of every demo user and of new users', async () => {
    const addresses = await h.db.selectFrom('users').select('headimgurl').execute();
    // No one has signed in to this harness, so the table holds just the demo users. The default
    // picture is therefore added by hand to the list below.
    expect(addresses).toHaveLength(demoUsers.length);
    for (const path of [...addresses.map((a) => a.headimgurl), 'media/avatars/default.svg']) {
      const picture = await h.app.inject(`/${path}`);
      expect(picture.statusCode, path).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Browsers draw an SVG loaded as an image only when its root declares this namespace.
      expect(picture.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
    // An unknown name is a 404 and does not fall back to the default picture.
    expect((await h.app.inject('/media/avatars/nobody.svg')).statusCode).toBe(404);
  });
});
