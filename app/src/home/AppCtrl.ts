import { LocalStorage, writeJson } from '../net/LocalStorage';
import { DEFAULT_SETTINGS, hasSessionRecord } from '../net/session';
import { events } from '../ui/events';
import { createLoginGate } from '../ui/loginGate';
import type { Navigator } from '../ui/navigator';
import { OwnedTimers } from '../ui/timers';

export const TAB_SELECT_DELAY_MS = { answerGo: 10, expiry: 100 } as const;
export const LOGIN_WATCH_DELAY_MS = 1000;
export const UNREAD_COUNT_INTERVAL_MS = 60000;

/** The Me tab's destinations by row index. */
export const ME_DESTINATIONS: Record<number, string> = {
  1: 'app.myspace_7_1_0',
  2: 'app.rank_person',
  3: 'app.error_7_10_0',
  4: 'app.collect_7_11_0',
  5: 'app.shop_7_6_1',
  6: 'app.shop_7_6_9',
  7: 'app.myTeams',
};

export interface HomeFrameDeps {
  nav: Navigator;
  onNavigate(listener: (from: string, to: string) => void): void;
  /** the unread count of notices and messages; kind 0 is the periodic count */
  getMessage?: (kind: number) => void;
  /** recount the unread badge without a notification */
  recountUnread?: () => void;
}

/** The home frame in which every screen is shown; it lives for the whole run. */
export function createHomeFrame(deps: HomeFrameDeps) {
  const { nav } = deps;
  const loginGate = createLoginGate(nav);
  const timers = new OwnedTimers();

  if (LocalStorage.get('settings') === undefined) writeJson('settings', DEFAULT_SETTINGS);

  const handlers: (() => void)[] = [];
  let loginWatchOn = false;
  handlers.push(
    events.on('isLogin', () => {
      if (loginWatchOn) return;
      loginWatchOn = true;
      deps.onNavigate((from, to) => {
        if (from === '/app/settings_7_12_0' && to === '/app/index') {
          timers.after(LOGIN_WATCH_DELAY_MS, () => events.emit('isLoginBdt'));
        }
      });
    }),
  );
  handlers.push(
    events.on('answerGo', (value) => {
      const tab = value === 1 || value === '1' ? 0 : 3;
      timers.after(TAB_SELECT_DELAY_MS.answerGo, () => nav.selectTab(tab));
    }),
    events.on('expiry', () => {
      timers.after(TAB_SELECT_DELAY_MS.expiry, () => nav.selectTab(3));
    }),
    events.on('mesDetail', () => deps.recountUnread?.()),
    events.on('pubDetail', () => deps.recountUnread?.()),
  );

  const getMessage = deps.getMessage;
  if (getMessage) {
    getMessage(0);
    timers.every(UNREAD_COUNT_INTERVAL_MS, () => getMessage(0));
  }

  return {
    /** The app's frame lives for the whole run; tests end theirs. */
    stop(): void {
      handlers.forEach((off) => off());
      timers.clearAll();
    },
    go_back(): void {
      nav.back();
    },
    /** Opens one of the Me tab's destinations; without a session, the not-logged-in alert. */
    intoDetail(index: number): void {
      if (!hasSessionRecord()) {
        loginGate.notLoggedInAlert();
        return;
      }
      const id = ME_DESTINATIONS[index];
      if (id) nav.go(id);
    },
    /** The Me tab's tap: select it and have it reload its header. */
    aa(): void {
      nav.selectTab(4);
      events.emit('getJf');
    },
  };
}

export type HomeFrame = ReturnType<typeof createHomeFrame>;
