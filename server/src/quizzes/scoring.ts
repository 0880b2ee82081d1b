// Scoring a quiz from the server's own answers. The app sends, for each question in the order
// asked, "uuid_topic:LETTER,"; only entries for the questions that this quiz handed out count,
// the first for each question, and a question without one counts as unanswered ("E"). The app's
// own right/wrong string is never read.
import { sql, type Kysely, type Selectable } from 'kysely';
import { errcode } from '@quorvane/protocol';
import { dropKey } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { inGroupedTransaction } from '../db/grouped.ts';
import { preparedPerCount, preparedStatement } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { recordReplayRights, recordWrongAnswers } from '../errorbook/index.ts';
import { credit } from '../points/points.ts';
import { addTeamDayPoints } from '../rankings/standings.ts';
import { noteQuizDay } from '../streaks/index.ts';
import { questionsById } from './questions.ts';
import type { QuizKind, QuizzesTable } from './tables.ts';

export const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export const UNANSWERED = 'E';

/** Points for each right answer: by difficulty for practice, one rate for team quizzes. */
export const PRACTICE_POINTS: Record<number, number> = { 1: 2, 2: 3, 3: 5 };
export const TEAM_POINTS = 10;

export function pointsPerRight(kind: QuizKind, degree: number): number {
  if (kind === 'replay') return 0;
  return kind === 'team' ? TEAM_POINTS : (PRACTICE_POINTS[degree] ?? 0);
}

/** The letter given for each handed-out question, in the quiz's order. */
export function lettersFor(srandserial: string, topics: readonly string[]): string[] {
  const issued = new Set(topics);
  const given = new Map<string, string>();
  for (const entry of srandserial.split(',')) {
    const colon = entry.lastIndexOf(':');
    if (colon <= 0) continue;
    const uuid = entry.slice(0, colon);
    const letter = entry.slice(colon + 1);
    if (!issued.has(uuid) || given.has(uuid) || !(LETTERS as readonly string[]).includes(letter)) continue;
    given.set(uuid, letter);
  }
  return topics.map((uuid) => given.get(uuid) ?? UNANSWERED);
}

/** A quiz as scoring reads it, its questions' ids already parsed. */
export type QuizToScore = Pick<
  Selectable<QuizzesTable>,
  'iorder_game' | 'uuid_user' | 'kind' | 'degree' | 'uuid_raceseason' | 'uuid_team'
> & { topics: string[] };

export interface Score {
  right_count: number;
  iintegral: number;
  allture: 0 | 1;
  /** a re-played quiz's questions that left the error book (0 for the other kinds); not stored */
  mastered?: number;
}

/** The quiz would take the player's quiz points of the race day beyond the ceiling: it closes unpaid. */
export const OVER_CEILING = 'over ceiling';
/** The user's clock of play has no time for the quiz (quizzes played side by side): it closes unpaid. */
export const NO_PLAY_TIME = 'no play time';

// a quiz is closed once: the answer whose update finds it still open, and within the day's ceiling
// of quiz points (this quiz has no race day yet, so the sum leaves it out), scores it
const closeScored = preparedStatement(
  (db: Db, p: { iorder_game: number; now: number; sday: string; uuid_user: string; dayPoints: number } & Score) =>
    db
      .updateTable('quizzes')
      .set({ answered_at: p.now, sday: p.sday, right_count: p.right_count, iintegral: p.iintegral, allture: p.allture })
      .where('iorder_game', '=', p.iorder_game)
      .where('answered_at', 'is', null)
      .where(
        sql<boolean>`(select coalesce(sum(earned.iintegral), 0) from quizzes as earned where earned.uuid_user = ${p.uuid_user} and earned.sday = ${p.sday}) + ${p.iintegral} <= ${p.dayPoints}`,
      ),
);
const insertAnswers = preparedPerCount((db: Db, p, count) =>
  db.insertInto('quiz_answers').values(
    Array.from({ length: count }, (_, i) => ({
      iorder_game: p.iorder_game as number,
      position: i + 1,
      uuid_topic: p[`uuid_topic${i}`] as string,
      myanswer: p[`myanswer${i}`] as string,
      is_right: p[`is_right${i}`] as number,
    })),
  ),
);
/** Closes an open quiz without pay, under the errcode that says why. */
export const closeUnpaid = preparedStatement((db: Db, p: { iorder_game: number; now: number; outcome: number }) =>
  db
    .updateTable('quizzes')
    .set({ answered_at: p.now, outcome: p.outcome })
    .where('iorder_game', '=', p.iorder_game)
    .where('answered_at', 'is', null),
);

