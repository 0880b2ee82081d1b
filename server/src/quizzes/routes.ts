// Quizzes' endpoints: the practice quiz (practice_answer_list, practiceAnswer) and the team quiz
// (corporateList, corporateAnswer), and the answer reviews (practiceDetail, corporateDetail).
import { randomBytes } from 'node:crypto';
import { errcode } from '@quorvane/protocol';
import { KiB, type ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { cachedLoader } from '../db/cache.ts';
import { rowCount } from '../db/prepared.ts';
import { RUNNING } from '../raceseasons/tables.ts';
import { checkTimeZone } from '../raceseasons/raceDay.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from '../teams/tables.ts';
import { drawQuestions, NO_BANK, NO_TEAM_QUIZ, QUESTIONS_PER_QUIZ, quizDesk, UNKNOWN_QUIZ } from './quizzes.ts';

const id = field.text({ trim: true, max: 100 });
const optionalId = field.optional(id);
/** ten entries of "uuid:LETTER," fit easily */
const answers = field.text({ max: 4000 });
/** the answer strings at their longest, percent-encoded */
const ANSWER_BODY_LIMIT = 16 * KiB;

export function registerQuizzes(server: ServerHost): void {
  const { db, config } = server.ctx;
  checkTimeZone(config.timezone);
  const { issue, findQuiz, answer, review } = quizDesk(server.ctx);
  // every practice list names its season and track: read from the catalogue, kept until it changes
  const seasonRoad = cachedLoader(
    db,
    ['raceseasons'],
    async (uuid_raceseason) =>
      (await db
        .selectFrom('raceseasons')
        .select(['uuid_raceseason', 'spk_raceroad'])
        .where('uuid_raceseason', '=', uuid_raceseason)
        .executeTakeFirst()) ?? null,
  );
  const trackRoad = cachedLoader(
    db,
    ['targets'],
    async (uuid_target) =>
      (await db
        .selectFrom('targets')
        .select(['uuid_target', 'spk_raceroad'])
        .where('uuid_target', '=', uuid_target)
        .executeTakeFirst()) ?? null,
  );

  server.define(
    'practice_answer_list',
    {
      auth: 'user',
      fields: { uuid_target: optionalId, uuid_raceseason: optionalId, degree: field.integer({ min: 1, max: 3 }) },
    },
    async ({ user, fields }) => {
      const season = fields.uuid_raceseason ? await seasonRoad(fields.uuid_raceseason) : null;
      if (!season) refuse(errcode.quizNoBank, NO_BANK);
      const target = fields.uuid_target ? await trackRoad(fields.uuid_target) : null;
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
      const iorder_game = await issue({
        uuid_user: user.uuid_user,
        kind: 'practice',
        degree: fields.degree,
        topics: topic,
        ...quiz,
      });
      return { topic, iorder_game, ...quiz };
    },
  );

  server.define(
    'practiceAnswer',
    {
      auth: 'user',
      bodyLimit: ANSWER_BODY_LIMIT,
      fields: { iorder_game: field.integer({ min: 1 }), srandserial: answers },
    },
    async ({ user, fields }) =>
      answer(await findQuiz(user.uuid_user, 'practice', fields.iorder_game), fields.srandserial),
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
        .limit(rowCount(1))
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
    {
      auth: 'user',
      bodyLimit: ANSWER_BODY_LIMIT,
      fields: { iorder_game: field.integer({ min: 1 }), uuid_corporate: id, uuid_team: id, srandserial: answers },
    },
    async ({ user, fields }) => {
      const quiz = await findQuiz(user.uuid_user, 'team', fields.iorder_game);
      if (quiz.uuid_corporate !== fields.uuid_corporate || quiz.uuid_team !== fields.uuid_team)
        refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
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
      if (quiz.uuid_corporate !== fields.uuid_corporate || quiz.uuid_team !== fields.uuid_team)
        refuse(errcode.quizUnknown, UNKNOWN_QUIZ);
      return review(quiz);
    },
  );
}
