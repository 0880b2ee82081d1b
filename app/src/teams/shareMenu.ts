// Sharing from the team screens: the header's share menu and a share behind the login gate.
import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { shareLinkForUser, SHARE_TEXTS, type Wechat } from '../ui/wechat';

export type ShareScene = 'session' | 'timeline';
export type ShareKind = keyof typeof SHARE_TEXTS;

/** Sends a share after the login gate: nothing without a user (the gate shows its alert). */
export function shareAfterLogin(
  ctx: ScreenContext,
  share: Wechat,
  kind: ShareKind,
  scene: ShareScene,
  rid: string,
): void {
  if (!ctx.isLogin.login()) return;
  const { title, description, page } = SHARE_TEXTS[kind];
  const link = shareLinkForUser(page, rid);
  if (scene === 'session') share.shareSession(title, description, link);
  else share.shareTimeline(title, description, link);
}

/** The header's share menu: its icon opens and closes it, a touch on the content closes it. */
export function shareMenu(ctx: ScreenContext, share: Wechat, kind: ShareKind, rid: string) {
  const state = reactive({ open: false });
  return {
    state,
    toggle(): void {
      state.open = !state.open;
    },
    /** a touch anywhere in the content */
    dismiss(): void {
      state.open = false;
    },
    /** the menu closes, then the share goes behind the login gate */
    choose(scene: ShareScene): void {
      state.open = false;
      shareAfterLogin(ctx, share, kind, scene, rid);
    },
  };
}
