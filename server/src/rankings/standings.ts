// Team standings of a race season: the current race day's ranking, a team's own place, and the
// final rankings of closed days. Teams rank by the day's points, most first; of two teams with the
// same points the one that reached them first stands first, and both share the place (1, 1, 3).
//
// The ranking lists of a season and race day are read once and kept until a score (or a team)
// changes them. A team's place is the number of teams with more points, plus one: the tally keeps
// how many teams of a day have each points value, and its running sums, kept in memory, answer
// that count by a binary search, as fast for the last of 100 000 teams as for the first.
import { sql, type Transaction } from 'kysely';
import type { OwnTeamLine, PastRankingDay, RankLine } from '@quorvane/protocol';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { preparedQuery, rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { sharedAnswer } from '../http/endpoints.ts';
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

/**
 * Adds points (above zero) to a team's race day, in the caller's transaction: the team moves
 * from its old points value to the new one in the tally, and a team's first points of the day
 * note the day for closing. Points of a team's day change only here.
 */
export async function addTeamDayPoints(trx: Transaction<Database>, add: TeamDayPoints, now: number): Promise<void> {
  const { uuid_raceseason, sday, uuid_team, points } = add;
  const row = await trx
    .insertInto('team_day_points')
    .values({ uuid_raceseason, sday, uuid_team, points, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['uuid_team', 'sday'])
        .doUpdateSet((eb) => ({ points: eb('team_day_points.points', '+', points), updated_at: now })),
    )
    .returning('points')
    .executeTakeFirstOrThrow();
  const first = row.points === points;
  const moves = [{ uuid_raceseason, sday, points: row.points, teams: 1 }];
  if (!first) moves.push({ uuid_raceseason, sday, points: row.points - points, teams: -1 });
  await trx
    .insertInto('team_points_tally')
    .values(moves)
    .onConflict((oc) =>
      oc
        .columns(['uuid_raceseason', 'sday', 'points'])
        .doUpdateSet((eb) => ({ teams: eb('team_points_tally.teams', '+', eb.ref('excluded.teams')) })),
    )
    .execute();
  if (first) {
    await trx
      .insertInto('race_days')
      .values({ uuid_raceseason, sday })
      .onConflict((oc) => oc.columns(['uuid_raceseason', 'sday']).doNothing())
      .execute();
  }
}

/**
 * Takes a team out of the rankings from the race day `fromSday` on, in the caller's transaction:
 * its points of those days go, and the tally no longer counts it; closed days keep their final
 * rankings. Its later team quizzes pay it nothing (the teams domain no longer counts it as playing).
 */
export async function dropTeamFromRankings(
  trx: Transaction<Database>,
  uuid_team: string,
  fromSday: string,
): Promise<void> {
  const rows = await trx
    .selectFrom('team_day_points')
    .select(['uuid_raceseason', 'sday', 'points'])
    .where('uuid_team', '=', uuid_team)
    .where('sday', '>=', fromSday)
    .execute();
  for (const row of rows)
    await trx
      .updateTable('team_points_tally')
      .set((eb) => ({ teams: eb('teams', '-', 1) }))
      .where('uuid_raceseason', '=', row.uuid_raceseason)
      .where('sday', '=', row.sday)
      .where('points', '=', row.points)
      .execute();
  await trx.deleteFrom('team_day_points').where('uuid_team', '=', uuid_team).where('sday', '>=', fromSday).execute();
}

/** Counts the teams of every day by points value afresh (after team points were written in bulk). */
export async function rebuildTally(db: Db | Transaction<Database>): Promise<void> {
  await db.deleteFrom('team_points_tally').execute();
  await sql`
    INSERT INTO team_points_tally (uuid_raceseason, sday, points, teams)
    SELECT uuid_raceseason, sday, points, COUNT(*) FROM team_day_points GROUP BY uuid_raceseason, sday, points`.execute(
    db,
  );
}

/** Teams with more points than a value, by binary search over the day's tally. */
export interface TallyIndex {
  moreThan(points: number): number;
}

function tallyIndex(rows: { points: number; teams: number }[]): TallyIndex {
  // points values most first, and how many teams stand above each
  const values: number[] = [];
  const above: number[] = [];
  let count = 0;
  for (const row of rows) {
    if (row.teams <= 0) continue;
    values.push(row.points);
    above.push(count);
    count += row.teams;
  }
  return {
    moreThan(points) {
      // the first value not above `points`: all teams before it have more
      let lo = 0;
      let hi = values.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (values[mid] > points) lo = mid + 1;
        else hi = mid;
      }
      return lo < values.length ? above[lo] : count;
    },
  };
}

const dayKey = (uuid_raceseason: string, sday: string) => `${uuid_raceseason}\n${sday}`;
const splitKey = (key: string) => key.split('\n') as [string, string];

