// The number of teams signed up for a track, and for one of its seasons when one is given.
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';

/**
 * Teams created on the track (in the season, when given). The `teams` table belongs to the team
 * code and may not be there yet in a database migrated before it: then no team has signed up.
 */
export async function countSignedUpTeams(db: Db, uuid_target: string, uuid_raceseason?: string): Promise<number> {
  const table = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'teams'`.execute(db);
  if (table.rows.length === 0) return 0;
  const season = uuid_raceseason === undefined ? sql`` : sql` AND uuid_raceseason = ${uuid_raceseason}`;
  const result = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM teams WHERE uuid_target = ${uuid_target}${season}`.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}

export function registerApplyNum(server: ServerHost): void {
  const { db } = server.ctx;
  server.define(
    'applyNum',
    { auth: 'none', fields: { uuid_target: field.text({ max: 100 }), uuid_raceseason: field.optional(field.text({ max: 100 })) } },
    async ({ fields }) => ({ bmcount: await countSignedUpTeams(db, fields.uuid_target, fields.uuid_raceseason) }),
  );
}
