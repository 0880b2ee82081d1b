// A track's question bank as the organisers' console keeps it: listed and searched, filled by an
// import whose rows the caller has checked (all in the caller's one transaction), edited, retired
// and restored. Every write goes through the database, so the banks that quizzes draw from
// (questions.ts) follow at once.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { containsText } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export interface BankEntry {
  stitle: string;
  /** two to four choices, in order: letters A to D */
  choices: string[];
  /** "A" to "D" */
  sanswer: string;
  degree: 1 | 2 | 3;
  surl_pic: string;
  salt: string;
  sexplain: string;
}

export interface BankQuestionRow extends BankEntry {
  uuid_topic: string;
  uuid_target: string;
  retired: boolean;
}

export interface BankSearch {
  text?: string;
  degree?: number;
  /** retired questions too */
  retired?: boolean;
}

function rowOf(r: {
  uuid_topic: string;
  uuid_target: string;
  stitle: string;
  choices: string;
  sanswer: string;
  degree: number;
  surl_pic: string;
  salt: string;
  sexplain: string;
  iretired: number;
}): BankQuestionRow {
  return {
    uuid_topic: r.uuid_topic,
    uuid_target: r.uuid_target,
    stitle: r.stitle,
    choices: JSON.parse(r.choices) as string[],
    sanswer: r.sanswer,
    degree: Number(r.degree) as 1 | 2 | 3,
    surl_pic: r.surl_pic,
    salt: r.salt,
    sexplain: r.sexplain,
    retired: Number(r.iretired) === 1,
  };
}

const COLUMNS = [
  'uuid_topic',
  'uuid_target',
  'stitle',
  'choices',
  'sanswer',
  'degree',
  'surl_pic',
  'salt',
  'sexplain',
  'iretired',
] as const;

/** The track's questions in the order they were added, those matching the search. */
export async function trackQuestions(db: Db, uuid_target: string, search: BankSearch = {}): Promise<BankQuestionRow[]> {
  let query = db
    .selectFrom('questions')
    .select(COLUMNS)
    .where('uuid_target', '=', uuid_target)
    .orderBy('created_at')
    .orderBy('uuid_topic');
  if (!search.retired) query = query.where('iretired', '=', 0);
  if (search.degree) query = query.where('degree', '=', search.degree);
  if (search.text) {
    const text = search.text;
    query = query.where((eb) =>
      eb.or([containsText(db, sql.ref('stitle'), text), containsText(db, sql.ref('choices'), text)]),
    );
  }
  return (await query.execute()).map(rowOf);
}

export async function bankQuestion(db: Db, uuid_topic: string): Promise<BankQuestionRow | null> {
  const row = await db.selectFrom('questions').select(COLUMNS).where('uuid_topic', '=', uuid_topic).executeTakeFirst();
  return row && row.uuid_target !== '' ? rowOf(row) : null;
}

/** The stems of the track's questions in use, to tell a repeated row. */
export async function stemsInUse(db: Db, uuid_target: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('questions')
    .select('stitle')
    .where('uuid_target', '=', uuid_target)
    .where('iretired', '=', 0)
    .execute();
  return new Set(rows.map((r) => r.stitle));
}

function columnsOf(entry: BankEntry) {
  const { stitle, choices, sanswer, degree, surl_pic, salt, sexplain } = entry;
  return { stitle, choices: JSON.stringify(choices), sanswer, degree, surl_pic, salt, sexplain };
}

/** Adds the entries to the track's bank in their order; run it in one transaction with the check. */
export async function addToBank(db: Db, uuid_target: string, entries: BankEntry[], now: number): Promise<string[]> {
  const ids: string[] = [];
  const rows = entries.map((entry, i) => {
    const uuid_topic = `q-${randomUUID()}`;
    ids.push(uuid_topic);
    // one millisecond apart, so that the bank keeps the order of the file
    return { uuid_topic, uuid_target, ...columnsOf(entry), iretired: 0, created_at: now + i };
  });
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('questions')
      .values(rows.slice(i, i + 100))
      .execute();
  return ids;
}

export async function updateBankQuestion(db: Db, uuid_topic: string, entry: BankEntry): Promise<boolean> {
  const result = await db
    .updateTable('questions')
    .set(columnsOf(entry))
    .where('uuid_topic', '=', uuid_topic)
    .where('uuid_target', '!=', '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Retired questions are drawn no more; the reviews of past quizzes still show them. */
export async function setRetired(db: Db, uuid_topic: string, retired: boolean): Promise<boolean> {
  const result = await db
    .updateTable('questions')
    .set({ iretired: retired ? 1 : 0 })
    .where('uuid_topic', '=', uuid_topic)
    .where('uuid_target', '!=', '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
