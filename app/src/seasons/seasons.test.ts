/*
 * Drives the season screens' view models without rendering a component, against a fake server, a
 * navigator that records its calls, an in-memory store and a fake clock. A test queues answers per
 * endpoint, builds a screen, lets the answers arrive with the clock standing still, and then moves
 * time by hand to reach the delayed steps. Loading state, popups, open sheets and installed back
 * operations live outside the screens, so the contexts made by a test are disposed after it. Small
 * tables cover the pure helpers for status, strip width, zoom, addresses and dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@quorvane/protocol';
import { useStore } from '../net/LocalStorage';
import { createBackPolicy } from '../shell/backPolicy';
import { fakeServer, type FakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { handleBackKey } from '../ui/backKey';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import type { Navigator } from '../ui/navigator';
import { loading, openSheets, popups } from '../ui/overlays';
import { dshg } from './dshg';
import { gameIntroduce, hasTeamEntry, isRunningTrack, stripWidth } from './gameIntroduce';
import { jpsd } from './jpsd';
import { jpsdxzsd } from './jpsdxzsd';
import { fingerDistance, pinchZoom } from './pinchZoom';
import { chineseDate, dateLine } from './seasonDates';
import { LOADING_PAGE, frameAddress } from './videoSheet';
import { xzsd } from './xzsd';

// ---- fakes: a server answering by endpoint, a navigator that records, a store ----

type Reply = Record<string, unknown> | 'fail';
/**
 * Replaced before each test; the helpers below read it when they are called, so they must not run
 * while the describe blocks are being collected.
 */
let server: FakeServer;

/** The next answers of an endpoint, in order; the last one repeats. */
function answer(key: EndpointKey, ...list: Reply[]): void {
  // The word 'fail' stands for a transport failure, where no body arrives. A refusal by the server
  // is an ordinary body with a nonzero errcode, and the screens treat the two differently.
  server.answer(key, ...list.map((reply) => (reply === 'fail' ? { fail: true } : { body: reply })));
}

/**
 * Bodies in sending order, so comparing the whole array also checks how many requests went out.
 */
function bodiesOf(key: EndpointKey): string[] {
  return server.of(key).map((s) => s.body);
}

/**
 * The address stays the one passed in, whatever go() records; a test of the back policy therefore
 * chooses its route up front.
 */
function fakeNav(address = '/app/index'): Navigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // JSON.stringify drops keys whose value is undefined, so an entry opened without a track key
    // is recorded without "sr". A call with no parameters is recorded as "{}".
    go: (id, params) => void calls.push(`${id} ${JSON.stringify(params ?? {})}`),
    back: () => void calls.push('back'),
    selectTab: (i) => void calls.push(`tab ${i}`),
    address: () => address,
  };
}

let contexts: OwnedScreenContext[];
function screen(params: Record<string, string>, address?: string) {
  const nav = fakeNav(address);
  const ctx = createScreenContext(params, nav);
  // Registered so that afterEach can dispose it even when the test fails halfway.
  contexts.push(ctx);
  return { ctx, nav };
}

/**
 * Replaces the whole store with one that holds a session. It works on screens that already exist
 * too: the login gate looks at the store at the moment of the tap.
 */
function logIn(): void {
  useStore(memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) }));
}

