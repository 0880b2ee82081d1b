// Tracks: the featured tracks tab and one track's detail with the seasons held on it. Both are
// kept in memory until one of the tables they are read from is written.
import { errcode } from '@quorvane/protocol';
import { sharedAnswer, type ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { ENDED } from '../raceseasons/tables.ts';
import { cachedLoader } from '../db/cache.ts';

export function registerTracks(server: ServerHost): void {
  const { db } = server.ctx;

  const featured = db
    .selectFrom('targets as t')
    .select(['t.uuid_target', 't.surl_image', 't.sname_target', 't.sdescribe', 't.snavigation'])
    .orderBy('t.iorder')
    .orderBy('t.uuid_target');

  const featuredTab = cachedLoader(db, ['targets', 'raceseason_targets', 'raceseasons'], async () => {
    const [list1, list2] = await Promise.all([
      // a competition in progress: the track runs in some season
      featured
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('raceseason_targets as rt')
              .select('rt.uuid_target')
              .whereRef('rt.uuid_target', '=', 't.uuid_target')
              .where('rt.sstatus', '=', 1),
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
              .where('s.sstatus', '<>', ENDED),
          ),
        )
        .execute(),
    ]);
    return sharedAnswer({ racelist: { list1, list2 } });
  });

  server.define('jpsd', { auth: 'none' }, () => featuredTab(''));

  const trackDetail = cachedLoader(db, ['targets', 'target_media', 'raceseason_targets', 'raceseasons'], async (id) => {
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
        .orderBy('s.iorder')
        .orderBy('s.uuid_raceseason')
        .execute(),
    ]);
    return sharedAnswer({ detail, mtlist, racelist });
  });

  server.define(
    'jpsdDetail',
    { auth: 'none', fields: { uuid_target: field.text({ max: 100 }) } },
    async ({ fields }) => {
      const answer = await trackDetail(fields.uuid_target);
      if (!answer) refuse(errcode.targetUnknown, '没有这个赛道');
      return answer;
    },
  );
}
