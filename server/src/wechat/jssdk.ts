// The JS-SDK configuration of a page: WeChat checks `wx.config` by a SHA-1 signature over the
// ticket, a random text, the time and the page's address without its "#" part.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { errcode } from '@quorvane/protocol';
import type { ServerContext } from '../context.ts';
import { refuse } from '../http/refusal.ts';
import { jsapiTicket } from './credentials.ts';

const OFF = '未配置微信公众号';
const NOT_OURS = '只能为本站页面签名';

/** WeChat's signature of the JS-SDK configuration. */
export function jssdkSignature(ticket: string, nonceStr: string, timestamp: string, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`;
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** The page's address as WeChat compares it (without "#…"), when it is a page of this server. */
function pageAddress(raw: string, request: FastifyRequest): string | null {
  const address = raw.split('#')[0];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) return null;
  return url.host === request.host ? address : null;
}

export async function jssdkConfig(ctx: ServerContext, raw: string, request: FastifyRequest) {
  const wechat = ctx.config.wechat;
  if (!wechat.appId || !wechat.appSecret) refuse(errcode.wechatOff, OFF);
  const url = pageAddress(raw, request);
  if (url === null) refuse(errcode.wechatBadUrl, NOT_OURS);
  const ticket = await jsapiTicket(ctx, request.log);
  const nonceStr = randomBytes(12).toString('base64url');
  const timestamp = String(Math.floor(ctx.clock.now() / 1000));
  return {
    appId: wechat.appId,
    timestamp,
    nonceStr,
    signature: jssdkSignature(ticket, nonceStr, timestamp, url),
    script: wechat.jssdkScript,
  };
}
