/*
 * Plays quizzes through the server's calls and checks what they pay, refuse and leave in the
 * database. Nearly every test follows the same path: take a list, move the harness clock by the
 * time of play, send letters built from the list's own answers, then compare the reply with rows
 * read straight from the tables. The list has to come first, since its number and question ids go
 * into the answer, and a review opens only after the answer. The harness and one signed-in session
 * are shared variables, set anew before each test. A few tests skip the calls and exercise the
 * draw, the question bank or the reading of letters directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { checkInvariants } from '../invariants.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { bank } from './bank.ts';
import { drawQuestions } from './quizzes.ts';
import { lettersFor } from './scoring.ts';

/**
 * The season in which the teams of these tests play; AUTUMN below has ended, so it still has
 * rankings but no team quiz.
 */
const SPRING = 'rs-2026-spring';
const AUTUMN = 'rs-2025-autumn';

/**
 * The part of a handed-out question that the tests need: a list carries the right letter, so a
 * test can choose how many answers are right.
 */
interface Topic {
  uuid_topic: string;
  sanswer: string;
}

/** "uuid:LETTER," for every question, right or deliberately wrong. */
function letters(topics: Topic[], pick: (t: Topic, i: number) => string): string {
  // Each entry ends in a comma, the last one too; the review test relies on that when it cuts the
  // last entry off.
  return topics.map((t, i) => `${t.uuid_topic}:${pick(t, i)},`).join('');
}
const right = (t: Topic) => t.sanswer;
/**
 * The next letter, going round: B gives C, and D gives index 4 % 4 = 0, so A. The result is a
 * valid choice and never the right one, so it is scored as wrong and not as unanswered.
 */
const wrong = (t: Topic) => 'ABCD'[('ABCD'.indexOf(t.sanswer) + 1) % 4];
/**
 * The claim that every answer was right, in the same "uuid:value," form; it goes into
 * srandserialnew, which must not influence the score.
 */
const allOnes = (topics: Topic[]) => topics.map((t) => `${t.uuid_topic}:1,`).join('');

let h: Harness;
let lin: Session;
// The sign-in needs the new harness, so the order is fixed. Points, open quizzes and clock steps
// of one test stay out of the next.
beforeEach(async () => {
  h = await harness();
  lin = await h.signIn('林小满');
});
afterEach(() => h.close());

/**
 * Reads the balance from the users row, so that a payment is checked independently of the points a
 * reply reports. An unknown nickname throws instead of passing as 0.
 */
async function integral(nickname: string): Promise<number> {
  return (await h.db.selectFrom('users').select('integral').where('nickname', '=', nickname).executeTakeFirstOrThrow())
    .integral;
}

/** Ten questions at the app's pace: an answer tapped after a second, then the 1.5 s pause. */
const PLAY_MS = 15_000;

/** A practice list, and the time that playing it takes. */
async function practice(session: Session, degree = 1, playMs = PLAY_MS) {
  const list = await h.call('practice_answer_list', session, {
    uuid_raceseason: SPRING,
    uuid_target: 'tg-dunhuang',
    degree,
  });
  // A refused list fails here, with its errcode, and not later as a puzzling missing topic.
  expect(list.errcode).toBe(0);
  // The time has to pass between list and answer: with none elapsed, the server would find the
  // quiz too fast, close it unpaid and refuse the letters.
  h.clock.advance(playMs);
  return list as { iorder_game: number; topic: Topic[]; spk_raceroad: string; uuid_target: string };
}

