/*
 * Runs the error book and the favourites on a real screen context against a fake server that holds
 * requests until the test answers them, so a test decides the order in which answers arrive. Time
 * is faked as well, which lets the paging tests step over the re-arm delay. Setup replaces the
 * server, the store and the context list; `open` records the contexts it creates so that teardown
 * can dispose them. Requests are numbered in sending order from 0 within a test, so after a first
 * page the first action is request 1. The colour marks are checked directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@quorvane/protocol';
import { useStore } from '../net/LocalStorage';
import { fakeNav, fakeServer, type FakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { loading, popups } from '../ui/overlays';
import { markOf, toQuestionEntry, type QuestionEntry } from './entries';
import { collect, error_book } from './errorBook';

/**
 * An object is a body the server delivered, refusals included; 'fail' is a request that got no
 * usable answer. The screens treat the two differently.
 */
type Answer = Record<string, unknown> | 'fail';
let server: FakeServer;
let contexts: OwnedScreenContext[];

/** Every request waits until the test answers it: request i, in the order sent. */
const answer = async (i: number, a: Answer) => {
  if (a === 'fail') server.held[i].fail();
  else server.held[i].reply(a);
  // The screen's promise callbacks run here, so a test can check the state right after `await
  // answer(...)`.
  await settle();
};
/**
 * Each step gives pending promise callbacks a turn, enough for a chain of several. Only 1 ms of
 * fake time passes in all, so settling does not reach the 500 ms re-arm by itself.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1);
  for (let n = 0; n < 5; n++) await vi.advanceTimersByTimeAsync(0);
};
/** key and caller's fields of request i */
const sent = (i: number) => ({
  key: server.sent[i].key,
  fields: Object.fromEntries([...server.sent[i].form].filter(([k]) => k !== 'uuid_user' && k !== 'sessionid')),
});
const keysFrom = (i: number): EndpointKey[] => server.keys().slice(i);

/**
 * A raw entry as the server sends it, with 0 and 1 for flags; the screens turn it into a
 * `QuestionEntry`. `extra` is spread last, so it overrides the defaults.
 */
function entry(n: number, extra: Record<string, unknown> = {}) {
  return {
    uuid_topic: `t${n}`,
    datetime: '2026-03-01 10:00:00',
    stitle: `题${n}`,
    ispic: 0,
    surl_pic: '',
    schoice: [{ schoice_name: '甲' }, { schoice_name: '乙' }, { schoice_name: '丙' }, { schoice_name: '丁' }],
    sanswer: 'A',
    myanswer: 'C',
    isfavorite: 0,
    ...extra,
  };
}
/**
 * Entries are numbered from `from`: `page(11, 3, 'no')` holds t11, t12 and t13 and says that no
 * page follows.
 */
const page = (from: number, count: number, nextpage: string) => ({
  errcode: 0,
  errorlist: Array.from({ length: count }, (_, i) => entry(from + i)),
  nextpage,
});

function open<T>(logic: (ctx: OwnedScreenContext) => T): T {
  const ctx = createScreenContext({}, fakeNav());
  contexts.push(ctx);
  return logic(ctx);
}

