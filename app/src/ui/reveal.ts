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
  /** the first data failed in transport and can be asked for again: "加载失败，点击重试" shows */
  readonly canRetry: boolean;
  /** how the screen asks for its first data again after a transport failure */
  retryWith(load: () => void): void;
  /** asks for the first data again (a tap on the retry line, or the network back): only after a failure */
  retry(): void;
}

/** A screen loading its first data hides its content behind the loading overlay (no backdrop). */
export function createReveal(
  timers: Pick<OwnedTimers, 'after'>,
  overlay: typeof LoadingOverlay,
  networkAlert: () => unknown,
): ContentReveal {
  const state = reactive({ shown: false, failed: false });
  let load: (() => void) | null = null;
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
      state.failed = true;
      void networkAlert();
    },
    get canRetry() {
      return state.failed && load !== null && !state.shown;
    },
    retryWith(again) {
      load = again;
    },
    retry() {
      if (!state.failed || !load || state.shown) return;
      state.failed = false;
      overlay.show({ backdrop: false });
      load();
    },
  };
}

type Answer<B> = Promise<{ ok: true; body: B } | { ok: false }>;

/**
 * A screen's first data: its answer fills the screen and reveals the content; a failure alerts and
 * keeps it hidden. Given as a function, the request can be sent again from the retry line.
 */
export function revealAfter<B>(
  reveal: ContentReveal,
  answer: Answer<B> | (() => Answer<B>),
  fill: (body: B) => void,
): void {
  const load = () =>
    void (typeof answer === 'function' ? answer() : answer).then((result) => {
      if (!result.ok) return reveal.failed();
      fill(result.body);
      reveal.done();
    });
  if (typeof answer === 'function') reveal.retryWith(load);
  load();
}
