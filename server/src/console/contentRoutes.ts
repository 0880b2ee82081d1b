// The console's routes for seasons, tracks and their pictures. Each write calls the owning
// domain's function and logs the change with the record before and after, in one transaction.
import { inTransaction } from '../db/dialect.ts';
import {
  createSeason,
  endSeason,
  publishSeason,
  seasonForEditing,
  seasonsForEditing,
  updateSeason,
  type EditableSeason,
} from '../raceseasons/editing.ts';
import { createTrack, trackForEditing, tracksOfSeason, updateTrack, type EditableTrack } from '../tracks/editing.ts';
import type { SeasonView, TrackView } from '@quorvane/protocol';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';
import { seasonInput, trackInput } from './fields.ts';
import { storePicture } from './pictures.ts';
import { markupOfStored } from './richText.ts';

function seasonView(season: EditableSeason): SeasonView {
  return { ...season, srules: markupOfStored(season.srules) };
}

function trackView(track: EditableTrack): TrackView {
  return { ...track, rules: markupOfStored(track.rules), explain: markupOfStored(track.explain) };
}

export function registerContentRoutes(server: ConsoleHost): void {
  const { db, clock, config } = server.ctx;

  async function season(id: string): Promise<EditableSeason> {
    const found = await seasonForEditing(db, id);
    if (!found) refuseConsole('not_found', '没有这个赛季');
    return found;
  }

  server.route('GET seasons', { access: 'organiser' }, async () => ({
    seasons: (await seasonsForEditing(db)).map(seasonView),
  }));

  server.route('POST seasons', { access: 'organiser' }, async ({ body, organiser }) => {
    const input = seasonInput(body);
    const made = await inTransaction(db, async (trx) => {
      const id = await createSeason(trx, input);
      const after = (await seasonForEditing(trx, id))!;
      await writeAudit(trx, { organiser: organiser.name, action: 'season.create', target: id, after }, clock.now());
      return after;
    });
    return seasonView(made);
  });

  server.route('POST seasons/update', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_raceseason', 100);
    const input = seasonInput(body);
    const changed = await inTransaction(db, async (trx) => {
      const before = await seasonForEditing(trx, id);
      if (!before || !(await updateSeason(trx, id, input))) refuseConsole('not_found', '没有这个赛季');
      const after = (await seasonForEditing(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'season.update', target: id, before, after },
        clock.now(),
      );
      return after;
    });
    return seasonView(changed);
  });

  for (const [route, action, change] of [
    ['POST seasons/publish', 'season.publish', publishSeason],
    ['POST seasons/end', 'season.end', endSeason],
  ] as const) {
    server.route(route, { access: 'organiser' }, async ({ body, organiser }) => {
      const id = textField(body, 'uuid_raceseason', 100);
      const changed = await inTransaction(db, async (trx) => {
        const before = await seasonForEditing(trx, id);
        if (!before || !(await change(trx, id))) refuseConsole('not_found', '没有这个赛季');
        const after = (await seasonForEditing(trx, id))!;
        await writeAudit(trx, { organiser: organiser.name, action, target: id, before, after }, clock.now());
        return after;
      });
      return seasonView(changed);
    });
  }

  server.route('GET tracks', { access: 'organiser' }, async ({ query }) => {
    const id = query.season ?? '';
    await season(id);
    return { tracks: (await tracksOfSeason(db, id)).map(trackView) };
  });

  server.route('POST tracks', { access: 'organiser' }, async ({ body, organiser }) => {
    const seasonId = textField(body, 'uuid_raceseason', 100);
    const input = trackInput(body);
    const made = await inTransaction(db, async (trx) => {
      const id = await createTrack(trx, seasonId, input);
      if (!id) refuseConsole('not_found', '没有这个赛季');
      const after = (await trackForEditing(trx, id))!;
      await writeAudit(trx, { organiser: organiser.name, action: 'track.create', target: id, after }, clock.now());
      return after;
    });
    return trackView(made);
  });

  server.route('POST tracks/update', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_target', 100);
    const input = trackInput(body);
    const changed = await inTransaction(db, async (trx) => {
      const before = await trackForEditing(trx, id);
      if (!before || !(await updateTrack(trx, id, input))) refuseConsole('not_found', '没有这个赛道');
      const after = (await trackForEditing(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'track.update', target: id, before, after },
        clock.now(),
      );
      return after;
    });
    return trackView(changed);
  });

  server.route('POST pictures', { access: 'organiser', bodyLimit: 3 * 1024 * 1024 }, async ({ body }) =>
    storePicture(config.dataDir, textField(body, 'data', 3 * 1024 * 1024, { raw: true })),
  );
}
