/*
 * These tests drive the screen stack over an in-memory router, then the back key, the content
 * reveal, the slow-loading overlay and the popups that belong to a screen. The loading overlay and
 * the popup list are module-level state shared by the tests here, so a popup or overlay left
 * behind by one test would show up in the counts of another. Timing is checked in two ways: the
 * stack tests wait on real zero-length timeouts, while the reveal and loading tests move a fake
 * clock to the exact millisecond where behaviour changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { fakeNav } from '../testing/fakeNav';
import { handleBackKey, registerBackHandler } from './backKey';
import { createScreenContext } from './context';
import { dialogs, loading, loadingOverlay, popups } from './overlays';
import { createReveal, revealAfter } from './reveal';
import { createSheet } from './sheets';
import { createScreenStack, routesFor, type ScreenDef } from './stack';
import { OwnedTimers } from './timers';

/**
 * Stands in for the lazy import of a screen: it resolves to a component that draws nothing.
 */
const page = async () => ({ render: () => null });
/**
 * One pair differs in what matters here: app.kept survives being covered, while app.fresh has
 * rebuilt set and is made anew.
 */
const defs: ScreenDef[] = [
  { id: 'app.index', path: '/index', page: 'index', rebuilt: false, title: '', load: page },
  { id: 'app.kept', path: '/kept/:rid/:sr', page: 'kept', rebuilt: false, title: '', load: page },
  { id: 'app.fresh', path: '/fresh/:degree/:come/:rid', page: 'fresh', rebuilt: true, title: '', load: page },
];

/**
 * Each call gets its own history, router and stack, so entries never carry over between tests. The
 * stack is created before the first push, and a test that passes an address starts as if the app
 * were opened there.
 */
async function startStack(address = '/') {
  const router = createRouter({ history: createMemoryHistory(), routes: routesFor(defs) });
  const stack = createScreenStack(router, defs);
  await router.push(address);
  await router.isReady();
  // Navigator.go and back return nothing to await. A zero timeout runs after the pending promise
  // jobs, by which time the navigation has finished.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { router, stack, settle };
}

