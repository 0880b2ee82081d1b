// The number of teams signed up for a track, and for one of its seasons when one is given.
import type { Db } from '../db/database.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';

/** Teams created on the track (in the season, when given), confirmed or not. */
export async function countSignedUpTeams(db: Db, uuid_target: string, uuid_raceseason?: string): Promise<number> {
  let query = db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).where('uuid_target', '=', uuid_target);
  if (uuid_raceseason !== undefined) query = query.where('uuid_raceseason', '=', uuid_raceseason);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

export function registerApplyNum(server: ServerHost): void {
  const { db } = server.ctx;
  server.define(
    'applyNum',
    { auth: 'none', fields: { uuid_target: field.text({ max: 100 }), uuid_raceseason: field.optional(field.text({ max: 100 })) } },
    async ({ fields }) => ({ bmcount: await countSignedUpTeams(db, fields.uuid_target, fields.uuid_raceseason) }),
  );
}
