// The quizzes handed to users: drawing questions, issuing a quiz, finding it again, scoring its
// answers once and reviewing them. A quiz is handed to one user; its answers are scored once, from
// the server's own answers.
import type { Selectable } from 'kysely';
import { errcode, type PayloadOf, type QuizAnswerResponse, type QuizTopic, type ReviewLine } from '@quorvane/protocol';
import type { ServerContext, SteadyReading } from '../context.ts';
import type { Db } from '../db/database.ts';
import { inGroupedTransaction } from '../db/grouped.ts';
import { preparedQuery, preparedStatement } from '../db/prepared.ts';
import { countScoredQuiz } from '../http/metrics.ts';
import { Refusal, refuse } from '../http/refusal.ts';
import { sendMessage } from '../inbox/index.ts';
import { localDateTime, raceDay } from '../raceseasons/raceDay.ts';
import { RUNNING } from '../raceseasons/tables.ts';
import { ownStanding } from '../rankings/standings.ts';
import { confirmedTeamSeasonStatus, teamInSeason } from '../teams/membership.ts';
import { userFace } from '../users/summary.ts';
import { questionBank, questionsById } from './questions.ts';
import { closeUnpaid, lettersFor, NO_PLAY_TIME, OVER_CEILING, scoreQuiz } from './scoring.ts';
import type { QuizKind, QuizzesTable } from './tables.ts';

export const QUESTIONS_PER_QUIZ = 10;

export const NO_BANK = '题库获取失败';
export const NO_TEAM_QUIZ = '团体赛不存在';
export const UNKNOWN_QUIZ = '没有这场答题';
const ALREADY_SCORED = '这场答题已经提交过了';

/** Why a quiz closed without pay, by its errcode. */
const UNPAID: Record<number, string> = {
  [errcode.quizTooFast]: '答题用时过短，本场不计积分',
  [errcode.quizTooLate]: '答题已超时，本场不计积分',
  [errcode.quizSuperseded]: '已开始新的答题，本场不计积分',
  [errcode.quizTeamLeft]: '你已不在这支团队中，本场不计积分',
  [errcode.quizSeasonOver]: '赛季已结束，本场不计积分',
  [errcode.quizDayCeiling]: '今日答题积分已达上限，本场不计积分',
};

/** `QUESTIONS_PER_QUIZ` different questions of the degree (or of all), each subset and order alike likely. */
export async function drawQuestions(db: Db, degree: number | null, uuid_target = ''): Promise<QuizTopic[]> {
  const bank = await questionBank(db, degree, uuid_target);
  const count = Math.min(QUESTIONS_PER_QUIZ, bank.length);
  // the first `count` steps of a Fisher-Yates shuffle over the positions, the swapped ones noted
  // aside so that a large bank is not copied
  const swapped = new Map<number, number>();
  const at = (i: number) => swapped.get(i) ?? i;
  const drawn: QuizTopic[] = [];
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(Math.random() * (bank.length - i));
    const picked = at(j);
    swapped.set(j, at(i));
    drawn.push(bank[picked]);
  }
  return drawn;
}

/** The columns of a quiz that answering and reviewing it read. */
const QUIZ_COLUMNS = [
  'iorder_game',
  'uuid_user',
  'kind',
  'degree',
  'uuid_raceseason',
  'uuid_team',
  'uuid_corporate',
  'topics',
  'issued_at',
  'issued_steady',
  'steady_clock',
  'answered_at',
  'iintegral',
  'allture',
  'outcome',
] as const;

export type QuizRow = Pick<Selectable<QuizzesTable>, (typeof QUIZ_COLUMNS)[number]>;

// The statements of every quiz handed out, answered and reviewed, built once (db/prepared.ts).
const closeOpenQuiz = preparedStatement((db: Db, p: { uuid_user: string; kind: QuizKind; now: number }) =>
  db
    .updateTable('quizzes')
    .set({ answered_at: p.now, outcome: errcode.quizSuperseded })
    .where('uuid_user', '=', p.uuid_user)
    .where('kind', '=', p.kind)
    .where('answered_at', 'is', null),
);
type NewQuiz = Pick<
  Selectable<QuizzesTable>,
  | 'uuid_user'
  | 'kind'
  | 'degree'
  | 'uuid_raceseason'
  | 'uuid_target'
  | 'spk_raceroad'
  | 'uuid_team'
  | 'uuid_corporate'
  | 'topics'
  | 'issued_at'
  | 'issued_steady'
  | 'steady_clock'
