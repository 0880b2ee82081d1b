import { reactive } from 'vue';
import type { loadingOverlay as LoadingOverlay } from './overlays';
import type { OwnedTimers } from './timers';

export const REVEAL_DELAY_MS = 500;

export interface ContentReveal {
  /** true once the content may show */
  readonly shown: boolean;
  /** the answer arrived: 500 ms later the overlay goes and the content shows */
  done(): void;
  /** a transport failure: the overlay goes at once, the alert shows, the content stays hidden */
  failed(): void;
}

/** A screen loading its first data hides its content behind the loading overlay (no backdrop). */
export function createReveal(
  timers: Pick<OwnedTimers, 'after'>,
  overlay: typeof LoadingOverlay,
  networkAlert: () => unknown,
): ContentReveal {
  const state = reactive({ shown: false });
  overlay.show({ backdrop: false });
  return {
    get shown() {
      return state.shown;
    },
    done() {
      timers.after(REVEAL_DELAY_MS, () => {
        overlay.hide();
        state.shown = true;
      });
    },
    failed() {
      overlay.hide();
      void networkAlert();
    },
  };
}

/** A screen's first data: its answer fills the screen and reveals the content; a failure alerts and keeps it hidden. */
export function revealAfter<B>(
  reveal: ContentReveal,
  answer: Promise<{ ok: true; body: B } | { ok: false }>,
  fill: (body: B) => void,
): void {
  void answer.then((result) => {
    if (!result.ok) return reveal.failed();
    fill(result.body);
    reveal.done();
  });
}