/** Lets the pending answers arrive, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock comes first, so that timers started by a screen are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  // The second argument is the reply for endpoints a test sets no answer for, so a screen's side
  // requests succeed with nothing in them.
  server = fakeServer({}, { body: { errcode: 0 } });
  // An empty store means logged out: requests then carry an empty uuid_user and sessionid.
  useStore(memoryStore());
  contexts = [];
});
afterEach(() => {
  // Disposing removes what a screen left in shared state, such as its back operation. Some tests
  // have already disposed their context, so a second dispose has to be harmless.
  contexts.forEach((ctx) => ctx.dispose());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// ---- demo answers ----

const season = {
  errcode: 0,
  data: {
    sname: '春季赛',
    sstatus: '进行',
    sday_start: '2026-3-1',
    sdescribe_image: 'media/h.svg',
    srules: '&lt;p&gt;每队&amp;nbsp;五人&lt;/p&gt;',
  },
  jjlist: [
    { simg1: 'a.svg', svideo: 'media/videos/a.mp4' },
    { simg1: 'b.svg', svideo: 'media/videos/b.mp4' },
    { simg1: 'c.svg', svideo: 'media/videos/c.mp4' },
  ],
  targetlist: [{ sname_group: '西北组', list: [{ uuid_target: 'T1', sstatus: 1 }] }],
  hglist: [{ hgid: 'H1', stitle: '点评' }],
};

/**
 * Shared by both track screens. The key SR9 occurs in no route parameter, so finding it in a
 * navigation shows that it came from the detail. The two seasons write their dates with and
 * without leading zeros.
 */
const track = {
  errcode: 0,
  detail: { face_img: 'f.svg', rules: '&lt;b&gt;特点&lt;/b&gt;', explain: '奖&amp;nbsp;励', spk_raceroad: 'SR9' },
  mtlist: [{ simg: 'm1.svg', svideo: 'v1.mp4' }],
  racelist: [
    { uuid_raceseason: 'R1', sday_start: '2016-3-1', sday_end: '2016-4-30' },
    { uuid_raceseason: 'R2', sday_start: '2017-03-01', sday_end: '2017-04-30' },
  ],
};

// ---- the introduction ----

