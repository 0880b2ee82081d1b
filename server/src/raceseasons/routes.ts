// Race seasons: the home list with its keyword search, one season's introduction, and the
// season's review articles. They change only with the catalogue, so their answers are kept in
// memory until one of the tables they are read from is written.
import { sql } from 'kysely';
import { errcode } from '@quorvane/protocol';
import { sharedAnswer, type ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { cachedLoader } from '../db/cache.ts';
import { containsText } from '../db/dialect.ts';

export function registerRaceseasons(server: ServerHost): void {
  const { db } = server.ctx;

  const seasons = cachedLoader(db, ['raceseasons'], async (keyword) => {
    let query = db
      .selectFrom('raceseasons')
      .select(['uuid_raceseason', 'sname', 'sstatus', 'spk_raceroad', 'surl_image', 'sday_start', 'sday_end'])
      .orderBy('iorder')
      .orderBy('uuid_raceseason');
    if (keyword) query = query.where(containsText(db, sql.ref('sname'), keyword));
    return sharedAnswer({ list: await query.execute() });
  });

  server.define(
    'raceseason',
    { auth: 'none', fields: { keyword: field.optional(field.text({ trim: true, max: 100 })) } },
    async ({ fields }) => {
      const answer = await seasons(fields.keyword ?? '');
      if (fields.keyword && answer.list.length === 0) refuse(errcode.raceseasonNoMatch, '没有找到相关大赛');
      return answer;
    },
  );

  const introduction = cachedLoader(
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
  );

  server.define(
    'raceseasonD',
    { auth: 'none', fields: { uuid_raceseason: field.text({ max: 100 }) } },
    async ({ fields }) => {
      const answer = await introduction(fields.uuid_raceseason);
      if (!answer) refuse(errcode.raceseasonUnknown, '没有这个大赛');
      return answer;
    },
  );

  server.define(
    'competitionReview',
    { auth: 'none', fields: { hgid: field.text({ max: 100 }) } },
    async ({ fields }) => {
      const row = await db
        .selectFrom('raceseason_reviews')
        .select(['stitle', 'scontent'])
        .where('hgid', '=', fields.hgid)
        .executeTakeFirst();
      if (!row) refuse(errcode.reviewUnknown, '没有这篇文章');
      return { title: row.stitle, scontent: row.scontent };
    },
  );
}
