// Quizzes: the practice quiz (practice_answer_list, practiceAnswer) and the team quiz
// (corporateList, corporateAnswer), and the answer reviews (practiceDetail, corporateDetail).
// A quiz is handed to one user; its answers are scored once, from the server's own answers.
import { randomBytes } from 'node:crypto';
import { errcode, type PayloadOf, type QuizAnswerResponse, type QuizTopic, type ReviewLine } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { RUNNING } from '../raceseasons/tables.ts';
import { checkTimeZone, localDateTime, raceDay } from '../raceseasons/raceDay.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from '../teams/tables.ts';
import { teamInSeason } from '../teams/membership.ts';
import { ownStanding } from '../rankings/standings.ts';
import { lettersFor, scoreQuiz } from './scoring.ts';
import type { QuizKind } from './tables.ts';

export const QUESTIONS_PER_QUIZ = 10;

const NO_BANK = '题库获取失败';
const NO_TEAM_QUIZ = '团体赛不存在';
const UNKNOWN_QUIZ = '没有这场答题';
const ALREADY_SCORED = '这场答题已经提交过了';

const id = field.text({ trim: true, max: 100 });
const optionalId = field.optional(id);
/** ten entries of "uuid:LETTER," fit easily */
const answers = field.text({ max: 4000 });

function choicesOf(json: string): { schoice_name: string }[] {
  const list = JSON.parse(json) as string[];
  return list.map((schoice_name) => ({ schoice_name }));
}

async function drawQuestions(db: Db, degree: number | null): Promise<QuizTopic[]> {
  const rows = await db
    .selectFrom('questions')
    .select(['uuid_topic', 'stitle', 'surl_pic', 'choices', 'sanswer'])
    .$if(degree !== null, (qb) => qb.where('degree', '=', degree!))
    .orderBy((eb) => eb.fn('random'))
    .limit(QUESTIONS_PER_QUIZ)
    .execute();
  return rows.map((r) => ({
    uuid_topic: r.uuid_topic,
    stitle: r.stitle,
    ispic: r.surl_pic ? 1 : 0,
    surl_pic: r.surl_pic,
    schoice: choicesOf(r.choices),
    sanswer: r.sanswer,
  }));
}

interface QuizRow {
  iorder_game: number;
  uuid_user: string;
  kind: QuizKind;
  degree: number;
  uuid_raceseason: string;
  uuid_team: string;
  uuid_corporate: string;
  topics: string;
  answered_at: number | null;
  iintegral: number;
  allture: number;
}

