// Users' endpoints. Sign-in: `login` trades a one-time code for a new session; with the development
// sign-in on, POST /dev/wechat/authorize issues such codes for a nickname; wechatAuthorize sends a
// browser to WeChat's authorisation page with a signed state. The signed-in user: `logout` ends the
// caller's session; whether the session holds (verifyLogin), and the user's basic information (baseInfo).
import { devAuthorize, logout, optional, text } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { endSession } from './sessions.ts';
import { devCodeFor, signIn } from './signIn.ts';
import { baseInfo } from './summary.ts';
import { authorizeAddress } from './webSignIn.ts';

/** The session fields as text, read by the logout itself (the other endpoints leave them to the session check). */
const sessionFields = { uuid_user: optional(text(), ''), sessionid: optional(text(), '') };

export function registerUsers(server: ServerHost): void {
  const { config, db } = server.ctx;

  server.define('login', { auth: 'none', limits: ['signIn'] }, async ({ fields, request, reply }) =>
    signIn(server.ctx, fields.code, fields.state, request, reply),
  );

  server.define('wechatAuthorize', { auth: 'none' }, ({ fields, request, reply }) =>
    authorizeAddress(server.ctx, fields.back, request, reply),
  );

  if (config.devSignIn) {
    server.route(
      devAuthorize.path,
      { auth: 'none', fields: devAuthorize.fields, limits: ['signIn'] },
      async ({ fields, request }) => devCodeFor(server.ctx, request, fields.nickname),
    );
  }

  // the session fields only; a session that no longer holds has nothing left to end
  server.route(logout.path, { auth: 'none', fields: sessionFields }, async ({ fields }) => {
    await endSession(db, fields.uuid_user, fields.sessionid);
    return {};
  });

  server.define('verifyLogin', { auth: 'user' }, () => ({}));

  server.define('baseInfo', { auth: 'user' }, async ({ user }) => {
    const answer = await baseInfo(db, user.uuid_user);
    if (!answer) throw new Error("baseInfo: the session's user is missing");
    return answer;
  });
}
