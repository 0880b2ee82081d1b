import { Capacitor } from '@capacitor/core';

// What the device offers, each with a web implementation. Native plugins are loaded only
// on a native platform, so the browser build carries none of them.

export const isNative = (): boolean => Capacitor.isNativePlatform();

declare global {
  interface Window {
    /** a browser test's switch: the page behaves as the phone app does (the consent at start) */
    __QUORVANE_PHONE_APP__?: boolean;
  }
}

/** The app runs as the phone app: natively, or in a browser test that says so. */
export function runsAsPhoneApp(): boolean {
  return isNative() || (typeof window !== 'undefined' && window.__QUORVANE_PHONE_APP__ === true);
}

/** Android is told apart by its user agent ("Android", or "Adr" in some browsers). */
export function isAndroid(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): boolean {
  return userAgent.includes('Android') || userAgent.includes('Adr');
}

/** Runs once the platform is ready: on the web, once the page has loaded. */
export function onPlatformReady(run: () => void): void {
  if (document.readyState === 'complete') queueMicrotask(run);
  else window.addEventListener('load', () => run(), { once: true });
}

/**
 * The device back key: Android's back button on a native build; in the browser the Escape key
 * and a "backbutton" event dispatched on the document stand in for it. The key's own default
 * action is always suppressed.
 */
export function onBackKey(handler: () => void): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
    return;
  }
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    handler();
  });
  document.addEventListener('backbutton', (event) => {
    event.preventDefault();
    handler();
  });
}

/** Leaves the application; a browser tab closes itself where the browser allows it. */
export function exitApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  window.dispatchEvent(new Event('quorvane:exit'));
  window.close();
}

/** Keyboard without accessory bar and without scrolling the window; skipped where absent. */
export async function setUpKeyboard(): Promise<void> {
  if (!isNative() || !Capacitor.isPluginAvailable('Keyboard')) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {});
  await Keyboard.setScroll({ isDisabled: true }).catch(() => {});
}

/** The status bar's default style; skipped where there is no status bar. */
export async function setUpStatusBar(): Promise<void> {
  if (!isNative() || !Capacitor.isPluginAvailable('StatusBar')) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Default }).catch(() => {});
}
