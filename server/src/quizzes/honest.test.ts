// Answers pay only when they can be honest play: timed as the app plays, for a team the player
// still plays for in a running season, one open quiz per kind, one clock of play for both kinds, and
// within the day's ceiling.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { allRight, harness, type Harness, type Session, type Topic } from '../testing/harness.ts';

/**
 * Plays quizzes against a fresh server for each test and checks both the reply to an answer and
 * what it left in the database. A test takes a list, moves the harness clock, then answers from
 * that list, so the clock between the two calls decides what is paid. The helpers check that a
 * list was granted but leave the answer's errcode to the test, because refusals are the subject
 * here. Points are compared with a reading taken earlier in the same test, since the demo data may
 * already hold some.
 */
const SPRING = 'rs-2026-spring';
/** the app's pace: a tap after a second, then the 1.5 s pause, ten times */
const APP_PACE_MS = 10 * (1000 + 1500);

/**
 * Not constants: beforeEach fills them anew, and the ceiling test swaps in a harness with another
 * configuration. Helpers read them at call time and so follow the swap.
 */
let h: Harness;
let lin: Session;
beforeEach(async () => {
  h = await harness();
  lin = await h.signIn('林小满');
});
afterEach(() => h.close());

const integral = async (uuid_user: string) =>
  (await h.db.selectFrom('users').select('integral').where('uuid_user', '=', uuid_user).executeTakeFirstOrThrow())
    .integral;
/**
 * The whole table, so that comparing two readings shows any row added or changed, for whichever
 * team or day.
 */
const teamDayPoints = async () =>
  (await h.db.selectFrom('team_day_points').selectAll().execute()).map((r) => ({ ...r }));

/**
 * A refused list fails here, at its cause, rather than later as a puzzling answer.
 */
async function practiceList(session: Session, degree = 1): Promise<{ iorder_game: number; topic: Topic[] }> {
  const list = await h.call('practice_answer_list', session, { uuid_raceseason: SPRING, degree });
  expect(list.errcode).toBe(0);
  return list as never;
}
/**
 * Sends only what the list itself carried, with all ten answers right, so a refusal cannot come
 * from a wrong answer.
 */
const practiceAnswer = (session: Session, list: { iorder_game: number; topic: Topic[] }) =>
  h.call('practiceAnswer', session, { iorder_game: list.iorder_game, srandserial: allRight(list.topic) });

async function teamList(session: Session) {
  const list = await h.call('corporateList', session, { uuid_raceseason: SPRING });
  expect(list.errcode).toBe(0);
  return list as { iorder_game: number; topic: Topic[]; uuid_corporate: string; uuid_team: string };
}
/**
 * The team and corporate ids go back exactly as the list gave them, together with the quiz number.
 */
const teamAnswer = (session: Session, list: Awaited<ReturnType<typeof teamList>>) =>
  h.call('corporateAnswer', session, {
    iorder_game: list.iorder_game,
    uuid_corporate: list.uuid_corporate,
    uuid_team: list.uuid_team,
    srandserial: allRight(list.topic),
  });

/** A refused answer: its own errcode and the result sheet's fields at 0 points. */
const unpaid = (code: number) =>
  expect.objectContaining({
    errcode: code,
    errmsg: expect.stringContaining('不计积分'),
    iintegral: 0,
    allture: 0,
    nickname: '林小满',
    inteam: 'yes',
  });