describe('race-season introduction', () => {
  // The route's sr is not part of the request. The strip is 7.06 wide because three highlights
  // give 3 × 2.3 + 0.16.
  it('asks for the season and reveals the content 500 ms after the answer, with the rules cleaned up', async () => {
    answer('raceseasonD', season);
    const { ctx } = screen({ rid: 'R1', sr: 'SR1' });
    const intro = gameIntroduce(ctx);
    expect(loading.visible).toBe(true);
    // The clock does not move here, so the 500 ms are counted from the arrival of the answer.
    await settle();
    expect(bodiesOf('raceseasonD')).toEqual(['uuid_user=&sessionid=&uuid_raceseason=R1']);
    expect(intro.state.rules).toBe('<p>每队五人</p>');
    expect(intro.state.stripWidth).toBe(7.06);
    expect(intro.state.rstatus).toBe(true);
    // 499 ms and then 1 ms pin the delay from both sides; a single step of 500 would also pass
    // with a shorter delay.
    vi.advanceTimersByTime(499);
    expect(intro.reveal.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(intro.reveal.shown).toBe(true);
    expect(loading.visible).toBe(false);
  });

  it('on a transport failure hides the overlay at once, alerts and keeps the content hidden; back still leads to the tabs', async () => {
    answer('raceseasonD', 'fail');
    const { ctx, nav } = screen({ rid: 'R1' });
    const intro = gameIntroduce(ctx);
    await settle();
    expect(loading.visible).toBe(false);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    // Twice the usual reveal delay, which shows that the content is not merely late.
    vi.advanceTimersByTime(1000);
    expect(intro.reveal.shown).toBe(false);
    intro.backIndex();
    expect(nav.calls).toEqual(['app.index {}']);
  });

  it('left while its content is still hidden, it takes the loading overlay with it', async () => {
    answer('raceseasonD', season);
    const { ctx } = screen({ rid: 'R1' });
    gameIntroduce(ctx);
    await settle();
    // 200 ms lies inside the 500 ms between answer and reveal, when the data is there but the
    // overlay still covers it.
    vi.advanceTimersByTime(200);
    expect(loading.visible).toBe(true);
    ctx.dispose();
    expect(loading.visible).toBe(false);
  });

  // The status is compared with strict equality: a longer text that starts the same, or one with a
  // leading space, does not count as running.
  it.each([
    ['进行', true],
    ['进行中', false],
    [' 进行', false],
    ['预告', false],
    [undefined, false],
  ])('season status %j shows the entry: %s', async (sstatus, shown) => {
    // The later key wins in the spread, so the row's status replaces the fixture's, and the
    // undefined row stands for a season without one.
    answer('raceseasonD', { ...season, data: { ...season.data, sstatus } });
    const intro = gameIntroduce(screen({ rid: 'R1' }).ctx);
    await settle();
    expect(intro.state.rstatus).toBe(shown);
  });

  // The two tests are independent: status 2 is not running yet still offers the team entry. Null
  // needs care in both, since Number(null) is 0 and String(null) is "null", which is neither empty
  // nor "0".
  it.each([
    [1, true, true],
    ['1', true, true],
    [2, false, true],
    ['2', false, true],
    [0, false, false],
    ['0', false, false],
    ['', false, false],
    [null, false, false],
  ])('track status %j: running %s, team entry %s', (status, running, team) => {
    expect(isRunningTrack(status)).toBe(running);
    expect(hasTeamEntry(status)).toBe(team);
  });

  // The exact comparison works because stripWidth rounds to two decimals; 2.3 has no exact binary
  // form, so the raw product could be slightly off.
  it.each([
    [0, 0.16],
    [1, 2.46],
    [3, 7.06],
  ])('%i highlights make a strip %f units wide', (n, width) => {
    expect(stripWidth(n)).toBe(width);
  });

  it('"点击进入比赛" passes the login gate first, then opens a team quiz of the season', async () => {
    answer('raceseasonD', season);
    const { ctx, nav } = screen({ rid: 'R1', sr: 'SR1' });
    const intro = gameIntroduce(ctx);
    await settle();
    // The fixture's season is running, so the tap gets past the status check and reaches the login
    // gate.
    intro.enterCompetition();
    expect(popups[0]).toMatchObject({ title: '未登陆状态', text: '请到登陆界面，微信授权登陆！' });
    // Confirming the alert leads to the settings screen only after a promise resolves, hence the
    // settle before the check.
    popups[0].close(true);
    await settle();
    expect(nav.calls).toEqual(['app.settings_7_12_0 {}']);
    // Emptied in place, because the navigator keeps pushing into this same array.
    nav.calls.splice(0);

    logIn();
    intro.enterCompetition();
    expect(nav.calls).toEqual(['app.practice_3_1_0 {"rid":"R1","come":"team"}']);
  });

  it('the back key closes the video frame 100 ms later and stays; the next press goes to the main tabs', async () => {
    answer('raceseasonD', season);
    // The address matters: it tells the back policy that an introduction is showing, so the policy
    // hands the key to the operation that screen installed.
    const { ctx, nav } = screen({ rid: 'R1' }, '/app/gameIntroduce/R1/SR1');
    const policy = createBackPolicy(nav, () => {});
    const intro = gameIntroduce(ctx);
    await settle();
    vi.advanceTimersByTime(500);
    intro.playSeasonVideo();
    expect(intro.state).toMatchObject({ isVideo: true, iframeSrc: 'media/videos/a.mp4' });
    policy();
    // At 99 ms the frame is still up, and the next millisecond closes it. The press itself
    // navigates nowhere.
    vi.advanceTimersByTime(99);
    expect(intro.state.isVideo).toBe(true);
    vi.advanceTimersByTime(1);
    expect(intro.state).toMatchObject({ isVideo: false, iframeSrc: LOADING_PAGE });
    expect(nav.calls).toEqual([]);
    // With isVideo false again, the same operation now takes its other branch and goes to the main
    // tabs.
    policy();
    expect(nav.calls).toEqual(['app.index {}']);
  });

  it('the header back icon closes the video frame at once', async () => {
    answer('raceseasonD', season);
    const { ctx, nav } = screen({ rid: 'R1' });
    const intro = gameIntroduce(ctx);
    await settle();
    intro.playSeasonVideo();
    // No time is advanced between the tap and the check, unlike with the device key: the header
    // icon hides the frame synchronously.
    intro.backIndex();
    expect(intro.state).toMatchObject({ isVideo: false, iframeSrc: LOADING_PAGE });
    expect(nav.calls).toEqual([]);
  });

  // With no first highlight the video address is empty. The frame opens all the same, and
  // frameAddress turns the empty address into the loading page. The strip keeps only its margin of
  // 0.16.
  it('without highlights the head picture opens the video frame on the loading page', async () => {
    answer('raceseasonD', { ...season, jjlist: [] });
    const intro = gameIntroduce(screen({ rid: 'R1' }).ctx);
    await settle();
    intro.playSeasonVideo();
    expect(intro.state.isVideo).toBe(true);
    expect(frameAddress(intro.state.iframeSrc)).toBe(LOADING_PAGE);
    expect(intro.state.stripWidth).toBe(0.16);
  });

  // The introduction does not look at errcode: a refusal fills the state with empty values and is
  // revealed like a normal answer.
  it('an answer without fields still shows an (empty) introduction', async () => {
    answer('raceseasonD', { errcode: 1003, errmsg: '没有这个大赛' });
    const intro = gameIntroduce(screen({ rid: 'nope' }).ctx);
    await settle();
    vi.advanceTimersByTime(500);
    expect(intro.reveal.shown).toBe(true);
    expect(intro.state).toMatchObject({ rules: '', rstatus: false, groups: [], highlights: [], reviews: [] });
  });

  // Back operations form a stack. The second introduction sits on top, so the first press closes
  // b's video and leaves a's alone; disposing b uncovers a's operation. Once both are gone none is
  // left, and the policy itself goes to the main tabs.
  it('the back operation belongs to the introduction that is showing, and goes with it', async () => {
    answer('raceseasonD', season);
    const first = screen({ rid: 'R1' }, '/app/gameIntroduce/R1/S');
    const policy = createBackPolicy(first.nav, () => {});
    const a = gameIntroduce(first.ctx);
    const second = screen({ rid: 'R2' });
    const b = gameIntroduce(second.ctx);
    await settle();
    a.playSeasonVideo();
    b.playSeasonVideo();
    policy();
    vi.advanceTimersByTime(100);
    expect([a.state.isVideo, b.state.isVideo]).toEqual([true, false]);
    second.ctx.dispose();
    policy();
    vi.advanceTimersByTime(100);
    expect(a.state.isVideo).toBe(false);
    first.ctx.dispose();
    policy();
    expect(first.nav.calls).toEqual(['app.index {}']);
  });

  it('opens tracks, review articles and highlight videos; the back key closes the video sheet and stops it', async () => {
    answer('raceseasonD', season);
    const { ctx, nav } = screen({ rid: 'R1' });
    const intro = gameIntroduce(ctx);
    await settle();
    vi.advanceTimersByTime(500);
    intro.openTrack(intro.state.groups[0].list[0]);
    intro.openReview(intro.state.reviews[0]);
    expect(nav.calls).toEqual(['app.xzsd {"rid":"R1","sdid":"T1"}', 'app.dshg {"id":"H1"}']);

    intro.openHighlight(intro.state.highlights[1]);
    const sheet = intro.video.state.sheet!;
    expect(sheet).toMatchObject({ open: true, transition: 'fade' });
    expect(intro.video.state.videoSrc).toBe('media/videos/b.mp4');
    // The key closes the sheet without going through intro.video.close(), and the source must
    // still be emptied, or the video would play on behind the closed sheet.
    handleBackKey();
    expect(sheet.open).toBe(false);
    expect(intro.video.state.videoSrc).toBe('');

    intro.openHighlight(intro.state.highlights[2]);
    // A second opening makes another sheet instead of showing the closed one again.
    expect(intro.video.state.sheet).not.toBe(sheet);
    intro.video.close();
    expect(intro.video.state.videoSrc).toBe('');
  });

  it('each tap on "规则" opens a newly made sheet; leaving the screen removes it', async () => {
    answer('raceseasonD', season);
    const { ctx } = screen({ rid: 'R1' });
    const intro = gameIntroduce(ctx);
    await settle();
    intro.rulesSheet.open();
    const first = intro.rulesSheet.state.sheet!;
    // close() hides the sheet but keeps the reference in state, so only the second open() can
    // change what the next line compares.
    intro.rulesSheet.close();
    intro.rulesSheet.open();
    expect(intro.rulesSheet.state.sheet).not.toBe(first);
    expect(intro.rulesSheet.state.sheet!.open).toBe(true);
    ctx.dispose();
    expect(openSheets).toEqual([]);
  });
});

describe('highlights strip zoom', () => {
  // The result is start × distance / startDistance, held between 1 and 3. From 2, going from 100
  // to 400 gives 8 and is cut to 3; going to 25 gives 0.5 and is raised to 1. A starting distance
  // of 0 cannot be divided by, so the zoom stays as it was.
  it.each([
    [1, 100, 150, 1.5],
    [1.5, 100, 200, 3],
    [2, 100, 400, 3],
    [2, 100, 25, 1],
    [1.2, 0, 50, 1.2],
  ])('from %f with fingers %i apart, at %i apart it is %f', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBeCloseTo(zoom);
  });
  it('measures the distance between two fingers', () => {
    expect(fingerDistance({ clientX: 0, clientY: 0 }, { clientX: 30, clientY: 40 })).toBe(50);
  });
});

