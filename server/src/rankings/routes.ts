// Rankings: the user's race seasons with the first one's ranking (myRaceseason), the ranking of a
// chosen season by team or by season (rankNew), and the user's points summary (rank).
import { errcode, type OwnTeamLine } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { seasonTeams, teamInSeason } from '../teams/membership.ts';
import { cachedLoader } from '../db/cache.ts';
import { ownStanding, seasonLists, seasonRanking, teamStanding } from './standings.ts';

const UNKNOWN = '没有找到这个赛季的排名';

export function registerRankings(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  const today = () => raceDay(clock.now(), config.timezone);
  const seasonName = cachedLoader(
    db,
    ['raceseasons'],
    async (id) =>
      (await db.selectFrom('raceseasons').select('sname').where('uuid_raceseason', '=', id).executeTakeFirst())
        ?.sname ?? null,
  );

  server.define('myRaceseason', { auth: 'user' }, async ({ user }) => {
    const seasons = await seasonTeams(db, user.uuid_user);
    const list = seasons.map(({ sname, uuid_raceseason, uuid_team }) => ({ sname, uuid_raceseason, uuid_team }));
    if (list.length === 0) return { list, myteam: null, list_all: [], list_old: [] };
    return { list, ...(await seasonRanking(db, list[0].uuid_raceseason, list[0].uuid_team, today())) };
  });

  server.define(
    'rankNew',
    {
      auth: 'user',
      fields: {
        uuid_team: field.optional(field.text({ trim: true, max: 100 })),
        uuid_raceseason: field.optional(field.text({ trim: true, max: 100 })),
      },
    },
    async ({ user, fields }) => {
      const day = today();
      let uuid_raceseason: string;
      let myteam: OwnTeamLine | null;
      if (fields.uuid_team !== undefined) {
        // the team's own row names its season
        const team = await teamStanding(db, fields.uuid_team, day);
        if (!team) refuse(errcode.rankUnknown, UNKNOWN);
        uuid_raceseason = team.uuid_raceseason;
        myteam = team.line;
      } else if (fields.uuid_raceseason !== undefined) {
        uuid_raceseason = fields.uuid_raceseason;
        const uuid_team = await teamInSeason(db, user.uuid_user, uuid_raceseason);
        myteam = uuid_team ? await ownStanding(db, uuid_team, day) : null;
      } else {
        refuse(errcode.rankUnknown, UNKNOWN);
      }
      const sname = await seasonName(uuid_raceseason);
      if (sname === null) refuse(errcode.rankUnknown, UNKNOWN);
      return { tips1: sname, myteam, ...(await seasonLists(db, uuid_raceseason, day)) };
    },
  );

  server.define('rank', { auth: 'user' }, async ({ user }) => {
    const row = await db
      .selectFrom('users')
      .select(['headimgurl', 'nickname', 'integral'])
      .where('uuid_user', '=', user.uuid_user)
      .executeTakeFirstOrThrow();
    return { rank: { headimgurl: row.headimgurl, nickname: row.nickname, iintegral: row.integral } };
  });
}
