// Share cards inside WeChat's browser: a page cannot hand WeChat a message, but with the JS-SDK it
// sets the card that WeChat's own menu ("发送给朋友", "分享到朋友圈") shares. `wx.config` is signed by
// the server for this page's address (the "#" part does not count, so once a page load does).
import { isSuccess } from '../net/envelope';
import { httpConfig } from '../net/httpConfig';
import { text } from '../net/loose';
import type { WeChatShareMessage, WxCard, WxJssdk } from '../platform/wechat';
import { loadWxJssdk } from '../platform/wechat';

const SHARE_APIS = ['updateAppMessageShareData', 'updateTimelineShareData'];
/** How long the JS-SDK may take to say it is ready. */
const READY_MS = 8000;

let configured: Promise<WxJssdk | null> | null = null;

/** The JS-SDK, configured for this page: null when the server or WeChat will not have it. */
export function configuredWx(page: string = location.href): Promise<WxJssdk | null> {
  configured ??= configure(page.split('#')[0]).then((wx) => {
    // a failure may pass (the network came back): the next share tries again
    if (!wx) configured = null;
    return wx;
  });
  return configured;
}

async function configure(url: string): Promise<WxJssdk | null> {
  const result = await httpConfig.request('wechatJssdk', { url });
  if (!result.ok || !isSuccess(result.body)) return null;
  const answer = result.body;
  let wx: WxJssdk;
  try {
    wx = await loadWxJssdk(text(answer.script));
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), READY_MS);
    wx.ready(() => {
      clearTimeout(timer);
      resolve(wx);
    });
    wx.error(() => {
      clearTimeout(timer);
      resolve(null);
    });
    wx.config({
      debug: false,
      appId: text(answer.appId),
      timestamp: Number(answer.timestamp),
      nonceStr: text(answer.nonceStr),
      signature: text(answer.signature),
      jsApiList: SHARE_APIS,
    });
  });
}

/** The card of a share message, as the JS-SDK takes it. */
export function cardOf(message: WeChatShareMessage): WxCard {
  return { title: message.title, desc: message.description, link: message.webpageUrl, imgUrl: message.thumb };
}

/** Sets the message as the card of chats and of Moments; false when the JS-SDK is not to be had. */
export async function setShareCards(message: WeChatShareMessage, page?: string): Promise<boolean> {
  const wx = await configuredWx(page);
  if (!wx) return false;
  const card = cardOf(message);
  wx.updateAppMessageShareData({ ...card });
  wx.updateTimelineShareData({ ...card });
  return true;
}

/** For tests: the next share configures again. */
export function forgetJssdk(): void {
  configured = null;
}
