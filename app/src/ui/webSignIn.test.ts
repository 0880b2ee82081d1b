// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { readSession } from '../net/session';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { popups } from './overlays';
import { browserAuthorize, finishWebSignIn, returnAddress, screenToReturnTo, takeWebSignInReturn } from './webSignIn';

/**
 * Collects the addresses that the code under test wants to leave for, so a test can check them
 * without any real navigation.
 */
const left: string[] = [];
const leave = (url: string) => void left.push(url);

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting this lets pending
 * steps finish before something is checked for not having happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The store, the left list and the popups are shared by all tests here. Both arrays are emptied in
// place because other code holds references to the same objects; assigning a new array would leave
// leave() pushing into the old one.
beforeEach(() => {
  useStore(memoryStore());
  left.length = 0;
  popups.splice(0);
});
afterEach(() => vi.unstubAllGlobals());

describe('the address WeChat returns to', () => {
  // The previous screen in the history state wins, and the current one serves when there is no
  // state. A back value that is not an app address leads to the start screen, not to the current
  // "/app/x"; an empty current address ends there too.
  it.each([
    { state: { back: '/app/xzsd/R1/T1' }, current: '/app/settings_7_12_0', screen: '/app/xzsd/R1/T1' },
    { state: null, current: '/app/settings_7_12_0', screen: '/app/settings_7_12_0' },
    { state: { back: 'https://elsewhere.test/' }, current: '/app/x', screen: '/app/index' },
    { state: {}, current: '', screen: '/app/index' },
  ])('returns to $screen', ({ state, current, screen }) => {
    expect(screenToReturnTo(state, current)).toBe(screen);
  });

  it('leaves the "#" part out and names the screen in the query', () => {
    // The screen is encoded as one query value: "/" becomes %2F, the blank %20 and "&" %26. A bare
    // "&" would end wxback early and cut the screen's address short.
    expect(returnAddress('/app/xzsd/R 1/T&1', { origin: 'https://q.test', pathname: '/' })).toBe(
      'https://q.test/?wxback=%2Fapp%2Fxzsd%2FR%201%2FT%261',
    );
  });
});

describe('coming back from WeChat', () => {
  // A return counts only when wxback and code are both present; otherwise the result is null and
  // the address is left alone. A missing state is read as "". A wxback that is no app address
  // still yields the code, but the start screen takes its place.
  it.each([
    {
      search: '?wxback=%2Fapp%2Fxzsd%2FR1%2FT1&code=C1&state=S1',
      taken: { code: 'C1', state: 'S1' },
      address: '/#/app/xzsd/R1/T1',
    },
    { search: '?wxback=%2Fapp%2Findex&code=C1', taken: { code: 'C1', state: '' }, address: '/#/app/index' },
    { search: '?wxback=javascript%3Ax&code=C1&state=S', taken: { code: 'C1', state: 'S' }, address: '/#/app/index' },
    { search: '?code=C1&state=S1', taken: null, address: null },
    { search: '?wxback=%2Fapp%2Findex', taken: null, address: null },
    { search: '', taken: null, address: null },
  ])('reads $search', ({ search, taken, address }) => {
    const replaced: string[] = [];
    expect(takeWebSignInReturn({ search, pathname: '/' }, (a) => replaced.push(a))).toEqual(taken);
    // Exactly one replacement is expected for a return, and the new address carries neither code
    // nor state.
    expect(replaced).toEqual(address ? [address] : []);
  });

  it('trades code and state through login and stores the session', async () => {
    const server = fakeServer({ login: { body: { errcode: 0, uuid_user: 'U9', sessionid: 'S9' } } });
    await finishWebSignIn({ code: 'C1', state: 'S1' });
    // Compared as a raw string, so field order counts too. The two session fields go out empty
    // because no session is stored yet.
    expect(server.of('login')[0].body).toBe('uuid_user=&sessionid=&code=C1&state=S1');
    expect(readSession()).toEqual({ uuid_user: 'U9', sessionid: 'S9' });
  });

  it('sends an empty state as it is and shows a refusal as the login screen does', async () => {
    const refusal = { errcode: 1008, errmsg: '登录失败：登录请求已失效，请重新登录' };
    const server = fakeServer({ login: { body: refusal } });
    await finishWebSignIn({ code: 'C1', state: '' });
    expect(server.of('login')[0].body).toBe('uuid_user=&sessionid=&code=C1&state=');
    expect(readSession()).toBeUndefined();
    // One popup, showing the whole answer as JSON and not just its errmsg.
    expect(popups.map((p) => p.text)).toEqual([JSON.stringify(refusal)]);
  });
});

describe('authorising in a browser', () => {
  const standIn = vi.fn(async () => ({ code: 'DEV' }));
  // mockClear forgets the recorded calls but keeps the implementation, so standIn still answers
  // with "DEV" while the not-called checks start from zero.
  beforeEach(() => standIn.mockClear());

  it('inside WeChat’s browser leaves for WeChat’s authorisation address', async () => {
    const url = 'https://wx.test/connect/oauth2/authorize?appid=A#wechat_redirect';
    // The answer offers both an address and dev 1; inside WeChat the address must win.
    const server = fakeServer({ wechatAuthorize: { body: { errcode: 0, url, dev: 1 } } });
    let settled = false;
    // The promise is expected to stay open once the page is being left, so awaiting it would hang
    // the test. The flag is set on success and failure alike.
    void browserAuthorize('snsapi_userinfo', standIn, true, leave).finally(() => (settled = true));
    await vi.waitFor(() => expect(left).toHaveLength(1));
    // Gives a promise that settles just after leave() time to set the flag before it is checked.
    await settle();
    expect(server.of('wechatAuthorize')[0].form.get('back')).toMatch(/\?wxback=%2Fapp%2Findex$/);
    expect(left).toEqual([url]);
    expect(standIn).not.toHaveBeenCalled();
    expect(settled).toBe(false);
  });

  // Leaving needs both WeChat's browser and an address, so no row here leaves. What remains is
  // decided by dev: 1 answers through standIn, 0 rejects.
  it.each([
    { inWechat: false, url: 'https://wx.test/a', dev: 1, result: 'stand-in' },
    { inWechat: true, url: '', dev: 1, result: 'stand-in' },
    { inWechat: false, url: '', dev: 0, result: 'refused' },
    { inWechat: true, url: '', dev: 0, result: 'refused' },
  ])('inWechat $inWechat, url "$url", dev $dev: $result', async ({ inWechat, url, dev, result }) => {
    const server = fakeServer({ wechatAuthorize: { body: { errcode: 0, url, dev } } });
    const answer = browserAuthorize('snsapi_userinfo', standIn, inWechat, leave);
    if (result === 'stand-in') await expect(answer).resolves.toEqual({ code: 'DEV' });
    else await expect(answer).rejects.toThrow();
    expect(left).toEqual([]);
    // outside WeChat's browser the server hands out no state
    expect(server.of('wechatAuthorize')[0].form.has('back')).toBe(inWechat);
  });

  it('fails as a missing WeChat when the server cannot be reached', async () => {
    fakeServer({ wechatAuthorize: { fail: true } });
    await expect(browserAuthorize('snsapi_userinfo', standIn, true, leave)).rejects.toThrow();
    // An unreachable server must reject and not fall back to standIn, since no answer has said
    // that dev is on.
    expect(standIn).not.toHaveBeenCalled();
  });
});