describe('screen stack', () => {
  it('sends unknown addresses, the empty one included, to the main tabs', async () => {
    // /app/kept counts as unknown too, because its pattern requires both rid and sr.
    for (const address of ['/', '/nowhere', '/app', '/app/kept']) {
      const { stack } = await startStack(address);
      expect(stack.nav.address()).toBe('/app/index');
      expect(stack.entries.map((e) => e.def.id)).toEqual(['app.index']);
    }
  });

  it('returns to a kept screen as it was and rebuilds a rebuilt one', async () => {
    const { stack, settle } = await startStack();
    stack.nav.go('app.kept', { rid: 'R1', sr: 'S1' });
    await settle();
    const kept = stack.top()!;
    expect(kept.params).toEqual({ rid: 'R1', sr: 'S1' });

    // come is left out on purpose: it reads back as an empty string and leaves an empty segment in
    // the address, while the number 1 returns as the string '1'.
    stack.nav.go('app.fresh', { degree: 1, rid: 'R1' });
    await settle();
    const fresh = stack.top()!;
    expect(fresh.params).toEqual({ degree: '1', come: '', rid: 'R1' });
    expect(stack.nav.address()).toBe('/app/fresh/1//R1');
    const ticks = vi.fn();
    fresh.ctx.timers.every(10, ticks);

    stack.nav.back();
    await settle();
    // toBe compares identity, so an equal entry built again from the same parameters would fail.
    expect(stack.top()).toBe(kept);
    expect(kept.ctx.alive).toBe(true);
    expect(fresh.ctx.alive).toBe(false);

    // Same parameters as the first visit, yet the key must differ: a rebuilt screen is not looked
    // up by its address.
    stack.nav.go('app.fresh', { degree: 1, rid: 'R1' });
    await settle();
    const again = stack.top()!;
    expect(again.key).not.toBe(fresh.key);

    // Opening a kept screen that the history still holds returns to that same entry.
    stack.nav.go('app.kept', { rid: 'R1', sr: 'S1' });
    await settle();
    expect(stack.top()).toBe(kept);
    // The stack held index, kept and fresh; going to kept drops the entry above it instead of
    // adding a fourth.
    expect(stack.entries).toHaveLength(2);
    expect(again.ctx.alive).toBe(false);
  });

  it('ends a rebuilt screen that another screen covers, and makes it anew on return', async () => {
    const { stack, settle } = await startStack();
    stack.nav.go('app.fresh', { degree: 2 });
    await settle();
    const quiz = stack.top()!;
    const late = vi.fn();
    // Due in 20 ms, long after the screen is covered, so it fires only if the ending screen fails
    // to cancel its timers.
    quiz.ctx.timers.after(20, late);
    const sheet = quiz.ctx.ui.sheet();
    sheet.show();
    stack.nav.go('app.kept', { rid: 'X', sr: 'Y' });
    await settle();
    expect(quiz.ctx.alive).toBe(false);
    expect(sheet.open).toBe(false);
    // The covered screen has ended, but its entry keeps its place in the stack, marked stale, so
    // that a step back has something to rebuild.
    expect(stack.entries[1].stale).toBe(true);
    stack.nav.back();
    await settle();
    expect(stack.top()!.stale).toBe(false);
    expect(stack.top()!.key).not.toBe(quiz.key);
    // Waits out twice the 20 ms of the timer above, in real time, before checking that it stayed
    // silent.
    await new Promise((r) => setTimeout(r, 40));
    expect(late).not.toHaveBeenCalled();
  });

  it('takes the loading overlay along when a screen is left before its content showed', async () => {
    const { stack, settle } = await startStack();
    stack.nav.go('app.kept', { rid: 'a', sr: 'b' });
    await settle();
    // Neither done nor failed is called on this reveal, so only leaving the screen can take the
    // overlay down.
    stack.top()!.ctx.reveal();
    expect(loading.visible).toBe(true);
    stack.nav.back();
    await settle();
    expect(loading.visible).toBe(false);
  });

  // Opened directly on a deep address, the stack still starts with the tabs at index 0, which
  // gives the first step back a place to land.
  it('holds the main tabs beneath a screen that the app was opened on', async () => {
    const { stack, settle } = await startStack('/app/kept/R/S');
    expect(stack.entries.map((e) => e.def.id)).toEqual(['app.index', 'app.kept']);
    const tabs = stack.entries[0];
    stack.nav.back();
    await settle();
    expect(stack.top()).toBe(tabs);
    stack.nav.go('app.kept', { rid: 'R', sr: 'S' });
    await settle();
    expect(stack.entries[0]).toBe(tabs);
    expect(tabs.ctx.alive).toBe(true);
  });

  it('reports the addresses that a navigation leaves and reaches', async () => {
    const { stack, settle } = await startStack();
    const seen: string[] = [];
    // Registered after the start, so the opening navigation is not among the recorded pairs.
    stack.onNavigate((from, to) => seen.push(`${from} -> ${to}`));
    stack.nav.go('app.kept', { rid: 'a', sr: 'b' });
    await settle();
    stack.nav.go('app.index');
    await settle();
    expect(seen).toEqual(['/app/index -> /app/kept/a/b', '/app/kept/a/b -> /app/index']);
    // Going to a screen already in the stack returns to it: the kept screen is dropped, not
    // covered by a second index.
    expect(stack.entries).toHaveLength(1);
  });
});

