/*
 * Drives the quiz from loading to result sheet against a fake server, a recording navigator, an
 * in-memory store and a faked clock, and compares its state, the requests sent and the popups at
 * exact milliseconds. `start` builds the surroundings, runs `action` and hands back what the tests
 * inspect; `answer` and `playAll` then move the quiz on by tapping and letting the pause pass. The
 * time values are absolute within a test: `action` runs at 0, the default list arrives at 1000 ms
 * and the quiz shows at 3000 ms, so a changed route delay shifts later sums. The screen context is
 * shared at module level so that it can be disposed after each test while the clock is still the
 * faked one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errcode, type QuizTopic } from '@quorvane/protocol';
import { useStore } from '../net/LocalStorage';
import { fakeNav, fakeServer, type FakeRoutes } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { handleBackKey } from '../ui/backKey';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { openSheets, popups } from '../ui/overlays';
import { practice1 } from './practice1';
import { practice2, NO_MARK, NO_TICK, type QuizDeps } from './practice2';
import type { SoundName } from './sounds';

/** A question as the fixtures write it: without a picture they leave `surl_pic` out. */
type Topic = Omit<QuizTopic, 'surl_pic'> & Partial<Pick<QuizTopic, 'surl_pic'>>;

/**
 * Kept as JSON text because the store holds strings; U1 and S1 come back as `uuid_user` and
 * `sessionid` in the expected request bodies.
 */
const SESSION = JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' });

/** Ten questions q1..q10 whose right answer is "B", except q3 ("D"). */
function topics(count = 10): Topic[] {
  // `i === 2` is the third question, q3, whose right tap is therefore index 3 while the others
  // take index 1. Tests that need only right answers have to follow this.
  return Array.from({ length: count }, (_, i) => ({
    uuid_topic: `q${i + 1}`,
    stitle: `问题${i + 1}`,
    ispic: 0,
    schoice: [{ schoice_name: '甲' }, { schoice_name: '乙' }, { schoice_name: '丙' }, { schoice_name: '丁' }],
    sanswer: i === 2 ? 'D' : 'B',
  }));
}

/**
 * The answer to the list routes of practice and team alike. Its ids are sent back with the
 * answers, so the expected forms further down repeat these values; `uuid_team` and
 * `uuid_corporate` show up only in the team form.
 */
const LIST = {
  errcode: 0,
  topic: topics(),
  iorder_game: '77',
  uuid_raceseason: 'R1',
  spk_raceroad: 'SR1',
  uuid_target: 'T1',
  uuid_team: 'TEAM1',
  uuid_corporate: 'C1',
};
const BASE = {
  errcode: 0,
  name: '林小满',
  headimgurl: 'media/a.svg',
  smax_star: 3,
  smax_crown: 'purple',
  integral: 1280,
};
/**
 * `allture` is 0 here, so a test that wants the crown sheet has to override it; one does so with
 * the text '1' and another with the number 1, and both must count.
 */
const ANSWER = {
  errcode: 0,
  iintegral: 30,
  allture: 0,
  nickname: '林小满',
  headimgurl: 'media/a.svg',
  inteam: 'yes',
  myteam: { sname_team: '甲队', itotal_integral: 90, iorder: 1, headimgurl: '' },
};

/**
 * `params` replaces the default parameters as a whole, whereas `routes` is merged by route name. A
 * `sounds` entry in `deps` would replace the recorder, and `played` would then stay empty.
 */
interface Setup {
  params?: Record<string, string>;
  routes?: FakeRoutes;
  soundEffect?: boolean;
  deps?: QuizDeps;
}

/**
 * Held outside `start` so that the clean-up reaches the context even when an expectation throws
 * halfway through a test.
 */
let ctx: OwnedScreenContext | undefined;

/**
 * The store, the server and the context are set up before `action`, because that call begins
 * loading at once and its requests already carry the session. Time stands at 0 when this returns:
 * nothing has arrived until a test advances the clock.
 */
