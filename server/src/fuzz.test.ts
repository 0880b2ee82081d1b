// Hostile requests to every path of the endpoint catalogue, with and without sessions: odd
// methods, content types, field names and values, sizes and encodings. No answer may be a server
// error (HTTP 5xx or errcode serverError), and every answer under the API is the JSON envelope.
// Seeded and bounded; the catalogue `api` and the protocol's endpoint records name what is sent, so
// every endpoint added later is fuzzed as well. FUZZ_SEED=n repeats a run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, DEV_AUTHORIZE_PATH, devAuthorize, endpoints, errcode, LOGOUT_PATH } from '@quorvane/protocol';
import { FORM_TYPE, harness, type Harness, type Session } from './testing/harness.ts';

/**
 * Printed in the test's title and in the failure message. A value that is not a number becomes
 * NaN, which the generator's `>>> 0` turns into seed 0.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
/**
 * The check that more than 2000 requests were sent leans on this: 25 catalogue paths give 25 × 80
 * + 7 × 10 = 2070, while 24 give only 1990.
 */
const PER_PATH = 80;

/** A small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so the sum below wraps instead of losing
  // precision.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned; divided by 2^32 it stays below 1, so
    // `Math.floor(random() * list.length)` is a valid index of any non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every field name of every request, from the protocol's endpoint records. */
function requestFieldNames(): string[] {
  const records = [...Object.values(endpoints), devAuthorize];
  // A name shared by several endpoints counts once, so it is not picked more often than the
  // others.
  return [...new Set(records.flatMap((record) => Object.keys(record.fields)))];
}

/**
 * The numbers sit at the edges of parsing: 1e309 becomes Infinity, and 9007199254740993 (2^53 + 1)
 * rounds to ...992 as a double. Two of the 5000-character values already make a body longer than 8
 * KiB.
 */
const HOSTILE_VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1',
  '2',
  '3',
  '1.5',
  '1e309',
  'NaN',
  '9007199254740993',
  '-9007199254740993',
  '99999999999999999999999',
  '0x10',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\u202e反向',
  '😀'.repeat(50),
  '长'.repeat(300),
  'a'.repeat(5000),
  'tp1001:A,tp1002:B,',
  'x:A,'.repeat(500),
  'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
  'https://example.test/a.png',
  'media/avatars/lin.svg',
  'rs-2026-spring',
  'tg-dunhuang',
  'tm-feitian',
  '进行',
  '2026-03-01',
  '13800138000',
];

/**
 * These are percent-encoded before sending, so "&" and "=" arrive as field names and do not split
 * the form.
 */
const ODD_NAMES = ['__proto__', 'constructor', 'prototype', 'a[0]', 'a[]', 'x.y', '', '%', '&', '='];

/**
 * Repeats are weights: 3 of the 11 entries are FORM_TYPE. The empty one sends no content-type
 * header.
 */
const CONTENT_TYPES = [
  FORM_TYPE,
  FORM_TYPE,
  FORM_TYPE,
  'application/x-www-form-urlencoded',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/octet-stream',
  'garbage',
  '',
];

/**
 * Half of the entries are POST, so that many requests carry a body; GET and HEAD are sent without
 * one.
 */
const METHODS = [
  'POST',
  'POST',
  'POST',
  'POST',
  'POST',
  'POST',
  'GET',
  'PUT',
  'DELETE',
  'OPTIONS',
  'PATCH',
  'HEAD',
] as const;

const encode = (text: string) => encodeURIComponent(text);