>;
const insertQuiz = preparedStatement((db: Db, p: NewQuiz) =>
  db
    .insertInto('quizzes')
    .values({
      uuid_user: p.uuid_user,
      kind: p.kind,
      degree: p.degree,
      uuid_raceseason: p.uuid_raceseason,
      uuid_target: p.uuid_target,
      spk_raceroad: p.spk_raceroad,
      uuid_team: p.uuid_team,
      uuid_corporate: p.uuid_corporate,
      topics: p.topics,
      issued_at: p.issued_at,
      issued_steady: p.issued_steady,
      steady_clock: p.steady_clock,
    })
    .returning('iorder_game'),
);
const quizRow = preparedQuery((db: Db, p: { iorder_game: number; kind: QuizKind; uuid_user: string }) =>
  db
    .selectFrom('quizzes')
    .select(QUIZ_COLUMNS)
    .where('iorder_game', '=', p.iorder_game)
    .where('kind', '=', p.kind)
    .where('uuid_user', '=', p.uuid_user),
);
const answerLines = preparedQuery((db: Db, p: { iorder_game: number }) =>
  db
    .selectFrom('quiz_answers')
    .select(['uuid_topic', 'myanswer'])
    .where('iorder_game', '=', p.iorder_game)
    .orderBy('position'),
);

/** What a new quiz is handed out with: the quiz's season, track and team, and its questions in order. */
export type QuizToIssue = Omit<NewQuiz, 'topics' | 'issued_at' | 'issued_steady' | 'steady_clock'> & {
  topics: QuizTopic[];
};

/** Hands out a quiz and answers its number; the user's open quiz of the kind closes unpaid. */
export async function issueQuiz({ db, clock }: ServerContext, values: QuizToIssue): Promise<number> {
  const { topics, ...rest } = values;
  const now = clock.now();
  const steady = clock.steady?.();
  return inGroupedTransaction(db, async (trx) => {
    // one open quiz per user and kind: a new list closes the one before, unpaid
    await closeOpenQuiz(trx, { uuid_user: values.uuid_user, kind: values.kind, now });
    const { rows } = await insertQuiz(trx, {
      ...rest,
      topics: JSON.stringify(topics.map((t) => t.uuid_topic)),
      issued_at: now,
      issued_steady: steady?.ms ?? null,
      steady_clock: steady?.clock ?? '',
    });
    return rows[0].iorder_game;
  });
}

/**
 * How long ago the quiz was handed out: on the steady clock when the list was handed out by a
 * process on this machine (a step of the wall clock in between changes nothing), else by the wall
 * clocks of the two moments.
 */
export function elapsedSinceIssued(
  quiz: Pick<QuizRow, 'issued_at' | 'issued_steady' | 'steady_clock'>,
  now: number,
  steady: SteadyReading | undefined,
): number {
  if (steady && quiz.issued_steady !== null && quiz.steady_clock !== '' && quiz.steady_clock === steady.clock) {
    return steady.ms - quiz.issued_steady;
  }
  return now - quiz.issued_at;
}

/**
 * Why answers arriving now cannot be this quiz's honest play, or null when they can: the app
 * needs more than 1.2 s for each question (it pauses 1.5 s after every answer) and at most 31.5 s;
 * a team quiz pays only while its player still plays for the confirmed team in a running season.
 */
async function implausible({ db, config, clock }: ServerContext, quiz: QuizRow, now: number): Promise<number | null> {
  const elapsed = elapsedSinceIssued(quiz, now, clock.steady?.());
  if (elapsed < fewestMs(quiz, config.quiz.minMs)) return errcode.quizTooFast;
  if (elapsed > config.quiz.maxMs) return errcode.quizTooLate;
  if (quiz.kind !== 'team') return null;
  const sstatus = await confirmedTeamSeasonStatus(db, quiz.uuid_user, quiz.uuid_team);
  if (sstatus === undefined) return errcode.quizTeamLeft;
  if (sstatus !== RUNNING) return errcode.quizSeasonOver;
  return null;
}

