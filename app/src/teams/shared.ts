// Pieces that the team screens share: reading loose server values, the header share menu and
// the share choice behind the login gate.
import { reactive } from 'vue';
import { isLogin } from '../net/isLogin';
import { shareLinkForUser, SHARE_TEXTS, type Wechat } from '../net/wechat';

export type Loose = Record<string, unknown>;

export function asRecord(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

export function asList(value: unknown): Loose[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Status flags may arrive as numbers or texts: compared by value. */
export function isOne(value: unknown): boolean {
  return text(value).trim() !== '' && Number(value) === 1;
}

export type ShareScene = 'session' | 'timeline';
export type ShareKind = keyof typeof SHARE_TEXTS;

/** Sends a share after the login gate: nothing without a user (the gate shows its alert). */
export function shareAfterLogin(share: Wechat, kind: ShareKind, scene: ShareScene, rid: string): void {
  if (!isLogin.login()) return;
  const { title, description, page } = SHARE_TEXTS[kind];
  const link = shareLinkForUser(page, rid);
  if (scene === 'session') share.shareSession(title, description, link);
  else share.shareTimeline(title, description, link);
}

/** The header's share menu: its icon opens and closes it, a touch on the content closes it. */
export function shareMenu(share: Wechat, kind: ShareKind, rid: () => string) {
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
    choose(scene: ShareScene): void {
      state.open = false;
      shareAfterLogin(share, kind, scene, rid());
    },
  };
}