describe('video frame address', () => {
  // A relative address is put behind the server's base, a full https one is kept, and a missing
  // one gives the loading page. The javascript: row ends up as a plain path under the base, so it
  // is requested and not run; the data: row falls back to the loading page.
  it.each([
    ['media/videos/a.mp4', 'http://127.0.0.1:8080/media/videos/a.mp4'],
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['', LOADING_PAGE],
    [undefined, LOADING_PAGE],
    [LOADING_PAGE, LOADING_PAGE],
    ['javascript:alert(1)', 'http://127.0.0.1:8080/javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>', LOADING_PAGE],
  ])('%j loads %j', (address, loaded) => {
    expect(frameAddress(address)).toBe(loaded);
  });
});

describe('review article', () => {
  it('asks for the article by id and shows its title and cleaned text 500 ms later', async () => {
    answer('competitionReview', { errcode: 0, title: '冠军心得', scontent: '&lt;p&gt;分工&amp;nbsp;&lt;/p&gt;' });
    const { ctx, nav } = screen({ id: 'H1' });
    const review = dshg(ctx);
    await settle();
    expect(bodiesOf('competitionReview')).toEqual(['uuid_user=&sessionid=&hgid=H1']);
    expect(review.state).toEqual({ title: '冠军心得', content: '<p>分工</p>' });
    vi.advanceTimersByTime(500);
    expect(review.reveal.shown).toBe(true);
    // An article returns one step in the history, whereas the introduction's back icon goes to the
    // main tabs.
    review.back();
    expect(nav.calls).toEqual(['back']);
  });
});

