// The signed-in user: whether the session holds, and the user's basic information.
import type { ServerHost } from '../http/endpoints.ts';

export function registerUserinfo(server: ServerHost): void {
  const { db } = server.ctx;

  // The handler adds nothing: auth 'user' settles whether the session holds, and reaching this
  // point is the answer.
  server.define('verifyLogin', { auth: 'user' }, () => ({}));

  server.define('baseInfo', { auth: 'user' }, async ({ user }) => {
    // Read anew on each request, so changed points show at once. A session whose user has no row
    // raises an error.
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
