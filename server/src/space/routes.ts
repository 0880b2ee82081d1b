// The personal space (me_space): the user's own profile with the quiz results, the supporters who
// gave the user points, the completeness flag, the prefix of the server's own pictures, the run of
// race days with a quiz and the mistakes mastered by re-playing them (kept per user: space.ts).
import type { ServerHost } from '../http/endpoints.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { absoluteAddress, picturePrefix } from '../users/uploads.ts';
import { personalSpace } from './space.ts';

export function registerSpace(server: ServerHost): void {
  const { db, clock, config } = server.ctx;

  server.define('me_space', { auth: 'user' }, async ({ user, request }) => {
    const prefix = picturePrefix(request);
    const { userinfo, over, qinyoulist, istreak, imastered } = await personalSpace(
      db,
      user.uuid_user,
      raceDay(clock.now(), config.timezone),
    );
    return {
      userinfo: { ...userinfo, headimgurl: absoluteAddress(prefix, userinfo.headimgurl) },
      qinyoulist: qinyoulist.map((entry) => ({ ...entry, headimgurl: absoluteAddress(prefix, entry.headimgurl) })),
      over,
      http: prefix,
      istreak,
      imastered,
    };
  });
}
