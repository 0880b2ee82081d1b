// Users' endpoints. Sign-in: `login` trades a one-time code for a new session; with the development
// sign-in on, POST /dev/wechat/authorize issues such codes for a nickname. The signed-in user:
// whether the session holds (verifyLogin), and the user's basic information (baseInfo).
import { DEV_AUTHORIZE_PATH, errcode } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { createSession } from './sessions.ts';
import { devOpenid, findOrCreateUser, type Profile } from './accounts.ts';
import { CODE_REFUSED, issueDevCode, redeemDevCode } from './devSignIn.ts';
import { exchangeWechatCode } from './wechat.ts';

export function registerUsers(server: ServerHost): void {
  const { config, db, clock } = server.ctx;

  server.define('login', { auth: 'none', fields: { code: field.text({ trim: true, min: 1, max: 512 }) } }, async ({ fields, request }) => {
    const now = clock.now();
    let profile: Profile | null = null;
    let fromWechat = false;
    if (config.devSignIn) {
      const nickname = await redeemDevCode(db, fields.code, now);
      if (nickname !== null) profile = { openid: devOpenid(nickname), nickname, headimgurl: '' };
    }
    if (profile === null) {
      if (!config.wechat.appId) refuse(errcode.loginCodeRefused, CODE_REFUSED);
      profile = await exchangeWechatCode(config.wechat, fields.code, request.log);
      fromWechat = true;
    }
    // WeChat's profile is taken over at every sign-in; a development user keeps its own
    const uuid_user = await findOrCreateUser(db, profile, now, fromWechat);
    const sessionid = await createSession(db, uuid_user, now, config.sessionDays);
    return { uuid_user, sessionid };
  });

  if (config.devSignIn) {
    server.route(DEV_AUTHORIZE_PATH, { auth: 'none', fields: { nickname: field.text({ trim: true, min: 1, max: 20 }) } }, async ({ fields }) => ({
      code: await issueDevCode(db, fields.nickname, clock.now()),
    }));
  }

  server.define('verifyLogin', { auth: 'user' }, () => ({}));

  server.define('baseInfo', { auth: 'user' }, async ({ user }) => {
    const row = await db
      .selectFrom('users')
      .select(['nickname', 'mobile', 'integral', 'headimgurl', 'smax_star', 'smax_crown'])
      .where('uuid_user', '=', user.uuid_user)
      .executeTakeFirstOrThrow();
    return {
      name: row.nickname,
      mobile: row.mobile,
      integral: row.integral,
      headimgurl: row.headimgurl,
      smax_star: row.smax_star,
      smax_crown: row.smax_crown,
    };
  });
}