describe('fuzz', () => {
  let h: Harness;
  // The last check signs in with `sessions[0]`, so a path that ends sessions must not draw from
  // this pool.
  let sessions: Session[];
  /** the logout ends the sessions it is sent, so it gets sessions of its own */
  let logoutSessions: Session[];
  /** a cancellation ends every session of its user, so it gets users of its own */
  let cancelSessions: Session[];
  beforeAll(async () => {
    // The log is searched for "request failed" at the end, so the level must let such entries
    // through.
    h = await harness({ env: { QUORVANE_LOG_LEVEL: 'warn' } });
    sessions = [await h.signIn('林小满'), await h.signIn('唐果'), await h.signIn('新来的')];
    logoutSessions = [await h.signIn('林小满'), await h.signIn('唐果')];
    cancelSessions = [await h.signIn('注销一'), await h.signIn('注销二')];
  });
  afterAll(() => h.close());

  it(`answers a few thousand hostile requests across every endpoint without a server error (seed ${SEED})`, async () => {
    // Every choice draws from this one sequence. An added path, list entry or draw shifts all
    // later choices, so a seed repeats a run only while these stay the same.
    const random = generator(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const names = requestFieldNames();
    expect(names.length).toBeGreaterThan(20);
    const paths = [...new Set<string>([...Object.values(api), DEV_AUTHORIZE_PATH, LOGOUT_PATH])];
    const odd = [
      'api/',
      'api/index.php/api/',
      'api/%zz',
      `${api.login}/../${api.baseInfo}`,
      `${api.login}?x=%zz`,
      'api/index.php/api/login/login/extra',
      'dev/other',
    ];
    /** the paths served: any other under the API answers 404 with the envelope */
    const served = new Set(paths);

    // Five equally likely cases: no fields, empty ones, a user with a session drawn separately,
    // hostile values, a matching pair. The third can match by chance: with three sessions, 1/5 +
    // 1/5 × 1/3 = 4/15 of the bodies start with a valid pair.
    function sessionFields(pool: Session[]): [string, string][] {
      const mine = pick(pool);
      switch (Math.floor(random() * 5)) {
        case 0:
          return [];
        case 1:
          return [
            ['uuid_user', ''],
            ['sessionid', ''],
          ];
        case 2:
          return [
            ['uuid_user', mine.uuid_user],
            ['sessionid', pick(pool).sessionid],
          ];
        case 3:
          return [
            ['uuid_user', pick(HOSTILE_VALUES)],
            ['sessionid', pick(HOSTILE_VALUES)],
          ];
        default:
          return [
            ['uuid_user', mine.uuid_user],
            ['sessionid', mine.sessionid],
          ];
      }
    }

    function body(path: string): string {
      const pool = path === LOGOUT_PATH ? logoutSessions : path === api.cancelAccount ? cancelSessions : sessions;
      const fields = sessionFields(pool);
      const count = Math.floor(random() * 8);
      for (let i = 0; i < count; i++)
        fields.push([random() < 0.1 ? pick(ODD_NAMES) : pick(names), pick(HOSTILE_VALUES)]);
      let text = fields.map(([n, v]) => `${encode(n)}=${encode(v)}`).join('&');
      // One draw picks at most one twist, the thresholds being cumulative: 0.12 gives the
      // oversized body, and from 0.21 up (79%) the form stays as built. Some twists replace the
      // text, session fields included.
      const twist = random();
      if (twist < 0.05)
        text += '&%E0%A4%A=1'; // broken percent-encoding
      else if (twist < 0.1)
        text += `&${fields[0]?.[0] ?? 'a'}=again`; // a field twice
      else if (twist < 0.13)
        text = 'x='.padEnd(9 * 1024, 'y'); // beyond the ordinary limit
      else if (twist < 0.16) text = '&&&=&==&' + text;
      else if (twist < 0.19) text = '{"uuid_user":1}';
      else if (twist < 0.21) text = Buffer.from([0xff, 0xfe, 0x00, 0x41]).toString('latin1');
      return text;
    }

    // Failures are collected, not thrown, so one run shows up to 20 of them and the total.
    const failures: string[] = [];
    const started = Date.now();
    let sent = 0;
    for (const path of [...paths, ...odd]) {
      for (let i = 0; i < (odd.includes(path) ? 10 : PER_PATH); i++) {
        const method = pick(METHODS);
        const contentType = pick(CONTENT_TYPES);
        const payload = method === 'GET' || method === 'HEAD' ? undefined : body(path);
        const headers: Record<string, string> = {};
        if (contentType) headers['content-type'] = contentType;
        if (random() < 0.1) headers.origin = pick(['https://evil.example', 'null', 'http://localhost:80']);
        // One request in five moves the harness's clock forward, so later requests meet state of
        // different ages. The duration check at the end uses the real clock.
        if (random() < 0.2) h.clock.advance(Math.floor(random() * 400_000));
        // Awaited one at a time: requests change shared state, and their order must repeat with
        // the seed.
        const response = await h.app.inject({ method, url: `/${path}`, headers, payload });
        sent++;
        const what = `${method} /${path.slice(0, 60)} [${contentType}] ${String(payload ?? '').slice(0, 80)}`;
        if (response.statusCode >= 500) {
          failures.push(`HTTP ${response.statusCode}: ${what}`);
          continue;
        }
        if (!path.startsWith('api/') && !path.startsWith('dev/')) continue;
        // An answer to HEAD has no body to parse, so only its status is checked.
        if (method === 'HEAD') continue;
        let envelope: unknown;
        try {
          envelope = response.json();
        } catch {
          failures.push(`not JSON (HTTP ${response.statusCode}, ${response.headers['content-type']}): ${what}`);
          continue;
        }
        const code = (envelope as { errcode?: unknown } | null)?.errcode;
        // The order matters: a 404 with unknownEndpoint passes only for a path outside the
        // catalogue. For a catalogue path under api/ it falls through to the next branch and
        // counts as a failure, which reveals an endpoint without a route.
        if (typeof code !== 'number') failures.push(`no errcode: ${what}`);
        else if (code === errcode.serverError) failures.push(`server error: ${what}`);
        else if (response.statusCode === 404 && code === errcode.unknownEndpoint && !served.has(path)) continue;
        else if (response.statusCode !== 200 && !path.startsWith('dev/'))
          failures.push(`HTTP ${response.statusCode} envelope: ${what}`);
      }
    }
    expect(sent).toBeGreaterThan(2000);
    expect(failures.slice(0, 20), `seed ${SEED}: ${failures.length} of ${sent} requests failed`).toEqual([]);
    expect(h.logs()).not.toMatch(/request failed/);
    // Shorter than the test's 90 s timeout, so a slow run that still finishes fails here with its
    // measured time.
    expect(Date.now() - started).toBeLessThan(60_000);
    // the server still serves
    expect((await h.call('verifyLogin', sessions[0])).errcode).toBe(0);
  }, 90_000);
});
