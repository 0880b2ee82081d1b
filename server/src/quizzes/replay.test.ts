/*
 * Plays whole quizzes through the server's endpoints to pin down what a re-played quiz pays, when
 * a question leaves the error book and how runs of race days are counted. The quiz helpers fetch a
 * list, move the test clock on and answer with letters worked out from that list; the tests then
 * read the effects back through other endpoints or straight from the tables. The order matters: an
 * answer sent without moving the clock is refused, and a re-play needs an earlier wrong answer in
 * the book. The last test works without the harness, reopening one database file with one more
 * migration.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { openDatabase } from '../db/database.ts';
import { migrations, seeds } from '../domains.ts';
import { checkInvariants } from '../invariants.ts';
import { moveOf } from '../rankings/standings.ts';
import { harness, TestClock, type Harness, type Session } from '../testing/harness.ts';

const SPRING = 'rs-2026-spring';
const HOUR = 3_600_000;
/** ten questions at the app's pace */
const PLAY_MS = 15_000;

/**
 * The part of a handed-out question the helpers read. The list carries the right letter, so a test
 * can choose to be right or wrong without looking into the database.
 */
interface Topic {
  uuid_topic: string;
  sanswer: string;
}
const right = (t: Topic) => t.sanswer;
/**
 * Takes the next letter, wrapping at the end: for "B" index 1 becomes 2, "C"; for "D" index 3
 * becomes 4 % 4 = 0, "A". It never yields "E", so the question counts as answered wrongly, not as
 * unanswered.
 */
const wrong = (t: Topic) => 'ABCD'[('ABCD'.indexOf(t.sanswer) + 1) % 4];
/**
 * Builds the answer string that `lettersFor` parses, such as "id1:A,id2:C,". The comma after the
 * last entry leaves an empty piece when split, which has no colon and is skipped.
 */
const letters = (topics: Topic[], pick: (t: Topic) => string) =>
  topics.map((t) => `${t.uuid_topic}:${pick(t)},`).join('');

/**
 * The helpers below read this when they are called, so a test has to assign its harness before
 * using them.
 */
let h: Harness;
afterEach(() => h.close());

/**
 * Reads the balance from the table itself, so the check of "pays nothing" does not lean on what an
 * answer reports about its own pay.
 */
async function integral(session: Session): Promise<number> {
  const row = await h.db
    .selectFrom('users')
    .select('integral')
    .where('uuid_user', '=', session.uuid_user)
    .executeTakeFirstOrThrow();
  return row.integral;
}

/** A practice quiz played to its end, every answer picked by `pick`. */
async function playPractice(session: Session, pick: (t: Topic) => string = wrong) {
  // Degree 1 pays 2 points for each right answer. With the default pick nothing is right, so the
  // quiz pays nothing and its ten questions go into the error book, which the re-play tests build
  // on.
  const list = await h.call('practice_answer_list', session, { uuid_raceseason: SPRING, degree: 1 });
  expect(list.errcode).toBe(0);
  // Without this step the answer would come at the moment of the list and be refused with
  // `quizTooFast`.
  h.clock.advance(PLAY_MS);
  const answer = await h.call('practiceAnswer', session, {
    iorder_game: list.iorder_game,
    uuid_raceseason: list.uuid_raceseason,
    spk_raceroad: list.spk_raceroad,
    uuid_target: list.uuid_target,
    srandserial: letters(list.topic, pick),
    srandserialnew: '',
  });
  return { list, answer };
}

/** A re-played quiz of the error book, every answer picked by `pick`. */
async function playReplay(session: Session, pick: (t: Topic) => string) {
  // The list takes no season or degree: its questions come from the user's own error book, so that
  // must hold something by now.
  const list = await h.call('replayList', session);
  expect(list.errcode).toBe(0);
  h.clock.advance(PLAY_MS);
  const answer = await h.call('replayAnswer', session, {
    iorder_game: list.iorder_game,
    srandserial: letters(list.topic, pick),
    srandserialnew: '',
  });
  return { list: list as { iorder_game: number; topic: Topic[] }, answer };
}

/**
 * One page of 50 holds the whole book here, since these tests put no more than ten questions into
 * it.
 */
async function bookTopics(session: Session): Promise<string[]> {
  const page = await h.call('error', session, { pageno: 1, pagesize: 50 });
  return page.errorlist.map((e: { uuid_topic: string }) => e.uuid_topic);
}

