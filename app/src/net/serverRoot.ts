// The server root: scheme and host ending in "/". A build-time setting (VITE_SERVER_ROOT) points a
// phone build at its server; without it the app talks to the origin that served its page.
export function serverRoot(): string {
  const configured = (import.meta.env?.VITE_SERVER_ROOT as string | undefined) ?? '';
  if (configured) return configured.endsWith('/') ? configured : configured + '/';
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/';
  return 'http://127.0.0.1:8080/';
}

/** Server-given addresses may be relative to the server root (demo pictures); make them absolute. */
export function mediaUrl(address: string | undefined | null): string {
  if (!address) return '';
  if (/^(https?:|data:|blob:)/i.test(address) || address.startsWith('//')) return address;
  return serverRoot() + address.replace(/^\/+/, '');
}
