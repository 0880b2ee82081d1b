// The crown of a team: first of its race season on the race day.
import type { Db } from '../db/database.ts';

/**
 * Whether each team holds the crown (1): first of its race season on the race day, with points (a
 * tie for first holds it too). Two statements whatever the number of teams: their points of the day,
 * then the day's top points of each of their seasons. The rankings domain builds on this one, so the
 * day's points are read here directly.
 */
export async function crownsOf(db: Db, teams: readonly string[], sday: string): Promise<Map<string, 0 | 1>> {
  const crowns = new Map<string, 0 | 1>(teams.map((t) => [t, 0]));
  if (teams.length === 0) return crowns;
  const own = await db
    .selectFrom('team_day_points')
    .select(['uuid_team', 'uuid_raceseason', 'points'])
    .where('uuid_team', 'in', teams)
    .where('sday', '=', sday)
    .where('points', '>', 0)
    .execute();
  if (own.length === 0) return crowns;
  const top = await db
    .selectFrom('team_day_points')
    .select(['uuid_raceseason', (eb) => eb.fn.max('points').as('top')])
    .where('uuid_raceseason', 'in', [...new Set(own.map((r) => r.uuid_raceseason))])
    .where('sday', '=', sday)
    .groupBy('uuid_raceseason')
    .execute();
  const topOf = new Map(top.map((r) => [r.uuid_raceseason, Number(r.top)]));
  for (const r of own) if (r.points >= (topOf.get(r.uuid_raceseason) ?? 0)) crowns.set(r.uuid_team, 1);
  return crowns;
}
