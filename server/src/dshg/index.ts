// Review articles of a race season.
import { errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';

export function registerDshg(server: ServerHost): void {
  const { db } = server.ctx;

  server.define('competitionReview', { auth: 'none', fields: { hgid: field.text({ max: 100 }) } }, async ({ fields }) => {
    // Without a match executeTakeFirst gives undefined, not an error, so an unknown hgid reaches
    // the check below.
    const row = await db.selectFrom('raceseason_reviews').select(['stitle', 'scontent']).where('hgid', '=', fields.hgid).executeTakeFirst();
    // Must not return: the answer reads row without another check.
    if (!row) refuse(errcode.reviewUnknown, '没有这篇文章');
    // Only stitle is renamed for the answer; scontent keeps its column name.
    return { title: row.stitle, scontent: row.scontent };
  });
}