describe('back key order', () => {
  const policy = vi.fn();
  const plain = vi.fn();
  let unregister: (() => void)[] = [];
  beforeEach(() => {
    policy.mockReset();
    plain.mockReset();
    // The handler with the higher number wins: 101 runs and 100 stays untouched.
    unregister = [registerBackHandler(100, plain), registerBackHandler(101, policy)];
  });
  afterEach(() => {
    // Handlers outlive the test that registers them, so each one is removed before the next test
    // adds its own pair.
    unregister.forEach((u) => u());
    loadingOverlay.hide();
  });

  it('goes to the overlay, then a popup, then the topmost sheet, then the highest handler only', () => {
    const lower = createSheet();
    const upper = createSheet('fade');
    lower.show();
    upper.show();
    const alertClosed = dialogs.alert('提示', 'x');
    loadingOverlay.show({ backdrop: true });

    handleBackKey(); // swallowed by the overlay
    expect(popups).toHaveLength(1);
    loadingOverlay.hide();
    handleBackKey(); // taken by the popup, which it dismisses
    expect(popups).toHaveLength(0);
    // One press closes one layer: the popup went, and both sheets beneath it are still open.
    expect(upper.open).toBe(true);
    handleBackKey();
    expect([lower.open, upper.open]).toEqual([true, false]);
    handleBackKey();
    expect(lower.open).toBe(false);
    expect(policy).not.toHaveBeenCalled();
    handleBackKey();
    expect(policy).toHaveBeenCalledOnce();
    expect(plain).not.toHaveBeenCalled();
    expect(loading.visible).toBe(false);
    // Returned so that the runner waits for the promise. It is false because the back key, not the
    // button, closed the alert.
    return expect(alertClosed).resolves.toBe(false);
  });

  it('dismisses a confirm popup as by its first button', async () => {
    const asked = dialogs.confirm('提示', '您确定要退出应用吗？');
    handleBackKey();
    expect(await asked).toBe(false);
    expect(policy).not.toHaveBeenCalled();
  });
});

