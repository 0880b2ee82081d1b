// The settings screen: login with WeChat and logout, the sound switch, the about page and the
// cache action.
import { reactive } from 'vue';
import { LOGOUT_PATH, type Envelope } from '@quorvane/protocol';
import { sendConsent } from '../net/consent';
import { isSuccess } from '../net/envelope';
import { writeJson } from '../net/LocalStorage';
import { text } from '../net/loose';
import { serverRoot } from '../net/serverRoot';
import {
  hasSessionRecord,
  hasUser,
  readSettings,
  removeSession,
  storeSession,
  type SettingsRecord,
} from '../net/session';
import { isNative, runsAsPhoneApp } from '../platform/device';
import { saveTextFile } from '../platform/saveFile';
import { inWechatBrowser, type WeChatSdk } from '../platform/wechat';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';
import { readReminder, saveReminder, type StreakReminder } from './streakReminder';

export const LOGIN_SCOPE = 'snsapi_userinfo';
export const CACHE_ACTION_MS = 2000;
const LOGGED_IN = '退出登录';
const LOGGED_OUT = '登录';

export interface SettingView {
  /** the login button's text */
  isLogin: string;
  /** true while the button offers the logout */
  isLoginColor: boolean;
  settings: SettingsRecord;
  /** a web page outside WeChat's browser: WeChat's sign-in works only inside it, so the screen says so */
  openInWechat: boolean;
  /** the daily quiz reminder, off by default */
  reminder: StreakReminder;
  /** in a browser (WeChat's included) the line under the button says that logging in agrees to both documents */
  agreementLine: boolean;
}

export const CANCEL_TITLE = '注销账号';
export const CANCEL_TEXT =
  '注销后，你的昵称、头像、手机号、资料、收货地址、消息、错题本、收藏和留言将被删除，无法恢复；团队和积分记录以“已注销用户”保留。再次用微信登录将是一个新账号。确定注销吗？';

/** The export's file name: the day it was made. */
export function exportFileName(now: number): string {
  return `quorvane-我的信息-${new Date(now + 8 * 3600_000).toISOString().slice(0, 10)}.json`;
}

/** Keeps the JSON text as a file: a download in a browser, the share sheet on a phone. */
function saveFile(name: string, json: string): void {
  void saveTextFile(json, name, 'application/json', '我的信息');
}

/** Whether WeChat's sign-in cannot work where the app runs: a browser other than WeChat's own. */
export function outsideWechat(): boolean {
  return !isNative() && !inWechatBrowser();
}

export function setting(ctx: ScreenContext, sdk: WeChatSdk = ctx.wechat.sdk) {
  const view = reactive<SettingView>({
    isLogin: LOGGED_OUT,
    isLoginColor: false,
    settings: readSettings(),
    openInWechat: outsideWechat(),
    reminder: readReminder(),
    agreementLine: !runsAsPhoneApp(),
  });

  /** Sends behind the loading veil: the answer, or null once the failure was said. */
  async function sendBehindLoading<B extends Pick<Envelope, 'errcode' | 'errmsg'>>(
    send: () => Promise<{ ok: true; body: B } | { ok: false }>,
  ): Promise<B | null> {
    ctx.ui.loading.show({ backdrop: true });
    const result = await send();
    ctx.ui.loading.hide();
    if (!result.ok) {
      void ctx.ui.networkError();
      return null;
    }
    if (!isSuccess(result.body)) {
      void sayRefusal(ctx.ui, result.body);
      return null;
    }
    return result.body;
  }

  function showLoggedIn(on: boolean): void {
    view.isLogin = on ? LOGGED_IN : LOGGED_OUT;
    view.isLoginColor = on;
  }
  showLoggedIn(hasUser());

  async function logout(): Promise<void> {
    const ok = await ctx.ui.confirm('提示', '您确定要退出当前登录吗？');
    if (!ok) return;
    // the server ends the session too, so a copied token is refused from now on; the app forgets
    // its session at once and does not wait for the answer (offline, the session simply runs out)
    const record = ctx.http.config();
    record.url = serverRoot() + LOGOUT_PATH;
    removeSession();
    void ctx.http.send(record);
    showLoggedIn(false);
  }

  async function login(): Promise<void> {
    ctx.ui.loading.show({ backdrop: true });
    let code: string;
    try {
      ({ code } = await sdk.authorize(LOGIN_SCOPE));
    } catch {
      ctx.ui.loading.hide();
      return;
    }
    const result = await ctx.http.request('login', { code });
    ctx.ui.loading.hide();
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    if (!isSuccess(result.body)) {
      void ctx.ui.message(JSON.stringify(result.body));
      return;
    }
    storeSession(text(result.body.uuid_user), text(result.body.sessionid));
    // the consent given at the phone app's start goes with the user now
    if (runsAsPhoneApp()) sendConsent();
    showLoggedIn(true);
    ctx.events.emit('isLogin');
  }

  return {
    view,
    /** the header's back icon */
    back(): void {
      ctx.nav.go('app.index');
    },
    /** the "音效" switch: the whole record is written at once */
    setSoundEffect(on: boolean): void {
      view.settings.soundEffect = on;
      const { bkgMusic, soundEffect, shake } = view.settings;
      writeJson('settings', { bkgMusic, soundEffect, shake });
    },
    about(): void {
      ctx.nav.go('app.settings_7_12_1');
    },
    /** "答题提醒": on or off, and its time */
    setReminder(change: Partial<StreakReminder>): void {
      view.reminder = saveReminder({ ...view.reminder, ...change });
    },
    clearCache(): void {
      ctx.ui.loading.show({ backdrop: true });
      ctx.timers.after(CACHE_ACTION_MS, () => {
        ctx.ui.loading.hide();
        void ctx.ui.alert('提示', '缓存清理成功！');
      });
    },
    /** the rows and links of the two documents */
    openLegal(kind: 'agreement' | 'privacy'): void {
      ctx.nav.go('app.legal', { kind });
    },
    /** "下载我的信息": the server's record of the user, kept as a JSON file */
    async exportData(save: (name: string, json: string) => void = saveFile): Promise<void> {
      const body = await sendBehindLoading(() => ctx.http.request('exportMyData'));
      if (body) save(exportFileName(Date.now()), JSON.stringify(body.data, null, 2));
    },
    /** "注销账号", behind a confirm popup with its consequences */
    async cancelAccount(): Promise<void> {
      if (!(await ctx.ui.confirm(CANCEL_TITLE, CANCEL_TEXT))) return;
      if (!(await sendBehindLoading(() => ctx.http.request('cancelAccount')))) return;
      removeSession();
      showLoggedIn(false);
      void ctx.ui.alert('提示', '账号已注销');
    },
    /** the login button: logout when a session is stored, otherwise the login with WeChat */
    loginOrLogout(): Promise<void> {
      return hasSessionRecord() ? logout() : login();
    },
  };
}
