import { inject, type InjectionKey } from 'vue';
import type { ScreenContext } from './context';

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

/** The context of the screen that a page (or a tab inside it) is shown in. */
export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY);
  if (!ctx) throw new Error('useScreen() outside a screen');
  return ctx;
}
