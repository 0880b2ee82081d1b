// The personal space (me_space): the user's own profile with the quiz results, the supporters who
// gave the user points, the completeness flag and the prefix of the server's own pictures.
import type { ServerHost } from '../http/endpoints.ts';
import { readProfile } from '../users/profile.ts';
import { absoluteAddress, picturePrefix } from '../users/uploads.ts';
import { supportersOf } from './supporters.ts';

export function registerSpace(server: ServerHost): void {
  const { db } = server.ctx;

  server.define('me_space', { auth: 'user' }, async ({ user, request }) => {
    const prefix = picturePrefix(request);
    const [{ userinfo, over }, qinyoulist] = await Promise.all([
      readProfile(db, user.uuid_user),
      supportersOf(db, user.uuid_user),
    ]);
    return {
      userinfo: { ...userinfo, headimgurl: absoluteAddress(prefix, userinfo.headimgurl) },
      qinyoulist: qinyoulist.map((entry) => ({ ...entry, headimgurl: absoluteAddress(prefix, entry.headimgurl) })),
      over,
      http: prefix,
    };
  });
}
