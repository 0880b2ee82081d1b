// What the ranking screens show: the user's race seasons with the first one's ranking, the ranking
// of a chosen season (named by a team or by the season), and the user's points summary.
import { errcode, type OwnTeamLine } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { refuse } from '../http/refusal.ts';
import { seasonName } from '../raceseasons/catalogue.ts';
import { streakOf } from '../streaks/index.ts';
import { seasonTeams, teamInSeason } from '../teams/membership.ts';
import { userSummary } from '../users/summary.ts';
import { ownStanding, seasonLists, seasonRanking, teamStanding } from './standings.ts';

const UNKNOWN = '没有找到这个赛季的排名';

/** The seasons in which the user has a team, with the ranking of the first of them on the race day (read once they are known). */
export async function userSeasonsRanking(db: Db, uuid_user: string, today: () => string) {
  const seasons = await seasonTeams(db, uuid_user);
  const list = seasons.map(({ sname, uuid_raceseason, uuid_team }) => ({ sname, uuid_raceseason, uuid_team }));
  if (list.length === 0) return { list, myteam: null, list_all: [], list_old: [] };
  return { list, ...(await seasonRanking(db, list[0].uuid_raceseason, list[0].uuid_team, today())) };
}

/**
 * The ranking of the season that the team plays in (the team's own line with it), or else of the
 * named season (with the user's team there, if any).
 */
export async function chosenRanking(
  db: Db,
  uuid_user: string,
  chosen: { uuid_team?: string; uuid_raceseason?: string },
  day: string,
) {
  let uuid_raceseason: string;
  let myteam: OwnTeamLine | null;
  if (chosen.uuid_team !== undefined) {
    // the team's own row names its season
    const team = await teamStanding(db, chosen.uuid_team, day, true);
    if (!team) refuse(errcode.rankUnknown, UNKNOWN);
    uuid_raceseason = team.uuid_raceseason;
    myteam = team.line;
  } else if (chosen.uuid_raceseason !== undefined) {
    uuid_raceseason = chosen.uuid_raceseason;
    const uuid_team = await teamInSeason(db, uuid_user, uuid_raceseason);
    myteam = uuid_team ? await ownStanding(db, uuid_team, day, true) : null;
  } else {
    refuse(errcode.rankUnknown, UNKNOWN);
  }
  const sname = await seasonName(db, uuid_raceseason);
  if (sname === null) refuse(errcode.rankUnknown, UNKNOWN);
  return { tips1: sname, myteam, ...(await seasonLists(db, uuid_raceseason, day)) };
}

/** The user's picture, name and points, with the run of race days with a quiz up to `today` (left out at 0). */
export async function pointsSummary(db: Db, uuid_user: string, today: string) {
  const [row, istreak] = await Promise.all([userSummary(db, uuid_user), streakOf(db, uuid_user, today)]);
  const rank = { headimgurl: row.headimgurl, nickname: row.nickname, iintegral: row.integral };
  // a user without a run gets the summary as it always was
  return { rank: istreak > 0 ? { ...rank, istreak } : rank };
}