describe('mistakes re-played to mastery', () => {
  it('asks the newest ten of the error book and pays nothing: no points, no team points, no crown', async () => {
    h = await harness();
    // 林小满 plays for 飞天队 in the running season: a paid quiz would count for its ranking
    const lin = await h.signIn('林小满');
    await playPractice(lin);
    const book = await bookTopics(lin);
    expect(book).toHaveLength(10);

    // The snapshots are taken after the practice quiz, so only the re-play lies between them and
    // the comparisons below.
    const pointsBefore = await integral(lin);
    const rankingBefore = await h.call('myRaceseason', lin);
    // Sorted by team and day, so that `toEqual` compares the contents and not the order in which
    // the rows happen to come back.
    const teamPoints = () =>
      h.db.selectFrom('team_day_points').selectAll().orderBy('uuid_team').orderBy('sday').execute();
    const teamPointsBefore = await teamPoints();

    const { list, answer } = await playReplay(lin, right);
    expect(new Set(list.topic.map((t) => t.uuid_topic))).toEqual(new Set(book));
    // Ten right answers would earn points and the crown in a practice quiz. Here `pointsPerRight`
    // gives 0 for the kind and `allture` is held at 0; `imastered` is 0 because each question has
    // only its first right re-play.
    expect(answer).toMatchObject({ errcode: 0, iintegral: 0, allture: 0, inteam: 'no', myteam: null, imastered: 0 });
    expect(await integral(lin)).toBe(pointsBefore);
    expect(await teamPoints()).toEqual(teamPointsBefore);
    expect((await h.call('myRaceseason', lin)).list_all).toEqual(rankingBefore.list_all);
    // its review tells why the right answer is right
    const review = await h.call('replayDetail', lin, { iorder_game: list.iorder_game });
    expect(review.list).toHaveLength(10);
    expect(review.list.every((l: { sexplain: string }) => l.sexplain.length > 0)).toBe(true);
    // another kind's number is no re-played quiz
    expect((await h.call('replayDetail', lin, { iorder_game: list.iorder_game - 1 })).errcode).toBe(
      errcode.quizUnknown,
    );
    await checkInvariants(h.db);
  });

  it('takes a question out of the book after right answers in two re-played quizzes, and counts it', async () => {
    h = await harness();
    const yun = await h.signIn('云游客');
    // With an empty book there is nothing to ask, and the list is refused instead of coming back
    // without questions.
    expect((await h.call('replayList', yun)).errcode).toBe(errcode.quizNoBank);
    await playPractice(yun);
    const book = await bookTopics(yun);
    const [kept] = book;
    // the first re-play: all right but one, which stays wrong
    const once = (t: Topic) => (t.uuid_topic === kept ? wrong(t) : right(t));
    // After this round nine questions have one right re-play each and `kept` has none, so none has
    // reached two and the book still holds ten.
    expect((await playReplay(yun, once)).answer.imastered).toBe(0);
    expect(new Set(await bookTopics(yun))).toEqual(new Set(book));
    // the second: nine reach two right answers and leave; the wrong one stays
    expect((await playReplay(yun, right)).answer.imastered).toBe(9);
    // `kept` now has one right re-play, from the second round. The third round brings it to two,
    // which empties the book.
    expect(await bookTopics(yun)).toEqual([kept]);
    expect(await h.call('me_space', yun)).toMatchObject({ imastered: 9 });
    // its wrong answer started the last one afresh: its second right re-play is this one
    expect((await playReplay(yun, right)).answer.imastered).toBe(1);
    expect(await bookTopics(yun)).toEqual([]);
    // The personal space adds up over quizzes, 9 + 1 = 10, while `imastered` in an answer counts
    // that quiz alone.
    expect(await h.call('me_space', yun)).toMatchObject({ imastered: 10 });
    await checkInvariants(h.db);
  });

  it('shows the explanation of a question in the answer review and in the error book', async () => {
    h = await harness();
    const lin = await h.signIn('林小满');
    // Every answer is wrong, so the error book ends up with the same ten questions as the quiz.
    // The comparison of the two lists at the end relies on that.
    const { list } = await playPractice(lin);
    const review = await h.call('practiceDetail', lin, { iorder_game: list.iorder_game, uuid_raceseason: SPRING });
    const page = await h.call('error', lin, { pageno: 1, pagesize: 10 });
    const explained = await h.db.selectFrom('questions').select(['uuid_topic', 'sexplain']).execute();
    const explanation = new Map(explained.map((q) => [q.uuid_topic, q.sexplain]));
    for (const entry of page.errorlist) {
      expect(entry.sexplain).toBe(explanation.get(entry.uuid_topic));
      expect(entry.sexplain).not.toBe('');
    }
    // Both sides are sorted because the review and the error book may list the same questions in
    // different orders.
    expect(review.list.map((l: { sexplain: string }) => l.sexplain).sort()).toEqual(
      page.errorlist.map((e: { sexplain: string }) => e.sexplain).sort(),
    );
  });
});

