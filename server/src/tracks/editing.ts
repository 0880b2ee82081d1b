// Making and changing a season's tracks, as the organisers' console does. A track made here
// belongs to one season, in a track group found or made by its name; every write goes through the
// database, so the cached tab and details (catalogue.ts) follow. Rich text arrives cleaned. The
// track detail shows two media reports: the console edits their videos, and a report it makes
// shows the track's picture; reports past the second (none but the demo's) are kept as they are.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { setSeasonRoadWhenEmpty } from '../raceseasons/editing.ts';

type Db = Kysely<Database>;

/** How a track stands in its season: 1 running, 2 announced with team entry open, 0 announced only. */
export const TRACK_STATUSES = [1, 2, 0] as const;
export type TrackStatus = (typeof TRACK_STATUSES)[number];

export interface TrackFields {
  sname_target: string;
  sname_group: string;
  sstatus: TrackStatus;
  srematch_time: string;
  saward_intro: string;
  surl_image: string;
  face_img: string;
  /** short description, cleaned HTML */
  sdescribe: string;
  snavigation: string;
  /** stored rich text */
  rules: string;
  /** stored rich text */
  explain: string;
  iorder: number;
  /** the first two media reports' videos, '' for none */
  svideo1: string;
  svideo2: string;
}

export interface EditableTrack extends TrackFields {
  uuid_target: string;
  uuid_raceseason: string;
  spk_raceroad: string;
}

export async function tracksOfSeason(db: Db, uuid_raceseason: string): Promise<EditableTrack[]> {
  const rows = await db
    .selectFrom('raceseason_targets as rt')
    .innerJoin('targets as t', 't.uuid_target', 'rt.uuid_target')
    .innerJoin('target_groups as g', 'g.uuid_group', 'rt.uuid_group')
    .select([
      't.uuid_target',
      'rt.uuid_raceseason',
      't.spk_raceroad',
      't.sname_target',
      'g.sname_group',
      'rt.sstatus',
      'rt.srematch_time',
      'rt.saward_intro',
      't.surl_image',
      't.face_img',
      't.sdescribe',
      't.snavigation',
      't.rules',
      't.explain',
      'rt.iorder',
    ])
    .where('rt.uuid_raceseason', '=', uuid_raceseason)
    .orderBy('g.iorder')
    .orderBy('rt.iorder')
    .execute();
  const media = rows.length
    ? await db
        .selectFrom('target_media')
        .select(['uuid_target', 'svideo'])
        .where(
          'uuid_target',
          'in',
          rows.map((r) => r.uuid_target),
        )
        .orderBy('uuid_target')
        .orderBy('iorder')
        .execute()
    : [];
  return rows.map((r) => {
    const [first, second] = media.filter((m) => m.uuid_target === r.uuid_target);
    return {
      ...r,
      sstatus: Number(r.sstatus) as TrackStatus,
      iorder: Number(r.iorder),
      svideo1: first?.svideo ?? '',
      svideo2: second?.svideo ?? '',
    };
  });
}

export async function trackForEditing(db: Db, uuid_target: string): Promise<EditableTrack | null> {
  const season = await db
    .selectFrom('raceseason_targets')
    .select('uuid_raceseason')
    .where('uuid_target', '=', uuid_target)
    .executeTakeFirst();
  if (!season) return null;
  return (await tracksOfSeason(db, season.uuid_raceseason)).find((t) => t.uuid_target === uuid_target) ?? null;
}

async function groupNamed(db: Db, uuid_raceseason: string, name: string): Promise<string> {
  const found = await db
    .selectFrom('target_groups')
    .select('uuid_group')
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('sname_group', '=', name)
    .executeTakeFirst();
  if (found) return found.uuid_group;
  const uuid_group = `tg-${randomUUID()}`;
  const last = await db
    .selectFrom('target_groups')
    .select((eb) => eb.fn.max('iorder').as('n'))
    .where('uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
  await db
    .insertInto('target_groups')
    .values({ uuid_group, uuid_raceseason, sname_group: name, iorder: Number(last?.n ?? 0) + 1 })
    .execute();
  return uuid_group;
}

function targetRow(fields: TrackFields) {
  const { sname_target, surl_image, face_img, sdescribe, snavigation, rules, explain } = fields;
  return { sname_target, surl_image, face_img, sdescribe, snavigation, rules, explain };
}

function standing(fields: TrackFields) {
  const { sstatus, srematch_time, saward_intro, iorder } = fields;
  return { sstatus, srematch_time, saward_intro, iorder };
}

/** The first two media reports become the given videos, in order; an empty address removes its report. */
async function saveMediaVideos(db: Db, uuid_target: string, fields: TrackFields): Promise<void> {
  const existing = await db
    .selectFrom('target_media')
    .select(['iorder', 'simg', 'svideo'])
    .where('uuid_target', '=', uuid_target)
    .orderBy('iorder')
    .execute();
  const kept = existing.slice(2);
  const edited = [fields.svideo1, fields.svideo2].flatMap((svideo, i) =>
    svideo ? [{ simg: existing[i]?.simg || fields.face_img, svideo }] : [],
  );
  await db.deleteFrom('target_media').where('uuid_target', '=', uuid_target).execute();
  const rows = [...edited, ...kept.map(({ simg, svideo }) => ({ simg, svideo }))];
  if (rows.length > 0)
    await db
      .insertInto('target_media')
      .values(rows.map((row, i) => ({ uuid_target, iorder: i + 1, ...row })))
      .execute();
}

/** A new track in the season; its id, or null when there is no such season. */
export async function createTrack(db: Db, uuid_raceseason: string, fields: TrackFields): Promise<string | null> {
  const season = await db
    .selectFrom('raceseasons')
    .select('uuid_raceseason')
    .where('uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
  if (!season) return null;
  const uuid_target = `tr-${randomUUID()}`;
  const spk_raceroad = `SR-${randomUUID().slice(0, 8).toUpperCase()}`;
  await db
    .insertInto('targets')
    .values({ uuid_target, spk_raceroad, ...targetRow(fields), iorder: fields.iorder })
    .execute();
  const uuid_group = await groupNamed(db, uuid_raceseason, fields.sname_group);
  await db
    .insertInto('raceseason_targets')
    .values({ uuid_raceseason, uuid_target, uuid_group, ...standing(fields) })
    .execute();
  await saveMediaVideos(db, uuid_target, fields);
  await setSeasonRoadWhenEmpty(db, uuid_raceseason, spk_raceroad);
  return uuid_target;
}

export async function updateTrack(db: Db, uuid_target: string, fields: TrackFields): Promise<boolean> {
  const held = await db
    .selectFrom('raceseason_targets')
    .select(['uuid_raceseason', 'uuid_group'])
    .where('uuid_target', '=', uuid_target)
    .executeTakeFirst();
  if (!held) return false;
  await db.updateTable('targets').set(targetRow(fields)).where('uuid_target', '=', uuid_target).execute();
  const uuid_group = await groupNamed(db, held.uuid_raceseason, fields.sname_group);
  await db
    .updateTable('raceseason_targets')
    .set({ ...standing(fields), uuid_group })
    .where('uuid_target', '=', uuid_target)
    .where('uuid_raceseason', '=', held.uuid_raceseason)
    .execute();
  await saveMediaVideos(db, uuid_target, fields);
  return true;
}
