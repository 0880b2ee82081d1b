// Who takes part in a season's teams, for the organisers' console (messages to a season's players,
// the season's figures).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Leaders and members (asked or confirmed) of the season's teams, each once. */
export async function usersOfSeasonTeams(db: Kysely<Database>, uuid_raceseason: string): Promise<string[]> {
  const [members, leaders] = await Promise.all([
    db
      .selectFrom('team_members as m')
      .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
      .select('m.uuid_user')
      .distinct()
      .where('t.uuid_raceseason', '=', uuid_raceseason)
      .execute(),
    db.selectFrom('teams').select('leader').distinct().where('uuid_raceseason', '=', uuid_raceseason).execute(),
  ]);
  return [...new Set([...members.map((m) => m.uuid_user), ...leaders.map((l) => l.leader)])];
}