const tallies = perDatabase((db: Db) =>
  cachedLoader(db, ['team_points_tally'], async (key) => {
    const [uuid_raceseason, sday] = splitKey(key);
    const rows = await db
      .selectFrom('team_points_tally')
      .select(['points', 'teams'])
      .where('uuid_raceseason', '=', uuid_raceseason)
      .where('sday', '=', sday)
      .orderBy('points', 'desc')
      .execute();
    return tallyIndex(rows);
  }),
);

/** How many teams of the race day have more points than `points`. */
async function teamsWithMoreThan(db: Db, uuid_raceseason: string, sday: string, points: number): Promise<number> {
  return (await tallies(db)(dayKey(uuid_raceseason, sday))).moreThan(points);
}

/**
 * The change of a team's place since the race day before: "↑n" when it rose n places, "↓n" when it
 * fell, "" when it holds its place, "新" when it has points now but was not ranked then (a team
 * without points on either day has nothing to show).
 */
export function moveOf(before: number | null, place: number, scored: boolean): string {
  if (before === null) return scored ? '新' : '';
  if (place < before) return `↑${before - place}`;
  if (place > before) return `↓${place - before}`;
  return '';
}

/** The latest race day of the season before `today` on which a team scored, or null. */
const dayBeforeOf = perDatabase((db: Db) =>
  cachedLoader(db, ['race_days'], async (key) => {
    const [uuid_raceseason, today] = splitKey(key);
    const row = await db
      .selectFrom('race_days')
      .select('sday')
      .where('uuid_raceseason', '=', uuid_raceseason)
      .where('sday', '<', today)
      .orderBy('sday', 'desc')
      .limit(rowCount(1))
      .executeTakeFirst();
    return row?.sday ?? null;
  }),
);

/** The places of these teams on the race day `sday` (teams without points that day are left out). */
async function placesOn(db: Db, uuid_raceseason: string, sday: string, teams: string[]): Promise<Map<string, number>> {
  const places = new Map<string, number>();
  if (teams.length === 0) return places;
  if (teams.length === 1) {
    // a team's own card: its row of that day is kept already
    const points = (await ownTeamRows(db)(dayKey(teams[0], sday)))?.points ?? 0;
    if (points > 0) places.set(teams[0], (await teamsWithMoreThan(db, uuid_raceseason, sday, points)) + 1);
    return places;
  }
  const rows = await db
    .selectFrom('team_day_points')
    .select(['uuid_team', 'points'])
    .where('sday', '=', sday)
    .where('uuid_team', 'in', teams)
    .where('points', '>', 0)
    .execute();
  for (const row of rows)
    places.set(row.uuid_team, (await teamsWithMoreThan(db, uuid_raceseason, sday, row.points)) + 1);
  return places;
}

/** Each team's change of place (`smove`) since the season's race day before `today`. */
async function withMoves<T extends { iorder: number; itotal_integral: number }>(
  db: Db,
  uuid_raceseason: string,
  today: string,
  lines: (T & { uuid_team: string })[],
): Promise<(T & { smove: string })[]> {
  const before = await dayBeforeOf(db)(dayKey(uuid_raceseason, today));
  const places = before
    ? await placesOn(
        db,
        uuid_raceseason,
        before,
        lines.map((l) => l.uuid_team),
      )
    : new Map<string, number>();
  return lines.map(({ uuid_team, ...line }) => ({
    ...(line as unknown as T),
    smove: moveOf(places.get(uuid_team) ?? null, line.iorder, line.itotal_integral > 0),
  }));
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
    .limit(rowCount(limit))
    .execute();
}

/** The current ranking: teams with points first, then confirmed teams without any yet; each with its move. */
export async function currentRanking(db: Db, uuid_raceseason: string, sday: string): Promise<RankLine[]> {
  const scored = (await topOfDay(db, uuid_raceseason, sday, CURRENT_LIST_LIMIT)).filter((r) => r.points > 0);
  const entries: (PlacedLine & { uuid_team: string })[] = withPlaces(scored).map((line, i) => ({
    ...line,
    uuid_team: scored[i].uuid_team,
  }));
  if (scored.length < CURRENT_LIST_LIMIT) {
    const listed = scored.map((r) => r.uuid_team);
    const unscored = await db
      .selectFrom('teams')
      .select(['uuid_team', 'name', 'headimgurl'])
      .where('uuid_raceseason', '=', uuid_raceseason)
      .where('status', '=', TEAM_CONFIRMED)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('team_disqualifications as d')
              .select('d.uuid_team')
              .whereRef('d.uuid_team', '=', 'teams.uuid_team'),
          ),
        ),
      )
      .$if(listed.length > 0, (qb) => qb.where('uuid_team', 'not in', listed))
      .orderBy('created_at')
      .orderBy('uuid_team')
      .limit(rowCount(CURRENT_LIST_LIMIT - scored.length))
      .execute();
    const place = (await teamsWithMoreThan(db, uuid_raceseason, sday, 0)) + 1;
    for (const t of unscored)
      entries.push({
        headimgurl: t.headimgurl,
        sname_team: t.name,
        itotal_integral: 0,
        iorder: place,
        uuid_team: t.uuid_team,
      });
  }
  return withMoves(db, uuid_raceseason, sday, entries);
}

