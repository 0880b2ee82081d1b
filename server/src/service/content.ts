// What the service tab reads and keeps: the product introduction and the schedule services (texts
// by key), the frequently asked questions, and the messages users leave.
import type { Clock } from '../context.ts';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { rowCount } from '../db/prepared.ts';
import { sharedAnswer } from '../http/endpoints.ts';
import type { ServiceTextKey } from './demo.ts';

async function texts(db: Db, keys: ServiceTextKey[]): Promise<Record<ServiceTextKey, string>> {
  const rows = await db.selectFrom('service_texts').select(['key', 'value']).where('key', 'in', keys).execute();
  const found = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(keys.map((key) => [key, found.get(key) ?? ''])) as Record<ServiceTextKey, string>;
}

/** The tab's answers, kept until the texts or the questions change (the key names the answer). */
const keptTexts = perDatabase((db: Db) =>
  cachedLoader(db, ['service_texts'], async (key) =>
    sharedAnswer(key === 'intro' ? await readIntro(db) : await readSchedule(db)),
  ),
);
const keptFaqs = perDatabase((db: Db) =>
  cachedLoader(db, ['faqs'], async (key) => {
    const [pageno, pagesize] = key.split(' ').map((n) => (n === '' ? undefined : Number(n)));
    return sharedAnswer(await readFaqList(db, pageno, pagesize));
  }),
);

/** The product introduction: its picture, hotline, title, date and text. */
export function serviceIntro(db: Db) {
  return keptTexts(db)('intro') as Promise<Awaited<ReturnType<typeof readIntro>>>;
}

/** The schedule services: the introduction, the tours and the local events. */
export function scheduleServices(db: Db) {
  return keptTexts(db)('schedule') as Promise<Awaited<ReturnType<typeof readSchedule>>>;
}

/** The questions' titles in order: one page when both paging fields come, else every question. */
export function faqList(db: Db, pageno: number | undefined, pagesize: number | undefined) {
  return keptFaqs(db)(pageno !== undefined && pagesize !== undefined ? `${pageno} ${pagesize}` : ' ');
}

async function readIntro(db: Db) {
  const t = await texts(db, ['intro_image', 'hotline', 'intro_title', 'intro_date', 'intro_content']);
  return {
    surl_image: t.intro_image,
    mobile: t.hotline,
    stitle: t.intro_title,
    sindbdate: t.intro_date,
    scontent: t.intro_content,
  };
}

async function readSchedule(db: Db) {
  const t = await texts(db, ['schedule_intro', 'schedule_tours', 'schedule_local']);
  return { scontent: t.schedule_intro, scontent1: t.schedule_tours, scontent2: t.schedule_local };
}

async function readFaqList(db: Db, pageno: number | undefined, pagesize: number | undefined) {
  let query = db.selectFrom('faqs').select(['id', 'stitle']).orderBy('iorder').orderBy('id');
  if (pageno !== undefined && pagesize !== undefined) {
    query = query.limit(rowCount(pagesize)).offset(rowCount((pageno - 1) * pagesize));
  }
  return { list: await query.execute() };
}

/** One question with its answer, or undefined. */
export function faqDetail(db: Db, id: string) {
  return db.selectFrom('faqs').select(['stitle', 'scontent']).where('id', '=', id).executeTakeFirst();
}

/** Keeps a message left on the service tab, with its user when one is signed in. */
export async function leaveHelpMessage(db: Db, clock: Clock, uuid_user: string | null, content: string) {
  await db.insertInto('help_messages').values({ uuid_user, content, created_at: clock.now() }).execute();
}
