// Teams' endpoints: the number of teams signed up for a track (and for one of its seasons when one
// is given), the competition regions that teams chose; the leader's (leader.ts), the player's (join.ts) and the supporter's (supports.ts).
import type { ServerHost } from '../http/endpoints.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { askToJoin, joinedTeamInfo, userTeams } from './join.ts';
import { cancelTeam, confirmPlayers, createTeam, leaderTeamDetail, leaderTeams } from './leader.ts';
import { countSignedUpTeams, playedTeam } from './membership.ts';
import { competitionRegions } from './regions.ts';
import { supportPlayer, teamPlayerList } from './supports.ts';

/**
 * Each handler closes over the database, clock and config taken here once. Where an endpoint acts
 * for somebody, the user id comes from the session and not from the fields, so a request cannot
 * name another user as the one acting.
 */
export function registerTeams(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  server.define('applyNum', { auth: 'none' }, async ({ fields }) => ({
    bmcount: await countSignedUpTeams(db, fields.uuid_target, fields.uuid_raceseason),
  }));

  // Open to callers without a login. A season that is left out arrives as undefined, which the
  // default parameter turns into "", meaning every season.
  server.define('area', { auth: 'none' }, ({ fields }) => competitionRegions(db, fields.uuid_raceseason));

  server.define('judgeJoinTeam', { auth: 'user' }, async ({ user, fields }) => {
    // This playedTeam comes from membership.ts and yields a team id or null; the function of the
    // same name in shared.ts yields a name and number instead.
    const uuid_team = await playedTeam(db, user.uuid_user, fields.uuid_raceseason);
    // Null becomes isjoin 0 with an empty uuid_team, so both fields are present in either case.
    return { isjoin: uuid_team === null ? (0 as const) : (1 as const), uuid_team: uuid_team ?? '' };
  });

  // the leader's

  server.define('haveTeam', { auth: 'user' }, async ({ user, fields }) =>
    leaderTeams(db, user.uuid_user, fields.uuid_raceseason, fields.uuid_target),
  );

  server.define('addTeam', { auth: 'user' }, async ({ user, fields }) => createTeam(db, clock, user.uuid_user, fields));

  server.define('myTeamDetail', { auth: 'user' }, async ({ user, fields }) =>
    leaderTeamDetail(db, user.uuid_user, fields.uuid_team),
  );

  server.define('choicePlayer', { auth: 'user' }, async ({ user, fields }) => {
    // The session's user is passed as the leader, and success is answered with an empty object.
    await confirmPlayers(db, user.uuid_user, fields.uuid_team, fields.selected);
    return {};
  });

  server.define('teamCancle', { auth: 'user' }, async ({ user, fields }) => {
    await cancelTeam(db, user.uuid_user, fields.uuid_team);
    return {};
  });

  // the player's

  server.define('addTeamPlayer', { auth: 'user', limits: ['teamLookup', 'teamJoin'] }, async ({ user, fields }) => {
    await askToJoin(db, clock, user.uuid_user, fields);
    return {};
  });

  // myTeams and myTeamsNew share this path
  server.define('myTeams', { auth: 'user' }, async ({ user }) =>
    userTeams(db, user.uuid_user, raceDay(clock.now(), config.timezone)),
  );

  server.define('myTeamInfo', { auth: 'user' }, async ({ user, fields }) =>
    joinedTeamInfo(db, user.uuid_user, fields.uuid_team),
  );

  // the supporter's

  server.define('playerList', { auth: 'user', limits: ['teamLookup'] }, async ({ fields }) =>
    teamPlayerList(db, fields.sserialcode),
  );

  // The session's user is the giver and fields.uuid_member the receiver. The teamLookup limit is
  // named by the three endpoints that take a typed team number: addTeamPlayer, playerList and this
  // one.
  server.define('relationSupport', { auth: 'user', limits: ['teamLookup'] }, async ({ user, fields }) =>
    supportPlayer(db, clock, user.uuid_user, fields),
  );
}
