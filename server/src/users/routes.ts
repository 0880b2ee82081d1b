// Users' endpoints. Sign-in: `login` trades a one-time code for a new session; with the development
// sign-in on, POST /dev/wechat/authorize issues such codes for a nickname. The signed-in user:
// whether the session holds (verifyLogin), and the user's basic information (baseInfo).
import { devAuthorize } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { baseInfo } from './summary.ts';
import { devCodeFor, signIn } from './signIn.ts';

export function registerUsers(server: ServerHost): void {
  const { config, db } = server.ctx;

  server.define('login', { auth: 'none' }, async ({ fields, request }) => signIn(server.ctx, fields.code, request.log));

  if (config.devSignIn) {
    server.route(devAuthorize.path, { auth: 'none', fields: devAuthorize.fields }, async ({ fields, request }) =>
      devCodeFor(server.ctx, request, fields.nickname),
    );
  }

  server.define('verifyLogin', { auth: 'user' }, () => ({}));

  server.define('baseInfo', { auth: 'user' }, async ({ user }) => {
    const answer = await baseInfo(db, user.uuid_user);
    if (!answer) throw new Error("baseInfo: the session's user is missing");
    return answer;
  });
}
