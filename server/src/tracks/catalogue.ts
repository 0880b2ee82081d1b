// The tracks as the screens and the other domains read them: the featured tracks tab, one track's
// detail with the seasons held on it, a track's key, and whether a season holds a track. The tab
// and the detail are kept in memory until one of the tables they are read from is written. Both
// count only published seasons: a track held only in a draft is not featured.
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { sharedAnswer } from '../http/endpoints.ts';
import { ENDED } from '../raceseasons/tables.ts';

const featuredTabOf = perDatabase((db: Db) => {
  const featured = db
    .selectFrom('targets as t')
    .select(['t.uuid_target', 't.surl_image', 't.sname_target', 't.sdescribe', 't.snavigation'])
    .orderBy('t.iorder')
    .orderBy('t.uuid_target');

  return cachedLoader(db, ['targets', 'raceseason_targets', 'raceseasons'], async () => {
    const [list1, list2] = await Promise.all([
      // a competition in progress: the track runs in some season
      featured
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('raceseason_targets as rt')
              .innerJoin('raceseasons as s', 's.uuid_raceseason', 'rt.uuid_raceseason')
              .select('rt.uuid_target')
              .whereRef('rt.uuid_target', '=', 't.uuid_target')
              .where('rt.sstatus', '=', 1)
              .where('s.idraft', '=', 0),
          ),
        )
        .execute(),
      // a competition announced: the track waits for its start in a season that is not over
      featured
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('raceseason_targets as rt')
              .innerJoin('raceseasons as s', 's.uuid_raceseason', 'rt.uuid_raceseason')
              .select('rt.uuid_target')
              .whereRef('rt.uuid_target', '=', 't.uuid_target')
              .where('rt.sstatus', '<>', 1)
              .where('s.sstatus', '<>', ENDED)
              .where('s.idraft', '=', 0),
          ),
        )
        .execute(),
    ]);
    return sharedAnswer({ racelist: { list1, list2 } });
  });
});

/** The featured tracks tab: the tracks running now and the tracks announced. */
export function featuredTracks(db: Db) {
  return featuredTabOf(db)('');
}

const trackDetailOf = perDatabase((db: Db) =>
  cachedLoader(db, ['targets', 'target_media', 'raceseason_targets', 'raceseasons'], async (id) => {
    const detail = await db
      .selectFrom('targets')
      .select(['uuid_target', 'sname_target', 'spk_raceroad', 'face_img', 'rules', 'explain'])
      .where('uuid_target', '=', id)
      .executeTakeFirst();
    if (!detail) return null;
    const [mtlist, racelist] = await Promise.all([
      db
        .selectFrom('target_media')
        .select(['simg', 'svideo'])
        .where('uuid_target', '=', id)
        .orderBy('iorder')
        .execute(),
      db
        .selectFrom('raceseason_targets as rt')
        .innerJoin('raceseasons as s', 's.uuid_raceseason', 'rt.uuid_raceseason')
        .select(['s.uuid_raceseason', 's.sname', 's.sstatus', 's.sdescribe_image', 's.sday_start', 's.sday_end'])
        .where('rt.uuid_target', '=', id)
        .where('s.idraft', '=', 0)
        .orderBy('s.iorder')
        .orderBy('s.uuid_raceseason')
        .execute(),
    ]);
    return sharedAnswer({ detail, mtlist, racelist });
  }),
);

/** A track's detail with its media and the seasons held on it, or null for no such track. */
export function trackDetail(db: Db, uuid_target: string) {
  return trackDetailOf(db)(uuid_target);
}

/** Every practice list on a track names its key: read from the catalogue, kept until it changes. */
const trackRoadOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['targets'],
    async (uuid_target) =>
      (await db
        .selectFrom('targets')
        .select(['uuid_target', 'spk_raceroad'])
        .where('uuid_target', '=', uuid_target)
        .executeTakeFirst()) ?? null,
  ),
);

/** The track's id and key, or null for no such track. */
export function trackRoad(db: Db, uuid_target: string) {
  return trackRoadOf(db)(uuid_target);
}

/** The track's key when the race season holds the track, else undefined. */
export function trackInSeason(db: Db, uuid_raceseason: string, uuid_target: string) {
  return db
    .selectFrom('raceseason_targets as rt')
    .innerJoin('targets as t', 't.uuid_target', 'rt.uuid_target')
    .select('t.spk_raceroad')
    .where('rt.uuid_raceseason', '=', uuid_raceseason)
    .where('rt.uuid_target', '=', uuid_target)
    .executeTakeFirst();
}

/** The track whose key this is, kept until the tracks change; null for none. */
const trackOfKeyOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['targets'],
    async (spk_raceroad) =>
      (
        await db
          .selectFrom('targets')
          .select('uuid_target')
          .where('spk_raceroad', '=', spk_raceroad)
          .orderBy('uuid_target')
          .executeTakeFirst()
      )?.uuid_target ?? null,
  ),
);

export function trackOfKey(db: Db, spk_raceroad: string): Promise<string | null> {
  return spk_raceroad ? trackOfKeyOf(db)(spk_raceroad) : Promise.resolve(null);
}
