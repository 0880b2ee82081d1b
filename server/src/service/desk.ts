// The service desk as the organisers run it: the messages users leave, newest first, and their
// answers; the service tab's texts and the frequently asked questions.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { FaqInput, ServiceTexts } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/**
 * A help message as the desk works with it, after helpRow has turned the database values into
 * plain numbers and strings.
 */
export interface HelpMessageRow {
  id: number;
  uuid_user: string | null;
  content: string;
  created_at: number;
  answer: string;
  /**
   * Null until answerHelpMessage sets it together with the answer and its author; until then those
   * two are ''.
   */
  answered_at: number | null;
  answered_by: string;
}

/**
 * `as const` keeps the literal column names, so the same list types both the selects and the
 * record that helpRow takes.
 */
const helpColumns = ['id', 'uuid_user', 'content', 'created_at', 'answer', 'answered_at', 'answered_by'] as const;

/**
 * The values come in as unknown because database drivers differ in what they return; some hand a
 * 64-bit integer back as a string. A missing answer time has to be tested before converting, since
 * Number(null) would turn it into 0.
 */
function helpRow(r: Record<(typeof helpColumns)[number], unknown>): HelpMessageRow {
  return {
    id: Number(r.id),
    uuid_user: (r.uuid_user as string | null) ?? null,
    content: String(r.content),
    created_at: Number(r.created_at),
    answer: String(r.answer),
    answered_at: r.answered_at === null || r.answered_at === undefined ? null : Number(r.answered_at),
    answered_by: String(r.answered_by),
  };
}

/** The messages users left, newest first; `before` is the id of the last one already shown. */
export async function helpMessages(db: Db, before: number | null, size = 50) {
  // Asks for one row more than the page holds, which shows whether older messages exist without a
  // separate count.
  let query = db
    .selectFrom('help_messages')
    .select(helpColumns)
    .orderBy('id', 'desc')
    .limit(rowCount(size + 1));
  // Paging by id instead of by offset keeps pages steady: a message arriving between two requests
  // has a higher id and shifts nothing. The comparison is strict, so the last message shown is not
  // repeated.
  if (before !== null) query = query.where('id', '<', before);
  const rows = (await query.execute()).map(helpRow);
  const page = rows.slice(0, size);
  // With size 50, 51 rows read mean a page of 50 and `next` set to the 50th message's id, to be
  // passed back as `before`. With 50 rows or fewer, `next` is null and the list ends.
  return { messages: page, next: rows.length > size ? page[page.length - 1].id : null };
}

export async function helpMessage(db: Db, id: number): Promise<HelpMessageRow | null> {
  const row = await db.selectFrom('help_messages').select(helpColumns).where('id', '=', id).executeTakeFirst();
  return row ? helpRow(row) : null;
}

/** Keeps the answer with the message (a later answer replaces it); false when there is no such message. */
export async function answerHelpMessage(db: Db, id: number, answer: string, by: string, now: number) {
  const changed = await db
    .updateTable('help_messages')
    .set({ answer, answered_by: by, answered_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint, which is never === 1, hence the conversion.
  return Number(changed.numUpdatedRows) === 1;
}

/**
 * Both reading and saving walk this list, so a row under some other key is neither shown to the
 * organisers nor changed by them.
 */
const TEXT_KEYS: readonly (keyof ServiceTexts)[] = [
  'intro_image',
  'intro_title',
  'intro_date',
  'intro_content',
  'hotline',
  'schedule_intro',
  'schedule_tours',
  'schedule_local',
];

/** The service tab's texts as stored (rich texts escaped); '' for one never written. */
export async function serviceTextsForEditing(db: Db): Promise<ServiceTexts> {
  const rows = await db.selectFrom('service_texts').select(['key', 'value']).execute();
  const found = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(TEXT_KEYS.map((key) => [key, found.get(key) ?? ''])) as unknown as ServiceTexts;
}

/**
 * Writes the whole set in one transaction, so a failure halfway leaves the former texts in place.
 * Values are stored exactly as passed; rich texts have to arrive already escaped.
 */
export async function saveServiceTexts(db: Db, texts: ServiceTexts): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Each key is inserted or, if its row exists, overwritten, so a text that was never seeded can
    // be saved too.
    for (const key of TEXT_KEYS)
      await trx
        .insertInto('service_texts')
        .values({ key, value: texts[key] })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: texts[key] }))
        .execute();
  });
}

/**
 * The id settles the order of questions that share an iorder, as it does in the app's own list.
 */
export async function faqsForEditing(db: Db) {
  return db.selectFrom('faqs').select(['id', 'stitle', 'scontent', 'iorder']).orderBy('iorder').orderBy('id').execute();
}

export async function faqForEditing(db: Db, id: string) {
  return (
    (await db
      .selectFrom('faqs')
      .select(['id', 'stitle', 'scontent', 'iorder'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/**
 * Eight random bytes give 16 hex digits after the prefix. The hyphen keeps these ids apart from
 * the seeded qa1, qa2 and so on.
 */
export async function createFaq(db: Db, input: FaqInput): Promise<string> {
  const id = `qa-${randomBytes(8).toString('hex')}`;
  await db
    .insertInto('faqs')
    .values({ id, ...input })
    .execute();
  return id;
}

/**
 * False when no question has this id; nothing is created in that case.
 */
export async function updateFaq(db: Db, id: string, input: FaqInput): Promise<boolean> {
  const changed = await db.updateTable('faqs').set(input).where('id', '=', id).executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/**
 * False when there was nothing to delete, for example on a second removal of the same question.
 */
export async function removeFaq(db: Db, id: string): Promise<boolean> {
  const removed = await db.deleteFrom('faqs').where('id', '=', id).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}
