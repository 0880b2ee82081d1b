// The edge on real sockets and through the router: held connections closed in time, bodies and
// headers beyond their limits refused cheaply in the envelope, the headers of every answer, and the
// development sign-in for its own page only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import { form, harness, type Harness } from '../testing/harness.ts';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function listening(env: Record<string, string> = {}): Promise<{ h: Harness; port: number }> {
  h = await harness({ env: { QUORVANE_LOG_LEVEL: 'silent', ...env } });
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  return { h, port: (h.app.server.address() as AddressInfo).port };
}

/** A raw connection; `closed` is when the server ended it, in ms after it opened, and what it said. */
function open(port: number): Promise<{ socket: Socket; closed: Promise<{ after: number; said: string }> }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const said: Buffer[] = [];
    socket.on('data', (d) => said.push(d));
    socket.on('error', () => {});
    const closed = new Promise<{ after: number; said: string }>((done) =>
      socket.on('close', () => done({ after: Date.now() - started, said: Buffer.concat(said).toString('utf8') })),
    );
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes the text a byte at a time, one every `every` ms, while the socket is open. */
function trickle(socket: Socket, text: string, every: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, every);
  socket.on('close', () => clearInterval(timer));
}

const postHead = (path: string, length: number) =>
  `POST /${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('held connections', () => {
  it('200 connections that idle or trickle are all closed within the configured seconds', async () => {
    const { port } = await listening({
      QUORVANE_HEADERS_TIMEOUT: '1',
      QUORVANE_BODY_TIMEOUT: '1.5',
      QUORVANE_KEEPALIVE_TIMEOUT: '1',
    });
    const kinds = ['idle', 'trickled headers', 'trickled body', 'kept alive'] as const;
    const connections = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const kind = kinds[i % kinds.length];
        const { socket, closed } = await open(port);
        if (kind === 'trickled headers') trickle(socket, postHead(api.verifyLogin, 0).repeat(50), 100);
        if (kind === 'trickled body') {
          socket.write(postHead(api.verifyLogin, 4000));
          trickle(socket, 'a'.repeat(4000), 100);
        }
        if (kind === 'kept alive') socket.write(`${postHead(api.verifyLogin, 0)}`);
        return { kind, closed };
      }),
    );
    const ends = await Promise.all(connections.map(async (c) => ({ kind: c.kind, ...(await c.closed) })));
    for (const kind of kinds) {
      const mine = ends.filter((e) => e.kind === kind);
      const slowest = Math.max(...mine.map((e) => e.after));
      // the longest setting is 1.5 s; Node checks on an interval of a quarter of the shortest; the
      // rest is room for a loaded machine (200 sockets opened and written to by this same process)
      expect(slowest, kind).toBeLessThan(1500 + 250 + 1500);
    }
    expect(ends.filter((e) => e.kind === 'kept alive').every((e) => e.said.startsWith('HTTP/1.1 200'))).toBe(true);
    // the server still answers
    expect((await h!.call('verifyLogin')).errcode).toBe(errcode.notLoggedIn);
  }, 15_000);
});

describe('connections per address', () => {
  /** A connection from `from`; resolves once it is open, with when it closed (if it did). */
  function connectFrom(port: number, from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => {});
      const closed = new Promise<void>((done) => socket.on('close', () => done()));
      socket.once('connect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  }

  /** One request on a new connection from `from`: the status line, or "" when the server closed it unanswered. */
  async function ask(port: number, from: string): Promise<string> {
    const { socket, closed } = await connectFrom(port, from);
    let said = '';
    socket.on('data', (d) => (said += d.toString('latin1')));
    socket.write(`${postHead(api.verifyLogin, 0)}`);
    await Promise.race([closed, new Promise((r) => setTimeout(r, 2000))]);
    socket.destroy();
    return said.split('\r\n')[0];
  }

  it('2 000 idle connections from one address leave room for another client', async () => {
    const { port } = await listening({ QUORVANE_HEADERS_TIMEOUT: '20', QUORVANE_BODY_TIMEOUT: '20' });
    // in batches, so that the listening queue never overflows (the kernel would hold those unaccepted)
    const held: { socket: Socket; closed: Promise<void> }[] = [];
    for (let batch = 0; batch < 20; batch++) {
      held.push(...(await Promise.all(Array.from({ length: 100 }, () => connectFrom(port, '127.0.0.1')))));
      await new Promise((r) => setTimeout(r, 10));
    }
    let closedCount = 0;
    for (const c of held) void c.closed.then(() => closedCount++);
    try {
      // the server closes what is beyond the cap at once
      const cap = h!.config.connections.perAddress;
      for (let waited = 0; closedCount < held.length - cap && waited < 5000; waited += 50)
        await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 200));
      expect(held.length - closedCount).toBe(cap);
      // another address is served; the flooding one is not, until its connections go
      expect(await ask(port, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
      expect(await ask(port, '127.0.0.1')).toBe('');
    } finally {
      for (const c of held) c.socket.destroy();
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(await ask(port, '127.0.0.1')).toBe('HTTP/1.1 200 OK');
  }, 20_000);
});

describe('limits of a request', () => {
  it('refuses a 1 MiB form of 128 000 fields before reading it, in the envelope', async () => {
    h = await harness();
    const body = Array.from({ length: 128_000 }, (_, i) => `f${i}=1`)
      .join('&')
      .padEnd(1024 * 1024, 'x');
    const started = performance.now();
    const answer = await h.post(api.verifyLogin, body);
    // parsing the form would take tens of milliseconds; refused on its length it takes a few (room left for a loaded machine)
    expect(performance.now() - started).toBeLessThan(150);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ errcode: errcode.bodyTooLarge, errmsg: expect.any(String) });
    // an 8 KiB body is the most an ordinary endpoint takes; the quiz answers take 16 KiB
    expect((await h.post(api.verifyLogin, `a=${'x'.repeat(8 * 1024)}`)).json().errcode).toBe(errcode.bodyTooLarge);
    expect((await h.post(api.practiceAnswer, `a=${'x'.repeat(12 * 1024)}`)).json().errcode).toBe(errcode.notLoggedIn);
  });

  it('answers headers too large, and a malformed request line, on the API in the envelope; elsewhere in plain text', async () => {
    const { port } = await listening();
    const send = async (text: string) => {
      const { socket, closed } = await open(port);
      socket.write(text);
      return (await closed).said;
    };
    const big = `X-Big: ${'b'.repeat(20_000)}\r\n`;
    const api431 = await send(`POST /${api.verifyLogin} HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
    expect(api431).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(JSON.parse(api431.split('\r\n\r\n')[1])).toEqual({ errcode: errcode.headersTooLarge, errmsg: '请求头过大' });
    expect(api431).toMatch(/content-security-policy: /i);
    const page431 = await send(`GET /index.html HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
    expect(page431).toMatch(/^HTTP\/1\.1 431 /);
    const garbled = await send('POST /api/x HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n');
    expect(JSON.parse(garbled.split('\r\n\r\n')[1]).errcode).toBe(errcode.badRequest);
  });
});

describe('headers', () => {
  it('every answer carries the content security policy, nosniff, the referrer policy and the framing rule', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorvane-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    h = await harness({ env: { QUORVANE_APP_DIST: dist } });
    const page = await h.app.inject('/');
    expect(page.body).toContain('<title>app</title>');
    for (const answer of [
      page,
      await h.post(api.verifyLogin, ''),
      await h.app.inject('/media/avatars/default.svg'),
      await h.app.inject('/nowhere'),
    ]) {
      expect(answer.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'self'/);
      expect(answer.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
      expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' });
    }
  });
});

describe('headers of the page', () => {
  it('pictures only from the server, data:, blob: and the avatar hosts; the feature and opener rules', async () => {
    h = await harness({ env: { QUORVANE_AVATAR_HOSTS: 'thirdwx.qlogo.cn, WX.qlogo.cn' } });
    for (const answer of [await h.app.inject('/nowhere'), await h.post(api.verifyLogin, '')]) {
      const policy = String(answer.headers['content-security-policy']);
      expect(policy.split('; ').find((d) => d.startsWith('img-src'))).toBe(
        "img-src 'self' data: blob: thirdwx.qlogo.cn wx.qlogo.cn",
      );
      expect(answer.headers['permissions-policy']).toMatch(/camera=\(\), microphone=\(\), geolocation=\(\)/);
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it.each([
    ['no proxy, the header forged', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy that says https', { QUORVANE_TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that says http', { QUORVANE_TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, false],
  ])('Strict-Transport-Security only over HTTPS: %s', async (_what, env, headers, sent) => {
    h = await harness({ env });
    const answer = await h.app.inject({ method: 'GET', url: '/nowhere', headers, remoteAddress: '127.0.0.1' });
    expect(answer.headers['strict-transport-security']).toBe(sent ? 'max-age=15552000' : undefined);
  });
});

describe('the development sign-in', () => {
  it.each([
    [{}, 0],
    [{ origin: 'http://localhost:80' }, 0],
    [{ origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, 0],
    [{ origin: 'http://localhost' }, 0],
    [{ origin: 'http://localhost:8080' }, errcode.foreignOrigin],
    [{ origin: 'https://evil.example' }, errcode.foreignOrigin],
    [{ origin: 'null' }, errcode.foreignOrigin],
    [{ 'sec-fetch-site': 'cross-site' }, errcode.foreignOrigin],
  ])('answers only its own page: %j gives errcode %i, never for any origin', async (headers, code) => {
    h = await harness();
    const answer = await h.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
      payload: form({ nickname: '小周' }),
    });
    expect(answer.json().errcode).toBe(code);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
  // a page that makes its own name resolve to 127.0.0.1 is the same origin to the browser: its
  // requests carry its name as Host and an Origin that matches it
  it.each([
    ['localhost:8080', 0],
    ['127.0.0.1:8080', 0],
    ['127.3.4.5', 0],
    ['[::1]:8080', 0],
    ['LOCALHOST', 0],
    ['rebind.evil.example:8080', errcode.foreignHost],
    ['192.168.1.20:8080', errcode.foreignHost],
    ['localhost.evil.example', errcode.foreignHost],
    ['127.0.0.1.evil.example', errcode.foreignHost],
  ])('with Host %j and an Origin that matches it gives errcode %i', async (host, code) => {
    h = await harness();
    const answer = await h.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host, origin: `http://${host}` },
      payload: form({ nickname: '林小满' }),
    });
    expect(answer.json().errcode).toBe(code);
    if (code !== 0) expect(await h.db.selectFrom('dev_codes').selectAll().execute()).toEqual([]);
  });
});
