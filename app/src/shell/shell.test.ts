/*
 * Checks the app's shell: the scale for a screen width, the back-key policy, the home frame's
 * timers and events, and the session check at start. The store set through `useStore`, the
 * `events` bus and `popups` are shared module state, so tests install a fresh store, unsubscribe
 * their listeners and close the popups they open. The home frame tests run on a fake clock,
 * because the frame acts after delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeFrame } from '../home/AppCtrl';
import { useStore } from '../net/LocalStorage';
import { installIntroductionBack } from '../seasons/introBack';
import { fakeNav } from '../testing/fakeNav';
import { fakeServer, type FakeAnswer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { events } from '../ui/events';
import { popups } from '../ui/overlays';
import { computeScale } from '../ui/scale';
import { backActionFor, createBackPolicy } from './backPolicy';
import { verifyStoredSession } from './startup';

describe('screen scale', () => {
  // The scale does not simply grow with the width: 375 gives 105 but 376 drops to 98. The pairs
  // 362/363 and 375/376 pin the edges of the steps, and 480 and 768 share the value 126.
  it.each([
    [300, 100],
    [320, 100],
    [360, 100],
    [362, 100],
    [363, 102],
    [370, 104],
    [375, 105],
    [376, 98],
    [390, 102],
    [400, 105],
    [414, 108],
    [428, 112],
    [480, 126],
    [768, 126],
  ])('%i px wide gives %i', (width, scale) => {
    // 999 stands in the place of the window width; it must have no effect while the page reports a
    // width.
    expect(computeScale(width, 999)).toBe(scale);
  });
  it('falls back to the window width when the page reports none', () => {
    expect(computeScale(0, 414)).toBe(108);
    expect(computeScale(undefined, 375)).toBe(105);
  });
});

describe('back-key policy', () => {
  // The rows cover near misses too: '/app/settings_7_12_1' resembles two listed settings screens
  // but contains neither, so it falls through to 'back', and '/app/jpsdxzsd/T1' does not contain
  // 'app/xzsd'.
  it.each([
    ['/app/index', 'confirmExit'],
    ['/app/shop_7_6_3/5', 'mainTabs'],
    ['/app/settings_7_12_0', 'mainTabs'],
    ['/app/faqDetail/3/1', 'mainTabs'],
    ['/app/jpsdxzsd/T1', 'mainTabs'],
    ['/app/myTeams', 'mainTabs'],
    ['/app/gameIntroduce/R1/S1', 'gameIntroduce'],
    ['/app/xzsd/R1/T1', 'ignore'],
    ['/app/email_2_3_0/', 'back'],
    ['/app/settings_7_12_1', 'back'],
    ['/app/practice_3_1_0/1//R/S/T', 'back'],
  ])('%s → %s', (address, action) => {
    expect(backActionFor(address)).toBe(action);
  });

  it('asks before leaving the app from the main tabs; "取消" stays', async () => {
    const exit = vi.fn();
    const nav = fakeNav('/app/index');
    const policy = createBackPolicy(nav, exit);
    policy();
    expect(popups[0]).toMatchObject({ title: '提示', text: '您确定要退出应用吗？' });
    expect(popups[0].buttons).toEqual([
      { text: '取消', value: false },
      { text: '确定', value: true, bold: true },
    ]);
    popups[0].close(false);
    // The policy acts on the answer in a `then`, so one microtask turn has to pass before the
    // result can be checked.
    await Promise.resolve();
    expect(exit).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
    // The closed popup has left the list, so `popups[0]` below is the one this second press opens.
    policy();
    popups[0].close(true);
    await Promise.resolve();
    expect(exit).toHaveBeenCalledOnce();
  });

  it("uses the introduction screen's own back operation while it is installed", () => {
    const nav = fakeNav('/app/gameIntroduce/R/S');
    const policy = createBackPolicy(nav, () => {});
    policy();
    // Nothing is installed yet, so the press falls back to the main tabs.
    expect(nav.calls).toEqual(['go app.index']);
    const own = vi.fn();
    const uninstall = installIntroductionBack(own);
    // The same policy object finds the operation installed after it was made, because it looks it
    // up at each press.
    policy();
    expect(own).toHaveBeenCalledOnce();
    // The installed operation is module state and would otherwise reach later tests.
    uninstall();
  });
});

describe('home frame', () => {
  // The callbacks that the frame hands to `onNavigate`; a test calls them itself with a from and a
  // to address instead of really navigating.
  let listeners: ((from: string, to: string) => void)[];
  let nav: ReturnType<typeof fakeNav>;
  let store: ReturnType<typeof memoryStore>;
  let frames: { stop(): void }[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    listeners = [];
    nav = fakeNav();
    store = memoryStore();
    useStore(store);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Frames answer events on the shared bus, so each started one is stopped before the next test.
    frames.forEach((frame) => frame.stop());
    frames = [];
  });

  // `extra` is spread last, so a test can add options such as `getMessage` or replace the two
  // defaults.
  function start(extra: Partial<Parameters<typeof createHomeFrame>[0]> = {}) {
    const frame = createHomeFrame({ nav, onNavigate: (l) => listeners.push(l), ...extra });
    frames.push(frame);
    return frame;
  }

  it('writes the default settings only when none are stored', () => {
    start();
    expect(store.data.get('settings')).toBe('{"bkgMusic":true,"soundEffect":true,"shake":true}');
    // One value differs from the defaults, so a second start that overwrote the settings would
    // show.
    store.data.set('settings', '{"bkgMusic":true,"soundEffect":false,"shake":true}');
    start();
    expect(store.data.get('settings')).toBe('{"bkgMusic":true,"soundEffect":false,"shake":true}');
  });

  it('starts the unread count at once and then every 60000 ms', () => {
    const getMessage = vi.fn();
    start({ getMessage });
    expect(getMessage).toHaveBeenCalledWith(0);
    vi.advanceTimersByTime(120000);
    // One call at the start plus one at 60000 and one at 120000 ms.
    expect(getMessage).toHaveBeenCalledTimes(3);
  });

  it('selects tabs after the delays of answerGo and expiry', () => {
    const bus = events;
    start();
    // Each case holds the event to send, its delay in ms and the tab expected. `answerGo` takes 1
    // as a number or as a string.
    const cases: [() => void, number, string][] = [
      [() => bus.emit('answerGo', 1), 10, 'tab 0'],
      [() => bus.emit('answerGo', '1'), 10, 'tab 0'],
      [() => bus.emit('answerGo', 2), 10, 'tab 3'],
      [() => bus.emit('expiry'), 100, 'tab 3'],
    ];
    for (const [send, delay, tab] of cases) {
      nav.calls.length = 0;
      send();
      // Stopping 1 ms short shows that the tab is not selected early; the last millisecond then
      // has to bring it.
      vi.advanceTimersByTime(delay - 1);
      expect(nav.calls.filter((c) => c.startsWith('tab'))).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(nav.calls.filter((c) => c.startsWith('tab')).at(-1)).toBe(tab);
    }
  });

  it('after a login, refreshes the Me tab 1000 ms after every return from settings, with one watch', () => {
    start();
    const refreshed = vi.fn();
    const off = events.on('isLoginBdt', refreshed);
    const watchesBefore = listeners.length;
    events.emit('isLogin');
    events.emit('isLogin');
    // Just the watches added by the two logins; the second login must not add another, or each
    // return would refresh twice.
    const watches = listeners.slice(watchesBefore);
    expect(watches).toHaveLength(1);
    for (let round = 1; round <= 2; round++) {
      watches[0]('/app/settings_7_12_0', '/app/index');
      vi.advanceTimersByTime(999);
      expect(refreshed).toHaveBeenCalledTimes(round - 1);
      vi.advanceTimersByTime(1);
      expect(refreshed).toHaveBeenCalledTimes(round);
      // The way out to settings must not start a refresh: the next round still expects the old
      // count after 999 ms.
      watches[0]('/app/index', '/app/settings_7_12_0');
    }
    // A return from another settings screen does not count, so the total stays at 2 even after
    // 2000 ms.
    watches[0]('/app/settings_7_12_1', '/app/index');
    vi.advanceTimersByTime(2000);
    expect(refreshed).toHaveBeenCalledTimes(2);
    off();
  });

  it('opens the Me-tab destinations only with a session', async () => {
    const frame = start();
    frame.intoDetail(2);
    expect(popups[0]).toMatchObject({ title: '未登陆状态', text: '请到登陆界面，微信授权登陆！' });
    popups[0].close(true);
    // Lets the alert's promise run; the move to the settings screen follows the closing of the
    // popup.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual(['go app.settings_7_12_0']);
    nav.calls.splice(0);

    store.data.set('userInfo', '{"uuid_user":"U","sessionid":"S"}');
    frame.intoDetail(2);
    frame.intoDetail(8);
    frame.intoDetail(0);
    frame.intoDetail(7);
    // Four calls give two navigations: with a session, some numbers still lead nowhere.
    expect(nav.calls).toEqual(['go app.rank_person', 'go app.myTeams']);
  });

  it('aa selects the Me tab and asks it to reload its header', () => {
    const frame = start();
    const reload = vi.fn();
    const off = events.on('getJf', reload);
    frame.aa();
    expect(nav.calls).toEqual(['tab 4']);
    expect(reload).toHaveBeenCalledOnce();
    off();
  });
});

describe('session check at start', () => {
  afterEach(() => vi.unstubAllGlobals());
  // The last value of a row tells whether the session survives. A refusal by the server removes
  // it, while a failed transport or a 502 says nothing about the session and leaves it stored.
  it.each([
    ['a refusal removes the session', { body: { errcode: 40100 } }, false],
    ['success keeps it', { body: { errcode: 0 } }, true],
    ['a transport failure keeps it', { fail: true }, true],
    ['an HTTP error keeps it', { status: 502, raw: '' }, true],
  ] satisfies [string, FakeAnswer, boolean][])('%s', async (_name, respond, kept) => {
    const store = memoryStore({ userInfo: '{"uuid_user":"U","sessionid":"S"}' });
    useStore(store);
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
    fakeServer({ verifyLogin: respond });
    await verifyStoredSession();
    expect(store.data.has('userInfo')).toBe(kept);
  });

  it('keeps a session stored by a login while the refusal of the earlier one was on its way', async () => {
    const store = memoryStore();
    useStore(store);
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://srv.test' });
    fakeServer({
      verifyLogin: () => {
        // The login happens inside the server's answer, after the check was sent and before its
        // refusal arrives. The refusal concerns the earlier state, so removing `userInfo` now
        // would log out the new user.
        store.data.set('userInfo', '{"uuid_user":"U2","sessionid":"fresh"}');
        return { body: { errcode: 40100 } };
      },
    });
    await verifyStoredSession();
    expect(store.data.get('userInfo')).toBe('{"uuid_user":"U2","sessionid":"fresh"}');
  });
});
