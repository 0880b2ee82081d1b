import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import type { Sheet } from '../ui/sheets';

/** A sheet made anew on every opening (the rules, the features, the rewards). */
export function freshSheet(ctx: ScreenContext, transition: 'slide-up' | 'fade' = 'slide-up') {
  const state = reactive({ sheet: null as Sheet | null });
  return {
    state,
    open(): void {
      state.sheet?.hide();
      state.sheet = ctx.ui.openSheet(transition);
    },
    close(): void {
      state.sheet?.hide();
    },
  };
}
