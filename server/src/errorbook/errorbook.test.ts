/*
 * Drives the error book and favourites through the endpoints of a test harness, plus `pageRange`
 * directly. Each test gets a new harness with two signed-in users, so lists start empty and the
 * second user can show that lists are kept apart. `play` fills the error book by answering a
 * practice quiz, favourites are kept from those entries, and `allPages` reads a list back to its
 * end. Expected orders rest on one rule: the entry added last has the highest position and is
 * listed first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { pageRange } from './book.ts';

interface Topic {
  uuid_topic: string;
  sanswer: string;
}

let h: Harness;
let lin: Session;
let tang: Session;
beforeEach(async () => {
  h = await harness();
  lin = await h.signIn('林小满');
  tang = await h.signIn('唐果');
});
afterEach(() => h.close());

/**
 * The next letter, wrapping round, so a wrong answer is still one of the four choices: B gives C,
 * and D (index 3) gives (3 + 1) % 4 = 0, so A.
 */
const wrongOf = (letter: string) => 'ABCD'[('ABCD'.indexOf(letter) + 1) % 4];

/** Plays a practice quiz answering the first `wrong` questions wrongly; returns the questions. */
async function play(session: Session, wrong: number, degree = 1): Promise<Topic[]> {
  const list = await h.call('practice_answer_list', session, {
    uuid_raceseason: 'rs-2026-spring',
    uuid_target: 'tg-dunhuang',
    degree,
  });
  expect(list.errcode).toBe(0);
  const topics = list.topic as Topic[];
  h.clock.advance(60_000);
  // One `topic:letter,` per question in the order drawn, the last one closed by a comma too. The
  // order matters to the callers: wrong answers enter the book in it, so the last wrong one ends
  // on top.
  const srandserial = topics.map((t, i) => `${t.uuid_topic}:${i < wrong ? wrongOf(t.sanswer) : t.sanswer},`).join('');
  expect((await h.call('practiceAnswer', session, { iorder_game: list.iorder_game, srandserial })).errcode).toBe(0);
  return topics;
}

/**
 * Reads pages of ten until one no longer answers `nextpage: 'yes'`. An empty list gives one empty
 * page, not zero pages.
 */
async function allPages(key: 'error' | 'collect_keep', session: Session, field: 'errorlist' | 'favorite') {
  const pages: Record<string, any>[][] = [];
  for (let pageno = 1; ; pageno++) {
    const page = await h.call(key, session, { pageno, pagesize: 10 });
    expect(page.errcode).toBe(0);
    pages.push(page[field]);
    if (page.nextpage !== 'yes') return pages;
  }
}

describe('paging', () => {
  // Page 3 of 25 entries runs from 25 - 2 * 10 = 5 down to 0, as `below` is held at 0 where 5 - 10
  // would be negative. Twenty entries fill page 2 exactly, so no page follows. A page past the end
  // has an `upTo` of zero or less, which the page readers answer with no rows.
  it.each([
    // top, pageno, pagesize → positions above `below` up to `upTo`, and whether a page follows
    [25, 1, 10, { upTo: 25, below: 15, hasNext: true }],
    [25, 3, 10, { upTo: 5, below: 0, hasNext: false }],
    [20, 2, 10, { upTo: 10, below: 0, hasNext: false }],
    [0, 1, 10, { upTo: 0, below: 0, hasNext: false }],
    [5, 2, 10, { upTo: -5, below: 0, hasNext: false }],
  ])('top %i, page %i of %i', (top, pageno, pagesize, range) => {
    expect(pageRange(top, pageno, pagesize)).toEqual(range);
  });
});

