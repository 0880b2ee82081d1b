// Rankings: the user's race seasons with the first one's ranking (myRaceseason), the ranking of a
// chosen season by team or by season (rankNew), and the user's points summary (rank).
import type { ServerHost } from '../http/endpoints.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { chosenRanking, pointsSummary, userSeasonsRanking } from './screens.ts';

export function registerRankings(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  const today = () => raceDay(clock.now(), config.timezone);

  server.define('myRaceseason', { auth: 'user' }, async ({ user }) => userSeasonsRanking(db, user.uuid_user, today));

  server.define('rankNew', { auth: 'user' }, async ({ user, fields }) =>
    chosenRanking(db, user.uuid_user, fields, today()),
  );

  server.define('rank', { auth: 'user' }, async ({ user }) => pointsSummary(db, user.uuid_user, today()));
}
