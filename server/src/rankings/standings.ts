// Team standings of a race season: the current race day's ranking, a team's own place, and the
// final rankings of closed days. Teams rank by the day's points, most first; of two teams with the
// same points the one that reached them first stands first, and both share the place (1, 1, 3).
import { inTransaction } from '../db/dialect.ts';
import type { Transaction } from 'kysely';
import type { OwnTeamLine, PastRankingDay, RankLine } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { TEAM_CONFIRMED } from '../teams/tables.ts';

/** Teams listed under the current ranking, and days (with their teams) listed as past rankings. */
export const CURRENT_LIST_LIMIT = 50;
export const PAST_DAY_LIMIT = 7;
export const PAST_DAY_TEAMS = 10;

/** A ranking line as the server computes it: its numbers are numbers. */
interface PlacedLine extends RankLine {
  itotal_integral: number;
  iorder: number;
}

interface Scored {
  uuid_team: string;
  name: string;
  headimgurl: string;
  points: number;
}

export interface TeamDayPoints {
  uuid_raceseason: string;
  /** the race day the points count for */
  sday: string;
  uuid_team: string;
  points: number;
}

/** Adds points to a team's race day, in the caller's transaction, and notes the day for closing. */
export async function addTeamDayPoints(trx: Transaction<Database>, add: TeamDayPoints, now: number): Promise<void> {
  const { uuid_raceseason, sday, uuid_team, points } = add;
  await trx
    .insertInto('team_day_points')
    .values({ uuid_raceseason, sday, uuid_team, points, updated_at: now })
    .onConflict((oc) => oc.columns(['uuid_team', 'sday']).doUpdateSet((eb) => ({ points: eb('team_day_points.points', '+', points), updated_at: now })))
    .execute();
  await trx
    .insertInto('race_days')
    .values({ uuid_raceseason, sday })
    .onConflict((oc) => oc.columns(['uuid_raceseason', 'sday']).doNothing())
    .execute();
}

/** Places of a list sorted by points, most first: a tie shares the place of its first team. */
function withPlaces(rows: Scored[], placeOfFirst = 1): PlacedLine[] {
  let place = placeOfFirst;
  return rows.map((row, i) => {
    if (i > 0 && row.points < rows[i - 1].points) place = placeOfFirst + i;
    return { headimgurl: row.headimgurl, sname_team: row.name, itotal_integral: row.points, iorder: place };
  });
}

async function topOfDay(db: Db, uuid_raceseason: string, sday: string, limit: number): Promise<Scored[]> {
  return db
    .selectFrom('team_day_points as p')
    .innerJoin('teams as t', 't.uuid_team', 'p.uuid_team')
    .select(['p.uuid_team', 't.name', 't.headimgurl', 'p.points'])
    .where('p.uuid_raceseason', '=', uuid_raceseason)
    .where('p.sday', '=', sday)
    .orderBy('p.points', 'desc')
    .orderBy('p.updated_at')
    .orderBy('p.uuid_team')
    .limit(limit)
    .execute();
}

/** The current ranking: teams with points first, then confirmed teams without any yet. */
export async function currentRanking(db: Db, uuid_raceseason: string, sday: string): Promise<RankLine[]> {
  const scored = (await topOfDay(db, uuid_raceseason, sday, CURRENT_LIST_LIMIT)).filter((r) => r.points > 0);
  const entries = withPlaces(scored);
  if (scored.length < CURRENT_LIST_LIMIT) {
    const listed = scored.map((r) => r.uuid_team);
    const unscored = await db
      .selectFrom('teams')
      .select(['uuid_team', 'name', 'headimgurl'])
      .where('uuid_raceseason', '=', uuid_raceseason)
      .where('status', '=', TEAM_CONFIRMED)
      .$if(listed.length > 0, (qb) => qb.where('uuid_team', 'not in', listed))
      .orderBy('created_at')
      .orderBy('uuid_team')
      .limit(CURRENT_LIST_LIMIT - scored.length)
      .execute();
    const place = (await teamsWithMoreThan(db, uuid_raceseason, sday, 0)) + 1;
    for (const t of unscored) entries.push({ headimgurl: t.headimgurl, sname_team: t.name, itotal_integral: 0, iorder: place });
  }
  return entries;
}

