/*
 * Sends injected requests to whole servers and checks what an operator relies on: health answers,
 * request ids, log lines, metrics and settings. Logs and counters only grow while a server is
 * shared, and the metric series belong to the process, so tests note a starting point first and
 * compare what came after it. Two helpers turn the log and the Prometheus text into values for
 * this. Tests that need a database to break or settings of their own build a server and close it
 * in a finally block, so a failed expectation does not leave it running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import { ConfigError, loadConfig } from '../config.ts';
import { openTestDatabase } from '../testing/database.ts';
import { form, harness, type Harness, type Session } from '../testing/harness.ts';
import { addressFilter } from './metrics.ts';

/** The lines logged as JSON, from `since` characters on. */
function lines(h: Harness, since = 0): Record<string, unknown>[] {
  // The offset is the length of the log noted before the requests under test. The filter also
  // drops the empty piece after the last line break, on which JSON.parse would throw.
  return h
    .logs()
    .slice(since)
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}

/** One sample's value of the Prometheus text, or undefined when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Returns the first sample that carries the labels asked for; it may have others besides.
  // Without labels the first sample of that name is taken, so a series split by labels needs them
  // to be told apart.
  for (const line of text.split('\n')) {
    // Only a quick sieve: quorvane_request_duration_seconds also begins the names of its _bucket,
    // _sum and _count samples. The whole name is compared after the line is parsed.
    if (line.startsWith('#') || !line.startsWith(name)) continue;
    // For quorvane_requests_total{key="gnsd",errcode="0"} 2, group 1 is the name, group 3 the text
    // between the braces and group 4 the 2. A sample without labels leaves group 3 undefined.
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries([...(match[3] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (Object.entries(labels).every(([k, v]) => found[k] === v)) return Number(match[4]);
  }
  return undefined;
}

describe('health answers', () => {
  it('answers /healthz and /readyz while the database answers, and /readyz 503 once it does not', async () => {
    const db = await openTestDatabase();
    const h = await harness({ db });
    try {
      expect((await h.app.inject('/healthz')).statusCode).toBe(200);
      const ready = await h.app.inject('/readyz');
      expect([ready.statusCode, ready.body]).toEqual([200, 'ready\n']);
      // Closing the connections under the running server stands in for a lost database. The test
      // opens the database itself so that it can do this.
      await db.destroy();
      const gone = await h.app.inject('/readyz');
      expect(gone.statusCode).toBe(503);
      // Without no-store, a cache on the way could go on repeating the 503 after the database is
      // back.
      expect(gone.headers['cache-control']).toBe('no-store');
      // the process itself still answers
      expect((await h.app.inject('/healthz')).statusCode).toBe(200);
    } finally {
      await h.app.close();
    }
  });
});

describe('request ids and request lines', () => {
  let h: Harness;
  let lin: Session;
  beforeAll(async () => {
    // Request lines are written at level 30, pino's info, so a higher threshold would leave the
    // tests below nothing to read.
    h = await harness({ env: { QUORVANE_LOG_LEVEL: 'info' } });
    lin = await h.signIn('林小满');
  });
  afterAll(() => h.close());

  it('answers each request with an id of its own, or the plain one a proxy sent', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) ids.add(String((await h.app.inject('/healthz')).headers['x-request-id']));
    expect(ids.size).toBe(3);
    // An undefined answer means that the id sent must not come back: one has a blank in it, the
    // other is 65 characters long. Ids end up in log lines and headers, hence the plain form.
    const cases = [
      { sent: 'edge-7f3a.42', answered: 'edge-7f3a.42' },
      { sent: 'two words', answered: undefined },
      { sent: 'x'.repeat(65), answered: undefined },
    ];
    for (const c of cases) {
      const id = (await h.app.inject({ url: '/healthz', headers: { 'x-request-id': c.sent } })).headers['x-request-id'];
      if (c.answered) expect(id).toBe(c.answered);
      else expect(id).not.toBe(c.sent);
    }
  });

  it('logs one line per request with key, errcode, status, time and user, never the session', async () => {
    // Taken after the sign-in in beforeAll, so the lines of that request are not counted.
    const since = h.logs().length;
    const response = await h.post(api.baseInfo, form({ uuid_user: lin.uuid_user, sessionid: lin.sessionid }));
    await h.post(api.baseInfo, form({ uuid_user: lin.uuid_user, sessionid: 'not-a-session' }));
    const requestLines = lines(h, since).filter((l) => l.msg === 'request');
    // The first line is compared whole, so a property added to request lines fails here until it
    // is listed. Its reqId must equal the header of the answer, which lets a reported id be found
    // in the log. The second request fails by errcode while its HTTP status stays 200.
    expect(requestLines).toEqual([
      {
        level: 30,
        time: expect.any(Number),
        pid: expect.any(Number),
        hostname: expect.any(String),
        reqId: response.headers['x-request-id'],
        key: 'baseInfo',
        errcode: 0,
        status: 200,
        ms: expect.any(Number),
        user: lin.uuid_user,
        msg: 'request',
      },
      expect.objectContaining({ key: 'baseInfo', errcode: errcode.notLoggedIn, status: 200 }),
    ]);
    // Searches the raw text of every line since the start, not just the request lines, so a
    // session leaking through another message is found too.
    expect(h.logs().slice(since)).not.toContain(lin.sessionid);
    // The request did name a user, but its session was not accepted, so the line must not present
    // that name as known.
    expect(requestLines[1]).not.toHaveProperty('user');
  });

  it('names the route of a request outside the API and logs no line for a health answer', async () => {
    const since = h.logs().length;
    await h.app.inject('/media/avatars/lin.svg');
    await h.app.inject('/readyz');
    await h.app.inject('/api/index.php/api/nothing');
    // The route's pattern is logged instead of the path, so requests for different pictures share
    // one key. The /readyz request in between leaves no entry.
    expect(lines(h, since).map((l) => [l.key, l.errcode, l.status])).toEqual([
      ['/media/avatars/:file', undefined, 200],
      ['(unknown)', errcode.unknownEndpoint, 404],
    ]);
  });
});

describe('request lines sampled', () => {
  it('keeps every failure and none of the good answers at a share of 0', async () => {
    const h = await harness({ env: { QUORVANE_LOG_LEVEL: 'info', QUORVANE_LOG_SAMPLE: '0' } });
    try {
      const since = h.logs().length;
      await h.call('gnsd');
      await h.call('baseInfo', { uuid_user: 'x', sessionid: 'y' });
      await h.app.inject('/no/such/page');
      // The good gnsd answer is missing, while baseInfo is kept although its status is 200: a
      // failure is recognised by errcode as well as by status.
      expect(lines(h, since).map((l) => [l.key, l.errcode, l.status])).toEqual([
        ['baseInfo', errcode.notLoggedIn, 200],
        ['(none)', undefined, 404],
      ]);
    } finally {
      await h.close();
    }
  });
});

describe('/metrics', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ env: { QUORVANE_METRICS_ALLOW: '127.0.0.1,10.8.0.0/16' } });
  });
  afterAll(() => h.close());

  const read = async (remoteAddress = '127.0.0.1') => h.app.inject({ url: '/metrics', remoteAddress });

  it('answers only the allowed addresses', async () => {
    const cases = [
      { from: '127.0.0.1', status: 200 },
      { from: '::ffff:127.0.0.1', status: 200 },
      { from: '10.8.200.1', status: 200 },
      { from: '10.9.0.1', status: 403 },
      { from: '127.0.0.2', status: 403 },
      { from: '2001:db8::1', status: 403 },
    ];
    // The second argument of expect names the address in the failure message, which a loop would
    // otherwise hide.
    for (const c of cases) expect((await read(c.from)).statusCode, c.from).toBe(c.status);
  });

  it('counts requests by key and errcode, their time and the cached answers', async () => {
    const before = (await read()).body;
    await h.call('gnsd');
    await h.call('gnsd');
    await h.call('baseInfo', { uuid_user: 'x', sessionid: 'y' });
    const after = await read();
    expect(after.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = after.body;
    // A labelled counter has no line until it is first counted, so a missing sample reads as 0.
    // Differences are needed because earlier tests in this process have already moved the same
    // series.
    const moved = (name: string, labels: Record<string, string> = {}) =>
      (sample(text, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
    expect(moved('quorvane_requests_total', { key: 'gnsd', errcode: '0' })).toBe(2);
    expect(moved('quorvane_requests_total', { key: 'baseInfo', errcode: String(errcode.notLoggedIn) })).toBe(1);
    expect(moved('quorvane_request_duration_seconds_count', { key: 'gnsd' })).toBe(2);
    // Whether an answer is a hit or a miss depends on what was cached before, so only the sum is
    // certain to grow.
    expect(moved('quorvane_cache_hits_total') + moved('quorvane_cache_misses_total')).toBeGreaterThan(0);
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    // every sample line parses as Prometheus text
    for (const line of text.split('\n').filter((l) => l && !l.startsWith('#')))
      expect(line).toMatch(/^[a-zA-Z_:][a-zA-Z0-9_:]*(\{[^}]*\})? (-?[0-9.e+-]+|NaN|Nan|[+-]Inf)$/);
  });
});

describe('/metrics of what the product did', () => {
  it('counts a scored quiz once and the points it paid', async () => {
    const h = await harness();
    try {
      const lin = await h.signIn('林小满');
      const list = await h.call('practice_answer_list', lin, {
        uuid_raceseason: 'rs-2026-spring',
        uuid_target: 'tg-dunhuang',
        degree: 1,
      });
      expect(list.errcode).toBe(0);
      h.clock.advance(15_000);
      const before = (await h.app.inject('/metrics')).body;
      // Sends each topic's own sanswer back in the form the endpoint reads, for example
      // "t1:A,t2:C," with a comma after the last one too.
      const answers = (list.topic as { uuid_topic: string; sanswer: string }[])
        .map((t) => `${t.uuid_topic}:${t.sanswer},`)
        .join('');
      const scored = await h.call('practiceAnswer', lin, { iorder_game: list.iorder_game, srandserial: answers });
      expect(scored.errcode).toBe(0);
      // the same answers again score nothing
      await h.call('practiceAnswer', lin, { iorder_game: list.iorder_game, srandserial: answers });
      const after = (await h.app.inject('/metrics')).body;
      const moved = (name: string) => (sample(after, name) ?? 0) - (sample(before, name) ?? 0);
      expect(moved('quorvane_quizzes_scored_total')).toBe(1);
      // The counter must move by exactly what the answer told the player, even though the same
      // answers were sent twice.
      expect(moved('quorvane_points_paid_total')).toBe(Number(scored.iintegral));
      // Keeps the comparison above from passing as 0 equal to 0, since a quiz that pays nothing
      // does not touch the points counter.
      expect(Number(scored.iintegral)).toBeGreaterThan(0);
    } finally {
      await h.close();
    }
  });
});

describe('the operator settings', () => {
  const keys = { QUORVANE_S3_ACCESS_KEY_ID: 'id', QUORVANE_S3_SECRET_ACCESS_KEY: 'secret' };
  // Each setting must fail when the configuration is loaded, not at first use: an IPv4 range of 33
  // bits, a second slash, a share above 1, a bucket without its keys. The last case has bucket and
  // keys, so its http endpoint is what gets refused.
  it.each([
    { QUORVANE_METRICS_ALLOW: 'localhost' },
    { QUORVANE_METRICS_ALLOW: '10.0.0.0/33' },
    { QUORVANE_METRICS_ALLOW: '10.0.0.0/8/1' },
    { QUORVANE_LOG_SAMPLE: '1.5' },
    { QUORVANE_LOG_SAMPLE: 'half' },
    { QUORVANE_UPLOADS: 'cloud' },
    { QUORVANE_UPLOADS: 's3' },
    { QUORVANE_S3_BUCKET: 'pictures' },
    { QUORVANE_S3_BUCKET: 'pictures', QUORVANE_S3_ENDPOINT: 'http://s3.example.cn', ...keys },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it('keeps the uploads where the machines share them', () => {
    // With nothing set the uploads stay in a folder; a database URL moves them to the database,
    // and a bucket with its keys to S3. QUORVANE_UPLOADS can choose the database without a URL.
    const cases = [
      { env: {}, uploads: 'folder' },
      { env: { QUORVANE_DATABASE_URL: 'postgres://q@db/quorvane' }, uploads: 'database' },
      { env: { QUORVANE_UPLOADS: 'database' }, uploads: 'database' },
      { env: { QUORVANE_S3_BUCKET: 'pictures', ...keys }, uploads: 's3' },
    ];
    for (const c of cases) expect(loadConfig(c.env).uploads, JSON.stringify(c.env)).toBe(c.uploads);
    // Bucket and keys are enough: region and endpoint are filled in, and the prefix q comes back
    // as q/.
    expect(loadConfig({ QUORVANE_S3_BUCKET: 'b', QUORVANE_S3_PREFIX: 'q', ...keys }).s3).toEqual({
      endpoint: 'https://s3.us-east-1.amazonaws.com',
      bucket: 'b',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      prefix: 'q/',
    });
  });

  it('matches IPv6 ranges and IPv4 addresses that came as IPv6', () => {
    const allowed = addressFilter(['fd00::/8', '192.168.1.7']);
    expect(['fd12::1', '::ffff:192.168.1.7', '192.168.1.7'].map(allowed)).toEqual([true, true, true]);
    // Text that is neither IPv4 nor IPv6 gives false instead of throwing, so an unreadable address
    // is turned away.
    expect(['fe80::1', '192.168.1.8', 'not an address'].map(allowed)).toEqual([false, false, false]);
  });
});