function start(setup: Setup = {}) {
  useStore(
    memoryStore({
      userInfo: SESSION,
      settings: JSON.stringify({ bkgMusic: true, soundEffect: setup.soundEffect ?? true, shake: true }),
    }),
  );
  // The overrides are spread last and replace a route entirely: `baseInfo: { fail: true }` also
  // drops the 100 ms delay given here.
  const server = fakeServer({
    baseInfo: { body: BASE, delay: 100 },
    practice_answer_list: { body: LIST, delay: 1000 },
    corporateList: { body: LIST, delay: 1000 },
    practiceAnswer: { body: ANSWER, delay: 200 },
    corporateAnswer: { body: ANSWER, delay: 200 },
    ...setup.routes,
  });
  const nav = fakeNav('/app/practice_3_1_0/1//R1/SR1/T1');
  ctx = createScreenContext(setup.params ?? { degree: '1', come: '', rid: 'R1', sr: 'SR1', sdid: 'T1' }, nav);
  // Collects just the names that reach `play`. The `soundEffect` setting is applied before that
  // call, so an empty list proves silence.
  const played: SoundName[] = [];
  const quiz = practice2(ctx, { sounds: { play: (name) => void played.push(name) }, ...setup.deps });
  quiz.action();
  return { quiz, server, nav, played, ctx };
}

/** Answers the current question with the letter's index and waits out the pause. */
async function answer(quiz: ReturnType<typeof practice2>, index: number): Promise<void> {
  // The id is read at the moment of the tap, so the list must have arrived, or `topicInfo` is
  // still null. The 1500 ms are the whole pause: afterwards the next question is current, or,
  // after the last one, the answers have been sent.
  quiz.choice(index, quiz.state.topicInfo!.uuid_topic);
  await vi.advanceTimersByTimeAsync(1500);
}

