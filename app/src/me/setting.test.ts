/*
 * Tests the settings screen: login and logout through one button, the sound switch, clearing the
 * cache, cancelling the account and exporting the user's data. Each test fills an in-memory store
 * and then builds the screen on it, with a fake server, navigator and WeChat SDK around it.
 * Confirmations are answered by closing the first popup by hand, after which the test lets the
 * pending promises run and reads the store, the view and the requests. The clock is real, except
 * where a test checks a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGOUT_PATH } from '@quorvane/protocol';
import { createHomeFrame } from '../home/AppCtrl';
import { httpConfig } from '../net/httpConfig';
import { useStore } from '../net/LocalStorage';
import type { WeChatSdk } from '../platform/wechat';
import { fakeServer, type FakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { events } from '../ui/events';
import type { Navigator } from '../ui/navigator';
import { loading, popups } from '../ui/overlays';
import { setting } from './setting';

const SESSION = JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' });

/**
 * Records each go as a pair of id and params, so a call without params shows undefined as its
 * second value.
 */
function fakeNav(): Navigator & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    go: (id, params) => void calls.push([id, params]),
    back: () => {},
    selectTab: () => {},
    address: () => '/app/settings_7_12_0',
  };
}

function fakeSdk(authorize: WeChatSdk['authorize']): WeChatSdk & { scopes: string[] } {
  const scopes: string[] = [];
  return {
    scopes,
    // Notes the requested scope before handing over to the given function, so the scope is
    // recorded even when the authorisation is refused.
    authorize: (scope) => {
      scopes.push(scope);
      return authorize(scope);
    },
    share: () => Promise.reject(new Error('not used')),
  };
}