// ---- the two track screens ----

describe('track detail', () => {
  // The route here has no sr, so SR9 in the entries comes from the detail answer. The supporter
  // entry leaves out sdid because its address has no place for it. The count arrives as the number
  // 12 and is kept as text.
  it('asks for the detail and the count of the season, and hands the track key to every entry', async () => {
    logIn();
    answer('jpsdDetail', track);
    answer('applyNum', { errcode: 0, bmcount: 12 });
    const { ctx, nav } = screen({ rid: 'R1', sdid: 'T1' });
    const detail = xzsd(ctx);
    await settle();
    expect(bodiesOf('jpsdDetail')).toEqual(['uuid_user=U1&sessionid=S1&uuid_target=T1']);
    expect(bodiesOf('applyNum')).toEqual(['uuid_user=U1&sessionid=S1&uuid_target=T1&uuid_raceseason=R1']);
    expect(detail.state).toMatchObject({ rules: '<b>特点</b>', explain: '奖励', applyNum: '12' });
    for (const role of ['leader', 'player', 'relation', 'practice'] as const) detail.enter(role);
    expect(nav.calls).toEqual([
      'app.leader {"rid":"R1","sdid":"T1","sr":"SR9"}',
      'app.player {"rid":"R1","sdid":"T1","sr":"SR9"}',
      'app.relation {"rid":"R1","sr":"SR9"}',
      'app.practice_3_0_1 {"rid":"R1","sdid":"T1","sr":"SR9"}',
    ]);
  });

  it('the entries do nothing before the detail arrives, nor after a refused one', async () => {
    logIn();
    answer('jpsdDetail', { errcode: 1005, errmsg: '没有这个赛道' });
    const { ctx, nav } = screen({ rid: 'R1', sdid: 'T1' });
    const detail = xzsd(ctx);
    // Logged in and tapped before any answer, so the missing detail is the only thing that can
    // hold the entry back.
    detail.enter('leader');
    await settle();
    vi.advanceTimersByTime(500);
    expect(detail.reveal.shown).toBe(true);
    detail.enter('leader');
    detail.enter('practice');
    expect(nav.calls).toEqual([]);
    // A refusal is not a transport failure, so it raises no alert, and the content is revealed
    // even so.
    expect(popups).toEqual([]);
  });

  it('logged out, an entry shows the login alert and opens nothing', async () => {
    answer('jpsdDetail', track);
    const { ctx, nav } = screen({ rid: 'R1', sdid: 'T1' });
    const detail = xzsd(ctx);
    // The detail has to be in first: without it the entry would do nothing, and the login alert
    // would not appear.
    await settle();
    detail.enter('player');
    expect(popups.map((p) => p.title)).toEqual(['未登陆状态']);
    expect(nav.calls).toEqual([]);
  });

  // One alert for each failed request, the detail and the count. The featured track detail
  // differs: there a failed count passes silently.
  it('a lost connection alerts twice and keeps the content hidden', async () => {
    answer('jpsdDetail', 'fail');
    answer('applyNum', 'fail');
    const detail = xzsd(screen({ rid: 'R1', sdid: 'T1' }).ctx);
    await settle();
    vi.advanceTimersByTime(500);
    expect(popups.map((p) => p.title)).toEqual(['网络异常', '网络异常']);
    expect(detail.reveal.shown).toBe(false);
  });

  it('the features and rewards sheets are new on every tap; the header back icon goes one step back', async () => {
    answer('jpsdDetail', track);
    const { ctx, nav } = screen({ rid: 'R1', sdid: 'T1' });
    const detail = xzsd(ctx);
    await settle();
    detail.rulesSheet.open();
    const first = detail.rulesSheet.state.sheet;
    handleBackKey();
    detail.rulesSheet.open();
    expect(detail.rulesSheet.state.sheet).not.toBe(first);
    detail.explainSheet.open();
    // The sheet closed by the back key no longer counts; the two left are the second rules sheet
    // and the rewards sheet, which are opened independently.
    expect(openSheets).toHaveLength(2);
    detail.back();
    expect(nav.calls).toEqual(['back']);
  });
});

