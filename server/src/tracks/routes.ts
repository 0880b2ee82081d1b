// Tracks: the featured tracks tab and one track's detail with the seasons held on it.
import { errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { featuredTracks, trackDetail } from './catalogue.ts';

export function registerTracks(server: ServerHost): void {
  const { db } = server.ctx;

  server.define('jpsd', { auth: 'none' }, () => featuredTracks(db));

  server.define('jpsdDetail', { auth: 'none' }, async ({ fields }) => {
    const answer = await trackDetail(db, fields.uuid_target);
    if (!answer) refuse(errcode.targetUnknown, '没有这个赛道');
    return answer;
  });
}
