// WeChat's web authorisation: the code from the app is traded for an access token and the
// user's openid, then for the nickname and avatar. The application secret goes only into the
// first request; addresses are never logged, since they carry it.
import type { FastifyBaseLogger } from 'fastify';
import { errcode, visibleText } from '@quorvane/protocol';
import { refuse } from '../http/refusal.ts';
import type { Profile } from './accounts.ts';
import { CODE_REFUSED } from './devSignIn.ts';

export const WECHAT_TIMEOUT_MS = 10_000;
/** WeChat's sign-in answers are a few hundred bytes; anything much larger is not one. */
export const WECHAT_ANSWER_LIMIT = 16 * 1024;
/** Nicknames are shown in one line and in rankings: as long as the profile form allows. */
export const NICKNAME_MAX = 20;
const AVATAR_URL_MAX = 512;
const UPSTREAM_FAILED = '登录失败：暂时无法连接微信，请稍后再试';
const FALLBACK_NICKNAME = '微信用户';

/** WeChat's answers that mean this code will never work: invalid, used, expired, missing. */
const CODE_ERRORS = new Set([40029, 40163, 42003, 41008]);

type Step = 'access_token' | 'userinfo';

function upstreamFailed(log: FastifyBaseLogger, step: Step, reason: string): never {
  log.warn({ step, reason }, 'WeChat sign-in failed');
  refuse(errcode.loginUpstreamFailed, UPSTREAM_FAILED);
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return 'request failed';
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? `${error.name} ${cause.code}` : error.name;
}

class TooLarge extends Error {}

/** The answer's text, read no further than the limit. */
async function limitedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > limit) {
    await response.body?.cancel();
    throw new TooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function getJson(url: URL, step: Step, log: FastifyBaseLogger): Promise<Record<string, unknown>> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(WECHAT_TIMEOUT_MS),
    });
    body = await limitedText(response, WECHAT_ANSWER_LIMIT);
  } catch (error) {
    upstreamFailed(log, step, error instanceof TooLarge ? 'answer too large' : reasonOf(error));
  }
  if (!response.ok) upstreamFailed(log, step, `HTTP ${response.status}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    upstreamFailed(log, step, 'answer is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    upstreamFailed(log, step, 'answer is not an object');
  return parsed as Record<string, unknown>;
}

/** WeChat's own error code of an answer, 0 when it has none. */
function wechatError(answer: Record<string, unknown>): number {
  const value = Number(answer.errcode ?? 0);
  return Number.isFinite(value) ? value : -1;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The nickname as shown: visible characters, at most NICKNAME_MAX of them. */
export function cleanNickname(value: unknown): string {
  // control, zero-width and direction-changing characters, as from every name the app sends
  const visible = visibleText(text(value)).trim();
  return [...visible].slice(0, NICKNAME_MAX).join('').trim() || FALLBACK_NICKNAME;
}

/** A web address of a picture, or '' (the default avatar): the app shows it in an <img>. */
export function cleanAvatarUrl(value: unknown): string {
  const raw = text(value).trim();
  if (raw.length > AVATAR_URL_MAX || /[\s"'<>\\]/.test(raw)) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return '';
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || !url.hostname)
    return '';
  return url.href;
}

/** One WeChat application: the web one (official account) or the phone one. */
export interface WechatApp {
  appId: string;
  appSecret: string;
  apiBase: string;
}

export async function exchangeWechatCode(wechat: WechatApp, code: string, log: FastifyBaseLogger): Promise<Profile> {
  const tokenUrl = new URL('sns/oauth2/access_token', wechat.apiBase);
  tokenUrl.search = new URLSearchParams({
    appid: wechat.appId,
    secret: wechat.appSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  const token = await getJson(tokenUrl, 'access_token', log);
  const tokenError = wechatError(token);
  if (CODE_ERRORS.has(tokenError)) refuse(errcode.loginCodeRefused, CODE_REFUSED);
  if (tokenError !== 0) upstreamFailed(log, 'access_token', `errcode ${tokenError}`);
  const accessToken = text(token.access_token);
  const openid = text(token.openid);
  if (!accessToken || !openid) upstreamFailed(log, 'access_token', 'answer lacks access_token or openid');
  if (accessToken.length > 512 || openid.length > 128)
    upstreamFailed(log, 'access_token', 'access_token or openid too long');
  const tokenUnionid = text(token.unionid);

  const infoUrl = new URL('sns/userinfo', wechat.apiBase);
  infoUrl.search = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' }).toString();
  const info = await getJson(infoUrl, 'userinfo', log);
  const infoError = wechatError(info);
  if (infoError !== 0) upstreamFailed(log, 'userinfo', `errcode ${infoError}`);

  // the unionid comes with the token where WeChat gives it there, else with the profile
  const unionid = tokenUnionid || text(info.unionid);
  if (unionid.length > 128) upstreamFailed(log, 'userinfo', 'unionid too long');
  return {
    openid,
    ...(unionid ? { unionid } : {}),
    nickname: cleanNickname(info.nickname),
    headimgurl: cleanAvatarUrl(info.headimgurl),
  };
}
