// Signing in: a one-time code, from WeChat or from the development sign-in, traded for a new
// session; and the development sign-in's codes, handed only to pages of this server.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errcode } from '@quorvane/protocol';
import type { ServerContext } from '../context.ts';
import { refuse } from '../http/refusal.ts';
import { devOpenid, findOrCreateUser, type Profile } from './accounts.ts';
import { onAvatarHost } from './avatarHosts.ts';
import { blockOf, refuseIfBlocked, USER_BLOCKED } from './blocking.ts';
import { addressedToLoopback, CODE_REFUSED, issueDevCode, redeemDevCode } from './devSignIn.ts';
import { createSession, endSessionsOf } from './sessions.ts';
import { acceptState } from './webSignIn.ts';
import { exchangeWechatCode } from './wechat.ts';

/**
 * The user that the code names, signed in with a new session (a first sign-in creates the user).
 * A code with a `state` comes from WeChat's authorisation page in a browser: the state is checked
 * first, and the code is the web application's. A code without one is the phone application's
 * (from WeChat's SDK), or a development sign-in's.
 */
export async function signIn(
  ctx: ServerContext,
  code: string,
  state: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ uuid_user: string; sessionid: string }> {
  const { config, db, clock } = ctx;
  const log = request.log;
  let profile: Profile | null = null;
  let fromWechat = false;
  if (state !== undefined) {
    await acceptState(ctx, state, request, reply);
    profile = await exchangeWechatCode(config.wechat, code, log);
    fromWechat = true;
  } else if (config.devSignIn) {
    const nickname = await redeemDevCode(db, code, clock.now());
    if (nickname !== null) profile = { openid: devOpenid(nickname), nickname, headimgurl: '' };
  }
  if (profile === null) {
    const app = config.wechat.mobile;
    if (!app.appId) refuse(errcode.loginCodeRefused, CODE_REFUSED);
    profile = await exchangeWechatCode({ ...app, apiBase: config.wechat.apiBase }, code, log);
    fromWechat = true;
  }
  if (fromWechat) profile = { ...profile, headimgurl: onAvatarHost(profile.headimgurl, config.avatarHosts) };
  const now = clock.now();
  // WeChat's profile is taken over at every sign-in; a development user keeps its own
  const uuid_user = await findOrCreateUser(db, profile, now, fromWechat);
  await refuseIfBlocked(db, uuid_user);
  const sessionid = await createSession(db, uuid_user, now, { days: config.sessionDays, most: config.maxSessions });
  // a block that landed in between ended the sessions before this one was written: end it too
  const late = await blockOf(db, uuid_user);
  if (late) {
    await endSessionsOf(db, uuid_user);
    refuse(errcode.userBlocked, USER_BLOCKED);
  }
  return { uuid_user, sessionid };
}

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

/** A development sign-in code for the nickname, for a page of this server only. */
export async function devCodeFor(
  { db, clock }: ServerContext,
  request: FastifyRequest,
  nickname: string,
): Promise<{ code: string }> {
  // anyone's page could otherwise sign its visitor in as anyone, or collect codes; the raw Host
  // header is read, never a forwarded one
  if (!addressedToLoopback(request.headers.host)) refuse(errcode.foreignHost, '开发登录只接受本机地址的请求');
  if (!sameOrigin(request)) refuse(errcode.foreignOrigin, '开发登录只接受本站页面的请求');
  return { code: await issueDevCode(db, nickname, clock.now()) };
}
