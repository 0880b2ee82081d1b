import { loading, openSheets, popups } from './overlays';

// The device back key. The loading overlay swallows it, the topmost open popup takes it (and is
// dismissed: a confirm as by its first button, an alert closed with false), the topmost open sheet
// closes; only then does the registered handler of highest priority run.

type Handler = () => void;
const handlers: { priority: number; handler: Handler }[] = [];

export function registerBackHandler(priority: number, handler: Handler): () => void {
  const entry = { priority, handler };
  handlers.push(entry);
  handlers.sort((a, b) => b.priority - a.priority);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function handleBackKey(): void {
  if (loading.visible) return;
  const topPopup = popups[popups.length - 1];
  if (topPopup) {
    topPopup.close(false);
    return;
  }
  const topSheet = openSheets[openSheets.length - 1];
  if (topSheet) {
    topSheet.hide();
    return;
  }
  handlers[0]?.handler();
}