describe('honest points', () => {
  it('the farming script (list, then every answer from the list at once, in a loop) earns nothing and moves no ranking', async () => {
    const points = await integral(lin.uuid_user);
    const days = await teamDayPoints();
    for (let i = 0; i < 20; i++) {
      // No time passes between list and answer, for either kind; the 500 ms are added only after
      // both answers.
      expect(await practiceAnswer(lin, await practiceList(lin, 3))).toEqual(unpaid(errcode.quizTooFast));
      expect(await teamAnswer(lin, await teamList(lin))).toEqual(unpaid(errcode.quizTooFast));
      h.clock.advance(500);
    }
    expect(await integral(lin.uuid_user)).toBe(points);
    expect(await teamDayPoints()).toEqual(days);
    // Rows with source 'demo' are left out, so the empty result means that none of the 40 answers
    // wrote a ledger entry.
    expect(await h.db.selectFrom('points_ledger').selectAll().where('source', '<>', 'demo').execute()).toEqual([]);
  });

  it("a quiz played at the app's pace pays as before, and a refused quiz stays unpaid when answered again later", async () => {
    const points = await integral(lin.uuid_user);
    const list = await practiceList(lin, 3);
    h.clock.advance(APP_PACE_MS);
    expect(await practiceAnswer(lin, list)).toMatchObject({ errcode: 0, iintegral: 50, allture: 1 });

    const team = await teamList(lin);
    h.clock.advance(APP_PACE_MS);
    expect(await teamAnswer(lin, team)).toMatchObject({ errcode: 0, iintegral: 100, myteam: { itotal_integral: 100 } });
    expect(await integral(lin.uuid_user)).toBe(points + 150);

    // The refusal closes the quiz for good. The second try comes 25 s after the list, which would
    // be payable by itself, yet it gets the same errcode as the first.
    const early = await practiceList(lin);
    expect((await practiceAnswer(lin, early)).errcode).toBe(errcode.quizTooFast);
    h.clock.advance(APP_PACE_MS);
    expect(await practiceAnswer(lin, early)).toEqual(unpaid(errcode.quizTooFast));
    expect(await integral(lin.uuid_user)).toBe(points + 150);
  });

  // Both ends of the window are inclusive: 12,000 ms is paid and 11,999 is not; 10 * 31,500 +
  // 180,000 = 495,000 ms is paid and 495,001 is not.
  it.each([
    [12_000 - 1, errcode.quizTooFast],
    [12_000, errcode.ok],
    [10 * 31_500 + 180_000, errcode.ok],
    [10 * 31_500 + 180_000 + 1, errcode.quizTooLate],
    [24 * 3_600_000, errcode.quizTooLate],
  ])('answers %i ms after the list: errcode %i', async (after, code) => {
    const list = await practiceList(lin);
    h.clock.advance(after);
    const answer = await practiceAnswer(lin, list);
    expect(answer.errcode).toBe(code);
    expect(answer.iintegral).toBe(code === errcode.ok ? 20 : 0);
  });

  it('a team quiz pays nothing once its season has ended or its player has left the team; practice still pays', async () => {
    const tang = await h.signIn('唐果');
    const points = await integral(lin.uuid_user);
    const days = await teamDayPoints();
    // All three lists are taken before the membership and the season change, because a team list
    // is granted only to a confirmed team in a running season.
    const left = await teamList(tang);
    const ended = await teamList(lin);
    const practice = await practiceList(lin);
    await h.db
      .deleteFrom('team_members')
      .where('uuid_user', '=', tang.uuid_user)
      .where('uuid_team', '=', left.uuid_team)
      .execute();
    await h.db.updateTable('raceseasons').set({ sstatus: '结束' }).where('uuid_raceseason', '=', SPRING).execute();
    h.clock.advance(APP_PACE_MS);
    // Only the errcode is compared, as unpaid() expects the nickname of the other player and
    // inteam 'yes'.
    expect((await teamAnswer(tang, left)).errcode).toBe(errcode.quizTeamLeft);
    expect(await teamAnswer(lin, ended)).toEqual(unpaid(errcode.quizSeasonOver));
    expect(await teamDayPoints()).toEqual(days);
    expect(await practiceAnswer(lin, practice)).toMatchObject({ errcode: 0, iintegral: 20 });
    expect(await integral(lin.uuid_user)).toBe(points + 20);
  });

  it('a new list closes the open quiz of its kind unpaid; the other kind stays open', async () => {
    const first = await practiceList(lin);
    const team = await teamList(lin);
    const second = await practiceList(lin);
    // These 25 s hold two minimum plays of 12 s, so the practice and the team quiz can both be
    // paid from one clock of play.
    h.clock.advance(APP_PACE_MS);
    expect(await practiceAnswer(lin, first)).toEqual(unpaid(errcode.quizSuperseded));
    expect((await practiceAnswer(lin, second)).errcode).toBe(errcode.ok);
    expect((await teamAnswer(lin, team)).errcode).toBe(errcode.ok);
  });

  it('a script playing both kinds side by side at the fastest pace taken earns no more than playing one kind', async () => {
    const MIN_MS = h.config.quiz.minMs;
    const ROUNDS = 150; // half an hour at 12 s a round
    // Measures by the change in the user's points, not by the replies, so refused rounds simply
    // add nothing.
    const earned = async (play: () => Promise<void>) => {
      const before = await integral(lin.uuid_user);
      for (let i = 0; i < ROUNDS; i++) await play();
      return (await integral(lin.uuid_user)) - before;
    };
    const teamOnly = await earned(async () => {
      const team = await teamList(lin);
      h.clock.advance(MIN_MS);
      await teamAnswer(lin, team);
    });
    const both = await earned(async () => {
      // Both lists are handed out before the clock moves, so the two quizzes claim the same 12 s.
      // Paid separately they would bring 50 + 100 a round, 22,500 in all, against 15,000 for team
      // quizzes alone.
      const [practice, team] = [await practiceList(lin, 3), await teamList(lin)];
      h.clock.advance(MIN_MS);
      await practiceAnswer(lin, practice);
      await teamAnswer(lin, team);
    });
    // one quiz of 100 points every 12 s is all that the one clock lets through, whatever the kinds
    expect(teamOnly).toBe(ROUNDS * 100);
    expect(both).toBeLessThanOrEqual(teamOnly);
    // and the two kinds still pay one after the other
    const practice = await practiceList(lin);
    h.clock.advance(MIN_MS);
    expect((await practiceAnswer(lin, practice)).errcode).toBe(errcode.ok);
    const team = await teamList(lin);
    h.clock.advance(MIN_MS);
    expect((await teamAnswer(lin, team)).errcode).toBe(errcode.ok);
  });

  it("pays up to the day's ceiling of quiz points, and again on the next race day", async () => {
    // The ceiling comes from the environment given to the harness, so a new one is needed. The
    // first is closed here, and afterEach closes its successor.
    await h.close();
    h = await harness({ env: { QUORVANE_QUIZ_DAY_POINTS: '120' } });
    lin = await h.signIn('林小满');
    const play = async (degree: number) => {
      const list = await practiceList(lin, degree);
      h.clock.advance(APP_PACE_MS);
      return practiceAnswer(lin, list);
    };
    expect((await play(3)).iintegral).toBe(50);
    expect((await play(3)).iintegral).toBe(50);
    // 50 + 50 + 50 would be 150, over 120: the quiz is refused whole, not paid the 20 points still
    // free. The easier quiz after it fits exactly.
    expect(await play(3)).toEqual(unpaid(errcode.quizDayCeiling));
    expect(await play(1)).toMatchObject({ errcode: 0, iintegral: 20 }); // 120 exactly
    expect((await play(1)).errcode).toBe(errcode.quizDayCeiling);
    h.clock.advance(24 * 3_600_000);
    expect(await play(3)).toMatchObject({ errcode: 0, iintegral: 50 });
  });
});

