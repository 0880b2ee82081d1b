// The service worker that keeps the app's shell for a reload without network (built by
// vite-plugin-pwa as sw.js, see vite.config.ts). A browser only: a phone app carries its files.
import { isNative, onPlatformReady } from './device';

export function keepShellForOffline(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  onPlatformReady(() => void navigator.serviceWorker.register('./sw.js').catch(() => {}));
}