export function registerQuizzes(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  checkTimeZone(config.timezone);

  async function issue(values: {
    uuid_user: string;
    kind: QuizKind;
    degree: number;
    uuid_raceseason: string;
    uuid_target: string;
    spk_raceroad: string;
    uuid_team: string;
    uuid_corporate: string;
    topics: QuizTopic[];
  }): Promise<number> {
    const { topics, ...rest } = values;
    const row = await db
      .insertInto('quizzes')
      .values({ ...rest, topics: JSON.stringify(topics.map((t) => t.uuid_topic)), issued_at: clock.now() })
      .returning('iorder_game')
      .executeTakeFirstOrThrow();
    return row.iorder_game;
  }

  /** The quiz's result as the answer reports it, also for a repeat. */
  async function resultOf(quiz: QuizRow): Promise<PayloadOf<QuizAnswerResponse>> {
    const user = await db.selectFrom('users').select(['nickname', 'headimgurl']).where('uuid_user', '=', quiz.uuid_user).executeTakeFirstOrThrow();
    const uuid_team = quiz.kind === 'team' ? quiz.uuid_team : await teamInSeason(db, quiz.uuid_user, quiz.uuid_raceseason);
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

  async function findQuiz(uuid_user: string, kind: QuizKind, iorder_game: number): Promise<QuizRow> {
    const quiz = await db
      .selectFrom('quizzes')
      .select(['iorder_game', 'uuid_user', 'kind', 'degree', 'uuid_raceseason', 'uuid_team', 'uuid_corporate', 'topics', 'answered_at', 'iintegral', 'allture'])
      .where('iorder_game', '=', iorder_game)
      .where('kind', '=', kind)
      .where('uuid_user', '=', uuid_user)
      .executeTakeFirst();
    if (!quiz) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
    return quiz;
  }

  /**
   * Scores the quiz, or, for a quiz scored before, repeats its first result under the errcode
   * quizAlreadyScored (a resend after a lost answer shows the result it missed).
   */
  async function answer(quiz: QuizRow, srandserial: string): Promise<PayloadOf<QuizAnswerResponse>> {
    if (quiz.answered_at === null) {
      const topics = JSON.parse(quiz.topics) as string[];
      const now = clock.now();
      const score = await scoreQuiz(db, { ...quiz, topics }, lettersFor(srandserial, topics), now, raceDay(now, config.timezone));
      if (score) return resultOf({ ...quiz, answered_at: now, iintegral: score.iintegral, allture: score.allture });
    }
    const first = await findQuiz(quiz.uuid_user, quiz.kind, quiz.iorder_game);
    // the repeat is refused, with its first result
    refuse(errcode.quizAlreadyScored, ALREADY_SCORED, await resultOf(first));
  }

  async function review(quiz: QuizRow): Promise<{ list: ReviewLine[] }> {
    if (quiz.answered_at === null) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
    const rows = await db
      .selectFrom('quiz_answers as a')
      .innerJoin('questions as q', 'q.uuid_topic', 'a.uuid_topic')
      .select(['q.stitle', 'q.surl_pic', 'q.choices', 'q.sanswer', 'a.myanswer'])
      .where('a.iorder_game', '=', quiz.iorder_game)
      .orderBy('a.position')
      .execute();
    const datetime = localDateTime(quiz.answered_at, config.timezone);
    return {
      list: rows.map((r) => ({
        datetime,
        stitle: r.stitle,
        ispic: r.surl_pic ? 1 : 0,
        surl_pic: r.surl_pic,
        schoice: choicesOf(r.choices),
        sanswer: r.sanswer,
        myanswer: r.myanswer,
      })),
    };
  }

  server.define(
    'practice_answer_list',
    { auth: 'user', fields: { uuid_target: optionalId, uuid_raceseason: optionalId, degree: field.integer({ min: 1, max: 3 }) } },
    async ({ user, fields }) => {
      const season = fields.uuid_raceseason
        ? await db.selectFrom('raceseasons').select(['uuid_raceseason', 'spk_raceroad']).where('uuid_raceseason', '=', fields.uuid_raceseason).executeTakeFirst()
        : undefined;
      if (!season) refuse(errcode.quizNoBank, NO_BANK);
      const target = fields.uuid_target
        ? await db.selectFrom('targets').select(['uuid_target', 'spk_raceroad']).where('uuid_target', '=', fields.uuid_target).executeTakeFirst()
        : undefined;
      if (fields.uuid_target && !target) refuse(errcode.quizNoBank, NO_BANK);
      const topic = await drawQuestions(db, fields.degree);
      if (topic.length < QUESTIONS_PER_QUIZ) refuse(errcode.quizNoBank, NO_BANK);
      const quiz = {
        uuid_raceseason: season.uuid_raceseason,
        spk_raceroad: target?.spk_raceroad ?? season.spk_raceroad,
        uuid_target: target?.uuid_target ?? '',
        uuid_team: '',
        uuid_corporate: '',
      };
      const iorder_game = await issue({ uuid_user: user.uuid_user, kind: 'practice', degree: fields.degree, topics: topic, ...quiz });
      return { topic, iorder_game, ...quiz };
    },
  );

  server.define(
    'practiceAnswer',
    { auth: 'user', fields: { iorder_game: field.integer({ min: 1 }), srandserial: answers } },
    async ({ user, fields }) => answer(await findQuiz(user.uuid_user, 'practice', fields.iorder_game), fields.srandserial),
  );

  server.define(
    'corporateList',
    { auth: 'user', fields: { uuid_target: optionalId, uuid_raceseason: optionalId } },
    async ({ user, fields }) => {
      // the user's confirmed team in this running race season (on this track, when one is named)
      const team = await db
        .selectFrom('team_members as m')
        .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
        .innerJoin('raceseasons as r', 'r.uuid_raceseason', 't.uuid_raceseason')
        .select(['t.uuid_team', 't.uuid_raceseason', 't.uuid_target', 't.spk_raceroad'])
        .where('m.uuid_user', '=', user.uuid_user)
        .where('m.status', '=', MEMBER_PLAYER)
        .where('t.status', '=', TEAM_CONFIRMED)
        .where('r.sstatus', '=', RUNNING)
        .where('t.uuid_raceseason', '=', fields.uuid_raceseason ?? '')
        .$if(fields.uuid_target !== undefined, (qb) => qb.where('t.uuid_target', '=', fields.uuid_target!))
        .orderBy('m.joined_at')
        .limit(1)
        .executeTakeFirst();
      if (!team) refuse(errcode.teamQuizMissing, NO_TEAM_QUIZ);
      const topic = await drawQuestions(db, null);
      if (topic.length < QUESTIONS_PER_QUIZ) refuse(errcode.quizNoBank, NO_BANK);
      const quiz = { ...team, uuid_corporate: randomBytes(12).toString('hex') };
      const iorder_game = await issue({ uuid_user: user.uuid_user, kind: 'team', degree: 0, topics: topic, ...quiz });
      return { topic, iorder_game, ...quiz };
    },
  );

  server.define(
    'corporateAnswer',
    { auth: 'user', fields: { iorder_game: field.integer({ min: 1 }), uuid_corporate: id, uuid_team: id, srandserial: answers } },
    async ({ user, fields }) => {
      const quiz = await findQuiz(user.uuid_user, 'team', fields.iorder_game);
      if (quiz.uuid_corporate !== fields.uuid_corporate || quiz.uuid_team !== fields.uuid_team) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
      return answer(quiz, fields.srandserial);
    },
  );

  server.define(
    'practiceDetail',
    { auth: 'user', fields: { iorder_game: field.integer({ min: 1 }), uuid_raceseason: optionalId } },
    async ({ user, fields }) => review(await findQuiz(user.uuid_user, 'practice', fields.iorder_game)),
  );

  server.define(
    'corporateDetail',
    { auth: 'user', fields: { iorder_game: field.integer({ min: 1 }), uuid_corporate: id, uuid_team: id } },
    async ({ user, fields }) => {
      const quiz = await findQuiz(user.uuid_user, 'team', fields.iorder_game);
      if (quiz.uuid_corporate !== fields.uuid_corporate || quiz.uuid_team !== fields.uuid_team) refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
      return review(quiz);
    },
  );
}
