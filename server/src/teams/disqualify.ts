// Teams as the organisers find and judge them: a search by team number or name, and the
// disqualification of a team that cheated. A disqualified team plays no more team quizzes (the
// membership checks leave it out) and leaves the rankings from the race day of the decision on.
import type { Kysely } from 'kysely';
import { containsText } from '../db/dialect.ts';
import { rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';

type Db = Kysely<Database>;

export interface JudgedTeam {
  uuid_team: string;
  name: string;
  sserialcode: string;
  uuid_raceseason: string;
  leader: string;
  confirmed: boolean;
  disqualified_at: number | null;
  disqualified_sday: string;
  disqualified_reason: string;
}

function teamsQuery(db: Db) {
  return db
    .selectFrom('teams as t')
    .leftJoin('team_disqualifications as d', 'd.uuid_team', 't.uuid_team')
    .select([
      't.uuid_team',
      't.name',
      't.sserialcode',
      't.uuid_raceseason',
      't.leader',
      't.status',
      'd.created_at as disqualified_at',
      'd.sday as disqualified_sday',
      'd.reason as disqualified_reason',
    ]);
}

function judged(row: {
  uuid_team: string;
  name: string;
  sserialcode: string;
  uuid_raceseason: string;
  leader: string;
  status: number;
  disqualified_at: number | null;
  disqualified_sday: string | null;
  disqualified_reason: string | null;
}): JudgedTeam {
  return {
    uuid_team: row.uuid_team,
    name: row.name,
    sserialcode: row.sserialcode,
    uuid_raceseason: row.uuid_raceseason,
    leader: row.leader,
    confirmed: Number(row.status) === TEAM_CONFIRMED,
    disqualified_at: row.disqualified_at === null ? null : Number(row.disqualified_at),
    disqualified_sday: row.disqualified_sday ?? '',
    disqualified_reason: row.disqualified_reason ?? '',
  };
}

/** Teams whose number is the text, or whose name holds it; the newest first, 50 at most. */
export async function findTeams(db: Db, text: string, limit = 50): Promise<JudgedTeam[]> {
  let query = teamsQuery(db).orderBy('t.created_at', 'desc').orderBy('t.uuid_team').limit(rowCount(limit));
  if (text !== '')
    query = query.where((eb) => eb.or([eb('t.sserialcode', '=', text), containsText(db, eb.ref('t.name'), text)]));
  return (await query.execute()).map(judged);
}

export async function teamForJudging(db: Db, uuid_team: string): Promise<JudgedTeam | null> {
  const row = await teamsQuery(db).where('t.uuid_team', '=', uuid_team).executeTakeFirst();
  return row ? judged(row) : null;
}

/**
 * Disqualifies the team from the race day `sday` on; false when it was disqualified already.
 * Answers nothing about the rankings: the caller takes the team out of them in the same transaction.
 */
export async function disqualifyTeam(db: Db, uuid_team: string, reason: string, sday: string, now: number) {
  const added = await db
    .insertInto('team_disqualifications')
    .values({ uuid_team, sday, reason, created_at: now })
    .onConflict((oc) => oc.column('uuid_team').doNothing())
    .returning('uuid_team')
    .executeTakeFirst();
  return added !== undefined;
}

/** The leader and the confirmed players of a team, each once. */
export async function teamPeople(db: Db, uuid_team: string): Promise<string[]> {
  const team = await db.selectFrom('teams').select('leader').where('uuid_team', '=', uuid_team).executeTakeFirst();
  const players = await db
    .selectFrom('team_members')
    .select('uuid_user')
    .where('uuid_team', '=', uuid_team)
    .where('status', '=', MEMBER_PLAYER)
    .execute();
  return [...new Set([...(team ? [team.leader] : []), ...players.map((p) => p.uuid_user)])];
}
