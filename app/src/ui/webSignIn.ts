// The sign-in of the web app inside WeChat's browser. Authorising sends the page to WeChat's
// authorisation address, which the server hands out with a signed state; WeChat comes back to this
// page with `code` and `state` added, and the screen to return to in `wxback`. The start-up then
// trades them through the same `login` as the phone application and shows that screen.
import { isSuccess } from '../net/envelope';
import { httpConfig } from '../net/httpConfig';
import { text } from '../net/loose';
import { storeSession } from '../net/session';
import { inWechatBrowser, leavePageFor } from '../platform/wechat';
import { events } from './events';
import { networkError } from './networkError';
import { dialogs, loadingOverlay } from './overlays';

/** The query parameter of the return address that names the screen to come back to. */
export const BACK_PARAM = 'wxback';
const HOME = '/app/index';

/** A screen address of this app ("/app/…"), else the main tabs. */
function screenAddress(value: string | null | undefined): string {
  return typeof value === 'string' && value.startsWith('/app/') ? value : HOME;
}

/**
 * The screen the sign-in returns to: the one that sent the user to the login screen (the
 * router keeps it as the history entry's `back`), else the current one.
 */
export function screenToReturnTo(
  state: unknown = typeof history !== 'undefined' ? history.state : null,
  current: string = typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : '',
): string {
  const back = (state as { back?: unknown } | null)?.back;
  return screenAddress(typeof back === 'string' ? back : current);
}

/** The address WeChat returns to: this page without its "#" part, naming the screen to show. */
export function returnAddress(screen: string, page: { origin: string; pathname: string } = location): string {
  return `${page.origin}${page.pathname}?${BACK_PARAM}=${encodeURIComponent(screen)}`;
}

/**
 * The browser's authorisation: inside WeChat's browser the page leaves for WeChat's authorisation
 * page (and the promise never settles); elsewhere the development stand-in answers while the
 * server has the development sign-in on. Otherwise, or when the server cannot be reached, it
 * fails as a missing WeChat does.
 */
export async function browserAuthorize(
  scope: string,
  standIn: (scope: string) => Promise<{ code: string }>,
  inWechat: boolean = inWechatBrowser(),
  leave: (url: string) => void = leavePageFor,
): Promise<{ code: string }> {
  const back = inWechat ? returnAddress(screenToReturnTo()) : '';
  const result = await httpConfig.request('wechatAuthorize', back ? { back } : {});
  if (result.ok && isSuccess(result.body)) {
    const url = text(result.body.url);
    if (inWechat && url) {
      leave(url);
      return new Promise(() => undefined);
    }
    if (Number(result.body.dev) === 1) return standIn(scope);
  }
  throw new Error('WeChat sign-in is not available in this browser');
}

export interface WebSignInReturn {
  code: string;
  state: string;
}

/**
 * When the page was opened by WeChat's return, its code and state; the address is put back to the
 * screen to return to at once, so that neither stays in the address or in the history.
 */
export function takeWebSignInReturn(
  page: { search: string; pathname: string } = location,
  replace: (address: string) => void = (address) => history.replaceState(null, '', address),
): WebSignInReturn | null {
  const query = new URLSearchParams(page.search);
  const code = query.get('code');
  if (code === null || !query.has(BACK_PARAM)) return null;
  replace(`${page.pathname}#${screenAddress(query.get(BACK_PARAM))}`);
  // sent even when empty: the server then refuses it as a web sign-in without a state
  return { code, state: query.get('state') ?? '' };
}

/** Trades the returned code for a session, as the login screen does with the phone's code. */
export async function finishWebSignIn(back: WebSignInReturn): Promise<void> {
  loadingOverlay.show({ backdrop: true });
  const result = await httpConfig.request('login', { code: back.code, state: back.state });
  loadingOverlay.hide();
  if (!result.ok) {
    void networkError.error();
    return;
  }
  if (!isSuccess(result.body)) {
    void dialogs.message(JSON.stringify(result.body));
    return;
  }
  storeSession(text(result.body.uuid_user), text(result.body.sessionid));
  events.emit('isLogin');
}