describe('content reveal', () => {
  afterEach(() => {
    vi.useRealTimers();
    loadingOverlay.hide();
  });

  it('shows the content 500 ms after the answer, or hides the overlay at once on a failure', () => {
    vi.useFakeTimers();
    // The fake clock is installed first, so that the delays started below run on it.
    const timers = new OwnedTimers();
    const alert = vi.fn();
    const reveal = createReveal(timers, loadingOverlay, alert);
    expect(loading).toMatchObject({ visible: true, backdrop: false });
    reveal.done();
    // 499 ms is the last moment before the switch; the single millisecond after it completes the
    // 500.
    vi.advanceTimersByTime(499);
    expect(reveal.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(reveal.shown).toBe(true);
    expect(loading.visible).toBe(false);

    const failing = createReveal(timers, loadingOverlay, alert);
    failing.failed();
    expect(loading.visible).toBe(false);
    expect(alert).toHaveBeenCalledOnce();
    // Twice the reveal delay passes, showing that a failure leaves no pending step that would
    // still reveal the content.
    vi.advanceTimersByTime(1000);
    expect(failing.shown).toBe(false);
  });

  it('offers the first data again after a transport failure, by a tap or when the network is back', async () => {
    vi.useFakeTimers();
    // One answer per expected request, taken from the front: two failures, then a success.
    const answers: ({ ok: true; body: string } | { ok: false })[] = [
      { ok: false },
      { ok: false },
      { ok: true, body: 'x' },
    ];
    const request = vi.fn(async () => answers.shift()!);
    const alert = vi.fn();
    const reveal = createReveal(new OwnedTimers(), loadingOverlay, alert);
    const filled: string[] = [];
    revealAfter(reveal, request, (body) => filled.push(body));
    expect(reveal.canRetry).toBe(false);
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect({ canRetry: reveal.canRetry, alerts: alert.mock.calls.length, overlay: loading.visible }).toEqual({
      canRetry: true,
      alerts: 1,
      overlay: false,
    });

    reveal.retry(); // a tap: the overlay again, and no second request while this one is on its way
    expect([reveal.canRetry, loading.visible]).toEqual([false, true]);
    reveal.retry();
    // Two calls in all: the first load and one retry. The second tap was ignored because canRetry
    // was already false.
    expect(request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    expect([reveal.canRetry, alert.mock.calls.length]).toEqual([true, 2]);

    reveal.retry();
    // The answer arrives at once, and the 500 ms then cover the delay before the content shows.
    await vi.advanceTimersByTimeAsync(500);
    expect({ shown: reveal.shown, canRetry: reveal.canRetry, filled }).toEqual({
      shown: true,
      canRetry: false,
      filled: ['x'],
    });
    reveal.retry(); // nothing to ask for once the content shows
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('asks again by itself when the browser reports the network back, until the screen is left', async () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    // A bare EventTarget is enough for the online event. It must be in place before the context
    // and reveal are created, so that they listen on it.
    vi.stubGlobal('window', target);
    try {
      const ctx = createScreenContext({}, fakeNav());
      const reveal = ctx.reveal();
      const load = vi.fn();
      reveal.retryWith(load);
      target.dispatchEvent(new Event('online'));
      expect(load).not.toHaveBeenCalled(); // nothing failed yet
      reveal.failed();
      target.dispatchEvent(new Event('online'));
      expect(load).toHaveBeenCalledOnce();
      reveal.failed();
      // The second failure would allow another retry, so the unchanged call count below is due to
      // the disposal alone.
      ctx.dispose();
      target.dispatchEvent(new Event('online'));
      expect(load).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('loading when slow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the overlay only for first data slower than 300 ms, until it settles or the screen is left', async () => {
    const { createScreenContext } = await import('./context');
    const nav = { go() {}, back() {}, selectTab() {}, address: () => '/app/x' };
    // A promise the test settles by hand. The executor runs synchronously, so settle is assigned
    // before it is returned.
    const held = () => {
      let settle!: () => void;
      return { answer: new Promise<void>((r) => (settle = r)), settle: () => settle() };
    };

    const fast = createScreenContext({}, nav);
    const quick = held();
    void fast.ui.loadingWhenSlow(quick.answer);
    vi.advanceTimersByTime(299);
    quick.settle();
    // Runs whatever timer is left; a 300 ms timer not cancelled by the answer would show the
    // overlay here.
    await vi.runAllTimersAsync();
    expect(loading.visible).toBe(false);

    const slow = createScreenContext({}, nav);
    const late = held();
    void slow.ui.loadingWhenSlow(late.answer);
    vi.advanceTimersByTime(300);
    expect(loading).toMatchObject({ visible: true, backdrop: false });
    late.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.visible).toBe(false);

    // This answer never settles, so only disposing the screen can hide the overlay.
    void slow.ui.loadingWhenSlow(held().answer);
    vi.advanceTimersByTime(300);
    expect(loading.visible).toBe(true);
    slow.dispose();
    expect(loading.visible).toBe(false);
  });
});

describe('popups of a screen', () => {
  it('go unanswered when the screen goes; a popup of the run and one answered before stay as they were', async () => {
    const ctx = createScreenContext({}, fakeNav());
    const followUps: string[] = [];
    void ctx.ui.alert('提示', '地址修改成功！').then((ok) => followUps.push(`alert ${ok}`));
    void ctx.ui.confirm('提示', '确定吗？').then((ok) => followUps.push(`confirm ${ok}`));
    void dialogs.alert('网络异常', '网络连接异常').then((ok) => followUps.push(`run ${ok}`));
    // The popups stand in opening order, so index 1 is the screen's confirm.
    popups[1].close(true);
    await Promise.resolve();
    expect(followUps).toEqual(['confirm true']);

    ctx.dispose();
    // A full timer turn, long enough for a follow-up that ran by mistake to be recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    expect(followUps).toEqual(['confirm true']);
    // The run's popup has moved to index 0. Closing it also empties the shared list, which the
    // next test expects.
    popups[0].close(true);
    await Promise.resolve();
    expect(followUps).toEqual(['confirm true', 'run true']);
  });

  it('a screen that was left opens none', async () => {
    const ctx = createScreenContext({}, fakeNav());
    ctx.dispose();
    const answered = vi.fn();
    void ctx.ui.alert('提示', '团队取消成功！').then(answered);
    void ctx.ui.message('已清除缓存').then(answered);
    await new Promise((r) => setTimeout(r, 0));
    // The returned promises stay pending, so code waiting on either popup never continues.
    expect([popups.length, answered.mock.calls.length]).toEqual([0, 0]);
  });
});