describe('featured track detail', () => {
  // An entry takes its season from the tapped card and its track from the route, so it needs no
  // detail. That is why R0 opens before any answer has arrived, and why no sr is recorded even
  // though the detail carries SR9.
  it('sends two identical detail requests and the count without a season; every card enters its own season', async () => {
    logIn();
    answer('jpsdDetail', track);
    answer('applyNum', { errcode: 0, bmcount: 3 });
    const { ctx, nav } = screen({ sdid: 'T1' });
    const detail = jpsdxzsd(ctx);
    // usable at once, before any answer
    detail.enter('leader', { uuid_raceseason: 'R0' });
    await settle();
    expect(bodiesOf('jpsdDetail')).toEqual([
      'uuid_user=U1&sessionid=S1&uuid_target=T1',
      'uuid_user=U1&sessionid=S1&uuid_target=T1',
    ]);
    expect(bodiesOf('applyNum')).toEqual(['uuid_user=U1&sessionid=S1&uuid_target=T1']);
    expect(detail.rlists.value.map((s) => s.uuid_raceseason)).toEqual(['R1', 'R2']);
    expect(detail.state.applyNum).toBe('3');
    const second = detail.rlists.value[1];
    for (const role of ['leader', 'player', 'relation', 'practice'] as const) detail.enter(role, second);
    expect(nav.calls).toEqual([
      'app.leader {"rid":"R0","sdid":"T1"}',
      'app.leader {"rid":"R2","sdid":"T1"}',
      'app.player {"rid":"R2","sdid":"T1"}',
      'app.relation {"rid":"R2"}',
      'app.practice_3_0_1 {"rid":"R2","sdid":"T1"}',
    ]);
    // Goes to the main tabs, not one step back as the other track screen does.
    detail.back();
    expect(nav.calls.at(-1)).toBe('app.index {}');
  });

  it('takes the seasons from the first answer whatever its errcode, the track only from an errcode 0', async () => {
    // Answers are handed out in order: the first goes to the request for the seasons, the second
    // to the one for the track. Swapping the two requests in the screen would leave the season
    // list empty here.
    answer('jpsdDetail', { ...track, errcode: 1005 }, { errcode: 1005 });
    answer('applyNum', 'fail');
    const detail = jpsdxzsd(screen({ sdid: 'T1' }).ctx);
    await settle();
    vi.advanceTimersByTime(500);
    expect(detail.rlists.value).toHaveLength(2);
    expect(detail.state).toMatchObject({ rules: '', explain: '', videos: [], applyNum: '' });
    expect(detail.reveal.shown).toBe(true);
    expect(popups).toEqual([]); // the count's failure is ignored
  });
});

