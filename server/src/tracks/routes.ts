// Tracks: the featured tracks tab, one track's detail with the seasons held on it, and the tracks
// held in China (gnsd) and elsewhere (gjsd).
import { errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { featuredTracks, trackDetail } from './catalogue.ts';
import { tracksByPlace } from './places.ts';

export function registerTracks(server: ServerHost): void {
  const { db } = server.ctx;

  server.define('jpsd', { auth: 'none' }, () => featuredTracks(db));

  server.define('jpsdDetail', { auth: 'none' }, async ({ fields }) => {
    const answer = await trackDetail(db, fields.uuid_target);
    if (!answer) refuse(errcode.targetUnknown, '没有这个赛道');
    return answer;
  });

  server.define('gnsd', { auth: 'none' }, () => tracksByPlace(db, 'domestic'));
  server.define('gjsd', { auth: 'none' }, () => tracksByPlace(db, 'international'));
}
