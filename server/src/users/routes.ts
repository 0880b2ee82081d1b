// Users' endpoints. Sign-in: `login` trades a one-time code for a new session; with the development
// sign-in on, POST /dev/wechat/authorize issues such codes for a nickname. The signed-in user:
// whether the session holds (verifyLogin), and the user's basic information (baseInfo).
import { DEV_AUTHORIZE_PATH, errcode } from '@quorvane/protocol';
import type { FastifyRequest } from 'fastify';
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { refuse } from '../http/refusal.ts';
import { createSession } from './sessions.ts';
import { devOpenid, findOrCreateUser, type Profile } from './accounts.ts';
import { CODE_REFUSED, issueDevCode, redeemDevCode } from './devSignIn.ts';
import { exchangeWechatCode } from './wechat.ts';
import { preparedQuery } from '../db/prepared.ts';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import { sharedAnswer } from '../http/endpoints.ts';
import type { Db } from '../db/database.ts';

const baseInfoRow = preparedQuery((db: Db, p: { uuid_user: string }) =>
  db
    .selectFrom('users')
    .select(['nickname', 'mobile', 'integral', 'headimgurl', 'smax_star', 'smax_crown'])
    .where('uuid_user', '=', p.uuid_user),
);

/** The app asks for the base info on most screens: kept until any user's row changes (points, profile). */
const baseInfoOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['users'],
    async (uuid_user) => {
      const [row] = await baseInfoRow(db, { uuid_user });
      if (!row) return null;
      return sharedAnswer({
        name: row.nickname,
        mobile: row.mobile,
        integral: row.integral,
        headimgurl: row.headimgurl,
        smax_star: row.smax_star,
        smax_crown: row.smax_crown,
      });
    },
    { max: 10_000 },
  ),
);

/**
 * Whether a request comes from a page of this server, or from no page at all (a script or test
 * sends no Origin). Browsers send Origin with every POST and Sec-Fetch-Site where they know it.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const from = new URL(origin);
    return (
      (from.protocol === 'http:' || from.protocol === 'https:') &&
      from.host === new URL(`${from.protocol}//${request.host}`).host
    );
  } catch {
    return false;
  }
}

export function registerUsers(server: ServerHost): void {
  const { config, db, clock } = server.ctx;

  server.define(
    'login',
    { auth: 'none', fields: { code: field.text({ trim: true, min: 1, max: 512 }) } },
    async ({ fields, request }) => {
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
      const sessionid = await createSession(db, uuid_user, now, { days: config.sessionDays, most: config.maxSessions });
      return { uuid_user, sessionid };
    },
  );

  if (config.devSignIn) {
    server.route(
      DEV_AUTHORIZE_PATH,
      { auth: 'none', fields: { nickname: field.text({ trim: true, min: 1, max: 20 }) } },
      async ({ fields, request }) => {
        // anyone's page could otherwise sign its visitor in as anyone, or collect codes
        if (!sameOrigin(request)) refuse(errcode.foreignOrigin, '开发登录只接受本站页面的请求');
        return { code: await issueDevCode(db, fields.nickname, clock.now()) };
      },
    );
  }

  server.define('verifyLogin', { auth: 'user' }, () => ({}));

  server.define('baseInfo', { auth: 'user' }, async ({ user }) => {
    const answer = await baseInfoOf(db)(user.uuid_user);
    if (!answer) throw new Error("baseInfo: the session's user is missing");
    return answer;
  });
}
