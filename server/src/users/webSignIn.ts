// The sign-in in WeChat's browser: WeChat's authorisation page returns to our page with a code and
// the `state` we gave it. The state is signed by the server (a key derived from the web
// application's secret, so every server process checks it alike), names a random value that only
// this browser holds in a short-lived cookie, expires after ten minutes and is taken once: a link
// carrying someone else's code and state, an altered or an old state signs nobody in.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errcode, WEB_SIGNIN_SCOPE } from '@quorvane/protocol';
import type { Config } from '../config.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { refuse } from '../http/refusal.ts';
import { hashSecret, newToken } from './ids.ts';

export const STATE_LIFETIME_MS = 10 * 60_000;
export const STATE_COOKIE = 'qv_wx_state';
/** The cookie goes only to the login, which checks it. */
const COOKIE_PATH = '/api/index.php/api/login/';
const STATE_REFUSED = '登录失败：登录请求已失效，请重新登录';
const BAD_BACK = '登录失败：返回地址不是本站页面';

function stateKey(wechat: Config['wechat']): Buffer {
  return createHmac('sha256', 'quorvane web sign-in state').update(wechat.appSecret).digest();
}

function signature(wechat: Config['wechat'], body: string): string {
  return createHmac('sha256', stateKey(wechat)).update(body).digest('base64url');
}

/** Whether the server can send a browser to WeChat's authorisation page. */
export function webSignInOn(wechat: Config['wechat']): boolean {
  return wechat.appId !== '' && wechat.appSecret !== '';
}

/** A new state and the browser's value that it is bound to. */
export function issueState(wechat: Config['wechat'], now: number): { state: string; cookie: string } {
  const cookie = newToken();
  // the state names the cookie's hash: a state seen in an address or a log does not give the cookie away
  const body = `${hashSecret(cookie).slice(0, 32)}.${now + STATE_LIFETIME_MS}`;
  return { state: `${body}.${signature(wechat, body)}`, cookie };
}

/** The value of one cookie of the request, or '' */
export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

function stateCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${STATE_COOKIE}=${value}; Max-Age=${maxAgeSeconds}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Lax${secure}`;
}

/**
 * The state's id when it is the server's, unexpired and bound to this browser's cookie; refuses
 * otherwise. Does not take it: see takeState.
 */
export function checkState(wechat: Config['wechat'], state: string, cookie: string, now: number): string {
  const [id, expires, sig, extra] = state.split('.');
  const refused = () => refuse(errcode.loginStateRefused, STATE_REFUSED);
  if (!id || !expires || !sig || extra !== undefined || !webSignInOn(wechat)) refused();
  const expected = Buffer.from(signature(wechat, `${id}.${expires}`));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) refused();
  if (!(Number(expires) > now)) refused();
  if (!cookie || hashSecret(cookie).slice(0, 32) !== id) refused();
  return id;
}

/** Marks a state used; a second use, in any process, is refused. */
export async function takeState(db: Db, id: string, now: number): Promise<void> {
  await db.deleteFrom('web_states').where('expires_at', '<=', now).execute();
  const taken = await db
    .insertInto('web_states')
    .values({ state_id: id, expires_at: now + STATE_LIFETIME_MS })
    .onConflict((oc) => oc.column('state_id').doNothing())
    .returning('state_id')
    .executeTakeFirst();
  if (!taken) refuse(errcode.loginStateRefused, STATE_REFUSED);
}

/** The state of a web sign-in, checked against this browser's cookie and taken; the cookie goes. */
export async function acceptState(
  { config, db, clock }: ServerContext,
  state: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  reply.header('set-cookie', stateCookie(request, '', 0));
  const now = clock.now();
  const id = checkState(config.wechat, state, cookieOf(request, STATE_COOKIE), now);
  await takeState(db, id, now);
}

/** Whether `back` is a page of this server, as WeChat may return to it: http(s), no "#", no credentials. */
function pageOfThisServer(back: string, request: FastifyRequest): boolean {
  let url: URL;
  try {
    url = new URL(back);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    !back.includes('#') &&
    !url.username &&
    !url.password &&
    url.host === request.host
  );
}

/** WeChat's authorisation address for `back`, with a new state whose cookie the answer sets. */
export function authorizeAddress(
  { config, clock }: ServerContext,
  back: string,
  request: FastifyRequest,
  reply: FastifyReply,
): { url: string; dev: 0 | 1 } {
  const dev = config.devSignIn ? 1 : 0;
  if (!back || !webSignInOn(config.wechat)) return { url: '', dev };
  if (!pageOfThisServer(back, request)) refuse(errcode.wechatBadUrl, BAD_BACK);
  const { state, cookie } = issueState(config.wechat, clock.now());
  reply.header('set-cookie', stateCookie(request, cookie, STATE_LIFETIME_MS / 1000));
  const url = new URL('connect/oauth2/authorize', config.wechat.oauthBase);
  // WeChat reads the parameters in this order
  url.search = new URLSearchParams({
    appid: config.wechat.appId,
    redirect_uri: back,
    response_type: 'code',
    scope: WEB_SIGNIN_SCOPE,
    state,
  }).toString();
  return { url: `${url.href}#wechat_redirect`, dev };
}
