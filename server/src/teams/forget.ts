// A cancelled account in the teams: memberships, confirmations and supports stay (the rankings
// and the supporters' points count on them), the contact data given with them goes.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export async function forgetTeamContacts(trx: Kysely<Database>, uuid_user: string): Promise<void> {
  await trx
    .updateTable('team_members')
    .set({ nickname: '', mobile: '', school: '', class: '' })
    .where('uuid_user', '=', uuid_user)
    .execute();
  await trx.updateTable('teams').set({ mobile: '', school: '', class: '' }).where('leader', '=', uuid_user).execute();
}

/** The teams the user leads and those the user asked to join or plays for, with the data given. */
export async function teamsForExport(db: Db, uuid_user: string) {
  const led = await db
    .selectFrom('teams')
    .select(['uuid_team', 'uuid_raceseason', 'uuid_target', 'name', 'sserialcode', 'status', 'sname_area'])
    .select(['mobile', 'school', 'class', 'country', 'created_at'])
    .where('leader', '=', uuid_user)
    .orderBy('created_at')
    .execute();
  const joined = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .select(['m.uuid_team', 't.uuid_raceseason', 't.name', 't.sserialcode', 'm.status', 'm.joined_at'])
    .select(['m.nickname', 'm.mobile', 'm.school', 'm.class'])
    .where('m.uuid_user', '=', uuid_user)
    .orderBy('m.joined_at')
    .execute();
  return [
    ...led.map((t) => ({ role: 'leader', ...t, status: Number(t.status), created_at: Number(t.created_at) })),
    ...joined.map((m) => ({ role: 'member', ...m, status: Number(m.status), joined_at: Number(m.joined_at) })),
  ];
}