/**
 * A team's line of the current ranking, with its race season; null for no such team. The ranking
 * views show its move since the day before (`withMove`); the quiz's result card does not.
 */
export async function teamStanding(
  db: Db,
  uuid_team: string,
  sday: string,
  withMove = false,
): Promise<{ uuid_raceseason: string; line: OwnTeamLine } | null> {
  const team = await ownTeamRows(db)(dayKey(uuid_team, sday));
  if (!team) return null;
  const points = team.points ?? 0;
  const iorder = (await teamsWithMoreThan(db, team.uuid_raceseason, sday, points)) + 1;
  // the team holds the crown while it stands first with points
  const line: OwnTeamLine = {
    headimgurl: team.headimgurl,
    sname_team: team.name,
    itotal_integral: points,
    iorder,
    isnumbone: iorder === 1 && points > 0 ? (1 as const) : (0 as const),
  };
  if (!withMove) return { uuid_raceseason: team.uuid_raceseason, line };
  const [moved] = await withMoves(db, team.uuid_raceseason, sday, [
    { ...line, uuid_team, iorder, itotal_integral: points },
  ]);
  return { uuid_raceseason: team.uuid_raceseason, line: moved };
}

/** A team's line of the current ranking (with its move since the day before for the ranking views). */
export async function ownStanding(
  db: Db,
  uuid_team: string,
  sday: string,
  withMove = false,
): Promise<OwnTeamLine | null> {
  return (await teamStanding(db, uuid_team, sday, withMove))?.line ?? null;
}

const ownTeamRow = preparedQuery((db: Db, p: { uuid_team: string; sday: string }) =>
  db
    .selectFrom('teams as t')
    .leftJoin('team_day_points as p', (join) => join.onRef('p.uuid_team', '=', 't.uuid_team').on('p.sday', '=', p.sday))
    .select(['t.uuid_raceseason', 't.name', 't.headimgurl', 'p.points'])
    .where('t.uuid_team', '=', p.uuid_team),
);

/** A team's row and points of a race day, kept until a score or a team changes. */
const ownTeamRows = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['teams', 'team_day_points'],
    async (key) => {
      const [uuid_team, sday] = splitKey(key);
      return (await ownTeamRow(db, { uuid_team, sday }))[0] ?? null;
    },
    { max: 10_000 },
  ),
);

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
    .limit(rowCount(PAST_DAY_LIMIT))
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
      list: rows
        .filter((r) => r.sday === sday)
        .map(({ headimgurl, sname_team, itotal_integral, iorder }) => ({
          headimgurl,
          sname_team,
          itotal_integral,
          iorder,
        })),
    }))
    .filter((d) => d.list.length > 0);
}

/** The current and past rankings of a season on a race day, read once and kept until a score or a team changes them. */
const rankingLists = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['team_day_points', 'team_points_tally', 'race_days', 'day_rankings', 'teams', 'team_disqualifications'],
    async (key) => {
      const [uuid_raceseason, today] = splitKey(key);
      await closeEndedDays(db, uuid_raceseason, today);
      const [list_all, list_old] = await Promise.all([
        currentRanking(db, uuid_raceseason, today),
        pastDays(db, uuid_raceseason, today),
      ]);
      // the same lists go out to every asker: serialized once
      return { list_all: sharedAnswer(list_all), list_old: sharedAnswer(list_old) };
    },
  ),
);

/** The current ranking and the past days of a season, as of the race day `today`. */
export function seasonLists(
  db: Db,
  uuid_raceseason: string,
  today: string,
): Promise<{ list_all: RankLine[]; list_old: PastRankingDay[] }> {
  return rankingLists(db)(dayKey(uuid_raceseason, today));
}

/** The season's ranking as the ranking view shows it, with the own team when there is one. */
export async function seasonRanking(db: Db, uuid_raceseason: string, uuid_team: string | null, today: string) {
  const [myteam, lists] = await Promise.all([
    uuid_team ? ownStanding(db, uuid_team, today, true) : Promise.resolve(null),
    seasonLists(db, uuid_raceseason, today),
  ]);
  return { myteam, ...lists };
}
