// Who is on which team: a team by its number, its confirmed players and how they are named, what
// they won in the team's quizzes, and the team that a leader leads for a player.
import type { Db } from '../db/database.ts';
import { MEMBER_PLAYER } from './tables.ts';

/** Where the team-goal picture is served (one of the team pictures). */
export const TEAM_GOAL_PICTURE = 'media/teams/goal.svg';

/** True when the user plays for, or has asked to join, a team of this race season. */
export async function isPlayerInSeason(db: Db, uuid_user: string, uuid_raceseason: string): Promise<boolean> {
  const row = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .select('m.uuid_team')
    .where('m.uuid_user', '=', uuid_user)
    .where('t.uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
  return row !== undefined;
}

/** The team with this number, or undefined. */
export async function teamByNumber(db: Db, sserialcode: string) {
  return db.selectFrom('teams').selectAll().where('sserialcode', '=', sserialcode).executeTakeFirst();
}

/** The name shown for a member: the one given with the request, else the user's nickname. */
export function memberName(given: string, nickname: string): string {
  return given.trim() !== '' ? given : nickname;
}

/**
 * Points each user won in the team quizzes of one team. The quizzes' table is read here directly:
 * the quizzes domain builds on this one, so this one cannot call it.
 */
export async function teamQuizPoints(db: Db, uuid_team: string, users: string[]): Promise<Map<string, number>> {
  if (users.length === 0) return new Map();
  const rows = await db
    .selectFrom('quizzes')
    .select(['uuid_user', (eb) => eb.fn.sum<number>('iintegral').as('points')])
    .where('uuid_user', 'in', users)
    .where('kind', '=', 'team')
    .where('uuid_team', '=', uuid_team)
    .groupBy('uuid_user')
    .execute();
  return new Map(rows.map((r) => [r.uuid_user, Number(r.points ?? 0)]));
}

/** `teamQuizPoints` of many teams in one statement: the points by team, then by user. */
export async function teamsQuizPoints(
  db: Db,
  teams: readonly string[],
  users: readonly string[],
): Promise<Map<string, Map<string, number>>> {
  const byTeam = new Map<string, Map<string, number>>(teams.map((t) => [t, new Map()]));
  if (teams.length === 0 || users.length === 0) return byTeam;
  const rows = await db
    .selectFrom('quizzes')
    .select(['uuid_team', 'uuid_user', (eb) => eb.fn.sum<number>('iintegral').as('points')])
    .where('uuid_user', 'in', [...new Set(users)])
    .where('kind', '=', 'team')
    .where('uuid_team', 'in', teams)
    .groupBy(['uuid_team', 'uuid_user'])
    .execute();
  for (const r of rows) if (r.uuid_team !== null) byTeam.get(r.uuid_team)?.set(r.uuid_user, Number(r.points ?? 0));
  return byTeam;
}

/** Points the user won in all quizzes of a race season (read directly, as in `teamQuizPoints`). */
export async function seasonQuizPoints(db: Db, uuid_user: string, uuid_raceseason: string): Promise<number> {
  const season = await db
    .selectFrom('quizzes')
    .select((eb) => eb.fn.sum<number>('iintegral').as('points'))
    .where('uuid_user', '=', uuid_user)
    .where('uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
  return Number(season?.points ?? 0);
}

/** The confirmed players of a team in the order they asked to join. */
export async function teamPlayers(db: Db, uuid_team: string) {
  return db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.uuid_user', 'm.uuid_user')
    .select(['m.uuid_user', 'm.nickname as given', 'u.nickname', 'u.headimgurl'])
    .where('m.uuid_team', '=', uuid_team)
    .where('m.status', '=', MEMBER_PLAYER)
    .orderBy('m.joined_at')
    .orderBy('m.uuid_user')
    .execute();
}

/** `teamPlayers` of many teams in one statement, by team. */
export async function playersOfTeams(db: Db, teams: readonly string[]) {
  const rows =
    teams.length === 0
      ? []
      : await db
          .selectFrom('team_members as m')
          .innerJoin('users as u', 'u.uuid_user', 'm.uuid_user')
          .select(['m.uuid_team', 'm.uuid_user', 'm.nickname as given', 'u.nickname', 'u.headimgurl'])
          .where('m.uuid_team', 'in', teams)
          .where('m.status', '=', MEMBER_PLAYER)
          .orderBy('m.joined_at')
          .orderBy('m.uuid_user')
          .execute();
  const byTeam = new Map<string, typeof rows>(teams.map((t) => [t, []]));
  for (const r of rows) byTeam.get(r.uuid_team)?.push(r);
  return byTeam;
}

/** The team that `leader` leads and `player` plays for (as a confirmed player), if any. */
export async function ledTeamOf(db: Db, leader: string, player: string) {
  return db
    .selectFrom('teams as t')
    .innerJoin('team_members as m', 'm.uuid_team', 't.uuid_team')
    .innerJoin('users as u', 'u.uuid_user', 't.leader')
    .select(['t.name', 'u.nickname'])
    .where('t.leader', '=', leader)
    .where('m.uuid_user', '=', player)
    .where('m.status', '=', MEMBER_PLAYER)
    .orderBy('t.created_at', 'desc')
    .executeTakeFirst();
}
