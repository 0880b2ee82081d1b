/*
 * Drives the quiz's answer review, result sheet and ranking views against a fake server, with fake
 * timers standing in for the waits. Before a test, a signed-in store, a recording navigator and a
 * screen context are made, and the views under test take that context. Replies, reveal delays and
 * crown removals happen as the test advances the clock, so the expected states depend on how the
 * milliseconds add up. The assertions read back request bodies, navigator calls, view state and
 * the shared overlay and popup objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { fakeNav, fakeServer, type FakeRoutes } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { events } from '../ui/events';
import { loading, popups } from '../ui/overlays';
import type { Wechat } from '../ui/wechat';
import { detailCtrl, reviewMark } from './detailCtrl';
import { practice2 } from './practice2';
import { rank, resultRank, NO_RACESEASON_TEXT } from './rankingView';

let ctx: OwnedScreenContext;
let nav: ReturnType<typeof fakeNav>;

beforeEach(() => {
  // Fake timers go in before the context and the views are made, so that the timers those set
  // follow the test's clock.
  vi.useFakeTimers();
  // U1 and S1 come back at the head of the request bodies below, and U1 again in the share link.
  useStore(memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) }));
  nav = fakeNav('/app/rank_person/');
  ctx = createScreenContext({ degree: '1', come: '', rid: 'R7', sr: '', sdid: '' }, nav);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, before the real timers return.
  ctx.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('answer review', () => {
  // Marks are listed for A to D. When the given letter is also the right one, as with B and B, its
  // line is 'given' and not 'answer'; with B right and D given, B gets 'answer' and D 'given'. "E"
  // matches no line, so just the right letter is marked.
  it.each([
    ['a right answer: one green line', { sanswer: 'B', myanswer: 'B' }, ['none', 'given', 'none', 'none']],
    ['a wrong answer: green given, orange right', { sanswer: 'B', myanswer: 'D' }, ['none', 'answer', 'none', 'given']],
    [
      'a time-out "E": only the orange right answer',
      { sanswer: 'C', myanswer: 'E' },
      ['none', 'none', 'answer', 'none'],
    ],
  ])('%s', (_name, entry, marks) => {
    expect(['A', 'B', 'C', 'D'].map((l) => reviewMark(l, entry))).toEqual(marks);
  });

  it('asks by quiz kind and shows the list; a refused answer leaves it empty', async () => {
    const list = [{ stitle: '甲', sanswer: 'A', myanswer: 'A' }];
    // Both replies carry the same list, so the empty result under code 1007 shows that the code
    // decides, not the presence of a list.
    const server = fakeServer({
      practiceDetail: { body: { errcode: 0, list } },
      corporateDetail: { body: { errcode: 1007, list } },
    });
    // The record holds the ids of both quiz kinds. The bodies below show that team 0 sends the
    // race season, and team 1 the corporate and team ids instead.
    const quiz = { iorder_game: '9', uuid_raceseason: 'R1', uuid_corporate: 'C1', uuid_team: 'T1' };
    const practice = detailCtrl(ctx, { ...quiz, team: 0 });
    const team = detailCtrl(ctx, { ...quiz, team: 1 });
    await vi.advanceTimersByTimeAsync(10);
    expect(practice.list).toEqual(list);
    expect(team.list).toEqual([]);
    expect(server.sent.map((s) => s.body)).toEqual([
      'uuid_user=U1&sessionid=S1&iorder_game=9&uuid_raceseason=R1',
      'uuid_user=U1&sessionid=S1&iorder_game=9&uuid_corporate=C1&uuid_team=T1',
    ]);
  });
});

describe('result sheet', () => {
  // Plays a ten-question quiz through to its result sheet: 3000 ms to get going, ten answers with
  // 1500 ms after each, then 10 ms for the submission's reply, 18010 ms of fake time in all. The
  // routes are spread last, so a test can add one or replace a default. The default reply has no
  // allture, so no crown opens over the sheet.
  async function finishedQuiz(routes: FakeRoutes = {}) {
    const topic = Array.from({ length: 10 }, (_, i) => ({
      uuid_topic: `q${i}`,
      stitle: '',
      ispic: 0,
      schoice: [{ schoice_name: '' }],
      sanswer: 'A',
    }));
    fakeServer({
      baseInfo: { body: { errcode: 0 } },
      practice_answer_list: { body: { errcode: 0, topic, iorder_game: 5, uuid_raceseason: 'R7' } },
      practiceAnswer: { body: { errcode: 0, iintegral: 20, inteam: 'no' } },
      ...routes,
    });
    const shared: string[] = [];
    const share: Wechat = {
      shareSession: (...args) => void shared.push(['session', ...args].join(' | ')),
      shareTimeline: (...args) => void shared.push(['timeline', ...args].join(' | ')),
    };
    const quiz = practice2(ctx, { sounds: { play() {} }, share });
    quiz.action();
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 10; i++) {
      // Index 0 is the letter A, the right answer of each topic made above.
      quiz.choice(0, `q${i}`);
      await vi.advanceTimersByTimeAsync(1500);
    }
    await vi.advanceTimersByTimeAsync(10);
    return { quiz, shared };
  }

  it('a share option closes the panel and makes one share call with the supporter link', async () => {
    const { quiz, shared } = await finishedQuiz();
    quiz.result.toggleShare();
    expect(quiz.state.sharePanel).toBe(true);
    quiz.result.share('timeline');
    expect(quiz.state.sharePanel).toBe(false);
    // Comparing the whole array also proves that no session call was made. The rid comes from the
    // context's parameters.
    expect(shared).toEqual([
      'timeline | 亲，盼望您的支持 | 我正在Quorvane比赛，快来助我一臂之力！ | http://127.0.0.1:8080/web/share/wx_qinyou_share.html?uuid=U1&rid=R7',
    ]);
  });

  it('"知识回顾" twice sends the review request twice, each into a new sheet', async () => {
    const { quiz } = await finishedQuiz({ practiceDetail: { body: { errcode: 0, list: [{ stitle: '甲' }] } } });
    quiz.result.openReview();
    // Kept in a variable because closeSheet sets state.review to null, after which the state no
    // longer leads to the hidden sheet.
    const first = quiz.state.review!;
    quiz.result.closeSheet('review');
    expect(first.sheet.open).toBe(false);
    quiz.result.openReview();
    await vi.advanceTimersByTimeAsync(10);
    expect(quiz.state.review!.sheet).not.toBe(first.sheet);
    expect(quiz.state.review!.view.list).toEqual([{ stitle: '甲' }]);
  });

  it('the back control leaves the quiz screen', async () => {
    const { quiz } = await finishedQuiz();
    quiz.result.back();
    expect(quiz.state.resultSheet).toBeNull();
    expect(nav.calls).toEqual(['back']);
  });
});

describe('ranking view', () => {
  const SEASONS = [
    { sname: '春季赛', uuid_raceseason: 'R1', uuid_team: 'T1' },
    { sname: '秋季赛', uuid_raceseason: 'R2', uuid_team: 'T2' },
  ];
  const FIRST = { sname_team: '飞天队', headimgurl: 'media/t.svg', itotal_integral: 180, iorder: 1, isnumbone: 1 };
  const ranking = (myteam: object) => ({
    errcode: 0,
    list: SEASONS,
    myteam,
    list_all: [myteam],
    list_old: [{ sday_race: '2026-03-01', list: [] }],
  });

  it('the ranking screen reveals 500 ms after the answer and then shows the crown for a first place', async () => {
    fakeServer({ myRaceseason: { body: ranking(FIRST), delay: 100 } });
    const screen = rank(ctx);
    expect(loading.visible).toBe(true);
    // The reply arrives here and fills the view, but the content stays hidden for another 500 ms:
    // 499 ms is still too early, and one more reveals it and opens the crown.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.view.title).toBe('春季赛');
    expect(screen.view.filter).toEqual(SEASONS);
    expect(screen.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(screen.view.crowns).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([screen.shown, loading.visible]).toEqual([true, false]);
    expect(screen.view.crowns.map((c) => c.content.name)).toEqual(['飞天队']);
    await vi.advanceTimersByTimeAsync(4500);
    expect(screen.view.crowns).toHaveLength(0);
  });

  it('a choice within 4500 ms in which the team is first again opens a second crown; each goes after its own 4500 ms', async () => {
    const server = fakeServer({
      myRaceseason: { body: ranking(FIRST) },
      rankNew: { body: { ...ranking(FIRST), tips1: '秋季赛' } },
    });
    const screen = rank(ctx);
    // The clock stands at 510 ms after this and at 1510 ms when the second season is chosen. The
    // choice does not wait for the 500 ms reveal: its crown is there within 10 ms.
    await vi.advanceTimersByTimeAsync(510);
    await vi.advanceTimersByTimeAsync(1000);
    // the filter marks the season shown: the first at entry, then the one chosen
    expect(screen.view.shownEntry).toEqual(SEASONS[0]);
    screen.choose(SEASONS[1]);
    expect(loading).toMatchObject({ visible: true, backdrop: true });
    await vi.advanceTimersByTimeAsync(10);
    // The ranking screen asks by the entry's team id, while the result ranking sheet asks by its
    // race season id.
    expect(server.of('rankNew')[0].body).toBe('uuid_user=U1&sessionid=S1&uuid_team=T2');
    expect(screen.view.title).toBe('秋季赛');
    expect(screen.view.shownEntry).toEqual(SEASONS[1]);
    expect(screen.view.crowns).toHaveLength(2);
    // the first opened at 500 ms, the second at about 1520 ms
    await vi.advanceTimersByTimeAsync(5010 - 1520);
    expect(screen.view.crowns).toHaveLength(1);
    // Moves from 5010 to 6030 ms, just past the second crown's end at about 6020 ms.
    await vi.advanceTimersByTimeAsync(1020);
    expect(screen.view.crowns).toHaveLength(0);
    expect(loading.visible).toBe(false);
  });

  it('the result ranking sheet asks by race season, never shows the crown, and keeps its view on a refusal', async () => {
    const server = fakeServer({
      myRaceseason: { body: ranking(FIRST) },
      rankNew: { body: { errcode: 5, tips1: '别的' } },
    });
    const sheet = resultRank(ctx);
    // Long enough for the first reply and its 500 ms reveal, so the overlay checked later belongs
    // to the choice.
    await vi.advanceTimersByTimeAsync(600);
    sheet.toggleFilter();
    sheet.choose(SEASONS[1]);
    expect(sheet.view.filterOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(server.of('rankNew')[0].body).toBe('uuid_user=U1&sessionid=S1&uuid_raceseason=R2');
    // The refusal brings a tips1 of its own, which must not replace the title.
    expect(sheet.view.title).toBe('春季赛');
    expect(sheet.view.shownEntry).toEqual(SEASONS[0]); // a refusal keeps the season shown
    expect(loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.visible).toBe(false);
    expect(sheet.view.crowns).toHaveLength(0);
  });

  it('no race season: the alert, then the main tabs with the home tab', async () => {
    fakeServer({ myRaceseason: { body: { errcode: 0, list: [] } } });
    const answerGo = vi.fn();
    const off = events.on('answerGo', answerGo);
    rank(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(popups.map((p) => [p.title, p.text])).toEqual([['提示', NO_RACESEASON_TEXT]]);
    // The navigation waits for the alert to be closed; advancing by 0 ms then lets the code behind
    // it run.
    popups[0].close(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual(['go app.index']);
    expect(answerGo).toHaveBeenCalledWith('1');
    off();
  });

  it('a transport failure on entry: the overlay goes at once, the alert shows, the content stays hidden', async () => {
    fakeServer({ myRaceseason: { fail: true } });
    const screen = rank(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(loading.visible).toBe(false);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    // Goes well beyond the 500 ms reveal, to show that the content is not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.shown).toBe(false);
  });
});
