import { reactive, toRaw } from 'vue';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createSheet, type Sheet } from '../ui/sheets';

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
 * The WeChat SDK as the app uses it. In the browser a stand-in sheet (WechatStandIn.vue) plays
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

/** The browser stand-in's open request, which its sheet (WechatStandIn.vue) shows. */
export interface StandInAuthorize {
  kind: 'authorize';
  scope: string;
  sheet: Sheet;
  resolve(code: string): void;
  reject(): void;
}
export interface StandInShare {
  kind: 'share';
  message: WeChatShareMessage;
  sheet: Sheet;
  /** the user shared the message (or copied its link) */
  resolve(): void;
  reject(): void;
}
export type StandInRequest = StandInAuthorize | StandInShare;
export const standIn = reactive<{ request: StandInRequest | null }>({ request: null });

/**
 * Shows the stand-in sheet for one request. Closing the sheet in any way but with the request's
 * own answer (cancel, the back key) refuses it.
 */
function openStandIn<T>(build: (sheet: Sheet, answer: (value: T) => void, refuse: () => void) => StandInRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: StandInRequest;
    const sheet = createSheet('slide-up', () => {
      if (standIn.request && toRaw(standIn.request) === request) standIn.request = null;
      if (!settled) {
        settled = true;
        reject(new Error('cancelled'));
      }
    });
    request = build(
      sheet,
      (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
        sheet.hide();
      },
      () => sheet.hide(),
    );
    // A request still open (a second share before the first was answered) gives way to the new one.
    standIn.request?.sheet.hide();
    standIn.request = request;
    sheet.show();
  });
}

function standInAuthorize(scope: string): Promise<{ code: string }> {
  return openStandIn<{ code: string }>((sheet, answer, refuse) => ({
    kind: 'authorize',
    scope,
    sheet,
    resolve: (code) => answer({ code }),
    reject: refuse,
  }));
}

function standInShare(message: WeChatShareMessage): Promise<void> {
  return openStandIn<void>((sheet, answer, refuse) => ({
    kind: 'share',
    message,
    sheet,
    resolve: () => answer(undefined),
    reject: refuse,
  }));
}

function nativeSdk(): WeChatSdk {
  const plugin = registerPlugin<NativeWeChatPlugin>('WeChat');
  return {
    authorize: (scope) => plugin.authorize({ scope }),
    share: (message) => plugin.share({ message }),
  };
}

export const wechatSdk: WeChatSdk =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WeChat')
    ? nativeSdk()
    : {
        authorize: standInAuthorize,
        share: standInShare,
      };