beforeEach(() => {
  // Faked before `start` runs, so that every timer the quiz sets belongs to the clock the tests
  // advance.
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposing comes before the return to real timers: the screen's timers were made by the faked
  // clock and have to be cleared through it.
  ctx?.dispose();
  ctx = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('difficulty screen', () => {
  it('opens the quiz with the difficulty and the parameters it received', () => {
    const nav = fakeNav();
    const screen = practice1(createScreenContext({ rid: 'R1', sdid: 'T1', sr: 'SR1' }, nav));
    expect(screen.difficulties.map((d) => d.label)).toEqual(['初级场', '中级场', '高级场']);
    screen.choose(3);
    // The parameters held no `come`, yet it is passed on as an empty string; the difficulty
    // travels as the number 3, not as text.
    expect(nav.calls).toEqual(['go app.practice_3_1_0 {"degree":3,"come":"","rid":"R1","sr":"SR1","sdid":"T1"}']);
  });
});

describe('loading bar', () => {
  it('a list within 2700 ms: the bar runs on and question 1 shows at 3000 ms, its timer running since the list came', async () => {
    const { quiz, server } = start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quiz.state.arrived).toBe(true);
    // The bar gains 10 every 300 ms: three steps by 900 ms give 30, nine by 2700 ms give 90, and
    // the tenth at 3000 ms fills it.
    expect(quiz.state.num).toBe(30);
    expect(quiz.state.topicInfo?.uuid_topic).toBe('q1');
    await vi.advanceTimersByTimeAsync(1999);
    expect(quiz.state.num).toBe(90);
    expect(quiz.state.quizShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state.num).toBe(100);
    expect(quiz.state.quizShown).toBe(true);
    // the first question's 30 s ran from the list's arrival at 1000 ms
    await vi.advanceTimersByTimeAsync(30000 - 3000 + 1000 - 1);
    // The clock now stands at 3000 + 27999 = 30999 ms, one short of the time-out at 1000 + 30000.
    expect(quiz.state.srandserial).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state.srandserial).toBe('q1:E,');
    expect(server.of('practice_answer_list')[0].body).toBe(
      'uuid_user=U1&sessionid=S1&uuid_target=T1&uuid_raceseason=R1&degree=1',
    );
  });

  // Without the list the bar may not take its tenth step. The list at 4000 ms releases it, and the
  // step still needs its 300 ms, so the quiz shows at 4300 ms and not at once.
  it('a list after 4 s: the bar holds at 90 % from 2700 ms and reaches 100 % 300 ms after the list', async () => {
    const { quiz } = start({ routes: { practice_answer_list: { body: LIST, delay: 4000 } } });
    await vi.advanceTimersByTimeAsync(2700);
    expect(quiz.state.num).toBe(90);
    await vi.advanceTimersByTimeAsync(1299);
    expect(quiz.state.num).toBe(90);
    expect(quiz.state.arrived).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state.arrived).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(quiz.state.quizShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state.num).toBe(100);
    expect(quiz.state.quizShown).toBe(true);
  });

  // The rows cover a code with its own text, a negative code, a code sent as a string, and a
  // success without questions, which counts as a failure since there is nothing to play.
  it.each([
    [{ errcode: 1004 }, '团体赛不存在！'],
    [{ errcode: -1 }, '题库获取失败！'],
    [{ errcode: '7' }, '题库获取失败！'],
    [{ errcode: 0, topic: [] }, '题库获取失败！'],
  ])('a refused list %j: the bar stops at 90 under the alert "%s", closing it goes back', async (body, text) => {
    const { quiz, nav } = start({ routes: { practice_answer_list: { body, delay: 500 } } });
    // Well past the 3000 ms of a full bar, so the 90 below is a bar that was stopped and not one
    // still moving.
    await vi.advanceTimersByTimeAsync(5000);
    expect(quiz.state.num).toBe(90);
    expect(popups.map((p) => [p.title, p.text])).toEqual([['提示', text]]);
    expect(nav.calls).toEqual([]);
    popups[0].close(true);
    // Advancing by 0 lets pending promise callbacks run; the step back hangs on the alert's
    // promise and has not happened yet when `close` returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual(['back']);
  });

  it('a transport failure of the list: the network alert, the bar stays at 90 and nothing is retried', async () => {
    const { quiz, server } = start({ routes: { practice_answer_list: { fail: true, delay: 500 } } });
    // Long enough for a repeated request to show up, which the count of one below rules out.
    await vi.advanceTimersByTimeAsync(10000);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    expect(quiz.state.num).toBe(90);
    expect(quiz.state.quizShown).toBe(false);
    expect(server.of('practice_answer_list')).toHaveLength(1);
  });

  // The header data and the questions load independently, so a missing header must not hold up the
  // bar or the first question.
  it('a transport failure of baseInfo: the alert, no header data, and the quiz still runs', async () => {
    const { quiz } = start({ routes: { baseInfo: { fail: true } } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    expect(quiz.state.base).toBeNull();
    expect(quiz.state.quizShown).toBe(true);
    expect(quiz.state.topicInfo?.uuid_topic).toBe('q1');
  });

  it('shows the stars and the crown badge of the base info', async () => {
    const { quiz } = start();
    await vi.advanceTimersByTimeAsync(100);
    expect(quiz.state.stars).toBe(3);
    expect(quiz.state.crown).toBe('purple');
  });
});

describe('answering', () => {
  it('marks a right and a wrong tap, appends both strings and plays the sounds', async () => {
    const { quiz, played } = start();
    await vi.advanceTimersByTimeAsync(3000);
    quiz.choice(1, 'q1');
    expect(quiz.state).toMatchObject({ isCover: true, rightNum: 1, rightAction: 1, wrongNun: NO_MARK, rightCount: 1 });
    quiz.choice(2, 'q1'); // under the cover: swallowed
    expect(quiz.state.srandserial).toBe('q1:B,');
    await vi.advanceTimersByTimeAsync(1500);
    expect(quiz.state).toMatchObject({ isCover: false, rightNum: NO_MARK, rightAction: NO_TICK, index: 1 });
    quiz.choice(0, 'q2');
    // After a wrong tap both marks are set: `rightNum` points at the right choice, 1, and
    // `wrongNun` at the tapped one, 0. The tick stays away because it belongs to a right tap.
    expect(quiz.state).toMatchObject({ rightNum: 1, wrongNun: 0, rightAction: NO_TICK, wrongCount: 1 });
    expect(quiz.state.srandserial).toBe('q1:B,q2:A,');
    // The second string holds the verdicts, 1 for right and 0 for wrong. Both strings grow by one
    // entry per question and keep their trailing comma, which the server form repeats.
    expect(quiz.state.srandserialnew).toBe('q1:1,q2:0,');
    expect(played).toEqual(['answer_right', 'answer_error']);
  });

  it('a question left for 30 s is answered with "E": wrong, the error sound, and the next question 1500 ms later', async () => {
    const { quiz, played } = start();
    await vi.advanceTimersByTimeAsync(3000);
    await answer(quiz, 1);
    // Remembered because `barRun` is compared by its growth: the next question must raise it by
    // exactly one.
    const barBefore = quiz.state.barRun;
    await vi.advanceTimersByTimeAsync(30000);
    expect(quiz.state.srandserial).toBe('q1:B,q2:E,');
    expect(quiz.state.srandserialnew).toBe('q1:1,q2:0,');
    // Index 4 lies one past the four choices 0 to 3, so no choice on the screen carries the wrong
    // mark while the right one is still shown.
    expect(quiz.state).toMatchObject({ wrongCount: 1, rightNum: 1, wrongNun: 4, isCover: true });
    expect(played).toEqual(['answer_right', 'answer_error']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(quiz.state.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state.index).toBe(2);
    expect(quiz.state.barRun).toBe(barBefore + 1);
  });

  it('the remaining time as text moves in 10 s steps, stops with the answer and starts again at 30 for the next question', async () => {
    const { quiz } = start();
    await vi.advanceTimersByTimeAsync(3000);
    await answer(quiz, 1);
    expect(quiz.state.secondsLeft).toBe(30);
    await vi.advanceTimersByTimeAsync(9999);
    expect(quiz.state.secondsLeft).toBe(30);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state.secondsLeft).toBe(20);
    quiz.choice(1, quiz.state.topicInfo!.uuid_topic);
    await vi.advanceTimersByTimeAsync(1499);
    expect(quiz.state.secondsLeft).toBe(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.state).toMatchObject({ index: 2, secondsLeft: 30 });
  });

  // At 29999 ms two steps have run, 30 to 20 to 10. At 30000 ms the time-out sets 0 instead of a
  // third step, and 31499 ms is the last millisecond before the next question puts 30 back.
  it.each([
    ['29 999 ms', 29999, 10],
    ['the time-out', 30000, 0],
    ['the pause after it', 31499, 0],
  ])('the remaining time as text after %s (%i ms into a question) reads %i', async (_name, ms, left) => {
    const { quiz } = start();
    await vi.advanceTimersByTimeAsync(3000);
    await answer(quiz, 1);
    expect(quiz.state.secondsLeft).toBe(30);
    await vi.advanceTimersByTimeAsync(ms);
    expect(quiz.state.secondsLeft).toBe(left);
  });

  it('a tap cancels the question timer: no late "E" for an answered question', async () => {
    const { quiz } = start();
    await vi.advanceTimersByTimeAsync(3000);
    // This reaches 30000 ms, when question 1 has used 29 of its 30 seconds. The tap leaves its
    // time-out due at 31000 ms, inside the pause, and the wait below lands exactly there: an
    // uncancelled timer would append a second entry for q1.
    await vi.advanceTimersByTimeAsync(27000);
    quiz.choice(1, 'q1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(quiz.state.srandserial).toBe('q1:B,');
  });

  it('plays no sound while soundEffect is off', async () => {
    const { quiz, played } = start({ soundEffect: false });
    await vi.advanceTimersByTimeAsync(3000);
    await answer(quiz, 1);
    await answer(quiz, 0);
    // 30000 ms until q3 times out plus its pause of 1500 ms, so a right tap, a wrong tap and a
    // time-out have each had their chance to make a sound.
    await vi.advanceTimersByTimeAsync(31500);
    expect(quiz.state.srandserial).toBe('q1:B,q2:A,q3:E,');
    expect(played).toEqual([]);
  });
});

describe('submission and result', () => {
  async function playAll(quiz: ReturnType<typeof practice2>, letters: number[]) {
    // Waits for the bar to finish first, which holds for any list that arrives by 2700 ms.
    // `letters` needs one index for each question, or the quiz never gets to sending.
    await vi.advanceTimersByTimeAsync(3000);
    for (const i of letters) await answer(quiz, i);
  }
  // The 3 in third place is for q3, whose right answer is "D".
  const ALL_RIGHT = [1, 1, 3, 1, 1, 1, 1, 1, 1, 1];

  it('sends the practice answers with the list fields and both strings, then opens the result sheet', async () => {
    const { quiz, server } = start();
    await playAll(quiz, [1, 1, 0, 1, 1, 1, 1, 1, 1, 2]);
    // The cover stays after the last question and the index remains on it, so no further tap can
    // add to strings already sent.
    expect(quiz.state.isCover).toBe(true);
    expect(quiz.state.index).toBe(9);
    const sent = server.of('practiceAnswer');
    expect(sent).toHaveLength(1);
    // Turning the form into an object ignores the order of the fields; the team test below
    // compares the keys as a list and so checks the order as well.
    expect(Object.fromEntries(sent[0].form)).toEqual({
      uuid_user: 'U1',
      sessionid: 'S1',
      iorder_game: '77',
      uuid_raceseason: 'R1',
      spk_raceroad: 'SR1',
      uuid_target: 'T1',
      srandserial: 'q1:B,q2:B,q3:A,q4:B,q5:B,q6:B,q7:B,q8:B,q9:B,q10:C,',
      srandserialnew: 'q1:1,q2:1,q3:0,q4:1,q5:1,q6:1,q7:1,q8:1,q9:1,q10:0,',
    });
    // The reply takes 200 ms and the pause 1500 ms. Had the answers gone out at the tap, the sheet
    // would already be open here, so this ties the sending to the end of the pause.
    expect(quiz.state.resultSheet).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(quiz.state.resultSheet?.open).toBe(true);
    expect(quiz.state).toMatchObject({ jifen: 30, inteam: 'yes', nickname: '林小满', headImg: 'media/a.svg' });
    expect(quiz.state.crowns).toHaveLength(0);
  });

  it('ten right answers open the crown sheet in front of the result sheet and remove it at 4500 ms', async () => {
    const { quiz } = start({ routes: { practiceAnswer: { body: { ...ANSWER, allture: '1' }, delay: 200 } } });
    await playAll(quiz, ALL_RIGHT);
    expect(quiz.state.srandserialnew).toMatch(/^(q\d+:1,){10}$/);
    await vi.advanceTimersByTimeAsync(200);
    expect(quiz.state.resultSheet?.open).toBe(true);
    expect(quiz.state.crowns).toHaveLength(1);
    const crown = quiz.state.crowns[0];
    expect(crown.content).toMatchObject({ kind: 'quiz', name: '林小满', jifen: 30 });
    // The last entry of `openSheets` is the one in front, so the crown sheet must be opened after
    // the result sheet.
    expect(openSheets.at(-1)).toBe(crown.sheet);
    await vi.advanceTimersByTimeAsync(4499);
    expect(crown.sheet.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(crown.sheet.open).toBe(false);
    expect(quiz.state.crowns).toHaveLength(0);
    expect(quiz.state.resultSheet?.open).toBe(true);
  });

  // `come` alone turns the quiz into a team quiz. The parameters hold no team, so the team and
  // corporate ids sent with the answers can come only from the list's reply.
  it('a team quiz from the introduction lists without uuid_target and answers with the team fields', async () => {
    const { quiz, server } = start({ params: { degree: '', come: 'team', rid: 'R1', sr: '', sdid: '' } });
    await playAll(quiz, ALL_RIGHT);
    expect(server.of('corporateList')[0].body).toBe('uuid_user=U1&sessionid=S1&uuid_raceseason=R1');
    expect(quiz.state.dataInfo).toEqual({
      team: 1,
      uuid_raceseason: 'R1',
      iorder_game: '77',
      uuid_team: 'TEAM1',
      uuid_corporate: 'C1',
    });
    const [sent] = server.of('corporateAnswer');
    expect([...sent.form.keys()]).toEqual([
      'uuid_user',
      'sessionid',
      'iorder_game',
      'uuid_corporate',
      'uuid_team',
      'srandserial',
      'srandserialnew',
    ]);
    expect(server.of('practiceAnswer')).toHaveLength(0);
  });

  // A refusal is still a reply, unlike a transport failure: the quiz ends and nothing is sent
  // again. The body below leaves `myteam` out, which must read as null rather than undefined.
  it.each([
    errcode.quizUnknown,
    errcode.quizTooFast,
    errcode.quizTooLate,
    errcode.quizSuperseded,
    errcode.quizTeamLeft,
    errcode.quizSeasonOver,
    errcode.quizDayCeiling,
  ])(
    'a refused answer (errcode %i) still opens the result sheet with what it carries, without the crown',
    async (code) => {
      const { quiz } = start({
        routes: {
          practiceAnswer: { body: { errcode: code, iintegral: 0, allture: 0, nickname: '林小满', inteam: 'yes' } },
        },
      });
      await playAll(quiz, ALL_RIGHT);
      await vi.advanceTimersByTimeAsync(10);
      expect(quiz.state.resultSheet?.open).toBe(true);
      expect(quiz.state).toMatchObject({ jifen: 0, nickname: '林小满', myteam: null });
      expect(quiz.state.crowns).toHaveLength(0);
    },
  );

  it('a failed send keeps the quiz: closing the network alert sends the same answers again, once each time', async () => {
    let attempts = 0;
    // The route is a function so that each request is counted: the first two fail after 100 ms and
    // the third succeeds.
    const { quiz, server } = start({
      routes: { practiceAnswer: () => (++attempts <= 2 ? { fail: true, delay: 100 } : { body: ANSWER, delay: 100 }) },
    });
    await playAll(quiz, ALL_RIGHT);
    // With the alert open for 5 seconds the count stays at one, so only closing the alert sends
    // again, never the passing of time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    expect(server.of('practiceAnswer')).toHaveLength(1);
    popups[0].close(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.of('practiceAnswer')).toHaveLength(2);
    // The first alert has left the list by now, so index 0 is the one raised by the second
    // failure.
    popups[0].close(true);
    await vi.advanceTimersByTimeAsync(100);
    const bodies = server.of('practiceAnswer').map((s) => s.body);
    expect(bodies).toHaveLength(3);
    // A set of size one means three identical bodies: the strings were neither extended nor
    // rebuilt between the attempts.
    expect(new Set(bodies).size).toBe(1);
    expect(quiz.state.resultSheet?.open).toBe(true);
  });

  it('the back key on the alert of a failed send leaves the quiz and sends nothing more', async () => {
    const { quiz, server, nav } = start({ routes: { practiceAnswer: { fail: true } } });
    await playAll(quiz, ALL_RIGHT);
    await vi.advanceTimersByTimeAsync(10);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    // Closing the same alert with `close(true)` would send again; the back key has to take the
    // other way out, so the count must still be one a second later.
    handleBackKey();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.calls.at(-1)).toBe('back');
    expect(server.of('practiceAnswer')).toHaveLength(1);
  });

  it('leaving the screen after a failed send sends nothing when the alert is closed', async () => {
    const { quiz, server, ctx } = start({ routes: { practiceAnswer: { fail: true } } });
    await playAll(quiz, ALL_RIGHT);
    await vi.advanceTimersByTimeAsync(10);
    ctx.dispose();
    // The alert outlasts the screen, so its answer can arrive after `dispose`; the code waiting
    // for it must notice that the screen is gone before it sends.
    popups[0].close(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.of('practiceAnswer')).toHaveLength(1);
  });

  it('"再赢积分" starts anew: base info again, the bar from 0, new questions and empty strings', async () => {
    const { quiz, server } = start();
    await playAll(quiz, ALL_RIGHT);
    await vi.advanceTimersByTimeAsync(200);
    quiz.result.again();
    expect(quiz.state.resultSheet).toBeNull();
    // Checked before the clock moves: the reset happens within `again` itself, so nothing of the
    // old round is left while the new list is loading.
    expect(quiz.state).toMatchObject({ num: 0, quizShown: false, srandserial: '', srandserialnew: '' });
    await vi.advanceTimersByTimeAsync(3000);
    // The answer request is filtered out so that the two rounds of loading stand side by side,
    // each asking for the base info first.
    expect(server.keys().filter((k) => k !== 'practiceAnswer')).toEqual([
      'baseInfo',
      'practice_answer_list',
      'baseInfo',
      'practice_answer_list',
    ]);
    expect(quiz.state).toMatchObject({ quizShown: true, index: 0, rightCount: 0, srandserial: '' });
  });
});

describe('leaving the quiz', () => {
  it('during a pause: no further question, no timer fires later, and nothing is sent', async () => {
    const { quiz, server, ctx, played } = start();
    await vi.advanceTimersByTimeAsync(3000);
    quiz.choice(1, 'q1');
    ctx.dispose();
    // Far beyond the end of the pause at 4500 ms and a following question's 30 seconds, so a
    // surviving timer would have changed the index or the string.
    await vi.advanceTimersByTimeAsync(120000);
    expect(quiz.state.index).toBe(0);
    expect(quiz.state.srandserial).toBe('q1:B,');
    expect(server.keys()).toEqual(['baseInfo', 'practice_answer_list']);
    expect(played).toEqual(['answer_right']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while a question runs: its clock ends, so no "E" and no further step of the seconds', async () => {
    const { quiz, server, ctx } = start();
    await vi.advanceTimersByTimeAsync(13000);
    // The clock has run since 1000 ms, so 12 seconds are gone and one step of 10 has been taken.
    expect(quiz.state.secondsLeft).toBe(20);
    ctx.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(quiz.state).toMatchObject({ index: 0, secondsLeft: 20, srandserial: '', isCover: false });
    expect(server.keys()).toEqual(['baseInfo', 'practice_answer_list']);
  });

  it('while loading: a list that arrives later starts nothing', async () => {
    const { quiz, ctx } = start();
    await vi.advanceTimersByTimeAsync(500);
    ctx.dispose();
    await vi.advanceTimersByTimeAsync(40000);
    // One bar step at 300 ms gives the 10. The list due at 1000 ms finds the screen gone and must
    // neither set `arrived` nor start a question clock.
    expect(quiz.state).toMatchObject({ arrived: false, num: 10, srandserial: '' });
    expect(popups).toHaveLength(0);
  });

  it('after the result: every sheet of the screen goes, the crown sheets included', async () => {
    const { quiz, ctx } = start({ routes: { practiceAnswer: { body: { ...ANSWER, allture: 1 } } } });
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 10; i++) await answer(quiz, i === 2 ? 3 : 1);
    await vi.advanceTimersByTimeAsync(10);
    quiz.result.openReview();
    // The result sheet, the crown sheet and the review are open together, since the crown's 4500
    // ms have barely begun.
    expect(openSheets).toHaveLength(3);
    ctx.dispose();
    expect(openSheets).toHaveLength(0);
  });
});

describe('mistakes played again', () => {
  // The race and team ids are empty because a replay belongs to no season; just the quiz number is
  // left to name it when answering.
  const REPLAY = {
    ...LIST,
    topic: topics(3),
    uuid_raceseason: '',
    spk_raceroad: '',
    uuid_target: '',
    uuid_team: '',
    uuid_corporate: '',
  };
  const PAID_NOTHING = { ...ANSWER, iintegral: 0, inteam: 'no', myteam: null, imastered: 2 };

  it('asks the error book for its questions, ends after the last one and answers by the quiz number alone', async () => {
    const { quiz, server } = start({
      params: { degree: '', come: 'replay', rid: '', sr: '', sdid: '' },
      routes: {
        replayList: { body: REPLAY, delay: 100 },
        replayAnswer: { body: PAID_NOTHING, delay: 100 },
        replayDetail: { body: { errcode: 0, list: [{ stitle: '甲', sexplain: '因为' }] } },
      },
    });
    expect(quiz.isReplay).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.of('replayList')[0].body).toBe('uuid_user=U1&sessionid=S1');
    // B is right for q1, A is wrong for q2 and D is right for q3, which gives the verdicts 1, 0,
    // 1. The third tap ends the quiz: its length follows the list and is not fixed at ten.
    for (const i of [1, 0, 3]) await answer(quiz, i);
    await vi.advanceTimersByTimeAsync(200);
    const [sent] = server.of('replayAnswer');
    expect(Object.fromEntries(sent.form)).toEqual({
      uuid_user: 'U1',
      sessionid: 'S1',
      iorder_game: '77',
      srandserial: 'q1:B,q2:A,q3:D,',
      srandserialnew: 'q1:1,q2:0,q3:1,',
    });
    expect(server.of('practiceAnswer')).toHaveLength(0);
    expect(server.of('corporateAnswer')).toHaveLength(0);
    expect(quiz.state.resultSheet).not.toBeNull();
    // `imastered` arrives as the number 2 and is kept as text; a reply without it leaves null, as
    // the practice test below expects.
    expect(quiz.state.mastered).toBe('2');
    quiz.result.openReview();
    await vi.advanceTimersByTimeAsync(10);
    expect(server.of('replayDetail')[0].body).toBe('uuid_user=U1&sessionid=S1&iorder_game=77');
    expect(quiz.state.review!.view.list).toEqual([{ stitle: '甲', sexplain: '因为' }]);
  });

  it('shows no mastered count after a practice quiz', async () => {
    const { quiz } = start({ routes: { practice_answer_list: { body: LIST, delay: 100 } } });
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 10; i++) await answer(quiz, 1);
    // More than the 200 ms the reply takes, so the null below is read from a finished result and
    // not from one still awaited.
    await vi.advanceTimersByTimeAsync(300);
    expect(quiz.state.resultSheet).not.toBeNull();
    expect(quiz.state.mastered).toBeNull();
  });
});
