// The race seasons as the screens and the other domains read them: the home list with its keyword
// search, one season's introduction, a review article, and a season's name and track key. A draft
// season is none of these until it is published: the app answers for it as for no season. They
// change only with the catalogue, so the list, the introductions, the names and the keys are kept
// in memory until one of the tables they are read from is written. The introduction reads the
// tracks' tables directly: the tracks domain builds on this one, so this one cannot call it.
import { sql } from 'kysely';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { containsText } from '../db/dialect.ts';
import { sharedAnswer } from '../http/endpoints.ts';

const seasonListOf = perDatabase((db: Db) =>
  cachedLoader(db, ['raceseasons'], async (keyword) => {
    let query = db
      .selectFrom('raceseasons')
      .select(['uuid_raceseason', 'sname', 'sstatus', 'spk_raceroad', 'surl_image', 'sday_start', 'sday_end'])
      .where('idraft', '=', 0)
      .orderBy('iorder')
      .orderBy('uuid_raceseason');
    if (keyword) query = query.where(containsText(db, sql.ref('sname'), keyword));
    return sharedAnswer({ list: await query.execute() });
  }),
);

/** The race seasons in display order, those whose name holds the keyword when one is given. */
export function seasonList(db: Db, keyword: string) {
  return seasonListOf(db)(keyword);
}

const introductionOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['raceseasons', 'raceseason_highlights', 'target_groups', 'raceseason_targets', 'targets', 'raceseason_reviews'],
    async (id) => {
      const data = await db
        .selectFrom('raceseasons')
        .select([
          'uuid_raceseason',
          'sname',
          'sstatus',
          'spk_raceroad',
          'sdescribe_image',
          'sday_start',
          'sday_end',
          'srules',
        ])
        .where('uuid_raceseason', '=', id)
        .where('idraft', '=', 0)
        .executeTakeFirst();
      if (!data) return null;

      const [highlights, groups, tracks, reviews] = await Promise.all([
        db
          .selectFrom('raceseason_highlights')
          .select(['simg1', 'svideo'])
          .where('uuid_raceseason', '=', id)
          .orderBy('iorder')
          .execute(),
        db
          .selectFrom('target_groups')
          .select(['uuid_group', 'sface_img', 'sname_group', 'stitle_group', 'saddress'])
          .where('uuid_raceseason', '=', id)
          .orderBy('iorder')
          .execute(),
        db
          .selectFrom('raceseason_targets as rt')
          .innerJoin('targets as t', 't.uuid_target', 'rt.uuid_target')
          .select([
            'rt.uuid_group',
            't.uuid_target',
            't.sname_target',
            'rt.sstatus',
            'rt.srematch_time',
            'rt.saward_intro',
          ])
          .where('rt.uuid_raceseason', '=', id)
          .orderBy('rt.uuid_group')
          .orderBy('rt.iorder')
          .execute(),
        db
          .selectFrom('raceseason_reviews')
          .select(['hgid', 'simg', 'stitle', 'scribe'])
          .where('uuid_raceseason', '=', id)
          .orderBy('iorder')
          .execute(),
      ]);

      const targetlist = groups.map(({ uuid_group, ...group }) => ({
        ...group,
        list: tracks.filter((t) => t.uuid_group === uuid_group).map(({ uuid_group: _, ...track }) => track),
      }));
      return sharedAnswer({ data, jjlist: highlights, targetlist, hglist: reviews });
    },
  ),
);

/** A published season's introduction with its highlights, track groups and reviews, or null for no such season. */
export function seasonIntroduction(db: Db, uuid_raceseason: string) {
  return introductionOf(db)(uuid_raceseason);
}

/** A review article's title and text, or undefined. */
export function seasonReview(db: Db, hgid: string) {
  return db.selectFrom('raceseason_reviews').select(['stitle', 'scontent']).where('hgid', '=', hgid).executeTakeFirst();
}

/** Every practice list names its season and its track key: kept until the seasons change. */
const seasonRoadOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['raceseasons'],
    async (uuid_raceseason) =>
      (await db
        .selectFrom('raceseasons')
        .select(['uuid_raceseason', 'spk_raceroad'])
        .where('uuid_raceseason', '=', uuid_raceseason)
        .where('idraft', '=', 0)
        .executeTakeFirst()) ?? null,
  ),
);

/** The published season's id and track key, or null for no such season. */
export function seasonRoad(db: Db, uuid_raceseason: string) {
  return seasonRoadOf(db)(uuid_raceseason);
}

/** The rankings name their season: kept until the seasons change. */
const seasonNameOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['raceseasons'],
    async (id) =>
      (
        await db
          .selectFrom('raceseasons')
          .select('sname')
          .where('uuid_raceseason', '=', id)
          .where('idraft', '=', 0)
          .executeTakeFirst()
      )?.sname ?? null,
  ),
);

/** The published season's name, or null for no such season. */
export function seasonName(db: Db, uuid_raceseason: string) {
  return seasonNameOf(db)(uuid_raceseason);
}

/** The season's name and track key as a share page shows them, or undefined for no such season. */
export function seasonTitle(db: Db, uuid_raceseason: string) {
  return db
    .selectFrom('raceseasons')
    .select(['sname', 'spk_raceroad'])
    .where('uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
}
