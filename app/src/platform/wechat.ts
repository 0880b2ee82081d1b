import { reactive } from 'vue';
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
 * The WeChat SDK as the app uses it. A native build replaces the browser stand-in with a
 * Capacitor plugin registered as "WeChat" that provides:
 *   authorize({ scope }) → resolves { code } (a one-time authorisation code) or rejects when the
 *     user refuses or WeChat is missing;
 *   share({ message }) → resolves when WeChat reports success, rejects on any failure.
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
export interface StandInRequest {
  kind: 'authorize';
  scope: string;
  sheet: Sheet;
  resolve(code: string): void;
  reject(): void;
}
export const standIn = reactive<{ request: StandInRequest | null }>({ request: null });

function standInAuthorize(scope: string): Promise<{ code: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = () => {
      standIn.request = null;
    };
    // Closing the sheet in any way but with a code (cancel, back key) refuses the authorisation.
    const sheet = createSheet('slide-up', () => {
      finish();
      if (!settled) {
        settled = true;
        reject(new Error('cancelled'));
      }
    });
    standIn.request = {
      kind: 'authorize',
      scope,
      sheet,
      resolve(code) {
        settled = true;
        resolve({ code });
        sheet.hide();
      },
      reject() {
        sheet.hide();
      },
    };
    sheet.show();
  });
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
        share: () => Promise.reject(new Error('sharing comes with the share stand-in')),
      };