/** The quiz's time on the user's one clock of play, which the scoring claims first (`claimPlayTime`). */
export interface PlayTime {
  /** when the quiz's list was handed out */
  issued_at: number;
  /** the answer's moment on the clock of the list */
  answeredAt: number;
  /** the time a quiz takes at least */
  minMs: number;
}

/** a user's clock of play ahead of an answer by more than this was set by a wall clock since set back */
const WALL_STEP_MS = 5_000;

// The earlier quizzes' time ends after this answer only when the wall clock was set back since: it
// then says nothing, and the quiz's own time counts from its list. A first quiz's time counts from
// its list: the answer comes at least `minMs` after it, which the caller checked.
const claimClock = preparedStatement(
  (
    db: Db,
    p: {
      uuid_user: string;
      iorder_game: number;
      issued_at: number;
      first_until: number;
      stepped: number;
      latest_start: number;
      minMs: number;
    },
  ) => {
    const start = sql<number>`(case when quiz_clocks.busy_until > ${p.stepped} then ${p.issued_at} when quiz_clocks.busy_until > ${p.issued_at} then quiz_clocks.busy_until else ${p.issued_at} end)`;
    return db
      .insertInto('quiz_clocks')
      .values({ uuid_user: p.uuid_user, busy_until: p.first_until, last_quiz: p.iorder_game })
      .onConflict((oc) =>
        oc
          .column('uuid_user')
          .doUpdateSet({
            busy_until: sql<number>`case when quiz_clocks.last_quiz = ${p.iorder_game} then quiz_clocks.busy_until else ${start} + ${p.minMs} end`,
            last_quiz: p.iorder_game,
          })
          .where((eb) => eb.or([eb('quiz_clocks.last_quiz', '=', p.iorder_game), eb(start, '<=', p.latest_start)])),
      );
  },
);

/**
 * Takes the quiz's time from the user's one clock of play, shared by both kinds: a quiz needs
 * `minMs` of its own, from its list or from the end of the time the user's earlier paid quizzes
 * took, whichever is later. So quizzes played side by side pay no faster than one after the other.
 * One statement decides; a resend of the quiz that took its time last takes it again.
 */
async function claimPlayTime(db: Db, quiz: QuizToScore, time: PlayTime): Promise<boolean> {
  const claimed = await claimClock(db, {
    uuid_user: quiz.uuid_user,
    iorder_game: quiz.iorder_game,
    issued_at: time.issued_at,
    first_until: time.issued_at + time.minMs,
    stepped: time.answeredAt + WALL_STEP_MS,
    latest_start: time.answeredAt - time.minMs,
    minMs: time.minMs,
  });
  return Number(claimed.numAffectedRows) === 1;
}

/**
 * The topic family of a user's scored quizzes (`quiz-results:<user>`: how many, their points and
 * answers), which the personal space follows. Every function that scores a quiz or changes a scored
 * one calls `quizResultsChanged` with its handle: here `scoreQuiz`. A quiz closed unpaid counts in
 * none of those results, so closing one moves nothing.
 */
export const QUIZ_RESULTS_TOPIC = 'quiz-results';