describe('error book', () => {
  it('holds the wrong answers of every scored quiz, newest first, page by page', async () => {
    expect(await h.call('error', lin, { pageno: 1, pagesize: 10 })).toEqual({
      errcode: 0,
      errorlist: [],
      nextpage: 'no',
    });
    const first = await play(lin, 7, 1);
    const second = await play(lin, 6, 2);
    const pages = await allPages('error', lin, 'errorlist');
    // 7 + 6 wrong answers make 13 entries, which also needs the two degrees to draw different
    // wrong questions: a repeated one would move to the top instead of adding an entry.
    expect(pages.map((p) => p.length)).toEqual([10, 3]);
    const listed = pages.flat();
    expect(listed.map((e) => e.uuid_topic)).toEqual(
      [...second.slice(0, 6).reverse(), ...first.slice(0, 7).reverse()].map((t) => t.uuid_topic),
    );
    const entry = listed[0];
    // The first quiz holds positions 1 to 7 and the second 8 to 13, so the top entry is the sixth
    // and last wrong answer of the second.
    const asked = second[5];
    expect(entry).toMatchObject({
      sanswer: asked.sanswer,
      myanswer: wrongOf(asked.sanswer),
      isfavorite: 0,
      ispic: expect.any(Number),
    });
    expect(entry.schoice).toHaveLength(4);
    expect(entry.datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // someone else's book is their own
    expect((await h.call('error', tang, { pageno: 1, pagesize: 10 })).errorlist).toEqual([]);
  });

  it('"我会了" removes one entry and the pages close up', async () => {
    const topics = await play(lin, 10);
    const before = (await allPages('error', lin, 'errorlist')).flat().map((e) => e.uuid_topic);
    // With ten entries, index 3 stands at position 7; removing it moves 8, 9 and 10 down to 7, 8
    // and 9. The second call finds no row to remove and reports the entry unknown.
    expect(await h.call('error_get_it', lin, { uuid_topic: before[3] })).toEqual({ errcode: 0 });
    expect((await h.call('error_get_it', lin, { uuid_topic: before[3] })).errcode).toBe(errcode.bookEntryUnknown);
    const after = (await allPages('error', lin, 'errorlist')).flat().map((e) => e.uuid_topic);
    expect(after).toEqual(before.filter((_, i) => i !== 3));
    expect(topics.map((t) => t.uuid_topic).reverse()).toEqual(before);
  });

  it('concurrent "我会了" and a new quiz keep each user\'s positions dense', async () => {
    await play(lin, 10);
    const listed = (await h.call('error', lin, { pageno: 1, pagesize: 10 })).errorlist.map(
      (e: { uuid_topic: string }) => e.uuid_topic,
    );
    // Five removals (indexes 0, 2, 4, 6 and 8) run alongside a quiz that adds four entries.
    // Whichever goes first, 10 - 5 + 4 = 9 must remain.
    const [answers] = await Promise.all([
      Promise.all(
        listed
          .filter((_: string, i: number) => i % 2 === 0)
          .map((uuid_topic: string) => h.call('error_get_it', lin, { uuid_topic })),
      ),
      play(lin, 4, 2),
    ]);
    expect(answers.map((a) => a.errcode)).toEqual([0, 0, 0, 0, 0]);
    // Positions are read from the table itself, since a list in the right order could still hide a
    // gap or a duplicate position, and page ranges count on there being none.
    const rows = await h.db
      .selectFrom('error_book')
      .select('position')
      .where('uuid_user', '=', lin.uuid_user)
      .orderBy('position')
      .execute();
    expect(rows.map((r) => r.position)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('keeps favourites from the error book, lists them, and removes them', async () => {
    await play(lin, 3);
    const book = (await h.call('error', lin, { pageno: 1, pagesize: 10 })).errorlist;
    for (const e of book) expect(await h.call('error_keep', lin, { uuid_topic: e.uuid_topic })).toEqual({ errcode: 0 });
    // keeping twice keeps once
    expect((await h.call('error_keep', lin, { uuid_topic: book[0].uuid_topic })).errcode).toBe(0);
    // The same page was read before the favourites were kept, so this also shows that keeping one
    // drops the stored page; otherwise the old marks would come back.
    expect(
      (await h.call('error', lin, { pageno: 1, pagesize: 10 })).errorlist.map(
        (e: { isfavorite: number }) => e.isfavorite,
      ),
    ).toEqual([1, 1, 1]);

    const favorites = (await allPages('collect_keep', lin, 'favorite')).flat();
    // Entries were kept from the top of the book downwards, and each new favourite goes on top, so
    // the favourites come out in reverse.
    expect(favorites.map((f) => f.uuid_topic)).toEqual(book.map((e: { uuid_topic: string }) => e.uuid_topic).reverse());
    expect(favorites[0]).toMatchObject({
      myanswer: book[2].myanswer,
      sanswer: book[2].sanswer,
      stitle: book[2].stitle,
    });

    // Both calls take an entry out of the favourites, one named for the error book's page and the
    // other for the favourites' page; only `book[2]` is left.
    expect(await h.call('error_cancle', lin, { uuid_topic: book[0].uuid_topic })).toEqual({ errcode: 0 });
    expect(await h.call('collect_cancle', lin, { uuid_topic: book[1].uuid_topic })).toEqual({ errcode: 0 });
    expect((await h.call('collect_cancle', lin, { uuid_topic: book[1].uuid_topic })).errcode).toBe(
      errcode.bookEntryUnknown,
    );
    expect(
      (await h.call('collect_keep', lin, { pageno: 1, pagesize: 10 })).favorite.map(
        (f: { uuid_topic: string }) => f.uuid_topic,
      ),
    ).toEqual([book[2].uuid_topic]);
    // "我会了" leaves the favourite where it is
    await h.call('error_get_it', lin, { uuid_topic: book[2].uuid_topic });
    // A favourite has its own row with its own copy of the answer, so it outlives the error book
    // entry it came from.
    expect((await h.call('collect_keep', lin, { pageno: 1, pagesize: 10 })).favorite).toHaveLength(1);
  });

  it("nobody reads, keeps or removes another user's entries", async () => {
    await play(lin, 2);
    const [mine] = (await h.call('error', lin, { pageno: 1, pagesize: 10 })).errorlist;
    await h.call('error_keep', lin, { uuid_topic: mine.uuid_topic });
    // The second user has neither list entry, so even a valid topic id is unknown to them, while
    // an empty session is refused as not logged in. The lengths checked afterwards show that the
    // owner's lists did not change.
    for (const key of ['error_keep', 'error_cancle', 'error_get_it', 'collect_cancle'] as const) {
      expect((await h.call(key, tang, { uuid_topic: mine.uuid_topic })).errcode, key).toBe(errcode.bookEntryUnknown);
      expect((await h.call(key, {}, { uuid_topic: mine.uuid_topic })).errcode, key).toBe(errcode.notLoggedIn);
    }
    expect((await h.call('collect_keep', tang, { pageno: 1, pagesize: 10 })).favorite).toEqual([]);
    expect((await h.call('error', lin, { pageno: 1, pagesize: 10 })).errorlist).toHaveLength(2);
    expect((await h.call('collect_keep', lin, { pageno: 1, pagesize: 10 })).favorite).toHaveLength(1);
  });

  it.each([
    [{ pageno: 0, pagesize: 10 }],
    [{ pageno: 1, pagesize: 0 }],
    [{ pageno: 1, pagesize: 51 }],
    [{ pageno: 'x', pagesize: 10 }],
    [{ pagesize: 10 }],
  ])('refuses the page request %j', async (fields) => {
    expect((await h.call('error', lin, fields)).errcode).toBe(errcode.badRequest);
    expect((await h.call('collect_keep', lin, fields)).errcode).toBe(errcode.badRequest);
  });
});

describe('a visit that removes entries', () => {
  type Listed = { uuid_topic: string };

  /** What one visit shows: page 1, the removals, then each page after the last entry still held. */
  async function visit(key: 'error' | 'collect_keep', field: 'errorlist' | 'favorite', remove: number[]) {
    const drop = key === 'error' ? 'error_get_it' : 'collect_cancle';
    const first = await h.call(key, lin, { pageno: 1, pagesize: 10 });
    const held: string[] = first[field].map((e: Listed) => e.uuid_topic);
    const removed = remove.map((i) => held[i]);
    for (const uuid_topic of removed) expect((await h.call(drop, lin, { uuid_topic })).errcode).toBe(0);
    // Removed entries must go before paging on, because the last of `shown` becomes `after` and
    // has to be in the list still for its position to be found.
    const shown = held.filter((t) => !removed.includes(t));
    let next = first.nextpage;
    for (let pageno = 2; next === 'yes'; pageno++) {
      // Take 26 entries with two of page 1 removed: the last one shown now stands at 17, so the
      // next page starts at 16. Page 2 by number would start at 24 - 10 = 14 and skip two entries.
      const page = await h.call(key, lin, { pageno, pagesize: 10, after: shown[shown.length - 1] });
      expect(page.errcode).toBe(0);
      shown.push(...page[field].map((e: Listed) => e.uuid_topic));
      next = page.nextpage;
    }
    return { shown, removed };
  }

  it.each([
    ['the error book', 'error', 'errorlist', [2, 5]],
    ['the error book, its last entry of page 1 among them', 'error', 'errorlist', [0, 9]],
    ['the favourites', 'collect_keep', 'favorite', [1, 4]],
  ] as const)('%s: every remaining entry is read exactly once', async (_name, key, field, remove) => {
    await play(lin, 10, 1);
    await play(lin, 10, 2);
    await play(lin, 6, 3);
    if (key === 'collect_keep') {
      const book = (await allPages('error', lin, 'errorlist')).flat();
      // Keeping the oldest entry first gives the favourites the same order as the error book.
      for (const e of book.reverse()) await h.call('error_keep', lin, { uuid_topic: e.uuid_topic });
    }
    const before = (await allPages(key, lin, field)).flat().map((e) => e.uuid_topic);
    // More than twenty entries means at least three pages, so `after` is followed from a later
    // page too, not just from page 1.
    expect(before.length).toBeGreaterThan(20);
    const { shown, removed } = await visit(key, field, [...remove]);
    // Comparing the whole ordered list catches a skipped entry as well as one shown twice.
    expect(shown).toEqual(before.filter((t) => !removed.includes(t)));
  });

  it('an entry the page should follow that is gone reads the page by its number', async () => {
    await play(lin, 10, 1);
    await play(lin, 10, 2);
    const before = (await allPages('error', lin, 'errorlist')).flat().map((e) => e.uuid_topic);
    // No entry matches `after`, so the range falls back to page 2 of 20: positions 10 down to 1,
    // which are indexes 10 to 19 of the list.
    const page = await h.call('error', lin, { pageno: 2, pagesize: 10, after: 'no-such-topic' });
    expect(page.errorlist.map((e: Listed) => e.uuid_topic)).toEqual(before.slice(10, 20));
  });
});
