// The crown of a team: first of its race season on the race day.
import type { Db } from '../db/database.ts';

/**
 * 1 while the team holds the crown: first of its race season on the race day, with points. The
 * rankings domain builds on this one, so the day's points are read here directly.
 */
export async function crownOf(db: Db, uuid_team: string, sday: string): Promise<0 | 1> {
  const own = await db
    .selectFrom('team_day_points')
    .select(['uuid_raceseason', 'points'])
    .where('uuid_team', '=', uuid_team)
    .where('sday', '=', sday)
    .executeTakeFirst();
  if (!own || own.points <= 0) return 0;
  const ahead = await db
    .selectFrom('team_day_points')
    .select('uuid_team')
    .where('uuid_raceseason', '=', own.uuid_raceseason)
    .where('sday', '=', sday)
    .where('points', '>', own.points)
    .executeTakeFirst();
  return ahead ? 0 : 1;
}
