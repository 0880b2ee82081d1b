// The app's one door to WeChat sharing: a link to one of the server's share pages, sent into a
// chat (shareSession) or into Moments (shareTimeline).
import { SHARE_CARD_TEXTS } from '@quorvane/protocol';
import { serverRoot } from '../net/serverRoot';
import { readSession } from '../net/session';
import type { WeChatSdk, WeChatShareMessage } from '../platform/wechat';
import { loadingOverlay } from './overlays';
import { wechatSdk } from './wechatStandIn';

export type ShareScene = WeChatShareMessage['scene'];

/** The overlay goes after at most this long, should WeChat never answer. */
export const SHARE_OVERLAY_MS = 5000;

/** The share pages that the server serves. */
export const SHARE_PAGES = {
  /** invites friends to join the sharer's team */
  zhandui: 'web/share/wx_zhandui_share.html',
  /** asks friends and relatives to support the sharer */
  qinyou: 'web/share/wx_qinyou_share.html',
} as const;
export type SharePage = (typeof SHARE_PAGES)[keyof typeof SHARE_PAGES];

/** What the screens share: a leader recruits players, a player asks for support. */
export const SHARE_TEXTS = {
  recruit: { ...SHARE_CARD_TEXTS.recruit, page: SHARE_PAGES.zhandui },
  support: { ...SHARE_CARD_TEXTS.support, page: SHARE_PAGES.qinyou },
} as const;

/**
 * The link to a share page: the values go in as they are. Both are ids that the server gave
 * out, and the share pages read them back exactly so.
 */
export function shareLink(page: SharePage, uuid: string, rid: string): string {
  return serverRoot() + page + '?uuid=' + uuid + '&rid=' + rid;
}

/** The link for the user of the stored session (an empty `uuid` without one). */
export function shareLinkForUser(page: SharePage, rid: string): string {
  const uuid = readSession()?.uuid_user;
  return shareLink(page, typeof uuid === 'string' ? uuid : '', rid);
}

export function shareMessage(scene: ShareScene, title: string, description: string, link: string): WeChatShareMessage {
  return {
    scene,
    title,
    description,
    thumb: serverRoot() + 'test/icon.png',
    mediaTagName: 'TEST-TAG-001',
    messageExt: '这是第三方带的测试字段',
    messageAction: '<action>dotalist</action>',
    mediaType: 'LINK',
    webpageUrl: link,
  };
}

export interface Wechat {
  shareSession(title: string, description: string, link: string): void;
  shareTimeline(title: string, description: string, link: string): void;
}

/** The service over an SDK (tests hand in their own). */
export function createWechat(sdk: WeChatSdk, overlay: typeof loadingOverlay = loadingOverlay): Wechat {
  function share(scene: ShareScene, title: string, description: string, link: string): void {
    overlay.show({ backdrop: true });
    const message = shareMessage(scene, title, description, link);
    // Whichever comes first, WeChat's answer or the timer, hides the overlay; nothing else is shown.
    const timer = setTimeout(() => overlay.hide(), SHARE_OVERLAY_MS);
    const answered = () => {
      clearTimeout(timer);
      overlay.hide();
    };
    let sent: Promise<void>;
    try {
      sent = sdk.share(message);
    } catch {
      sent = Promise.reject(new Error('WeChat is missing'));
    }
    sent.then(answered, answered);
  }
  return {
    shareSession: (title, description, link) => share('SESSION', title, description, link),
    shareTimeline: (title, description, link) => share('TIMELINE', title, description, link),
  };
}

export const wechat: Wechat = createWechat(wechatSdk);
