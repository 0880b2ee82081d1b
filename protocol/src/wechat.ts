// WeChat in its own browser: the start of the web sign-in, and the JS-SDK configuration that lets a
// page set the card that a share into a chat or Moments shows.
import { answer, endpoint, optional, text } from './builder.ts';
import type { Envelope } from './envelope.ts';

/** The permission set of the sign-in: nickname and avatar besides the openid. */
export const WEB_SIGNIN_SCOPE = 'snsapi_userinfo';

export interface WechatAuthorizeResponse extends Envelope {
  /**
   * WeChat's authorisation address to open, carrying a `state` that the server signed and bound to
   * this browser with a short-lived cookie; "" when the server has no WeChat web application or no
   * `back` was sent
   */
  url: string;
  /** 1 while the development sign-in stands in for WeChat */
  dev: 0 | 1;
}

/** What `wx.config` takes, for the page address that was sent. */
export interface WechatJssdkResponse extends Envelope {
  appId: string;
  /** seconds since the epoch, as text */
  timestamp: string;
  nonceStr: string;
  /** SHA-1 (hex) of "jsapi_ticket=…&noncestr=…&timestamp=…&url=…", the address without its "#" part */
  signature: string;
  /** the JS-SDK script to load: the server's content security policy lets exactly its origin in */
  script: string;
}

export const wechatEndpoints = {
  wechatAuthorize: endpoint('api/index.php/api/wechat/authorize', {
    fields: {
      /**
       * the page address WeChat returns to with `code` and `state` added: one of this server's
       * pages, without a "#" part
       */
      back: optional(text({ trim: true, max: 2000 }), ''),
    },
    answer: answer<WechatAuthorizeResponse>(),
  }),
  wechatJssdk: endpoint('api/index.php/api/wechat/jssdk', {
    fields: {
      /** the address of the page that calls `wx.config`; a "#" part is left out of the signature */
      url: text({ trim: true, min: 1, max: 2000 }),
    },
    answer: answer<WechatJssdkResponse>(),
  }),
};

/** The share messages' texts: the app's shares and the share pages' cards inside WeChat say the same. */
export const SHARE_CARD_TEXTS = {
  /** a leader recruits players (the team share page) */
  recruit: { title: '招募队员', description: '我刚刚在Quorvane创建了一个团队，快来加入吧！' },
  /** a player asks for support (the supporters' share page) */
  support: { title: '亲，盼望您的支持', description: '我正在Quorvane比赛，快来助我一臂之力！' },
} as const;
