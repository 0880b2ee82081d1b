// Race seasons: the home list with its keyword search, one season's introduction, and the
// season's review articles (read through catalogue.ts, which keeps the first two in memory).
import { errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { seasonIntroduction, seasonList, seasonReview } from './catalogue.ts';

export function registerRaceseasons(server: ServerHost): void {
  const { db } = server.ctx;

  server.define('raceseason', { auth: 'none' }, async ({ fields }) => {
    const answer = await seasonList(db, fields.keyword ?? '');
    if (fields.keyword && answer.list.length === 0) refuse(errcode.raceseasonNoMatch, '没有找到相关大赛');
    return answer;
  });

  server.define('raceseasonD', { auth: 'none' }, async ({ fields }) => {
    const answer = await seasonIntroduction(db, fields.uuid_raceseason);
    if (!answer) refuse(errcode.raceseasonUnknown, '没有这个大赛');
    return answer;
  });

  server.define('competitionReview', { auth: 'none' }, async ({ fields }) => {
    const row = await seasonReview(db, fields.hgid);
    if (!row) refuse(errcode.reviewUnknown, '没有这篇文章');
    return { title: row.stitle, scontent: row.scontent };
  });
}
