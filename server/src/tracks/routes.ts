// Tracks: the featured tracks tab and one track's detail with the seasons held on it.
import { errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { ENDED } from '../raceseasons/tables.ts';

export function registerTracks(server: ServerHost): void {
  const { db } = server.ctx;

  const featured = db.selectFrom('targets as t').select(['t.uuid_target', 't.surl_image', 't.sname_target', 't.sdescribe', 't.snavigation']).orderBy('t.iorder').orderBy('t.uuid_target');

  server.define('jpsd', { auth: 'none' }, async () => {
    const [list1, list2] = await Promise.all([
      // a competition in progress: the track runs in some season
      featured
        .where(({ exists, selectFrom }) =>
          exists(selectFrom('raceseason_targets as rt').select('rt.uuid_target').whereRef('rt.uuid_target', '=', 't.uuid_target').where('rt.sstatus', '=', 1)),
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
    return { racelist: { list1, list2 } };
  });

  server.define('jpsdDetail', { auth: 'none', fields: { uuid_target: field.text({ max: 100 }) } }, async ({ fields }) => {
    const id = fields.uuid_target;
    const detail = await db
      .selectFrom('targets')
      .select(['uuid_target', 'sname_target', 'spk_raceroad', 'face_img', 'rules', 'explain'])
      .where('uuid_target', '=', id)
      .executeTakeFirst();
    if (!detail) refuse(errcode.targetUnknown, '没有这个赛道');
    const [mtlist, racelist] = await Promise.all([
      db.selectFrom('target_media').select(['simg', 'svideo']).where('uuid_target', '=', id).orderBy('iorder').execute(),
      db
        .selectFrom('raceseason_targets as rt')
        .innerJoin('raceseasons as s', 's.uuid_raceseason', 'rt.uuid_raceseason')
        .select(['s.uuid_raceseason', 's.sname', 's.sstatus', 's.sdescribe_image', 's.sday_start', 's.sday_end'])
        .where('rt.uuid_target', '=', id)
        .orderBy('s.iorder')
        .orderBy('s.uuid_raceseason')
        .execute(),
    ]);
    return { detail, mtlist, racelist };
  });
}
