// The device's word that the network is back (the browser's and the web view's `online` event).

/** Calls `run` each time the network comes back; returns the call that stops it. */
export function onNetworkBack(run: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', run);
  return () => window.removeEventListener('online', run);
}
