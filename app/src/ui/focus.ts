// Where the keyboard focus goes when a screen, sheet or popup changes, and the page title.

const APP_NAME = 'Quorvane';

function usable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[aria-hidden="true"], [inert], [hidden]');
}

/** The topmost layer the user sees: the newest popup, else the newest open sheet, else the screen shown. */
function topLayer(leaving?: Element | null): HTMLElement | null {
  const layers = [
    ...document.querySelectorAll<HTMLElement>('.popup, .app-sheet, .screen:not([aria-hidden="true"])'),
  ].filter((el) => !leaving || !leaving.contains(el));
  const popups = layers.filter((el) => el.classList.contains('popup'));
  if (popups.length) return popups[popups.length - 1];
  // a sheet in its leave transition is on its way out
  const sheets = layers.filter((el) => el.classList.contains('app-sheet') && !/-leave-/.test(el.className));
  if (sheets.length) return sheets[sheets.length - 1];
  return layers.find((el) => el.classList.contains('screen')) ?? null;
}

/** Focuses a heading of `layer` (made focusable for that), or the layer itself. */
function focusHeadingOf(layer: HTMLElement): void {
  const heading = [...layer.querySelectorAll<HTMLElement>('h1, h2')].find(
    (el) => usable(el) && el.getClientRects().length > 0,
  );
  const target = heading ?? layer;
  if (!target.hasAttribute('tabindex') && !target.matches('button, a[href], input, select, textarea'))
    target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * Gives the focus back after a sheet or popup closed: to the control that had it when the layer
 * opened, when that is still shown; otherwise to the heading of the layer now on top (`leaving`,
 * the layer on its way out, does not count).
 */
export function restoreFocus(opener: Element | null, leaving?: Element | null): void {
  const layer = topLayer(leaving);
  if (usable(opener) && (!layer || layer.contains(opener))) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return; // not drawn (a hidden tab): fall through
  }
  if (layer) focusHeadingOf(layer);
}

export function setPageTitle(name: string): void {
  document.title = `${name} - ${APP_NAME}`;
}

/**
 * A screen came to the top: the page title names it, and its heading takes the focus unless a
 * sheet or popup is over it or the user has already moved the focus into it.
 */
export function screenShown(section: HTMLElement, fallbackTitle: string): void {
  const heading = [...section.querySelectorAll('h1')].find((el) => usable(el) && el.getClientRects().length > 0);
  setPageTitle(heading?.textContent?.trim() || fallbackTitle);
  const active = document.activeElement;
  if (topLayer() !== section || (usable(active) && active !== document.body && section.contains(active))) return;
  focusHeadingOf(section);
}