async function teamsWithMoreThan(db: Db, uuid_raceseason: string, sday: string, points: number): Promise<number> {
  const row = await db
    .selectFrom('team_day_points')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('sday', '=', sday)
    .where('points', '>', points)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A team's line of the current ranking; it holds the crown while it stands first with points. */
export async function ownStanding(db: Db, uuid_team: string, sday: string): Promise<OwnTeamLine | null> {
  const team = await db
    .selectFrom('teams as t')
    .leftJoin('team_day_points as p', (join) => join.onRef('p.uuid_team', '=', 't.uuid_team').on('p.sday', '=', sday))
    .select(['t.uuid_raceseason', 't.name', 't.headimgurl', 'p.points'])
    .where('t.uuid_team', '=', uuid_team)
    .executeTakeFirst();
  if (!team) return null;
  const points = team.points ?? 0;
  const iorder = (await teamsWithMoreThan(db, team.uuid_raceseason, sday, points)) + 1;
  return { headimgurl: team.headimgurl, sname_team: team.name, itotal_integral: points, iorder, isnumbone: iorder === 1 && points > 0 ? 1 : 0 };
}

/**
 * Writes the final ranking of every race day of the season that ended before `today` and has not
 * been written yet. Runs in one transaction, so two requests never write a day twice.
 */
export async function closeEndedDays(db: Db, uuid_raceseason: string, today: string): Promise<void> {
  const open = await db
    .selectFrom('race_days')
    .select('sday')
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('closed', '=', 0)
    .where('sday', '<', today)
    .execute();
  if (open.length === 0) return;
  await inTransaction(db, async (trx) => {
    for (const { sday } of open) {
      const claimed = await trx
        .updateTable('race_days')
        .set({ closed: 1 })
        .where('uuid_raceseason', '=', uuid_raceseason)
        .where('sday', '=', sday)
        .where('closed', '=', 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      const top = (await topOfDay(trx, uuid_raceseason, sday, PAST_DAY_TEAMS)).filter((r) => r.points > 0);
      const entries = withPlaces(top);
      if (entries.length === 0) continue;
      await trx
        .insertInto('day_rankings')
        .values(entries.map((e, i) => ({ uuid_raceseason, sday, position: i + 1, uuid_team: top[i].uuid_team, ...e })))
        .execute();
    }
  });
}

/** The final rankings of the latest closed days, the most recent first. */
export async function pastDays(db: Db, uuid_raceseason: string, today: string): Promise<PastRankingDay[]> {
  const days = await db
    .selectFrom('race_days')
    .select('sday')
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('closed', '=', 1)
    .where('sday', '<', today)
    .orderBy('sday', 'desc')
    .limit(PAST_DAY_LIMIT)
    .execute();
  if (days.length === 0) return [];
  const rows = await db
    .selectFrom('day_rankings')
    .select(['sday', 'headimgurl', 'sname_team', 'itotal_integral', 'iorder'])
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where(
      'sday',
      'in',
      days.map((d) => d.sday),
    )
    .orderBy('sday', 'desc')
    .orderBy('position')
    .execute();
  return days
    .map(({ sday }) => ({
      sday_race: sday,
      list: rows.filter((r) => r.sday === sday).map(({ headimgurl, sname_team, itotal_integral, iorder }) => ({ headimgurl, sname_team, itotal_integral, iorder })),
    }))
    .filter((d) => d.list.length > 0);
}

/** The season's ranking as the ranking view shows it, with the own team when there is one. */
export async function seasonRanking(db: Db, uuid_raceseason: string, uuid_team: string | null, today: string) {
  await closeEndedDays(db, uuid_raceseason, today);
  const [myteam, list_all, list_old] = await Promise.all([
    uuid_team ? ownStanding(db, uuid_team, today) : Promise.resolve(null),
    currentRanking(db, uuid_raceseason, today),
    pastDays(db, uuid_raceseason, today),
  ]);
  return { myteam, list_all, list_old };
}