describe('streaks', () => {
  it('counts race days in a row, across the 20:00 boundary, and breaks after a race day without a quiz', async () => {
    // 2026-03-01 10:00 in Shanghai: the race day 2026-03-01, which ends at 20:00
    h = await harness({ clock: new TestClock(Date.UTC(2026, 2, 1, 2, 0, 0)) });
    const mei = await h.signIn('梅小雨');
    const streak = async () => Number((await h.call('me_space', mei)).istreak);
    // Without a current run the rank leaves `istreak` out, whereas the personal space reports 0;
    // the checks below expect both forms.
    const rankStreak = async () => (await h.call('rank', mei)).rank.istreak;

    expect(await streak()).toBe(0);
    expect(await rankStreak()).toBeUndefined();
    await playPractice(mei);
    expect(await streak()).toBe(1);
    // two more quizzes the same race day, the last at 19:59: still one day
    await playPractice(mei);
    // Each of the two quizzes so far moved the clock by 15 seconds. Taking both off puts the next
    // list at 10:00 plus 9 h 58 min, 19:58, and its answer 15 seconds later, still ahead of 20:00.
    h.clock.advance(9 * HOUR + 58 * 60_000 - 2 * PLAY_MS);
    await playPractice(mei);
    expect(await streak()).toBe(1);
    // 20:01 is the next race day
    h.clock.advance(2 * 60_000);
    // Two minutes after 19:58:15 it is 20:00:15, so list and answer both fall in the race day
    // 2026-03-02, though the calendar still says March 1.
    await playPractice(mei);
    expect(await streak()).toBe(2);
    expect(await rankStreak()).toBe(2);
    // a re-played quiz counts as well, on the race day after
    h.clock.advance(24 * HOUR);
    // The earlier wrong answers supply the questions. Answering wrongly again shows that the run
    // asks for a scored quiz, not for a right answer.
    await playReplay(mei, wrong);
    expect(await streak()).toBe(3);
    // the run holds through the next race day until it ends without a quiz
    h.clock.advance(24 * HOUR);
    // The last quiz was in the race day just before this one, so the run can still be carried on
    // and stays at 3.
    expect(await streak()).toBe(3);
    h.clock.advance(24 * HOUR);
    // Now a whole race day has gone by without a quiz.
    expect(await streak()).toBe(0);
    expect(await rankStreak()).toBeUndefined();
    await playPractice(mei);
    expect(await streak()).toBe(1);
    // The new run starts again at 1 in the user's single row, while `best` keeps the longest run,
    // 3.
    const row = await h.db.selectFrom('quiz_streaks').selectAll().where('uuid_user', '=', mei.uuid_user).execute();
    expect(row).toMatchObject([{ days: 1, best: 3 }]);
  });

  it('does not count a quiz refused as too fast', async () => {
    h = await harness();
    const mei = await h.signIn('梅小雨');
    // The clock stands still between list and answer, and the letters are all right, so time is
    // the only ground for the refusal.
    const list = await h.call('practice_answer_list', mei, { uuid_raceseason: SPRING, degree: 1 });
    const answer = await h.call('practiceAnswer', mei, {
      iorder_game: list.iorder_game,
      uuid_raceseason: SPRING,
      spk_raceroad: list.spk_raceroad,
      uuid_target: list.uuid_target,
      srandserial: letters(list.topic, right),
      srandserialnew: '',
    });
    expect(answer.errcode).toBe(errcode.quizTooFast);
    expect((await h.call('me_space', mei)).istreak).toBe(0);
  });
});

