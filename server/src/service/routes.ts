// The service tab: the product introduction (serviceIntro), the schedule services (gameService),
// the frequently asked questions (qjwtList, qjwtDetail) and the messages users leave (leaveMessage).
import { HELP_MESSAGE_MAX, errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import type { Db } from '../db/database.ts';
import type { ServiceTextKey } from './demo.ts';
import { rowCount } from '../db/prepared.ts';

/** Most questions one page may ask for. */
const MAX_PAGE_SIZE = 50;

async function texts(db: Db, keys: ServiceTextKey[]): Promise<Record<ServiceTextKey, string>> {
  const rows = await db.selectFrom('service_texts').select(['key', 'value']).where('key', 'in', keys).execute();
  const found = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(keys.map((key) => [key, found.get(key) ?? ''])) as Record<ServiceTextKey, string>;
}

export function registerService(server: ServerHost): void {
  const { db, clock } = server.ctx;

  server.define('serviceIntro', { auth: 'optional' }, async () => {
    const t = await texts(db, ['intro_image', 'hotline', 'intro_title', 'intro_date', 'intro_content']);
    return {
      surl_image: t.intro_image,
      mobile: t.hotline,
      stitle: t.intro_title,
      sindbdate: t.intro_date,
      scontent: t.intro_content,
    };
  });

  server.define('gameService', { auth: 'optional' }, async () => {
    const t = await texts(db, ['schedule_intro', 'schedule_tours', 'schedule_local']);
    return { scontent: t.schedule_intro, scontent1: t.schedule_tours, scontent2: t.schedule_local };
  });

  server.define(
    'qjwtList',
    {
      auth: 'optional',
      fields: {
        pageno: field.optional(field.integer({ min: 1, max: 10000 })),
        pagesize: field.optional(field.integer({ min: 1, max: MAX_PAGE_SIZE })),
      },
    },
    async ({ fields }) => {
      let query = db.selectFrom('faqs').select(['id', 'stitle']).orderBy('iorder').orderBy('id');
      // a page only when both paging fields come; without them, every question
      if (fields.pageno !== undefined && fields.pagesize !== undefined) {
        query = query.limit(rowCount(fields.pagesize)).offset(rowCount((fields.pageno - 1) * fields.pagesize));
      }
      return { list: await query.execute() };
    },
  );

  server.define(
    'qjwtDetail',
    { auth: 'optional', fields: { id: field.text({ trim: true, min: 1, max: 64 }) } },
    async ({ fields }) => {
      const row = await db
        .selectFrom('faqs')
        .select(['stitle', 'scontent'])
        .where('id', '=', fields.id)
        .executeTakeFirst();
      if (!row) refuse(errcode.faqUnknown, '没有找到这个问题');
      return row;
    },
  );

  // no login is needed to leave a message; a signed-in user's message is kept with the user
  server.define('leaveMessage', { auth: 'optional', fields: { content: field.text() } }, async ({ user, fields }) => {
    if ([...fields.content].length > HELP_MESSAGE_MAX) refuse(errcode.helpTooLong, `留言最多 ${HELP_MESSAGE_MAX} 个字`);
    await db
      .insertInto('help_messages')
      .values({ uuid_user: user?.uuid_user ?? null, content: fields.content, created_at: clock.now() })
      .execute();
    return {};
  });
}
