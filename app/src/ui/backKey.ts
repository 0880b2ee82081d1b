import { loading, openSheets, popups } from './overlays';

// The device back key. The loading overlay swallows it, an open popup takes it, the topmost
// open sheet closes; only then does the registered handler of highest priority run.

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
  if (popups.length > 0) return; // the popup keeps the key; only its own buttons close it
  const topSheet = openSheets[openSheets.length - 1];
  if (topSheet) {
    topSheet.hide();
    return;
  }
  handlers[0]?.handler();
}