// In these tests advance() lets time pass, while step() moves the wall clock alone, as when a
// machine's time is corrected.
describe('a quiz timed on a clock that does not step', () => {
  it.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
    ['forward a day', 24 * 3_600_000],
  ])('pays an honest quiz when the wall clock is set %s during it', async (_, step) => {
    // The step falls between two halves of 12.5 s, so 25 s are really played. Wall-clock times
    // would give -3,575 s for the hour back and 3,625 s for the hour forward, both outside the
    // payable window.
    const list = await practiceList(lin);
    h.clock.advance(APP_PACE_MS / 2);
    h.clock.step(step);
    h.clock.advance(APP_PACE_MS / 2);
    expect(await practiceAnswer(lin, list)).toMatchObject({ errcode: 0, iintegral: 20 });
  });

  it('pays the next honest quiz when the wall clock was set back after a paid one', async () => {
    const first = await practiceList(lin);
    h.clock.advance(APP_PACE_MS);
    expect((await practiceAnswer(lin, first)).errcode).toBe(errcode.ok);
    // If the play time already claimed were kept in wall-clock time, it would now lie about an
    // hour ahead and block the next quiz.
    h.clock.step(-3_600_000);
    const next = await practiceList(lin);
    h.clock.advance(APP_PACE_MS);
    expect(await practiceAnswer(lin, next)).toMatchObject({ errcode: 0, iintegral: 20 });
  });

  it('still refuses answers sent too soon or too late when the wall clock stepped the other way', async () => {
    const fast = await practiceList(lin);
    // By the wall clock this answer comes an hour after its list, by the steady clock at once: too
    // fast wins. The second half is the reverse, 495,001 ms played while the wall clock reads
    // earlier than the list.
    h.clock.step(3_600_000);
    expect((await practiceAnswer(lin, fast)).errcode).toBe(errcode.quizTooFast);
    const late = await practiceList(lin);
    h.clock.advance(10 * 31_500 + 180_001);
    h.clock.step(-3_600_000);
    expect((await practiceAnswer(lin, late)).errcode).toBe(errcode.quizTooLate);
  });

  it('falls back to the wall clocks when another machine handed out the list', async () => {
    const list = await practiceList(lin);
    // Steady readings compare only within one clock. With another clock's name on the row, the
    // wall clock decides: 25 s plus the hour's step is 3,625 s, past the limit of 495 s.
    await h.db.updateTable('quizzes').set({ steady_clock: 'another machine' }).execute();
    h.clock.advance(APP_PACE_MS);
    h.clock.step(3_600_000);
    expect((await practiceAnswer(lin, list)).errcode).toBe(errcode.quizTooLate);
  });

  it('pays a quiz that spans 20:00 for the race day it is scored on, the next one', async () => {
    // 19:59 in Shanghai (UTC+8) on 1 March: the day's ranking is fixed at 20:00
    h.clock.ms = Date.UTC(2026, 2, 1, 11, 59, 0);
    const list = await practiceList(lin);
    // 85 s after 19:59:00 it is 20:00:25, so the list and the answer fall on different race days.
    h.clock.advance(APP_PACE_MS + 60_000);
    expect(await practiceAnswer(lin, list)).toMatchObject({ errcode: 0, iintegral: 20 });
    const quiz = await h.db
      .selectFrom('quizzes')
      .select(['sday', 'iintegral'])
      .where('iorder_game', '=', list.iorder_game)
      .executeTakeFirstOrThrow();
    expect(quiz).toEqual({ sday: '2026-03-02', iintegral: 20 });
  });
});
