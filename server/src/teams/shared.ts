// The teams that a share page names: a leader's teams of a race season that still take players
// (the recruiting page), and the team a player plays for in it (the supporters' page), so that the
// page's button opens the right screen with the team number filled in.
import type { Db } from '../db/database.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';

export interface SharedTeam {
  uuid_target: string;
  name: string;
  sserialcode: string;
}

/** The user's own teams of the season whose players are not confirmed yet, the earliest first. */
export function recruitingTeams(db: Db, leader: string, uuid_raceseason: string): Promise<SharedTeam[]> {
  return db
    .selectFrom('teams')
    .select(['uuid_target', 'name', 'sserialcode'])
    .where('leader', '=', leader)
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('status', '!=', TEAM_CONFIRMED)
    .orderBy('created_at')
    .orderBy('uuid_team')
    .execute();
}

/** The team the user plays for in the season (a confirmed one first), or null. */
export async function playedTeam(db: Db, player: string, uuid_raceseason: string): Promise<SharedTeam | null> {
  const team = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .select(['t.uuid_target', 't.name', 't.sserialcode'])
    .where('m.uuid_user', '=', player)
    .where('m.status', '=', MEMBER_PLAYER)
    .where('t.uuid_raceseason', '=', uuid_raceseason)
    .orderBy('t.status', 'desc')
    .orderBy('m.joined_at')
    .executeTakeFirst();
  return team ?? null;
}