beforeEach(() => {
  vi.useFakeTimers();
  useStore(memoryStore());
  contexts = [];
  server = fakeServer({}, { hold: true });
});
afterEach(() => {
  // Disposal comes first, while the fake clock is still installed.
  contexts.forEach((c) => c.dispose());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('error book paging', () => {
  it('asks page by page, re-arms the trigger 500 ms after a page with a successor, and stops at the last', async () => {
    const book = open(error_book);
    // The loading sign is already up before any page has been asked for.
    expect(loading.visible).toBe(true);
    book.load(); // the trigger fires at once on entry
    await settle();
    expect(sent(0)).toEqual({ key: 'error', fields: { pageno: '1', pagesize: '10' } });
    await answer(0, page(1, 10, 'yes'));
    expect(book.state.entries).toHaveLength(10);
    // The answer alone does not re-arm the trigger; `loading` stays true until the delay has run
    // out.
    expect(book.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([book.reveal.shown, loading.visible, book.state.loading]).toEqual([true, false, false]);

    book.load();
    await settle();
    expect(sent(1).fields).toEqual({ pageno: '2', pagesize: '10' });
    await answer(1, page(11, 3, 'no'));
    // Index 9 is the last entry of page 1, so the slice shows the seam: t10 is followed by t11
    // with nothing lost or doubled.
    expect(book.state.entries.map((e) => e.uuid_topic).slice(9)).toEqual(['t10', 't11', 't12', 't13']);
    expect(book.state.more).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // After the last page the trigger stays disarmed, even once the re-arm delay has passed.
    expect(book.state.loading).toBe(true);
  });

  it.each([
    ['an empty book', { errcode: 0, errorlist: [], nextpage: 'no' }, { shown: true, more: false, alerts: 0 }],
    ['a refused page', { errcode: 40100 }, { shown: true, more: true, alerts: 0 }],
    ['a failed page', 'fail', { shown: false, more: true, alerts: 1 }],
  ] as const)('%s: no further page is asked for', async (_, first, after) => {
    const book = open(error_book);
    book.load();
    await answer(0, first);
    // Twice the re-arm delay, so a trigger that was wrongly armed would show by now. A refusal
    // still reveals the content, while a failed first page does not and alerts once.
    await vi.advanceTimersByTimeAsync(1000);
    expect({ shown: book.reveal.shown, more: book.state.more, alerts: popups.length }).toEqual(after);
    expect(book.state.loading).toBe(true);
    expect(server.sent).toHaveLength(1);
    expect(loading.visible).toBe(false);
  });
});

describe('error book actions', () => {
  // Three entries on a single last page. Its request is number 0, so the actions of a test start
  // at 1.
  async function loaded() {
    const book = open(error_book);
    book.load();
    await answer(0, page(1, 3, 'no'));
    return book;
  }

  it('two quick "我会了" remove each its own entry whatever the order of the answers', async () => {
    const book = await loaded();
    book.gotIt(book.state.entries[0]);
    // Index 2 is still t3: the first removal waits for its answer and has not shortened the list
    // yet.
    book.gotIt(book.state.entries[2]);
    await settle();
    expect([sent(1), sent(2)]).toEqual([
      { key: 'error_get_it', fields: { uuid_topic: 't1' } },
      { key: 'error_get_it', fields: { uuid_topic: 't3' } },
    ]);
    // The later request is answered first. Even a refusal code removes t3, because `gotIt` only
    // asks whether an answer came, not what it says; the failure below keeps t1, without an alert.
    await answer(2, { errcode: 1013 });
    expect(book.state.entries.map((e) => e.uuid_topic)).toEqual(['t1', 't2']);
    await answer(1, 'fail');
    expect(book.state.entries.map((e) => e.uuid_topic)).toEqual(['t1', 't2']);
    expect(popups).toHaveLength(0);
  });

  it('the favourite toggle flips at once and sends keep, then cancel', async () => {
    const book = await loaded();
    const first = book.state.entries[0];
    book.toggleFavorite(first);
    expect(first.favorite).toBe(true);
    // The request is chosen from the flag before it flips, so the second call sees true and sends
    // the cancel.
    book.toggleFavorite(first);
    expect(first.favorite).toBe(false);
    await settle();
    expect(keysFrom(1)).toEqual(['error_keep', 'error_cancle']);
    await answer(1, 'fail');
    expect(first.favorite).toBe(false);
  });
});

describe('favourites', () => {
  // Unlike "我会了", this needs a success code. The refusal keeps both entries silently and the
  // failure keeps them with an alert, so one popup after both shows that the refusal raised none.
  it('"取消收藏" removes the entry on success only; a failure alerts', async () => {
    const book = open(collect);
    book.load();
    await settle();
    expect(sent(0)).toEqual({ key: 'collect_keep', fields: { pageno: '1', pagesize: '10' } });
    await answer(0, { errcode: 0, favorite: [entry(1), entry(2)], nextpage: 'no' });
    book.cancel(book.state.entries[0]);
    await answer(1, { errcode: 1013 });
    expect(book.state.entries).toHaveLength(2);
    book.cancel(book.state.entries[0]);
    await answer(2, 'fail');
    expect(popups).toHaveLength(1);
    book.cancel(book.state.entries[1]);
    await answer(3, { errcode: 0 });
    expect(book.state.entries.map((e) => e.uuid_topic)).toEqual(['t1']);
  });
});

describe('marks', () => {
  it.each([
    // sanswer, myanswer, green field → marks of A to D
    ['A', 'C', 'sanswer', ['green', '', 'orange', '']],
    ['A', 'C', 'myanswer', ['orange', '', 'green', '']],
    ['B', 'B', 'sanswer', ['', 'green', '', '']],
    ['B', 'B', 'myanswer', ['', 'green', '', '']],
    ['D', 'E', 'sanswer', ['', '', '', 'green']],
  ] as const)('right %s, given %s, green on %s', (sanswer, myanswer, green, marks) => {
    const e = toQuestionEntry(entry(1, { sanswer, myanswer }));
    expect(['A', 'B', 'C', 'D'].map((l) => markOf(e, l, green))).toEqual(marks);
  });
});

describe('paging after removals', () => {
  // The same entries as `page`, but under `favorite`, the field in which the favourites' answer
  // carries them.
  const favorites = (from: number, count: number, nextpage: string) => ({
    errcode: 0,
    favorite: Array.from({ length: count }, (_, i) => entry(from + i)),
    nextpage,
  });

  // The part of both screens that the shared test needs. `Screen` adds what differs: the removing
  // action and the shape of a page's body.
  type Paged = { state: ReturnType<typeof collect>['state']; load(): void };
  type Screen = { book: Paged; remove(e: QuestionEntry): void; pageOf: (f: number, n: number, next: string) => object };
  const screens: Record<'error_book' | 'collect', (ctx: OwnedScreenContext) => Screen> = {
    error_book: (ctx: OwnedScreenContext) => {
      const book = error_book(ctx);
      return { book, remove: book.gotIt, pageOf: page };
    },
    collect: (ctx: OwnedScreenContext) => {
      const book = collect(ctx);
      return { book, remove: book.cancel, pageOf: favorites };
    },
  };

  it.each([
    ['"我会了" in the error book', 'error_book'],
    ['"取消收藏" in the favourites', 'collect'],
  ] as const)('%s: two removals on page 1, then the page after the last entry held', async (_name, which) => {
    const { book, remove, pageOf } = open(screens[which]);
    book.load();
    await answer(0, pageOf(1, 10, 'yes') as Answer);
    await vi.advanceTimersByTimeAsync(500);
    remove(book.state.entries[1]);
    // Nothing has been answered, so index 9 is still t10; the two removals concern t2 and t10.
    remove(book.state.entries[9]);
    // the end of the list comes into view while the removals are on their way: the page waits
    book.load();
    await settle();
    // Only the two removals have gone out; the page is remembered, not sent.
    expect(keysFrom(1)).toHaveLength(2);
    expect(book.state.loading).toBe(true);
    await answer(1, { errcode: 0 });
    // The first answer leaves one removal open, so the page still waits; this one brings the count
    // to zero and sends it as request 3.
    await answer(2, { errcode: 0 });
    expect(book.state.entries.map((e) => e.uuid_topic)).toEqual(['t1', 't3', 't4', 't5', 't6', 't7', 't8', 't9']);
    // t10 is gone, so t9 is the last entry held and the page is asked for after it. By number
    // alone, a list shortened by two would start page 2 at t13 and skip t11 and t12.
    expect(sent(3).fields).toEqual({ pageno: '2', pagesize: '10', after: 't9' });
    await answer(3, pageOf(11, 3, 'no') as Answer);
    expect(book.state.entries.map((e) => e.uuid_topic).slice(7)).toEqual(['t9', 't11', 't12', 't13']);
  });

  it('with every loaded entry removed the next page is the top of the list', async () => {
    const book = open(error_book);
    book.load();
    await answer(0, page(1, 2, 'yes'));
    await vi.advanceTimersByTimeAsync(500);
    book.gotIt(book.state.entries[0]);
    book.gotIt(book.state.entries[1]);
    await settle();
    await answer(1, { errcode: 0 });
    await answer(2, { errcode: 0 });
    book.load();
    await settle();
    // No entry is left to follow, so `after` is absent and the number goes back to 1 instead of on
    // to 2.
    expect(sent(3).fields).toEqual({ pageno: '1', pagesize: '10' });
  });

  it('a removal that did not happen keeps the page numbers', async () => {
    const book = open(collect);
    book.load();
    await answer(0, { errcode: 0, favorite: [entry(1), entry(2)], nextpage: 'yes' });
    await vi.advanceTimersByTimeAsync(500);
    book.cancel(book.state.entries[0]);
    await settle();
    // A refused removal does not count as removed, so the next request keeps its plain number 2
    // and carries no `after`.
    await answer(1, { errcode: 1013 });
    book.load();
    await settle();
    expect(sent(2).fields).toEqual({ pageno: '2', pagesize: '10' });
  });
});