describe('question bank', () => {
  it('holds at least 40 questions of four different choices per difficulty, some with pictures that are served', async () => {
    for (const degree of [1, 2, 3] as const) {
      expect(bank[degree].length).toBeGreaterThanOrEqual(40);
      // Four different texts make a set of 4; a wrong choice that repeats the right one or another
      // would leave 3. The question's text is the failure message, so the culprit is named.
      for (const q of bank[degree]) expect(new Set([q.right, ...q.others]).size, q.q).toBe(4);
    }
    const pictured = await h.db
      .selectFrom('questions')
      .select(['surl_pic', 'degree'])
      .where('surl_pic', '!=', '')
      .execute();
    // Equality of the sets asks for at least one picture in each of the three difficulties, and
    // for none outside them.
    expect(new Set(pictured.map((p) => p.degree))).toEqual(new Set([1, 2, 3]));
    for (const { surl_pic } of pictured) {
      const response = await h.app.inject(`/${surl_pic}`);
      expect(response.statusCode, surl_pic).toBe(200);
      // The pattern is open at its end, so a charset after the type is accepted.
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('hands out ten questions of the difficulty with the track and season of the request', async () => {
    const list = await practice(lin, 3);
    expect(list.topic).toHaveLength(10);
    expect(new Set(list.topic.map((t) => t.uuid_topic)).size).toBe(10);
    // A handed-out question has no degree field, so the difficulty is read from the start of its
    // id.
    expect(list.topic.every((t) => t.uuid_topic.startsWith('tp3'))).toBe(true);
    expect(list).toMatchObject({
      uuid_raceseason: SPRING,
      uuid_target: 'tg-dunhuang',
      uuid_team: '',
      uuid_corporate: '',
    });
    expect(list.spk_raceroad).not.toBe('');
  });

  // An unknown season, an unknown track and a missing season all answer that there is no bank,
  // while a degree outside 1 to 3 is a bad request even in a valid season.
  it.each([
    [{ uuid_raceseason: 'rs-none', degree: 1 }, errcode.quizNoBank],
    [{ uuid_raceseason: SPRING, uuid_target: 'tg-none', degree: 1 }, errcode.quizNoBank],
    [{ degree: 1 }, errcode.quizNoBank],
    [{ uuid_raceseason: SPRING, degree: 4 }, errcode.badRequest],
  ])('refuses a list for %j', async (fields, code) => {
    expect((await h.call('practice_answer_list', lin, fields)).errcode).toBe(code);
  });
  it('draws from the questions as they stand: every question of a small bank, none removed, one added', async () => {
    const degreeOf = async (degree: number) =>
      (await h.db.selectFrom('questions').select('uuid_topic').where('degree', '=', degree).execute()).map(
        (r) => r.uuid_topic,
      );
    // Twelve questions stay and one is added below, so the bank ends at 13: more than the ten of a
    // draw, yet small enough for repeated draws to show all of it.
    const keep = (await degreeOf(2)).slice(0, 12);
    await drawQuestions(h.db, 2); // the bank as it was is in memory now
    await h.db.deleteFrom('questions').where('degree', '=', 2).where('uuid_topic', 'not in', keep).execute();
    // The row gives neither uuid_target nor iretired, so the column defaults have to place it in
    // the shared bank as a question in use; otherwise no draw could find it.
    await h.db
      .insertInto('questions')
      .values({
        uuid_topic: 'q-new',
        degree: 2,
        stitle: '新加的题',
        surl_pic: '',
        choices: '["甲","乙","丙","丁"]',
        sanswer: 'B',
      })
      .execute();
    const seen = new Set<string>();
    // Each draw leaves out 3 of 13 questions, so a given one is missed by all 40 draws with a
    // chance of (3/13)^40, far below one in a billion: a failure here means a wrong bank or draw,
    // not bad luck.
    for (let i = 0; i < 40; i++) {
      const drawn = (await drawQuestions(h.db, 2)).map((t) => t.uuid_topic);
      expect(new Set(drawn).size).toBe(10);
      for (const id of drawn) seen.add(id);
    }
    // A bank kept in memory past the writes would fail in both directions: deleted questions would
    // turn up and q-new would be absent.
    expect(seen).toEqual(new Set([...keep, 'q-new']));
    // A null degree draws from all difficulties together; here too no question may come twice.
    const mixed = await drawQuestions(h.db, null);
    expect(new Set(mixed.map((t) => t.uuid_topic)).size).toBe(10);
  });
});

describe('scoring a practice quiz', () => {
  it("scores from the server's answers, even when the right/wrong string claims all right", async () => {
    const list = await practice(lin);
    const before = await integral('林小满');
    const answer = await h.call('practiceAnswer', lin, {
      iorder_game: list.iorder_game,
      srandserial: letters(list.topic, (t, i) => (i < 3 ? right(t) : wrong(t))),
      srandserialnew: allOnes(list.topic),
    });
    // Three right answers at 2 points each make 6 in the easiest difficulty, whatever
    // srandserialnew claims.
    expect(answer).toMatchObject({ errcode: 0, iintegral: 6, allture: 0, nickname: '林小满', inteam: 'yes' });
    expect(answer.myteam).toMatchObject({ sname_team: '飞天队' });
    expect(await integral('林小满')).toBe(before + 6);
    const book = await h.db.selectFrom('error_book').select(['uuid_topic', 'myanswer']).execute();
    // The seven questions answered wrongly, and no others, land in the error book. Both sides are
    // sorted because the query sets no order.
    expect(book.map((b) => b.uuid_topic).sort()).toEqual(
      list.topic
        .slice(3)
        .map((t) => t.uuid_topic)
        .sort(),
    );
  });

  it('pays all right answers with allture 1, by difficulty', async () => {
    // Ten right answers pay 2, 3 or 5 points each by difficulty. Each quiz is answered before the
    // next list is taken, as a new practice list would close an open one unpaid.
    for (const [degree, points] of [
      [1, 20],
      [2, 30],
      [3, 50],
    ]) {
      const list = await practice(lin, degree);
      const answer = await h.call('practiceAnswer', lin, {
        iorder_game: list.iorder_game,
        srandserial: letters(list.topic, right),
      });
      expect(answer, `degree ${degree}`).toMatchObject({ errcode: 0, iintegral: points, allture: 1 });
    }
  });

  it('answers a repeat with the first result under its own errcode, and pays once', async () => {
    const list = await practice(lin);
    const before = await integral('林小满');
    const first = await h.call('practiceAnswer', lin, {
      iorder_game: list.iorder_game,
      srandserial: letters(list.topic, right),
    });
    // The repeat sends wrong letters on purpose: were it scored again, its result would differ
    // from the first.
    const again = await h.call('practiceAnswer', lin, {
      iorder_game: list.iorder_game,
      srandserial: letters(list.topic, wrong),
    });
    expect(again.errcode).toBe(errcode.quizAlreadyScored);
    // The code and message are taken off first, since they are the only part in which a repeat may
    // differ from the first reply.
    const { errcode: _a, errmsg: _b, ...repeated } = again;
    const { errcode: _c, ...firstResult } = first;
    expect(repeated).toEqual(firstResult);
    expect(await integral('林小满')).toBe(before + 20);
    // Ledger rows with the source 'demo' were there before the quiz, so they are left out and the
    // single payment remains.
    expect(await h.db.selectFrom('points_ledger').selectAll().where('source', '<>', 'demo').execute()).toHaveLength(1);
  });

  it('two submissions at the same moment pay once', async () => {
    const list = await practice(lin);
    const body = { iorder_game: list.iorder_game, srandserial: letters(list.topic, right) };
    // Both calls may read the quiz as still open, so that first look cannot prevent a double
    // payment. The call that gets no score reads the row again in refuseClosed and answers with
    // the stored result.
    const answers = await Promise.all([h.call('practiceAnswer', lin, body), h.call('practiceAnswer', lin, body)]);
    // Either call may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.errcode).sort()).toEqual([0, errcode.quizAlreadyScored]);
    expect(await h.db.selectFrom('points_ledger').selectAll().where('source', '<>', 'demo').execute()).toHaveLength(1);
    expect(await checkInvariants(h.db)).toEqual([]);
  });

  it("refuses another user's submission without a result and pays nothing; the owner may still answer", async () => {
    const list = await practice(lin);
    const other = await h.signIn('唐果');
    const before = await integral('唐果');
    const refused = await h.call('practiceAnswer', other, {
      iorder_game: list.iorder_game,
      srandserial: letters(list.topic, right),
    });
    // The exact match matters: the lookup includes the user, so a quiz of someone else looks like
    // an unknown number, and the reply holds no result fields.
    expect(refused).toEqual({ errcode: errcode.quizUnknown, errmsg: expect.any(String) });
    expect(await integral('唐果')).toBe(before);
    // The refused attempt must leave the quiz open; had it closed it, the owner would get a
    // refusal here instead of 0.
    expect(
      (await h.call('practiceAnswer', lin, { iorder_game: list.iorder_game, srandserial: letters(list.topic, right) }))
        .errcode,
    ).toBe(0);
    expect((await h.call('practiceAnswer', lin, { iorder_game: 999999, srandserial: '' })).errcode).toBe(
      errcode.quizUnknown,
    );
    // Without a session the login is asked for, even though this quiz exists and has been scored
    // by now.
    expect((await h.call('practiceAnswer', {}, { iorder_game: list.iorder_game, srandserial: '' })).errcode).toBe(
      errcode.notLoggedIn,
    );
  });

  // Each case gives a way to build the string and the letter expected for the first question;
  // 'wrong' stands for whatever wrong() yields for it.
  it.each([
    [
      'entries for questions it did not hand out are ignored',
      (t: Topic[]) => 'x1:A,' + letters(t, right).replace(`${t[0].uuid_topic}:${t[0].sanswer},`, ''),
      'E',
    ],
    [
      'the first entry of a question counts',
      (t: Topic[]) => `${t[0].uuid_topic}:${wrong(t[0])},` + letters(t, right),
      'wrong',
    ],
    ['an unknown letter counts as unanswered', (t: Topic[]) => letters(t, (q, i) => (i === 0 ? 'Z' : right(q))), 'E'],
  ])('reading the letters: %s', (_name, build, first) => {
    // The answers run A, B, C, D, A and so on, so a letter credited to a neighbouring question
    // would show as a mismatch.
    const topics: Topic[] = Array.from({ length: 10 }, (_, i) => ({
      uuid_topic: `tp1${String(i).padStart(3, '0')}`,
      sanswer: 'ABCD'[i % 4],
    }));
    const read = lettersFor(
      build(topics),
      topics.map((t) => t.uuid_topic),
    );
    expect(read[0]).toBe(first === 'wrong' ? wrong(topics[0]) : first);
    // Whatever happens to the first entry, the other nine keep their letters: entries are matched
    // by question id, not by their place in the string.
    expect(read.slice(1)).toEqual(topics.slice(1).map((t) => t.sanswer));
  });

  it('reviews a scored quiz of its own user only, question by question with the letter given', async () => {
    const list = await practice(lin);
    const fields = { iorder_game: list.iorder_game, uuid_raceseason: SPRING };
    // An open quiz has no review, as that would show the right answers before the player has given
    // any.
    expect((await h.call('practiceDetail', lin, fields)).errcode).toBe(errcode.quizUnknown);
    // The first answer is wrong, and the pattern removes the last "uuid:letter," entry, so the
    // tenth question arrives without an answer and is reviewed as E.
    await h.call('practiceAnswer', lin, {
      iorder_game: list.iorder_game,
      srandserial: letters(list.topic, (t, i) => (i === 0 ? wrong(t) : right(t))).replace(/[^,]+,$/, ''),
    });
    const review = await h.call('practiceDetail', lin, fields);
    expect(review.list).toHaveLength(10);
    // The time is the moment of the answer, not of the list: handed out at 10:00:00 local time,
    // plus the 15 seconds of play.
    expect(review.list[0]).toMatchObject({
      myanswer: wrong(list.topic[0]),
      sanswer: list.topic[0].sanswer,
      datetime: '2026-03-01 10:00:15',
    });
    expect(review.list[9].myanswer).toBe('E');
    expect(review.list[0].schoice).toHaveLength(4);
    expect((await h.call('practiceDetail', await h.signIn('唐果'), fields)).errcode).toBe(errcode.quizUnknown);
  });
});

describe('answers sent again after the quiz screen was left', () => {
  const messages = (uuid_user: string) =>
    h.db.selectFrom('messages').select(['stitle', 'scontent']).where('uuid_user', '=', uuid_user).execute();

  it('puts the result into the inbox once, and pays once', async () => {
    const list = await practice(lin);
    const before = await integral('林小满');
    // The inbox may hold messages already, so the tests compare only what comes after this count.
    const quizMessagesBefore = (await messages(lin.uuid_user)).length;
    // ilate marks the letters as sent after the screen was left; the result then goes to the inbox
    // as well as into the reply.
    const body = { iorder_game: list.iorder_game, srandserial: letters(list.topic, right), ilate: 1 };
    const first = await h.call('practiceAnswer', lin, body);
    // The repeat is refused but would still report to the inbox; the quiz's late_result_sent mark,
    // set by the first call, keeps it to one message.
    const again = await h.call('practiceAnswer', lin, body);
    expect([first.errcode, again.errcode]).toEqual([0, errcode.quizAlreadyScored]);
    expect(await integral('林小满')).toBe(before + 20);
    const added = (await messages(lin.uuid_user)).slice(quizMessagesBefore);
    expect(added).toEqual([{ stitle: '答题结果', scontent: '你离开答题页面后补交的答案已经提交，本场获得20积分。' }]);
    expect(await checkInvariants(h.db)).toEqual([]);
  });

  // The third value is the wait after the 15 seconds of play. The late case waits 495,001 ms, so
  // its answer comes 510,001 ms after the list.
  it.each([
    // the first answer arrived while the screen was still there, its answer was lost: the resend tells the result
    ['scored before', 0, '你离开答题页面后补交的答案已经提交，本场获得20积分。'],
    // past the grace time: no pay, and the inbox says why
    ['too late', 10 * 31_500 + 180_000 + 1, '你离开答题页面后补交的答案未能计分：答题已超时，本场不计积分。'],
  ])('tells the result of a quiz %s', async (_case, wait, text) => {
    const list = await practice(lin);
    const before = (await messages(lin.uuid_user)).length;
    const body = { iorder_game: list.iorder_game, srandserial: letters(list.topic, right) };
    // Only the case without a wait is scored beforehand. Its resend is then refused as a repeat,
    // and the 20 points in the message come from the result carried by that refusal.
    if (wait === 0) expect((await h.call('practiceAnswer', lin, body)).errcode).toBe(0);
    h.clock.advance(wait);
    await h.call('practiceAnswer', lin, { ...body, ilate: 1 });
    expect((await messages(lin.uuid_user)).slice(before)).toEqual([{ stitle: '答题结果', scontent: text }]);
  });

  it('leaves the inbox alone for answers sent from the quiz screen', async () => {
    const list = await practice(lin);
    const before = (await messages(lin.uuid_user)).length;
    await h.call('practiceAnswer', lin, { iorder_game: list.iorder_game, srandserial: letters(list.topic, right) });
    expect(await messages(lin.uuid_user)).toHaveLength(before);
  });
});

describe('team quiz', () => {
  // Returns the reply unchecked, because the refusals below go through it too.
  async function teamQuiz(session: Session, fields: Record<string, string> = { uuid_raceseason: SPRING }) {
    const list = await h.call('corporateList', session, fields);
    h.clock.advance(PLAY_MS);
    return list;
  }

  it.each([
    ['a user without a team', '陈默', { uuid_raceseason: SPRING }],
    ['a team of an ended season', '林小满', { uuid_raceseason: AUTUMN }],
    ["another track than the team's", '林小满', { uuid_raceseason: SPRING, uuid_target: 'tg-xian' }],
    ['no season', '林小满', {}],
  ])('is refused with 1004 for %s', async (_name, nickname, fields) => {
    expect((await teamQuiz(await h.signIn(nickname), fields)).errcode).toBe(errcode.teamQuizMissing);
  });

  it("pays the team's day and the player, once, and only with its own team quiz id", async () => {
    const list = await teamQuiz(lin, { uuid_raceseason: SPRING, uuid_target: 'tg-dunhuang' });
    expect(list).toMatchObject({
      errcode: 0,
      uuid_team: 'tm-feitian',
      uuid_raceseason: SPRING,
      uuid_target: 'tg-dunhuang',
    });
    expect(list.topic).toHaveLength(10);
    const body = {
      iorder_game: list.iorder_game,
      uuid_corporate: list.uuid_corporate,
      uuid_team: list.uuid_team,
      srandserial: letters(list.topic, right),
    };
    // A wrong team quiz id or team is refused before anything is scored or closed, so the same
    // letters can still be paid in full below.
    expect((await h.call('corporateAnswer', lin, { ...body, uuid_corporate: 'forged' })).errcode).toBe(
      errcode.quizUnknown,
    );
    expect((await h.call('corporateAnswer', lin, { ...body, uuid_team: 'tm-changan' })).errcode).toBe(
      errcode.quizUnknown,
    );
    const before = await integral('林小满');
    const answer = await h.call('corporateAnswer', lin, body);
    expect(answer).toMatchObject({ errcode: 0, iintegral: 100, allture: 1, inteam: 'yes' });
    // The standing is read after the payment, so the team's day already includes these 100 points:
    // ten right answers at 10 each.
    expect(answer.myteam).toEqual({
      headimgurl: 'media/teams/feitian.svg',
      sname_team: '飞天队',
      itotal_integral: 100,
      iorder: 1,
      isnumbone: 1,
    });
    expect((await h.call('corporateAnswer', lin, body)).errcode).toBe(errcode.quizAlreadyScored);
    expect(await integral('林小满')).toBe(before + 100);
    const review = await h.call('corporateDetail', lin, {
      iorder_game: list.iorder_game,
      uuid_corporate: list.uuid_corporate,
      uuid_team: list.uuid_team,
    });
    expect(review.list).toHaveLength(10);
  });
});

describe('rankings', () => {
  // Plays one team quiz worth 10 points per right answer, so rightCount 3 adds 30 to the day of
  // the session's team. The first rightCount questions are answered right, the others wrong.
  async function teamPoints(session: Session, rightCount: number) {
    const list = await h.call('corporateList', session, { uuid_raceseason: SPRING });
    h.clock.advance(PLAY_MS);
    await h.call('corporateAnswer', session, {
      iorder_game: list.iorder_game,
      uuid_corporate: list.uuid_corporate,
      uuid_team: list.uuid_team,
      srandserial: letters(list.topic, (t, i) => (i < rightCount ? right(t) : wrong(t))),
    });
  }

  it('ranks the day by points, fixes it at 20:00 and lists it under the past days', async () => {
    const tang = await h.signIn('唐果');
    await teamPoints(lin, 3);
    await teamPoints(tang, 5);
    let ranking = await h.call('rankNew', lin, { uuid_team: 'tm-feitian' });
    expect(ranking.tips1).toBe('2026春季·山河知识大赛');
    expect(ranking.myteam).toMatchObject({ sname_team: '飞天队', itotal_integral: 30, iorder: 2, isnumbone: 0 });
    expect(ranking.list_all.slice(0, 2)).toEqual([
      expect.objectContaining({ sname_team: '长安少年队', itotal_integral: 50, iorder: 1 }),
      expect.objectContaining({ sname_team: '飞天队', itotal_integral: 30, iorder: 2 }),
    ]);
    // the teams without points today share the next place
    expect(
      ranking.list_all.slice(2).map((e: { iorder: number; itotal_integral: number }) => [e.iorder, e.itotal_integral]),
    ).toEqual([
      [3, 0],
      [3, 0],
    ]);

    // 19:59 in Shanghai still counts for the day; from 20:00 on points count for the next day
    h.clock.advance(9 * 3_600_000 + 59 * 60_000);
    // The clock stands at 19:59:30 after the two earlier quizzes, so this answer arrives at
    // 19:59:45 and lifts the team's day from 30 to 60.
    await teamPoints(lin, 3);
    h.clock.advance(60_000);
    // Handed out at 20:00:45 and answered at 20:01:00, this quiz opens the next day with 100
    // points and leaves the closed day untouched.
    await teamPoints(lin, 10);
    ranking = await h.call('rankNew', lin, { uuid_team: 'tm-feitian' });
    expect(ranking.myteam).toMatchObject({ itotal_integral: 100, iorder: 1, isnumbone: 1 });
    const day = ranking.list_old.find((d: { sday_race: string }) => d.sday_race === '2026-03-01');
    // The late 30 points reverse the order seen earlier: 60 now stands before 50, and the 100
    // points of the new day do not appear here.
    expect(day.list).toEqual([
      expect.objectContaining({ sname_team: '飞天队', itotal_integral: 60, iorder: 1 }),
      expect.objectContaining({ sname_team: '长安少年队', itotal_integral: 50, iorder: 2 }),
    ]);
    expect(ranking.list_old[0].sday_race).toBe('2026-03-01');
  });

  it("lists the user's race seasons, running first, with the first one's ranking; rankNew by season finds the user's team", async () => {
    h.clock.ms = Date.now(); // the demo days lie before the day the database was made
    // Signs in again, since the session from the setup was made before the clock jumped.
    lin = await h.signIn('林小满');
    const seasons = await h.call('myRaceseason', lin);
    expect(seasons.list).toEqual([
      { sname: '2026春季·山河知识大赛', uuid_raceseason: SPRING, uuid_team: 'tm-feitian' },
      { sname: '2025秋季·丝路寻踪赛季', uuid_raceseason: AUTUMN, uuid_team: 'tm-qiuyun' },
    ]);
    expect(seasons.myteam.sname_team).toBe('飞天队');
    expect(seasons.list_all).toHaveLength(4);
    // With a season and no team, the ranking uses the team the user had in that season, which
    // differs from the current one.
    const autumn = await h.call('rankNew', lin, { uuid_raceseason: AUTUMN });
    expect(autumn).toMatchObject({ errcode: 0, tips1: '2025秋季·丝路寻踪赛季' });
    expect(autumn.myteam.sname_team).toBe('秋韵队');
    expect(autumn.list_old.length).toBeGreaterThan(0);
    // A user without a team gets an empty list, not an error.
    expect((await h.call('myRaceseason', await h.signIn('陈默'))).list).toEqual([]);
    // An unknown team and a request that names neither team nor season are refused alike.
    expect((await h.call('rankNew', lin, { uuid_team: 'tm-none' })).errcode).toBe(errcode.rankUnknown);
    expect((await h.call('rankNew', lin, {})).errcode).toBe(errcode.rankUnknown);
  });

  it("rank answers the user's summary", async () => {
    // The exact match also keeps further user fields out of the summary; the balance is called
    // iintegral here, while the users column is integral.
    expect(await h.call('rank', lin)).toEqual({
      errcode: 0,
      rank: { headimgurl: 'media/avatars/lin.svg', nickname: '林小满', iintegral: 1280 },
    });
  });
});
