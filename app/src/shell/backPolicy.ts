/*
 * Decides what the device back key does on the current screen. `backActionFor` turns the address
 * into an action by the first rule that matches, and the function made by `createBackPolicy` reads
 * the address anew at each press and carries that action out.
 */
import { introductionBack } from '../seasons/introBack';
import type { Navigator } from '../ui/navigator';
import { dialogs } from '../ui/overlays';

export const BACK_POLICY_PRIORITY = 101;
export const PLAIN_BACK_PRIORITY = 100;

/** Screens whose back key returns straight to the main tabs (a containment test on the address). */
const TO_MAIN_TABS = [
  '/app/shop_7_6_3',
  '/app/settings_7_12_0',
  '/app/collect_7_11_0',
  '/app/error_7_10_0',
  '/app/rank_person',
  '/app/myspace_7_1_0',
  '/app/productIntro',
  '/app/gameService',
  '/app/shop_7_6_9',
  'app/shop_7_6_1',
  'app/settings_7_12_2',
  'app/faq',
  'app/jpsdxzsd',
  'app/myTeams',
];

/**
 * 'ignore' swallows the press; 'back' is the default for an address that no rule names.
 */
export type BackAction = 'confirmExit' | 'mainTabs' | 'gameIntroduce' | 'ignore' | 'back';

/** The first rule that matches the current address. */
export function backActionFor(address: string): BackAction {
  if (address === '/app/index') return 'confirmExit';
  // Containment lets route parameters follow, and also catches longer names: '/app/faqDetail/3/1'
  // contains 'app/faq' and goes to the main tabs.
  if (TO_MAIN_TABS.some((part) => address.includes(part))) return 'mainTabs';
  if (address.includes('/app/gameIntroduce')) return 'gameIntroduce';
  if (address.includes('app/xzsd')) return 'ignore';
  return 'back';
}

export function createBackPolicy(nav: Navigator, exitApp: () => void): () => void {
  return () => {
    switch (backActionFor(nav.address())) {
      case 'confirmExit':
        void dialogs.confirm('提示', '您确定要退出应用吗？').then((ok) => {
          if (ok) exitApp();
        });
        return;
      case 'mainTabs':
        nav.go('app.index');
        return;
      case 'gameIntroduce': {
        // Looked up at each press, since the introduction screen installs its own operation and
        // removes it again; without one the key leads to the main tabs.
        const gameIntroduceBack = introductionBack();
        if (gameIntroduceBack) gameIntroduceBack();
        else nav.go('app.index');
        return;
      }
      case 'ignore':
        return;
      case 'back':
        nav.back();
    }
  };
}
