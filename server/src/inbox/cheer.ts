// A leader's cheer: a message to one of the players of a team that the leader leads.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MEMBER_PLAYER } from '../teams/tables.ts';

export const CHEER_TITLE = '领队为你加油';

export function cheerText(leaderName: string, teamName: string): string {
  return `${leaderName}为你加油：${teamName}的每一道题都算数，继续冲刺，我们一起拿下好成绩！`;
}

/** The team that `leader` leads and `player` plays for (as a confirmed player), if any. */
export async function ledTeamOf(db: Kysely<Database>, leader: string, player: string) {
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