/** The fewest milliseconds the quiz takes: a re-played quiz of fewer than ten questions takes less. */
function fewestMs(quiz: Pick<QuizRow, 'kind' | 'topics'>, minMs: number): number {
  if (quiz.kind !== 'replay') return minMs;
  const count = (JSON.parse(quiz.topics) as string[]).length;
  return Math.round((minMs * Math.min(count, QUESTIONS_PER_QUIZ)) / QUESTIONS_PER_QUIZ);
}

/** The quiz's result as the answer reports it, also for a repeat. */
async function resultOf(
  { db, clock, config }: ServerContext,
  quiz: QuizRow,
  mastered = 0,
): Promise<PayloadOf<QuizAnswerResponse>> {
  const user = await userFace(db, quiz.uuid_user);
  if (!user) throw new Error(`quiz ${quiz.iorder_game}: its player ${quiz.uuid_user} is gone`);
  if (quiz.kind === 'replay') {
    const { nickname, headimgurl } = user;
    return { iintegral: 0, allture: 0, nickname, headimgurl, inteam: 'no', myteam: null, imastered: mastered };
  }
  const uuid_team =
    quiz.kind === 'team' ? quiz.uuid_team : await teamInSeason(db, quiz.uuid_user, quiz.uuid_raceseason);
  const myteam = uuid_team ? await ownStanding(db, uuid_team, raceDay(clock.now(), config.timezone)) : null;
  return {
    iintegral: quiz.iintegral,
    allture: quiz.allture === 1 ? 1 : 0,
    nickname: user.nickname,
    headimgurl: user.headimgurl,
    inteam: myteam ? 'yes' : 'no',
    myteam,
  };
}

/** The user's quiz of the kind with this number, or a refusal. */
export async function findQuiz(db: Db, uuid_user: string, kind: QuizKind, iorder_game: number): Promise<QuizRow> {
  const [quiz] = await quizRow(db, { iorder_game, kind, uuid_user });
  if (!quiz) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
  return quiz;
}

/** The user's team quiz with this number, when it was handed out for this team quiz and team. */
export async function findTeamQuiz(
  db: Db,
  uuid_user: string,
  iorder_game: number,
  uuid_corporate: string,
  uuid_team: string,
): Promise<QuizRow> {
  const quiz = await findQuiz(db, uuid_user, 'team', iorder_game);
  if (quiz.uuid_corporate !== uuid_corporate || quiz.uuid_team !== uuid_team) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
  return quiz;
}

/**
 * Scores the open quiz's answers: its result, or null when it paid nothing (closed before, no time
 * on the user's clock of play, or over the day's ceiling). The answer's moment is read on the clock
 * of the list (its wall time plus the steady time since), so a wall-clock step during the quiz
 * moves nothing; a re-played quiz pays nothing and takes no time from the clock of the paid ones.
 */
async function scoreAnswers(
  ctx: ServerContext,
  quiz: QuizRow,
  srandserial: string,
  now: number,
): Promise<PayloadOf<QuizAnswerResponse> | null> {
  const { db, config } = ctx;
  const topics = JSON.parse(quiz.topics) as string[];
  const sday = raceDay(now, config.timezone);
  const answeredAt = quiz.issued_at + elapsedSinceIssued(quiz, now, ctx.clock.steady?.());
  const time = quiz.kind === 'replay' ? null : { issued_at: quiz.issued_at, answeredAt, minMs: config.quiz.minMs };
  const score = await scoreQuiz(
    db,
    { ...quiz, topics },
    lettersFor(srandserial, topics),
    now,
    sday,
    config.quiz.dayPoints,
    time,
  );
  if (!score || score === OVER_CEILING || score === NO_PLAY_TIME) return null;
  countScoredQuiz(score.iintegral);
  return resultOf(
    ctx,
    { ...quiz, answered_at: now, iintegral: score.iintegral, allture: score.allture },
    score.mastered ?? 0,
  );
}