/**
 * A real zero-length timer, which fires after the promise callbacks already queued. Under fake
 * timers it would never resolve, so tests that switch the clock advance it instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('settings screen', () => {
  let store: ReturnType<typeof memoryStore>;
  let ctx: OwnedScreenContext;
  let nav: ReturnType<typeof fakeNav>;
  let server: FakeServer;
  // A function, because the server is replaced before each test and its list of requests grows
  // during one.
  const bodies = () => server.sent.map((s) => s.body);
  beforeEach(() => {
    // This origin reappears in the logout address that one of the tests compares.
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
    server = fakeServer({ login: { body: { errcode: 0 } } });
    nav = fakeNav();
    ctx = createScreenContext({}, nav);
  });
  afterEach(() => {
    ctx.dispose();
    vi.unstubAllGlobals();
    // Done here rather than in the tests, so a failed assertion cannot leave the fake clock to the
    // next test.
    vi.useRealTimers();
  });

  function open(initial: Record<string, string> = {}, sdk = fakeSdk(async () => ({ code: 'C1' }))) {
    // The store has to be in place before the screen is built, because the button's text on entry
    // depends on the stored session.
    store = memoryStore(initial);
    useStore(store);
    return { screen: setting(ctx, sdk), sdk };
  }

  // The third row shows that a stored record alone is no login: without uuid_user the button still
  // offers 登录.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no session', {}, '登录', false],
    ['a session', { userInfo: SESSION }, '退出登录', true],
    ['a record without uuid_user', { userInfo: '{}' }, '登录', false],
  ])('on entry with %s the button reads %s', (_name, initial, text, logoutStyle) => {
    const { screen } = open(initial);
    expect(screen.view).toMatchObject({ isLogin: text, isLoginColor: logoutStyle });
  });

  it('logs out only on 确定; the next request then carries empty session fields', async () => {
    const { screen } = open({ userInfo: SESSION });
    for (const ok of [false, true]) {
      // Not awaited, since the promise waits for the popup, which is closed only further down.
      // Cancelling first and confirming second on the same screen shows that a cancelled logout
      // leaves the button usable.
      void screen.loginOrLogout();
      expect(popups[0]).toMatchObject({ kind: 'confirm', title: '提示', text: '您确定要退出当前登录吗？' });
      expect(popups[0].buttons).toEqual([
        { text: '取消', value: false },
        { text: '确定', value: true, bold: true },
      ]);
      popups[0].close(ok);
      await settle();
      // false keeps the record and true removes it, hence the negation.
      expect(store.data.has('userInfo')).toBe(!ok);
      expect(screen.view.isLogin).toBe(ok ? '登录' : '退出登录');
    }
    expect(httpConfig.config().data).toEqual({ uuid_user: '', sessionid: '' });
  });

  it('a confirmed logout asks the server to end the session it forgets', async () => {
    const { screen } = open({ userInfo: SESSION });
    void screen.loginOrLogout();
    popups[0].close(true);
    await settle();
    // the logout is outside the catalogue: the fake server records no key for it, fetch still saw it
    const calls = server.fetch.mock.calls.map(([url, init]) => [url, String(init?.body)]);
    // The body still carries U1 and S1 although the store ends up empty, so the session has to be
    // read for the request before it is forgotten.
    expect(calls).toEqual([['http://srv.test/' + LOGOUT_PATH, 'uuid_user=U1&sessionid=S1']]);
    expect(store.data.has('userInfo')).toBe(false);
  });

  it('logs in: overlay, authorisation, login with the code; stores exactly the session and sends isLogin', async () => {
    let overlayDuringLogin: unknown;
    server.answer('login', () => {
      // Copies the overlay's state, because the object is shared and changes again once the login
      // is over.
      overlayDuringLogin = { ...loading };
      return { body: { errcode: 0, uuid_user: 'U9', sessionid: 'S9', nickname: 'x' } };
    });
    const { screen, sdk } = open();
    const isLogin = vi.fn();
    const off = events.on('isLogin', isLogin);
    await screen.loginOrLogout();
    off();
    expect(sdk.scopes).toEqual(['snsapi_userinfo']);
    expect(bodies()).toEqual(['uuid_user=&sessionid=&code=C1']);
    expect(overlayDuringLogin).toEqual({ visible: true, backdrop: true });
    expect(loading.visible).toBe(false);
    // Compared as exact text: the nickname in the answer must not get into the stored session, and
    // the order of the two keys counts.
    expect(store.data.get('userInfo')).toBe('{"uuid_user":"U9","sessionid":"S9"}');
    expect(screen.view).toMatchObject({ isLogin: '退出登录', isLoginColor: true });
    expect(isLogin).toHaveBeenCalledOnce();
    expect(popups).toHaveLength(0);
  });

  it('after a login, going back to the main tabs sends isLoginBdt 1000 ms later', async () => {
    server.answer('login', { body: { errcode: 0, uuid_user: 'U9', sessionid: 'S9' } });
    const { screen } = open();
    const listeners: ((from: string, to: string) => void)[] = [];
    // The frame's navigation listeners are collected so that the test can announce the move from
    // the settings to the main tabs itself; the fake navigator only records calls.
    const frame = createHomeFrame({ nav, onNavigate: (l) => void listeners.push(l) });
    const refreshed = vi.fn();
    const off = events.on('isLoginBdt', refreshed);
    try {
      await screen.loginOrLogout();
      // Switched on after the login has finished on the real clock and before the move is
      // announced, so that the frame's delay of 1000 ms can be stepped: nothing at 999, one event
      // at 1000.
      vi.useFakeTimers();
      screen.back();
      for (const l of listeners) l('/app/settings_7_12_0', '/app/index');
      vi.advanceTimersByTime(999);
      expect(refreshed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refreshed).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an assertion fails; the event bus is shared, and a listener left on it
      // would hear the later tests.
      off();
      frame.stop();
    }
  });

  it('a refused login shows the whole answer as JSON text in the plain message box and stores nothing', async () => {
    server.answer('login', { body: { errcode: 1001, errmsg: '授权码无效' } });
    const { screen } = open();
    await screen.loginOrLogout();
    expect(popups).toHaveLength(1);
    expect(popups[0]).toMatchObject({ kind: 'message', text: '{"errcode":1001,"errmsg":"授权码无效"}' });
    expect(popups[0].title).toBeUndefined();
    expect(loading.visible).toBe(false);
    expect(store.data.has('userInfo')).toBe(false);
    expect(screen.view.isLogin).toBe('登录');
  });

  it('a transport failure shows the network alert and stores nothing', async () => {
    server.answer('login', { fail: true });
    const { screen } = open();
    await screen.loginOrLogout();
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    expect(loading.visible).toBe(false);
    expect(store.data.has('userInfo')).toBe(false);
  });

  it('a refused authorisation hides the overlay, sends nothing and shows nothing', async () => {
    const { screen } = open(
      {},
      fakeSdk(async () => Promise.reject(new Error('cancelled'))),
    );
    // Resolves although the authorisation was rejected, so the screen has to catch the rejection
    // itself. With no code there is nothing to send, hence no request.
    await screen.loginOrLogout();
    expect(loading.visible).toBe(false);
    expect(bodies()).toEqual([]);
    expect(popups).toHaveLength(0);
    expect(screen.view.isLogin).toBe('登录');
  });

  it('the sound switch writes the whole record with the other values as stored', () => {
    const { screen } = open({ settings: '{"bkgMusic":false,"soundEffect":true,"shake":true}' });
    expect(screen.view.settings.soundEffect).toBe(true);
    screen.setSoundEffect(false);
    // Only soundEffect differs from the stored text. Writing the switch alone would lose bkgMusic
    // and shake, which share the record.
    expect(store.data.get('settings')).toBe('{"bkgMusic":false,"soundEffect":false,"shake":true}');
    screen.setSoundEffect(true);
    expect(store.data.get('settings')).toBe('{"bkgMusic":false,"soundEffect":true,"shake":true}');
  });

  it('clearing the cache shows the overlay for 2000 ms, then the alert, and removes nothing', async () => {
    vi.useFakeTimers();
    const initial = {
      userInfo: SESSION,
      settings: '{"bkgMusic":true,"soundEffect":false,"shake":true}',
      message: '["m1"]',
    };
    const { screen } = open(initial);
    screen.clearCache();
    expect(loading).toEqual({ visible: true, backdrop: true });
    // One millisecond short of the delay there is no alert yet; the next step completes 2000 ms,
    // hides the overlay and shows it.
    vi.advanceTimersByTime(1999);
    expect(popups).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(loading.visible).toBe(false);
    expect(popups[0]).toMatchObject({ kind: 'alert', title: '提示', text: '缓存清理成功！' });
    // The session, the settings and the messages are still there word for word, so the user stays
    // logged in after clearing the cache.
    expect(Object.fromEntries(store.data)).toEqual(initial);
  });

  it('the back icon goes to the main tabs and the about row to the about page', () => {
    const { screen } = open();
    screen.back();
    screen.about();
    expect(nav.calls).toEqual([
      ['app.index', undefined],
      ['app.settings_7_12_1', undefined],
    ]);
  });

  it('cancels the account only on 确定, then forgets the session; a refusal keeps it', async () => {
    const { screen } = open({ userInfo: SESSION });
    server.answer('cancelAccount', { body: { errcode: 0 } });
    void screen.cancelAccount();
    expect(popups[0]).toMatchObject({ kind: 'confirm', title: '注销账号' });
    expect(popups[0].text).toContain('已注销用户');
    popups[0].close(false);
    await settle();
    // Closing with false ends the matter before any request goes out.
    expect(server.keys()).toEqual([]);

    server.answer('cancelAccount', { body: { errcode: 40100, errmsg: '未登录或登录已过期，请重新登录' } });
    void screen.cancelAccount();
    popups[0].close(true);
    // Several turns, because the closed popup, the request and the handling of its answer follow
    // one another through promises.
    for (let i = 0; i < 5; i++) await settle();
    expect(store.data.has('userInfo')).toBe(true);
    expect(popups.map((p) => p.text)).toEqual(['未登录或登录已过期，请重新登录']);
    // Clears the refusal's popup, so that popups[0] below is the new confirmation and not the old
    // message.
    popups.splice(0);

    server.answer('cancelAccount', { body: { errcode: 0 } });
    void screen.cancelAccount();
    popups[0].close(true);
    for (let i = 0; i < 5; i++) await settle();
    expect(store.data.has('userInfo')).toBe(false);
    expect(screen.view.isLogin).toBe('登录');
    expect(popups.map((p) => [p.title, p.text])).toEqual([['提示', '账号已注销']]);
  });

  it('hands the exported record over as a JSON file named by the day', async () => {
    const { screen } = open({ userInfo: SESSION });
    const data = { profile: { uuid_user: 'U1' }, teams: [], quizzes: [], ledger: [], orders: [], messages: [] };
    server.answer('exportMyData', { body: { errcode: 0, data } });
    const saved: [string, string][] = [];
    // The screen only builds the name and the JSON text; what happens to the file is up to the
    // function passed in, which here just collects both.
    await screen.exportData((name, json) => saved.push([name, json]));
    expect(saved).toHaveLength(1);
    expect(saved[0][0]).toMatch(/^quorvane-我的信息-\d{4}-\d{2}-\d{2}\.json$/);
    // Parsed before comparing, so the layout of the JSON is free. The file holds the data member
    // alone, without the errcode around it.
    expect(JSON.parse(saved[0][1])).toEqual(data);
    expect(loading.visible).toBe(false);

    server.answer('exportMyData', { fail: true });
    await screen.exportData((name, json) => saved.push([name, json]));
    // Still the one file from before: a failed export raises the network alert and must not hand
    // over an empty or partial file.
    expect(saved).toHaveLength(1);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
  });
});
