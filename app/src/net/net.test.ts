/*
 * Follows a request from form fields to parsed answer: tables and direct calls check the encoder,
 * the emptiness test, the envelope reader and the store, then httpConfig runs over a stubbed
 * fetch. The store set by useStore outlives a test, so each test that touches it installs its own
 * first. The stubbed fetch records its arguments in calls, where the tests read back the address
 * and body that were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import { isSuccess, toEnvelope } from './envelope';
import { deal_str } from './format';
import { encodeForm, type FormMap } from './formEncode';
import { httpConfig, CONTENT_TYPE } from './httpConfig';
import { LocalStorage, useStore } from './LocalStorage';

describe('form encoding', () => {
  // Brackets in nested keys are percent-encoded, so a[0] goes out as a%5B0%5D. A null inside a
  // list drops its pair but keeps its "&" and its index: [null, 1] gives "&a%5B1%5D=1". A null
  // field at the top level drops the separator too.
  it.each<[string, FormMap, string]>([
    ['session fields and a number', { uuid_user: '', sessionid: '', limit: 100 }, 'uuid_user=&sessionid=&limit=100'],
    ['a list and a map', { a: [1, 2], b: { x: 'y z' } }, 'a%5B0%5D=1&a%5B1%5D=2&b%5Bx%5D=y%20z'],
    ['a list inside a map', { a: { b: [1] } }, 'a%5Bb%5D%5B0%5D=1'],
    ['a null first element keeps its separator', { a: [null, 1] }, '&a%5B1%5D=1'],
    ['a null last element keeps its separator', { a: [1, null] }, 'a%5B0%5D=1&'],
    ['null fields are left out', { x: null, y: '1' }, 'y=1'],
    ['absent fields are left out', { x: undefined, y: '1' }, 'y=1'],
    ['Chinese text', { uuid_identidty: '队员' }, 'uuid_identidty=%E9%98%9F%E5%91%98'],
    ['plus, slash and equals', { imgData: 'ab+/=' }, 'imgData=ab%2B%2F%3D'],
    ['booleans and zero', { flag: true, n: 0 }, 'flag=true&n=0'],
    ['empty list and map add nothing', { a: [], b: {}, c: 'd' }, 'c=d'],
    ['the kept characters', { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['a decimal number', { p: 1.5 }, 'p=1.5'],
  ])('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});

describe('deal_str', () => {
  it.each<[unknown, unknown]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [[], ''],
    ['0', '0'],
    ['  ', '  '],
    [3, 3],
    [[0], [0]],
    [{}, {}],
  ])('deal_str(%j) is %j', (value, expected) => {
    // toEqual compares by structure, which the [0] and {} rows need because their two literals are
    // different objects.
    expect(deal_str(value)).toEqual(expected);
  });
});

describe('response envelope', () => {
  // An empty errcode must fail although Number('') is 0, so a plain numeric comparison would not
  // pass this table. A list around a good record fails as well.
  it.each<[unknown, boolean]>([
    [{ errcode: 0 }, true],
    [{ errcode: '0' }, true],
    [{ errcode: 1003 }, false],
    [{ errcode: '' }, false],
    [{ list: [] }, false],
    [[{ errcode: 0 }], false],
    ['ok', false],
    [null, false],
  ])('%j succeeds: %s', (parsed, ok) => {
    expect(isSuccess(toEnvelope(parsed))).toBe(ok);
  });
});

describe('LocalStorage', () => {
  it('refuses null values and keys, keeps the earlier value, and reads "" without any store', () => {
    useStore(memoryStore());
    expect(LocalStorage.set('message', '[1]')).toBe(true);
    expect(LocalStorage.set('message', null)).toBe(false);
    expect(LocalStorage.get('message')).toBe('[1]');
    expect(LocalStorage.set('public', undefined)).toBe(false);
    // A key with nothing stored reads undefined, a null key reads false, and a missing store reads
    // "". Callers can meet all three.
    expect(LocalStorage.get('public')).toBeUndefined();
    expect(LocalStorage.get(null)).toBe(false);
    LocalStorage.remove('message');
    expect(LocalStorage.get('message')).toBeUndefined();
    useStore(null);
    expect(LocalStorage.get('userInfo')).toBe('');
    expect(LocalStorage.set('userInfo', '{}')).toBe(false);
  });
});

describe('request builder', () => {
  let calls: { url: string; init: RequestInit }[];
  beforeEach(() => {
    calls = [];
    // With no configured root, serverRoot builds the address from location's protocol and origin.
    // Without this stub it would fall back to its local default and the expected addresses would
    // not match.
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Real timers come back here rather than at the end of the time-out test, so they return even
    // when that test fails.
    vi.useRealTimers();
  });

  // Takes a function, not a Response, because a response body can be read only once and each call
  // needs a fresh one.
  function answer(response: () => Promise<Response>) {
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return response();
    });
  }

  it('builds a record with the session of the moment, first in the body', async () => {
    const store = memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) });
    useStore(store);
    // Held across the logout below to show that a record keeps the session it was built with,
    // while the next config() call reads the store again.
    const held = httpConfig.config();
    expect(held).toMatchObject({ method: 'post', cache: false, timeout: 20000, url: '' });
    store.data.delete('userInfo'); // logout
    expect(httpConfig.config().data).toEqual({ uuid_user: '', sessionid: '' });
    expect(held.data).toEqual({ uuid_user: 'U1', sessionid: 'S1' });

    answer(async () => new Response('{"errcode":"0","list":[1]}', { status: 200 }));
    held.url = 'http://srv.test/api/index.php/api/notice/listing';
    // Added after the session fields, so it is encoded last: the body follows the insertion order
    // of data.
    held.data.limit = 100;
    const result = await httpConfig.send(held);
    expect(result).toEqual({ ok: true, body: { errcode: '0', list: [1] } });
    expect(calls[0].init.body).toBe('uuid_user=U1&sessionid=S1&limit=100');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' });
    expect(CONTENT_TYPE).not.toContain(' ');
  });

  it('uses the endpoint path under the server root and reports non-2xx and unreadable bodies', async () => {
    useStore(memoryStore());
    // This record has no anyStatus, so send gives up on the status alone and never parses the
    // body.
    answer(async () => new Response('oops', { status: 500 }));
    expect(await httpConfig.request('verifyLogin')).toEqual({ ok: false });
    expect(calls[0].url).toBe('http://srv.test/api/index.php/api/userinfo/checkuser');
    // JSON.parse throws on this text, yet the transport worked: send still reports ok, with an
    // envelope that is no success.
    answer(async () => new Response('<html>', { status: 200 }));
    const result = await httpConfig.request('baseInfo');
    expect(result.ok && isSuccess(result.body)).toBe(false);
    // The check above would also pass for a transport failure, so ok is checked by itself.
    expect(result.ok).toBe(true);
  });

  it('fails once after 20000 ms without an answer and never retries', async () => {
    // Must come before the request, since send starts its time-out with whichever setTimeout is in
    // place at that moment.
    vi.useFakeTimers();
    useStore(memoryStore());
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Never resolves and rejects only on abort, as a real fetch does when its signal fires. Only
      // the time-out can therefore settle the request.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    let settled: unknown;
    void httpConfig.request('baseInfo').then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false });
    // Leaves ample time for a second attempt to show up in calls.
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toHaveLength(1);
  });
});
