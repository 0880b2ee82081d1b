// The competition regions: the region texts that leaders chose for their teams (`sarea` at
// creation, the picker's text), each with how many teams chose it, of one season or of all. Teams
// of the demo data have no region and are not listed. Kept until a team is created or removed.
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { sharedAnswer } from '../http/endpoints.ts';

const regionsOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['teams'],
    async (uuid_raceseason) => {
      let query = db
        .selectFrom('teams')
        .select(['sname_area', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('sname_area', '<>', '')
        .groupBy('sname_area');
      if (uuid_raceseason !== '') query = query.where('uuid_raceseason', '=', uuid_raceseason);
      const rows = await query.execute();
      const list = rows.map((r) => ({ sname_area: r.sname_area, icount: Number(r.n) }));
      // sorted here: the databases order Chinese text by different collations
      list.sort(
        (a, b) => b.icount - a.icount || (a.sname_area < b.sname_area ? -1 : a.sname_area > b.sname_area ? 1 : 0),
      );
      return sharedAnswer({ list });
    },
    { max: 1000 },
  ),
);

/** The regions of the teams of a season ("" or left out: of every season). */
export function competitionRegions(db: Db, uuid_raceseason = '') {
  return regionsOf(db)(uuid_raceseason);
}
