// The console's routes for seasons, tracks and their pictures. Each write calls the owning
// domain's function and logs the change with the record before and after, in one transaction.
import type { ReviewView, SeasonView, TrackView } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { fileStoreOf } from '../files/index.ts';
import {
  createReview,
  createSeason,
  removeReview,
  reviewForEditing,
  reviewsOfSeason,
  updateReview,
  type EditableReview,
  endSeason,
  publishSeason,
  seasonForEditing,
  seasonsForEditing,
  updateSeason,
  type EditableSeason,
} from '../raceseasons/editing.ts';
import { createTrack, trackForEditing, tracksOfSeason, updateTrack, type EditableTrack } from '../tracks/editing.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';
import { reviewInput, seasonInput, trackInput } from './fields.ts';
import { storePicture } from './pictures.ts';
import { markupOfStored } from './richText.ts';

/**
 * The conversion happens on the way out only: the audit entry is written from the record as the
 * domain function read it, so the log holds the stored form of srules while the console receives
 * markup. The spread makes a new object, so the record itself stays as it was.
 */
function seasonView(season: EditableSeason): SeasonView {
  return { ...season, srules: markupOfStored(season.srules) };
}

function reviewView(review: EditableReview): ReviewView {
  return { ...review, scontent: markupOfStored(review.scontent) };
}

/**
 * Two fields are converted here because trackInput passes both rules and explain through rich. The
 * track's sdescribe goes out as it is, since trackInput puts it through sanitizeHtml instead. A
 * further rich field needs a change in both places.
 */
function trackView(track: EditableTrack): TrackView {
  return { ...track, rules: markupOfStored(track.rules), explain: markupOfStored(track.explain) };
}

/**
 * The write routes share one order: read and check the body, open the transaction, read the record
 * before, change it, read it again, write the audit entry, and convert for the answer. Inside a
 * transaction the calls take trx; the list routes read through db.
 */
export function registerContentRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  // Turns a missing season into a refusal, for the routes that list what belongs to a season.
  // refuseConsole does not return, which is why found counts as present on the last line. It reads
  // through db, so it is no substitute for a check inside a transaction.
  async function season(id: string): Promise<EditableSeason> {
    const found = await seasonForEditing(db, id);
    if (!found) refuseConsole('not_found', '没有这个赛季');
    return found;
  }

  server.route('GET seasons', { access: 'organiser' }, async () => ({
    seasons: (await seasonsForEditing(db)).map(seasonView),
  }));

  server.route('POST seasons', { access: 'organiser' }, async ({ body, organiser }) => {
    // The body is read before the transaction opens, so a malformed one is refused without
    // touching the database.
    const input = seasonInput(body);
    const made = await inTransaction(db, async (trx) => {
      const id = await createSeason(trx, input);
      // Read back through trx, because the new row is not yet committed and another connection
      // would not see it. The record read here, not the input, goes to both the audit entry and
      // the answer.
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
      // The order matters: before has to be read ahead of the update, or the log would show the
      // new state twice. When it is missing, the short circuit skips updateSeason; a falsy result
      // from updateSeason ends in the same refusal.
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

  // Publishing and ending differ in path, action name and domain function, so one handler serves
  // both. Without "as const" each row would be a plain array of strings and functions mixed, and
  // change could not be called.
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

  server.route('GET reviews', { access: 'organiser' }, async ({ query }) => {
    // A request without the parameter takes the same lookup as one with an unknown id, so the
    // check below decides the answer.
    const id = query.season ?? '';
    // The result is dropped: the call is here for its refusal, which has to come before the list
    // is read.
    await season(id);
    return { reviews: (await reviewsOfSeason(db, id)).map(reviewView) };
  });

  server.route('POST reviews', { access: 'organiser' }, async ({ body, organiser }) => {
    const seasonId = textField(body, 'uuid_raceseason', 100);
    const input = reviewInput(body);
    const made = await inTransaction(db, async (trx) => {
      const id = await createReview(trx, seasonId, input);
      // createReview reports a missing season by returning no id, so the season is checked within
      // the transaction and not by the season helper above. The refusal comes before the read back
      // and the audit entry, which both need an id.
      if (!id) refuseConsole('not_found', '没有这个赛季');
      const after = (await reviewForEditing(trx, id))!;
      await writeAudit(trx, { organiser: organiser.name, action: 'review.create', target: id, after }, clock.now());
      return after;
    });
    return reviewView(made);
  });

  server.route('POST reviews/update', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'hgid', 100);
    const input = reviewInput(body);
    const changed = await inTransaction(db, async (trx) => {
      const before = await reviewForEditing(trx, id);
      if (!before || !(await updateReview(trx, id, input))) refuseConsole('not_found', '没有这篇回顾');
      const after = (await reviewForEditing(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'review.update', target: id, before, after },
        clock.now(),
      );
      return after;
    });
    return reviewView(changed);
  });

  server.route('POST reviews/remove', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'hgid', 100);
    await inTransaction(db, async (trx) => {
      const before = await reviewForEditing(trx, id);
      if (!before || !(await removeReview(trx, id))) refuseConsole('not_found', '没有这篇回顾');
      // A removal has no state after it, so the entry carries before alone, which keeps the
      // content of the removed review in the log.
      await writeAudit(trx, { organiser: organiser.name, action: 'review.remove', target: id, before }, clock.now());
    });
    return { ok: true as const };
  });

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
    // The body names the track and no season: trackInput reads none, so nothing in this request
    // can ask updateTrack to move the track to another season.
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

  // The same 3,145,728 stands twice, as the limit of the whole request and as the limit of the
  // data field. The field travels inside the body along with its name, so the body limit is
  // reached first. To accept larger pictures, both have to be raised.
  server.route('POST pictures', { access: 'organiser', bodyLimit: 3 * 1024 * 1024 }, async ({ body }) =>
    storePicture(fileStoreOf(server.ctx), textField(body, 'data', 3 * 1024 * 1024, { raw: true }), clock.now()),
  );
}
