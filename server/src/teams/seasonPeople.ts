// Who takes part in a season's teams, for the organisers' console (messages to a season's players,
// the season's figures).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';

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

/** How many of the season's teams are confirmed. */
export async function confirmedTeamCount(db: Kysely<Database>, uuid_raceseason: string): Promise<number> {
  const row = await db
    .selectFrom('teams')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('status', '=', TEAM_CONFIRMED)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The teams a user leads or belongs to, newest first. */
export async function teamsOfUser(db: Kysely<Database>, uuid_user: string) {
  const rows = await db
    .selectFrom('teams as t')
    .leftJoin('team_members as m', (join) =>
      join.onRef('m.uuid_team', '=', 't.uuid_team').on('m.uuid_user', '=', uuid_user),
    )
    .select([
      't.uuid_team',
      't.name',
      't.sserialcode',
      't.uuid_raceseason',
      't.status',
      't.leader',
      'm.status as member_status',
    ])
    .where((eb) => eb.or([eb('t.leader', '=', uuid_user), eb('m.uuid_user', '=', uuid_user)]))
    .orderBy('t.created_at', 'desc')
    .execute();
  return rows.map((r) => ({
    uuid_team: r.uuid_team,
    name: r.name,
    sserialcode: r.sserialcode,
    uuid_raceseason: r.uuid_raceseason,
    confirmed: Number(r.status) === TEAM_CONFIRMED,
    role:
      r.leader === uuid_user
        ? ('leader' as const)
        : Number(r.member_status) === MEMBER_PLAYER
          ? ('player' as const)
          : ('applicant' as const),
  }));
}