/** Drops what is kept of the user's quiz results (at the commit, on a transaction). */
export function quizResultsChanged(db: Kysely<Database>, uuid_user: string): Promise<void> {
  return dropKey(db, QUIZ_RESULTS_TOPIC, uuid_user);
}

/**
 * Scores the quiz once, in one transaction (which it may share with other quizzes scored at the
 * same moment): the quiz's time on the player's clock of play when `time` is given, its answers,
 * the player's points, the team's points of the race day and the error book. Reports null when the
 * quiz had been closed already, in which case nothing changed; NO_PLAY_TIME when the clock has no
 * time for it, and OVER_CEILING when its points would take the player's quiz points of the race
 * day beyond `dayPoints`: the quiz is then closed under errcode.quizTooFast or
 * errcode.quizDayCeiling and pays nothing.
 */
export async function scoreQuiz(
  db: Db,
  quiz: QuizToScore,
  letters: string[],
  now: number,
  sday: string,
  dayPoints: number,
  time: PlayTime | null,
): Promise<Score | typeof OVER_CEILING | typeof NO_PLAY_TIME | null> {
  const questions = await questionsById(db);
  const right = quiz.topics.map((uuid, i) => questions.get(uuid)?.sanswer === letters[i]);
  const right_count = right.filter(Boolean).length;
  const score: Score = {
    right_count,
    iintegral: right_count * pointsPerRight(quiz.kind, quiz.degree),
    // a re-played quiz wins no crown
    allture: quiz.kind !== 'replay' && quiz.topics.length > 0 && right_count === quiz.topics.length ? 1 : 0,
  };
  const { iorder_game } = quiz;

  return inGroupedTransaction(db, async (trx) => {
    if (time && !(await claimPlayTime(trx, quiz, time))) {
      const closed = await closeUnpaid(trx, { iorder_game, now, outcome: errcode.quizTooFast });
      return Number(closed.numAffectedRows) === 1 ? NO_PLAY_TIME : null;
    }
    const scored = await closeScored(trx, { iorder_game, now, sday, uuid_user: quiz.uuid_user, dayPoints, ...score });
    if (Number(scored.numAffectedRows) !== 1) {
      // closed already, or beyond the day's ceiling
      const closed = await closeUnpaid(trx, { iorder_game, now, outcome: errcode.quizDayCeiling });
      return Number(closed.numAffectedRows) === 1 ? OVER_CEILING : null;
    }
    await quizResultsChanged(trx, quiz.uuid_user);

    const answers: Record<string, unknown> = { iorder_game };
    quiz.topics.forEach((uuid_topic, i) => {
      answers[`uuid_topic${i}`] = uuid_topic;
      answers[`myanswer${i}`] = letters[i];
      answers[`is_right${i}`] = right[i] ? 1 : 0;
    });
    if (quiz.topics.length > 0) await insertAnswers(trx, quiz.topics.length, answers);

    if (score.iintegral > 0) {
      await credit(
        trx,
        { uuid_user: quiz.uuid_user, amount: score.iintegral, source: quiz.kind, source_id: String(iorder_game) },
        now,
      );
    }

    if (quiz.kind === 'team' && score.iintegral > 0) {
      await addTeamDayPoints(
        trx,
        { uuid_raceseason: quiz.uuid_raceseason, sday, uuid_team: quiz.uuid_team, points: score.iintegral },
        now,
      );
    }

    const wrong = quiz.topics
      .map((uuid_topic, i) => ({ uuid_topic, myanswer: letters[i] }))
      .filter((_, i) => !right[i] && questions.has(quiz.topics[i]));
    await recordWrongAnswers(trx, quiz.uuid_user, wrong, now);
    if (quiz.kind === 'replay') {
      const rights = quiz.topics.filter((_, i) => right[i]);
      score.mastered = await recordReplayRights(trx, quiz.uuid_user, rights, now);
    }
    await noteQuizDay(trx, quiz.uuid_user, sday);
    return score;
  });
}
