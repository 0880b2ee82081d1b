// Quizzes' endpoints: the practice quiz (practice_answer_list, practiceAnswer) and the team quiz
// (corporateList, corporateAnswer), the answer reviews (practiceDetail, corporateDetail), and the
// mistakes of the error book played again (replayList, replayAnswer, replayDetail).
import { KiB, type ServerHost } from '../http/endpoints.ts';
import { checkTimeZone } from '../raceseasons/raceDay.ts';
import { practiceList, replayList, teamList } from './lists.ts';
import { answerQuiz, findQuiz, findTeamQuiz, reviewQuiz } from './quizzes.ts';

/** the answer strings at their longest, percent-encoded */
const ANSWER_BODY_LIMIT = 16 * KiB;

/**
 * Defines the endpoints on the given server, after checking the configured time zone once.
 * Handlers take the user's id from the signed-in session and not from the fields, so quizzes are
 * looked up for that user.
 */
export function registerQuizzes(server: ServerHost): void {
  const { ctx } = server;
  const { db, config } = ctx;
  checkTimeZone(config.timezone);

  server.define('practice_answer_list', { auth: 'user' }, async ({ user, fields }) =>
    practiceList(ctx, user.uuid_user, fields),
  );

  // The lookup finishes before scoring starts, so a number it rejects never reaches `answerQuiz`.
  // Only `srandserial` is passed on, and `ilate` counts as late only when it is exactly 1.
  server.define('practiceAnswer', { auth: 'user', bodyLimit: ANSWER_BODY_LIMIT }, async ({ user, fields }) =>
    answerQuiz(
      ctx,
      await findQuiz(db, user.uuid_user, 'practice', fields.iorder_game),
      fields.srandserial,
      fields.ilate === 1,
    ),
  );

  server.define('corporateList', { auth: 'user' }, async ({ user, fields }) => teamList(ctx, user.uuid_user, fields));

  // A team quiz is looked up by its corporate and team ids as well as its number, then answered by
  // the same function as the other kinds.
  server.define('corporateAnswer', { auth: 'user', bodyLimit: ANSWER_BODY_LIMIT }, async ({ user, fields }) =>
    answerQuiz(
      ctx,
      await findTeamQuiz(db, user.uuid_user, fields.iorder_game, fields.uuid_corporate, fields.uuid_team),
      fields.srandserial,
      fields.ilate === 1,
    ),
  );

  server.define('practiceDetail', { auth: 'user' }, async ({ user, fields }) =>
    reviewQuiz(ctx, await findQuiz(db, user.uuid_user, 'practice', fields.iorder_game)),
  );

  server.define('corporateDetail', { auth: 'user' }, async ({ user, fields }) =>
    reviewQuiz(
      ctx,
      await findTeamQuiz(db, user.uuid_user, fields.iorder_game, fields.uuid_corporate, fields.uuid_team),
    ),
  );

  server.define('replayList', { auth: 'user' }, async ({ user }) => replayList(ctx, user.uuid_user));

  // Nothing here switches the pay off: scoring reads the kind from the quiz and gives 0 points for
  // each right answer of a re-play.
  server.define('replayAnswer', { auth: 'user', bodyLimit: ANSWER_BODY_LIMIT }, async ({ user, fields }) =>
    answerQuiz(
      ctx,
      await findQuiz(db, user.uuid_user, 'replay', fields.iorder_game),
      fields.srandserial,
      fields.ilate === 1,
    ),
  );

  // The kind is part of the lookup, so a practice quiz's number ends in `quizUnknown` here.
  server.define('replayDetail', { auth: 'user' }, async ({ user, fields }) =>
    reviewQuiz(ctx, await findQuiz(db, user.uuid_user, 'replay', fields.iorder_game)),
  );
}
