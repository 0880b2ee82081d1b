// Work that may wait until the page has nothing else to do: the browser's idle callback where there
// is one (the WebView of older iOS has none: a short timeout there).

/** How long the idle callback may wait at most, and the timeout where there is no such callback (ms). */
const IDLE_WAIT_MS = 2000;
const FALLBACK_MS = 300;

/** Runs `work` once the page is idle. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else window.setTimeout(work, FALLBACK_MS);
}

/** The performance mark set when the main tabs start fetching the other tabs' code. */
export const PREFETCH_MARK = 'quorvane:tabs-prefetch';
