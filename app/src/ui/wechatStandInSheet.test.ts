import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { DEV_AUTHORIZE_PATH } from '@quorvane/protocol';
import { useStore } from '../net/LocalStorage';
import { memoryStore } from '../testing/memoryStore';
import { createSheet } from './sheets';
import { shareMessage } from './wechat';
import type { StandInAuthorize, StandInRequest, StandInShare } from './wechatStandIn';
import { wechatStandInSheet } from './wechatStandInSheet';

/** Requests whose answers the test reads: the codes given, the shares done. */
function requests() {
  const codes: string[] = [];
  // A number, so the caller gets a function that reads it; a plain property would stay at the 0 it
  // had when `requests` returned.
  let shared = 0;
  const authorize: StandInAuthorize = {
    kind: 'authorize',
    scope: 'snsapi_userinfo',
    sheet: createSheet(),
    resolve: (code) => void codes.push(code),
    // The sheet's actions never refuse a request themselves; they only resolve it or show an
    // error, so nothing needs recording here.
    reject() {},
  };
  const share: StandInShare = {
    kind: 'share',
    message: shareMessage('SESSION', '招募队员', '快来加入吧！', 'http://srv.test/l'),
    sheet: createSheet(),
    resolve: () => void shared++,
    reject() {},
  };
  return { authorize, share, codes, shared: () => shared };
}

/** fetch answering every request with `answer`; the requests are kept. */
function stubFetch(answer: (init: RequestInit) => Promise<Response>) {
  const sent: { url: string; form: URLSearchParams }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, form: new URLSearchParams(String(init.body)) });
    // The request's settings are passed on so that an answer can watch the abort signal, as the
    // timeout test does.
    return answer(init);
  });
  return sent;
}

beforeEach(() => {
  vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
  useStore(memoryStore());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the stand-in authorisation', () => {
  // Makes the response inside the returned function, at the moment of the call, since the body of
  // a `Response` can be read only once.
  const json = (status: number, body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

  // Each row gives the server's answer, the codes that should reach the request and the text the
  // sheet should show. The server's own message is shown when it is text; otherwise a fixed one
  // stands in, which is also what errcode 0 without a code gets. A 404 still shows its message
  // because its body is read whatever the status.
  it.each<[string, () => Promise<Response>, string[], string]>([
    ['a code', json(200, { errcode: 0, code: 'C1' }), ['C1'], ''],
    ['a code with errcode as text', json(200, { errcode: '0', code: 'C1' }), ['C1'], ''],
    ['success without a code', json(200, { errcode: 0 }), [], '开发登录未开启'],
    [
      'a refusal with its message',
      json(200, { errcode: 40300, errmsg: '开发登录只接受本站页面的请求' }),
      [],
      '开发登录只接受本站页面的请求',
    ],
    [
      'sign-in turned off (404 with its envelope)',
      json(404, { errcode: 40400, errmsg: '开发登录未开启' }),
      [],
      '开发登录未开启',
    ],
    [
      'a server error without an envelope',
      () => Promise.resolve(new Response('Internal Server Error', { status: 500 })),
      [],
      '开发登录未开启',
    ],
    ['no network', () => Promise.reject(new TypeError('network down')), [], '无法连接服务器'],
  ])('%s', async (_name, answer, codes, error) => {
    const sent = stubFetch(answer);
    const open = requests();
    const sheet = wechatStandInSheet(() => open.authorize);
    // The blanks around the name must be gone in what is sent, as the expected form value shows.
    sheet.nickname.value = '  林小满 ';
    await sheet.authorize();
    expect(sent.map((s) => [s.url, s.form.get('nickname')])).toEqual([
      [`http://srv.test/${DEV_AUTHORIZE_PATH}`, '林小满'],
    ]);
    expect(open.codes).toEqual(codes);
    expect(sheet.error.value).toBe(error);
    expect(sheet.busy.value).toBe(false);
  });

  // Three blanks trim to an empty name, which ends the action before it turns busy or calls
  // `fetch`.
  it('without a nickname asks for one and sends nothing', async () => {
    const sent = stubFetch(() => Promise.reject(new Error('not sent')));
    const sheet = wechatStandInSheet(() => requests().authorize);
    sheet.nickname.value = '   ';
    await sheet.authorize();
    expect(sheet.error.value).toBe('请输入昵称');
    expect(sent).toHaveLength(0);
  });

  it('gives up after 20000 ms without an answer: busy until then, then no connection', async () => {
    vi.useFakeTimers();
    // Stays pending until the signal aborts and then rejects, as the real `fetch` does. The sheet
    // has no timer of its own: the limit comes from the request code, and the sheet only sees a
    // failed result.
    stubFetch(
      (init) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const open = requests();
    const sheet = wechatStandInSheet(() => open.authorize);
    sheet.nickname.value = '林小满';
    // Not awaited, because it settles only once the fake clock has been moved to 20000 ms below.
    void sheet.authorize();
    await vi.advanceTimersByTimeAsync(19999);
    expect(sheet.busy.value).toBe(true);
    expect(sheet.error.value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet.busy.value).toBe(false);
    expect(sheet.error.value).toBe('无法连接服务器');
    expect(open.codes).toEqual([]);
  });

  it('a new request starts without the last error', async () => {
    const open = requests();
    // The request has to be reactive, since the sheet watches it through the getter; with a plain
    // variable the change would go unnoticed and the old error would stay.
    const current = shallowRef<StandInRequest>(open.authorize);
    const sheet = wechatStandInSheet(() => current.value);
    await sheet.authorize();
    expect(sheet.error.value).toBe('请输入昵称');
    current.value = open.share;
    // Vue runs the watcher after the current code, not during the assignment, so the error is
    // cleared only after this tick.
    await nextTick();
    expect(sheet.error.value).toBe('');
  });
});

describe('the stand-in share', () => {
  // Each row gives the browser's abilities, the action, the number of shares reported and the text
  // shown. An `AbortError` means the user closed the browser's share sheet, so it shows no error
  // and reports no share, whereas any other failure gets a text.
  it.each<[string, Partial<Navigator>, 'shareWithBrowser' | 'copyLink', number, string]>([
    ['the browser shares', { share: () => Promise.resolve() }, 'shareWithBrowser', 1, ''],
    [
      'the browser share sheet closed',
      { share: () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'shareWithBrowser',
      0,
      '',
    ],
    [
      'the browser cannot share',
      { share: () => Promise.reject(new Error('no')) },
      'shareWithBrowser',
      0,
      '浏览器无法分享此链接',
    ],
    ['the link is copied', { clipboard: { writeText: () => Promise.resolve() } as never }, 'copyLink', 1, ''],
    [
      'the link cannot be copied',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } as never },
      'copyLink',
      0,
      '无法复制，请长按链接复制',
    ],
  ])('%s', async (_name, browser, action, shared, error) => {
    // Stubbed before the sheet is made because `canShare` is worked out once, at that point; the
    // clipboard rows have no `share` and so expect false.
    vi.stubGlobal('navigator', browser);
    const open = requests();
    const sheet = wechatStandInSheet(() => open.share);
    expect(sheet.canShare).toBe('share' in browser);
    await sheet[action]();
    expect(open.shared()).toBe(shared);
    expect(sheet.error.value).toBe(error);
    expect(sheet.busy.value).toBe(false);
  });
});
