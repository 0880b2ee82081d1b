// Quizzes' endpoints: the practice quiz (practice_answer_list, practiceAnswer) and the team quiz
// (corporateList, corporateAnswer), and the answer reviews (practiceDetail, corporateDetail).
import { KiB, type ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { checkTimeZone } from '../raceseasons/raceDay.ts';
import { answerQuiz, findQuiz, findTeamQuiz, reviewQuiz } from './quizzes.ts';
import { practiceList, teamList } from './lists.ts';

const id = field.text({ trim: true, max: 100 });
const optionalId = field.optional(id);
/** ten entries of "uuid:LETTER," fit easily */
const answers = field.text({ max: 4000 });
/** the answer strings at their longest, percent-encoded */
const ANSWER_BODY_LIMIT = 16 * KiB;

export function registerQuizzes(server: ServerHost): void {
  const { ctx } = server;
  const { db, config } = ctx;
  checkTimeZone(config.timezone);

  server.define(
    'practice_answer_list',
    {
      auth: 'user',
      fields: { uuid_target: optionalId, uuid_raceseason: optionalId, degree: field.integer({ min: 1, max: 3 }) },
    },
    async ({ user, fields }) => practiceList(ctx, user.uuid_user, fields),
  );

  server.define(
    'practiceAnswer',
    {
      auth: 'user',
      bodyLimit: ANSWER_BODY_LIMIT,
      fields: { iorder_game: field.integer({ min: 1 }), srandserial: answers },
    },
    async ({ user, fields }) =>
      answerQuiz(ctx, await findQuiz(db, user.uuid_user, 'practice', fields.iorder_game), fields.srandserial),
  );

  server.define(
    'corporateList',
    { auth: 'user', fields: { uuid_target: optionalId, uuid_raceseason: optionalId } },
    async ({ user, fields }) => teamList(ctx, user.uuid_user, fields),
  );

  server.define(
    'corporateAnswer',
    {
      auth: 'user',
      bodyLimit: ANSWER_BODY_LIMIT,
      fields: { iorder_game: field.integer({ min: 1 }), uuid_corporate: id, uuid_team: id, srandserial: answers },
    },
    async ({ user, fields }) =>
      answerQuiz(
        ctx,
        await findTeamQuiz(db, user.uuid_user, fields.iorder_game, fields.uuid_corporate, fields.uuid_team),
        fields.srandserial,
      ),
  );

  server.define(
    'practiceDetail',
    { auth: 'user', fields: { iorder_game: field.integer({ min: 1 }), uuid_raceseason: optionalId } },
    async ({ user, fields }) => reviewQuiz(ctx, await findQuiz(db, user.uuid_user, 'practice', fields.iorder_game)),
  );

  server.define(
    'corporateDetail',
    { auth: 'user', fields: { iorder_game: field.integer({ min: 1 }), uuid_corporate: id, uuid_team: id } },
    async ({ user, fields }) =>
      reviewQuiz(
        ctx,
        await findTeamQuiz(db, user.uuid_user, fields.iorder_game, fields.uuid_corporate, fields.uuid_team),
      ),
  );
}
