import { reactive, toRaw } from 'vue';
import { inWechatBrowser, nativeWechatSdk, type WeChatSdk, type WeChatShareMessage } from '../platform/wechat';
import { dialogs } from './overlays';
import { createSheet, type Sheet } from './sheets';
import { browserAuthorize } from './webSignIn';
import { setShareCards } from './wechatCards';

// In the browser a stand-in sheet (WechatStandIn.vue) plays WeChat's part.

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
function openStandIn<T>(
  build: (sheet: Sheet, answer: (value: T) => void, refuse: () => void) => StandInRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // assigned once the sheet exists: its close handler compares against it
    // eslint-disable-next-line prefer-const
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

/**
 * The native plugin where there is one. In a browser the authorisation is WeChat's web
 * authorisation inside WeChat's browser, and the stand-in elsewhere while the server's
 * development sign-in is on; sharing is the stand-in's.
 */
export const wechatSdk: WeChatSdk = nativeWechatSdk() ?? {
  authorize: (scope) => browserAuthorize(scope, standInAuthorize),
  share: (message) => (inWechatBrowser() ? shareInWechatBrowser(message) : standInShare(message)),
};

/** The hint after the card is set: WeChat's own menu shares it. */
export const WECHAT_MENU_HINT = '请点击右上角「···」，发送给朋友或分享到朋友圈';

/**
 * Inside WeChat's browser the message becomes the card of WeChat's share menu, which the user is
 * pointed to; without the JS-SDK the stand-in shows the message as in any browser.
 */
async function shareInWechatBrowser(message: WeChatShareMessage): Promise<void> {
  if (!(await setShareCards(message))) return standInShare(message);
  void dialogs.alert('提示', WECHAT_MENU_HINT);
}
