// Making and changing race seasons, as the organisers' console does: every write goes through
// the database, so the cached lists and introductions (catalogue.ts) and the other processes
// follow at once. Rich text arrives already cleaned; the caller logs the change.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ENDED, RUNNING } from './tables.ts';

type Db = Kysely<Database>;

/** The statuses a season may have: announced, running ("进行", which the app reads), over. */
export const SEASON_STATUSES = ['预告', RUNNING, ENDED] as const;
export type SeasonStatus = (typeof SEASON_STATUSES)[number];

export interface SeasonFields {
  sname: string;
  sstatus: SeasonStatus;
  sday_start: string;
  sday_end: string;
  iorder: number;
  surl_image: string;
  sdescribe_image: string;
  /** stored rich text */
  srules: string;
  /** the season's video: the first highlight's */
  svideo: string;
}

export interface EditableSeason extends SeasonFields {
  uuid_raceseason: string;
  spk_raceroad: string;
  draft: boolean;
}

export async function seasonsForEditing(db: Db): Promise<EditableSeason[]> {
  const rows = await db
    .selectFrom('raceseasons as s')
    .leftJoin('raceseason_highlights as h', (join) =>
      join.onRef('h.uuid_raceseason', '=', 's.uuid_raceseason').on('h.iorder', '=', 0),
    )
    .select([
      's.uuid_raceseason',
      's.sname',
      's.sstatus',
      's.sday_start',
      's.sday_end',
      's.iorder',
      's.surl_image',
      's.sdescribe_image',
      's.srules',
      's.spk_raceroad',
      's.idraft',
      'h.svideo',
    ])
    .orderBy('s.iorder')
    .orderBy('s.uuid_raceseason')
    .execute();
  return rows.map(({ idraft, svideo, ...row }) => ({
    ...row,
    sstatus: row.sstatus as SeasonStatus,
    iorder: Number(row.iorder),
    svideo: svideo ?? '',
    draft: Number(idraft) === 1,
  }));
}

export async function seasonForEditing(db: Db, id: string): Promise<EditableSeason | null> {
  return (await seasonsForEditing(db)).find((s) => s.uuid_raceseason === id) ?? null;
}

async function saveVideo(db: Db, id: string, fields: SeasonFields): Promise<void> {
  await db.deleteFrom('raceseason_highlights').where('uuid_raceseason', '=', id).where('iorder', '=', 0).execute();
  if (fields.svideo)
    await db
      .insertInto('raceseason_highlights')
      .values({ uuid_raceseason: id, iorder: 0, simg1: fields.sdescribe_image, svideo: fields.svideo })
      .execute();
}

/** A new season, a draft until published; its id. */
export async function createSeason(db: Db, fields: SeasonFields): Promise<string> {
  const id = `rs-${randomUUID()}`;
  const { svideo: _video, ...row } = fields;
  await db
    .insertInto('raceseasons')
    .values({ uuid_raceseason: id, ...row, idraft: 1 })
    .execute();
  await saveVideo(db, id, fields);
  return id;
}

export async function updateSeason(db: Db, id: string, fields: SeasonFields): Promise<boolean> {
  const { svideo: _video, ...row } = fields;
  const result = await db.updateTable('raceseasons').set(row).where('uuid_raceseason', '=', id).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  await saveVideo(db, id, fields);
  return true;
}

/** Published: on the home list; its status becomes running unless it is already set otherwise than announced. */
export async function publishSeason(db: Db, id: string): Promise<boolean> {
  const season = await db
    .selectFrom('raceseasons')
    .select('sstatus')
    .where('uuid_raceseason', '=', id)
    .executeTakeFirst();
  if (!season) return false;
  await db
    .updateTable('raceseasons')
    .set({ idraft: 0, sstatus: season.sstatus === '预告' ? RUNNING : season.sstatus })
    .where('uuid_raceseason', '=', id)
    .execute();
  return true;
}

export async function endSeason(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('raceseasons')
    .set({ sstatus: ENDED })
    .where('uuid_raceseason', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The season's main track key, set by the tracks when the season has none yet. */
export async function setSeasonRoadWhenEmpty(db: Db, id: string, spk_raceroad: string): Promise<void> {
  await db
    .updateTable('raceseasons')
    .set({ spk_raceroad })
    .where('uuid_raceseason', '=', id)
    .where('spk_raceroad', '=', '')
    .execute();
}

/** A season's review article: its card (picture, title, short text) and the article, stored rich text. */
export interface ReviewFields {
  stitle: string;
  simg: string;
  /** short description, cleaned HTML */
  scribe: string;
  /** stored rich text */
  scontent: string;
  iorder: number;
}

export interface EditableReview extends ReviewFields {
  hgid: string;
  uuid_raceseason: string;
}

export async function reviewsOfSeason(db: Db, uuid_raceseason: string): Promise<EditableReview[]> {
  const rows = await db
    .selectFrom('raceseason_reviews')
    .select(['hgid', 'uuid_raceseason', 'stitle', 'simg', 'scribe', 'scontent', 'iorder'])
    .where('uuid_raceseason', '=', uuid_raceseason)
    .orderBy('iorder')
    .orderBy('hgid')
    .execute();
  return rows.map((r) => ({ ...r, iorder: Number(r.iorder) }));
}

export async function reviewForEditing(db: Db, hgid: string): Promise<EditableReview | null> {
  const row = await db
    .selectFrom('raceseason_reviews')
    .select(['hgid', 'uuid_raceseason', 'stitle', 'simg', 'scribe', 'scontent', 'iorder'])
    .where('hgid', '=', hgid)
    .executeTakeFirst();
  return row ? { ...row, iorder: Number(row.iorder) } : null;
}

/** A new review article of the season; its id, or null when there is no such season. */
export async function createReview(db: Db, uuid_raceseason: string, fields: ReviewFields): Promise<string | null> {
  const season = await db
    .selectFrom('raceseasons')
    .select('uuid_raceseason')
    .where('uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
  if (!season) return null;
  const hgid = `hg-${randomUUID()}`;
  await db
    .insertInto('raceseason_reviews')
    .values({ hgid, uuid_raceseason, ...fields })
    .execute();
  return hgid;
}

export async function updateReview(db: Db, hgid: string, fields: ReviewFields): Promise<boolean> {
  const result = await db.updateTable('raceseason_reviews').set(fields).where('hgid', '=', hgid).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function removeReview(db: Db, hgid: string): Promise<boolean> {
  const result = await db.deleteFrom('raceseason_reviews').where('hgid', '=', hgid).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