describe('rank movement', () => {
  // The move is the earlier place minus the present one: 3 - 1 = 2 gives "↑2", 2 - 5 = -3 gives
  // "↓3". Without an earlier place the team is new only if it has points now. A fall shows even
  // when it has none.
  it.each([
    { before: 3, place: 1, scored: true, move: '↑2' },
    { before: 1, place: 2, scored: true, move: '↓1' },
    { before: 4, place: 4, scored: true, move: '' },
    { before: null, place: 3, scored: true, move: '新' },
    { before: null, place: 5, scored: false, move: '' },
    { before: 2, place: 5, scored: false, move: '↓3' },
  ])('from place $before to $place (points now: $scored) shows "$move"', ({ before, place, scored, move }) => {
    expect(moveOf(before, place, scored)).toBe(move);
  });

  it("shows each team's change of place since the day before, and a team's rise after its quiz", async () => {
    // the demo teams' days end with the real today
    h = await harness({ clock: new TestClock(Date.now()) });
    const lin = await h.signIn('林小满');
    const ranking = await h.call('myRaceseason', lin);
    // Keyed by team name, so the check does not depend on positions in the list. By the points
    // below, 飞天队 goes from 2 to 1, 长安少年队 from 1 to 2, and 锦官城队 stays at 3.
    const moves = Object.fromEntries(
      ranking.list_all.map((l: { sname_team: string; smove: string }) => [l.sname_team, l.smove]),
    );
    // yesterday 长安 150, 飞天 140, 锦官城 110; today 飞天 180, 长安 120, 锦官城 90
    expect(moves).toMatchObject({ 飞天队: '↑1', 长安少年队: '↓1', 锦官城队: '' });
    expect(ranking.myteam).toMatchObject({ sname_team: '飞天队', iorder: 1, smove: '↑1' });
    // past days' lines carry no move
    expect(ranking.list_old[0].list[0].smove).toBeUndefined();
  });
});

describe('the replay kind on a database that holds quizzes already', () => {
  it('keeps every quiz and answer, and the answers still go with their quiz', async () => {
    // A database file is needed because the data must outlast the first connection and be opened
    // again.
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-replay-'));
    const file = join(dir, 'q.sqlite');
    try {
      // Leaves out the one migration under test, so the first opening yields the schema from
      // before the replay kind.
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name !== '0105_quizzes_replay_kind'),
      );
      let db = await openDatabase(file, { migrations: before, seeds });
      const user = await db.selectFrom('users').select('uuid_user').executeTakeFirstOrThrow();
      const quiz = { uuid_user: user.uuid_user, uuid_raceseason: SPRING, topics: '["tp1001"]', issued_at: 1 };
      const { iorder_game } = await db
        .insertInto('quizzes')
        .values({ ...quiz, kind: 'practice' })
        .returning('iorder_game')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('quiz_answers')
        .values({ iorder_game, position: 1, uuid_topic: 'tp1001', myanswer: 'A', is_right: 1 })
        .execute();
      // The refusal proves that the replay kind was really absent; otherwise its acceptance after
      // the reopening would say nothing about the migration.
      await expect(
        db
          .insertInto('quizzes')
          .values({ ...quiz, kind: 'replay' })
          .execute(),
      ).rejects.toThrow();
      await db.destroy();

      db = await openDatabase(file, { migrations, seeds });
      // The answer must still carry the number of its quiz, or it would have lost its link when
      // the quizzes were carried over.
      expect(await db.selectFrom('quiz_answers').select(['iorder_game', 'myanswer']).execute()).toEqual([
        { iorder_game, myanswer: 'A' },
      ]);
      const replay = await db
        .insertInto('quizzes')
        .values({ ...quiz, kind: 'replay' })
        .returning('iorder_game')
        .executeTakeFirstOrThrow();
      // numbers go on from the old table's
      expect(replay.iorder_game).toBeGreaterThan(iorder_game);
      // The cast only satisfies the type checker, letting an unknown kind reach the database,
      // which has to refuse it.
      await expect(
        db
          .insertInto('quizzes')
          .values({ ...quiz, kind: 'other' as 'team' })
          .execute(),
      ).rejects.toThrow();
      // an answer of no quiz is refused, and a removed quiz takes its answers along
      await expect(
        db
          .insertInto('quiz_answers')
          .values({ iorder_game: 999_999, position: 1, uuid_topic: 'x', myanswer: 'A', is_right: 0 })
          .execute(),
      ).rejects.toThrow();
      // The only stored answer belongs to this quiz, so an empty table afterwards shows that the
      // deletion reached it.
      await db.deleteFrom('quizzes').where('iorder_game', '=', iorder_game).execute();
      expect(await db.selectFrom('quiz_answers').selectAll().execute()).toEqual([]);
      await db.destroy();
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