/** Refuses an answer to a quiz that is closed: under the errcode that closed it unpaid, else as a repeat, with its first result. */
async function refuseClosed(ctx: ServerContext, quiz: QuizRow): Promise<never> {
  const first = await findQuiz(ctx.db, quiz.uuid_user, quiz.kind, quiz.iorder_game);
  if (first.outcome !== errcode.ok)
    refuse(first.outcome, UNPAID[first.outcome] ?? ALREADY_SCORED, await resultOf(ctx, first));
  // the repeat is refused, with its first result
  refuse(errcode.quizAlreadyScored, ALREADY_SCORED, await resultOf(ctx, first));
}

/**
 * Scores the quiz, or, for a quiz scored before, repeats its first result under the errcode
 * quizAlreadyScored (a resend after a lost answer shows the result it missed). Answers that
 * cannot be honest play close the quiz unpaid and are refused under their own errcode, with
 * the result sheet's fields at 0 points, as is every later answer to that quiz.
 */
export async function answerQuiz(
  ctx: ServerContext,
  quiz: QuizRow,
  srandserial: string,
  toInbox = false,
): Promise<PayloadOf<QuizAnswerResponse>> {
  if (!toInbox) return answerOnce(ctx, quiz, srandserial);
  try {
    const result = await answerOnce(ctx, quiz, srandserial);
    await lateResultToInbox(ctx, quiz, errcode.ok, Number(result.iintegral));
    return result;
  } catch (error) {
    if (error instanceof Refusal && (error.errcode === errcode.quizAlreadyScored || error.errcode in UNPAID)) {
      await lateResultToInbox(ctx, quiz, error.errcode, Number(error.payload.iintegral) || 0);
    }
    throw error;
  }
}

export const LATE_RESULT_TITLE = '答题结果';

/** The inbox text of a quiz's result that the quiz screen could no longer show. */
export function lateResultText(outcome: number, iintegral: number): string {
  const unpaid = UNPAID[outcome];
  if (unpaid) return `你离开答题页面后补交的答案未能计分：${unpaid}。`;
  return `你离开答题页面后补交的答案已经提交，本场获得${iintegral}积分。`;
}

/**
 * Answers sent again after the quiz screen was left: the player sees their result in the inbox,
 * once for the quiz however often the answers come.
 */
async function lateResultToInbox(ctx: ServerContext, quiz: QuizRow, outcome: number, iintegral: number): Promise<void> {
  const marked = await ctx.db
    .updateTable('quizzes')
    .set({ late_result_sent: 1 })
    .where('iorder_game', '=', quiz.iorder_game)
    .where('late_result_sent', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0) return;
  await sendMessage(ctx.db, quiz.uuid_user, LATE_RESULT_TITLE, lateResultText(outcome, iintegral), ctx.clock.now());
}

async function answerOnce(
  ctx: ServerContext,
  quiz: QuizRow,
  srandserial: string,
): Promise<PayloadOf<QuizAnswerResponse>> {
  if (quiz.answered_at === null) {
    const now = ctx.clock.now();
    const refusal = await implausible(ctx, quiz, now);
    if (refusal !== null) {
      await closeUnpaid(ctx.db, { iorder_game: quiz.iorder_game, now, outcome: refusal });
    } else {
      const result = await scoreAnswers(ctx, quiz, srandserial, now);
      if (result) return result;
    }
  }
  return refuseClosed(ctx, quiz);
}

/** The answered quiz's questions with the answers given and the right ones. */
export async function reviewQuiz({ db, config }: ServerContext, quiz: QuizRow): Promise<{ list: ReviewLine[] }> {
  if (quiz.answered_at === null) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
  const [rows, questions] = await Promise.all([answerLines(db, { iorder_game: quiz.iorder_game }), questionsById(db)]);
  const datetime = localDateTime(quiz.answered_at, config.timezone);
  const list: ReviewLine[] = [];
  for (const { uuid_topic, myanswer } of rows) {
    // a question taken out of the bank since leaves the review
    const q = questions.get(uuid_topic);
    if (q)
      list.push({
        datetime,
        stitle: q.stitle,
        ispic: q.ispic,
        surl_pic: q.surl_pic,
        schoice: q.schoice,
        sanswer: q.sanswer,
        myanswer,
        sexplain: q.sexplain,
      });
  }
  return { list };
}
