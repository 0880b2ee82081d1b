import { markRaw } from 'vue';
import { httpConfig } from '../net/httpConfig';
import { LocalStorage } from '../net/LocalStorage';
import { onNetworkBack } from '../platform/network';
import type { WeChatSdk } from '../platform/wechat';
import { events, type AppEvent } from './events';
import { createLoginGate, type LoginGate } from './loginGate';
import type { Navigator } from './navigator';
import { networkError } from './networkError';
import { dialogs, loading, loadingOverlay, popups, withdrawPopup } from './overlays';
import { createReveal, type ContentReveal } from './reveal';
import { createSheet, type Sheet } from './sheets';
import { OwnedTimers } from './timers';
import { unread } from './unread';
import { wechat, type Wechat } from './wechat';
import { wechatSdk } from './wechatStandIn';

export type ScreenParams = Record<string, string>;

/**
 * What a screen logic works with. Timers, sheets and event handlers made through it belong to
 * the screen and end when the screen is left.
 */
export interface ScreenContext {
  readonly params: ScreenParams;
  /** false once the screen has been left */
  readonly alive: boolean;
  http: {
    config: typeof httpConfig.config;
    send: typeof httpConfig.send;
    request: typeof httpConfig.request;
  };
  ui: {
    alert: typeof dialogs.alert;
    confirm: typeof dialogs.confirm;
    message: typeof dialogs.message;
    loading: typeof loadingOverlay;
    networkError(): Promise<boolean>;
    sheet(transition?: 'slide-up' | 'fade'): Sheet;
    /**
     * The sheet helper: a new sheet of the screen, shown at once. It is kept out of Vue's reactivity,
     * so view state may hold it; it goes when the screen is left.
     */
    openSheet(transition?: 'slide-up' | 'fade'): Sheet;
    /**
     * For content that stays empty until its first data arrives: when `answer` takes longer than
     * SLOW_WAIT_MS, the loading overlay (no backdrop) shows until it settles or the screen is left,
     * so that a slow network never leaves a blank screen. Gives back `answer`.
     */
    loadingWhenSlow<T>(answer: Promise<T>): Promise<T>;
  };
  nav: Navigator;
  /** the login gate: `isLogin.login()` is true with a user, else the not-logged-in alert leads to the login screen */
  isLogin: LoginGate;
  /** WeChat: the SDK (authorisation) and the sharing service over it */
  wechat: { sdk: WeChatSdk; share: Wechat };
  /** the unread count of notices and messages that the home tab shows */
  unread: typeof unread;
  events: {
    on(name: AppEvent, handler: (value?: unknown) => void): void;
    emit(name: AppEvent, value?: unknown): void;
  };
  store: typeof LocalStorage;
  timers: Pick<OwnedTimers, 'after' | 'every'>;
  reveal(): ContentReveal;
  onLeave(fn: () => void): void;
}

export interface OwnedScreenContext extends ScreenContext {
  dispose(): void;
}

/** How long first data may take before the screen shows that it is loading. */
export const SLOW_WAIT_MS = 300;

export function createScreenContext(params: ScreenParams, nav: Navigator): OwnedScreenContext {
  const timers = new OwnedTimers();
  const sheets: Sheet[] = [];
  const cleanups: (() => void)[] = [];
  let alive = true;
  /** the open popups of this screen: they go with it, unanswered */
  const ownPopups = new Set<number>();

  /** A popup of this screen. A screen that was left opens none, and its follow-up never runs. */
  function owned<A extends unknown[]>(open: (...args: A) => Promise<boolean>) {
    return (...args: A): Promise<boolean> => {
      if (!alive) return new Promise<boolean>(() => {});
      const answer = open(...args);
      const id = popups[popups.length - 1].id;
      ownPopups.add(id);
      void answer.then(() => ownPopups.delete(id));
      return answer;
    };
  }

  const ctx: OwnedScreenContext = {
    params,
    get alive() {
      return alive;
    },
    http: httpConfig,
    ui: {
      alert: owned(dialogs.alert),
      confirm: owned(dialogs.confirm),
      message: owned(dialogs.message),
      loading: loadingOverlay,
      networkError: networkError.error,
      sheet(transition) {
        const sheet = createSheet(transition);
        sheets.push(sheet);
        return sheet;
      },
      openSheet(transition) {
        const sheet = markRaw(ctx.ui.sheet(transition));
        sheet.show();
        return sheet;
      },
      loadingWhenSlow(answer) {
        let shownHere = false;
        let settled = false;
        const stop = () => {
          settled = true;
          cancel();
          if (shownHere) loadingOverlay.hide();
          shownHere = false;
        };
        const cancel = timers.after(SLOW_WAIT_MS, () => {
          // settled already (a timer that outlived its cancel), or someone else's overlay is up
          if (settled || loading.visible) return;
          loadingOverlay.show({ backdrop: false });
          shownHere = true;
        });
        cleanups.push(stop);
        void answer.finally(stop);
        return answer;
      },
    },
    nav,
    isLogin: createLoginGate(nav),
    wechat: { sdk: wechatSdk, share: wechat },
    unread,
    events: {
      on(name, handler) {
        cleanups.push(events.on(name, handler));
      },
      emit: events.emit,
    },
    store: LocalStorage,
    timers,
    reveal() {
      const reveal = createReveal(timers, loadingOverlay, networkError.error);
      // the network back: a screen whose first data failed asks for it again by itself
      const stopWatching = onNetworkBack(() => reveal.retry());
      // The overlay lies above every screen: a screen left before its content showed takes it along.
      cleanups.push(() => {
        stopWatching();
        if (!reveal.shown) loadingOverlay.hide();
      });
      return reveal;
    },
    onLeave(fn) {
      cleanups.push(fn);
    },
    dispose() {
      if (!alive) return;
      alive = false;
      timers.clearAll();
      for (const sheet of sheets) sheet.hide();
      for (const id of ownPopups) withdrawPopup(id);
      ownPopups.clear();
      for (const fn of cleanups.splice(0)) fn();
    },
  };
  return ctx;
}
