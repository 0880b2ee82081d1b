import { Capacitor, registerPlugin } from '@capacitor/core';

/** A link message handed to WeChat for a chat (SESSION) or Moments (TIMELINE). */
export interface WeChatShareMessage {
  scene: 'SESSION' | 'TIMELINE';
  title: string;
  description: string;
  thumb: string;
  mediaTagName: string;
  messageExt: string;
  messageAction: string;
  mediaType: 'LINK';
  webpageUrl: string;
}

/**
 * The WeChat SDK as the app uses it. In the browser a stand-in sheet (ui/WechatStandIn.vue) plays
 * WeChat's part. A native build replaces it with a Capacitor plugin registered as "WeChat",
 * which must provide:
 *   authorize({ scope }) → resolves { code } with a one-time authorisation code for the
 *     permission set (the app asks for "snsapi_userinfo"); rejects when the user refuses or
 *     WeChat is missing;
 *   share({ message }) → hands the link message to WeChat for the scene: SESSION opens WeChat's
 *     own chat picker, TIMELINE its Moments editor. `thumb` is the address of the thumbnail
 *     picture (the plugin fetches it), `webpageUrl` the link, `mediaType` is always LINK, and
 *     `mediaTagName`, `messageExt`, `messageAction` go into WeChat's message as they are.
 *     Resolves when WeChat reports the share as sent; rejects on any failure (WeChat missing,
 *     the user cancelling, an error code from WeChat).
 * The application's registration with WeChat (its app id) belongs to the plugin's native set-up.
 */
export interface WeChatSdk {
  authorize(scope: string): Promise<{ code: string }>;
  share(message: WeChatShareMessage): Promise<void>;
}

interface NativeWeChatPlugin {
  authorize(options: { scope: string }): Promise<{ code: string }>;
  share(options: { message: WeChatShareMessage }): Promise<void>;
}

/** The native WeChat plugin when this build has one; otherwise null (the browser uses a stand-in). */
export function nativeWechatSdk(): WeChatSdk | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('WeChat')) return null;
  const plugin = registerPlugin<NativeWeChatPlugin>('WeChat');
  return {
    authorize: (scope) => plugin.authorize({ scope }),
    share: (message) => plugin.share({ message }),
  };
}

/** Whether the page runs inside WeChat's own browser, which names itself in the user agent. */
export function inWechatBrowser(
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/** Leaves the page for another address (WeChat's authorisation page), in place of this page's entry. */
export function leavePageFor(url: string): void {
  location.replace(url);
}

/** The part of WeChat's JS-SDK (`window.wx`) that the app uses inside WeChat's browser. */
export interface WxCard {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
  success?: () => void;
  fail?: () => void;
}
export interface WxJssdk {
  config(settings: {
    debug: boolean;
    appId: string;
    timestamp: number;
    nonceStr: string;
    signature: string;
    jsApiList: string[];
  }): void;
  ready(run: () => void): void;
  error(run: (reason: unknown) => void): void;
  updateAppMessageShareData(card: WxCard): void;
  updateTimelineShareData(card: WxCard): void;
}

/** Loads the JS-SDK script once; resolves with `window.wx`, or rejects when it cannot be loaded. */
export function loadWxJssdk(src: string): Promise<WxJssdk> {
  return new Promise((resolve, reject) => {
    const found = (window as { wx?: WxJssdk }).wx;
    if (found) return resolve(found);
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => {
      const wx = (window as { wx?: WxJssdk }).wx;
      if (wx) resolve(wx);
      else reject(new Error('the JS-SDK defined no wx'));
    };
    script.onerror = () => reject(new Error('the JS-SDK could not be loaded'));
    document.head.appendChild(script);
  });
}
