// Links that open the phone app at one screen: the server's https links (Android App Links, iOS
// universal links), whose screen stands after the "#" as in the web app (https://host/#/app/player/…),
// and the app's own scheme (quorvane://app/player/…). The operating system hands them over through
// the App plugin's `appUrlOpen`, or as the address the app was started with.
import phone from '../../phone.json';
import { isNative } from './device';

/** A screen address of the app ("/app/…" with its query), or null for a link that names none. */
export function appLinkAddress(link: string, scheme: string = phone.scheme): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let address: string;
  if (url.protocol === `${scheme}:`) address = `/${url.host}${url.pathname}${url.search}`;
  else if (url.protocol === 'https:' || url.protocol === 'http:') address = url.hash.slice(1);
  else return null;
  return /^\/app\/[^?#]+/.test(address) ? address : null;
}

/** The same link handed over twice within this time (at start: as launch address and as event) opens once. */
const SAME_OPENING_MS = 3000;

/** Calls `open` with the screen address of every link the app is opened with; only on a phone. */
export function onAppLinkOpen(open: (address: string) => void): void {
  if (!isNative()) return;
  let last = { link: '', at: -Infinity };
  const take = (link: string | undefined) => {
    if (!link) return;
    const at = Date.now();
    if (link === last.link && at - last.at < SAME_OPENING_MS) return;
    last = { link, at };
    const address = appLinkAddress(link);
    if (address) open(address);
  };
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('appUrlOpen', (event) => take(event.url));
    void App.getLaunchUrl()
      .then((launch) => take(launch?.url))
      .catch(() => {});
  });
}