describe('season dates on a track', () => {
  // The parts are copied as received, so 03 keeps its zero and 3 gains none. Text that does not
  // split into three parts at the hyphens is returned unchanged.
  it.each([
    ['2016-3-1', '2016年3月1日'],
    ['2016-03-01', '2016年03月01日'],
    ['', ''],
    ['2016/3/1', '2016/3/1'],
  ])('%j reads %j', (date, shown) => {
    expect(chineseDate(date)).toBe(shown);
  });

  it('joins start and end with a dash', () => {
    expect(dateLine('2016-03-01', '2016-04-30')).toBe('2016年03月01日—2016年04月30日');
  });
});

// ---- the featured tracks tab ----

describe('featured tracks tab', () => {
  it('shows both lists 500 ms after the answer; a row opens its featured track detail', async () => {
    answer('jpsd', {
      errcode: 0,
      racelist: { list1: [{ uuid_target: 'T1' }], list2: [{ uuid_target: 'T1' }, { uuid_target: 'T2' }] },
    });
    const { ctx, nav } = screen({});
    const tab = jpsd(ctx);
    await settle();
    expect(bodiesOf('jpsd')).toEqual(['uuid_user=&sessionid=']);
    // The flag reads opposite to its name: it is false while waiting and turns true once the
    // content is revealed.
    expect(tab.isLoadingData).toBe(false);
    vi.advanceTimersByTime(500);
    expect(tab.isLoadingData).toBe(true);
    expect(tab.state.jpsd_list2).toHaveLength(2);
    tab.openTrack(tab.state.jpsd_list1[0]);
    tab.openTrack(tab.state.jpsd_list2[0]);
    expect(nav.calls).toEqual(['app.jpsdxzsd {"sdid":"T1"}', 'app.jpsdxzsd {"sdid":"T1"}']);
  });

  it('a refused answer shows the headings with no rows; a transport failure keeps the tab hidden', async () => {
    // The order of the replies decides which tab fails, so the refused tab must be built first.
    answer('jpsd', { errcode: 50000 }, 'fail');
    const refused = jpsd(screen({}).ctx);
    const failed = jpsd(screen({}).ctx);
    await settle();
    vi.advanceTimersByTime(500);
    expect(refused.isLoadingData).toBe(true);
    expect(refused.state).toEqual({ jpsd_list1: [], jpsd_list2: [] });
    expect(failed.isLoadingData).toBe(false);
    // A single alert for the two tabs: only the transport failure raises one.
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
  });
});
