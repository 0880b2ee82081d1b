// A signed-in console for server tests: JSON requests with the session cookie, as the console's
// pages send them.
import type { LightMyRequestResponse } from 'fastify';
import { CONSOLE_COOKIE } from '@quorvane/protocol';
import { addOrganiser } from '../console/accounts.ts';
import type { Harness } from './harness.ts';

/**
 * Requests go straight into the harness's app through inject, with no network port.
 * signedInOrganiser adds the account, signs in with the password addOrganiser returned, stores the
 * cookie that cookieOf extracts, then changes the password. The cookie must be stored before the
 * password request, which otherwise goes out without a session.
 */
export interface ConsoleClient {
  cookie: string;
  request(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

export function consoleClient(h: Harness, cookie = ''): ConsoleClient {
  // request reads client.cookie at each call, so a cookie assigned later takes effect; an empty
  // one sends no cookie header.
  const client: ConsoleClient = {
    cookie,
    request(method, path, body, headers = {}) {
      return h.app.inject({
        method: method as 'GET',
        url: `/console/api/${path}`,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(client.cookie ? { cookie: `${CONSOLE_COOKIE}=${client.cookie}` } : {}),
          ...headers,
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
    },
  };
  return client;
}

/**
 * Takes the value up to the first ";", or gives '' when the answer sets no such cookie.
 */
export function cookieOf(response: LightMyRequestResponse): string {
  const header = String(response.headers['set-cookie'] ?? '');
  const match = new RegExp(`${CONSOLE_COOKIE}=([^;]*)`).exec(header);
  return match ? match[1] : '';
}

/** An organiser made, signed in and past the password change; the password it now has. */
export async function signedInOrganiser(
  h: Harness,
  name = 'organiser1',
  role: 'owner' | 'editor' = 'owner',
): Promise<ConsoleClient & { password: string }> {
  const first = await addOrganiser(h.db, name, role, 'test', h.clock.now());
  const client = consoleClient(h);
  const signIn = await client.request('POST', 'session', { name, password: first });
  if (signIn.statusCode !== 200) throw new Error(`console sign-in refused: ${signIn.body}`);
  client.cookie = cookieOf(signIn);
  const password = `${name}-Passw0rd-new`;
  const changed = await client.request('POST', 'password', { current: first, next: password });
  if (changed.statusCode !== 200) throw new Error(`password change refused: ${changed.body}`);
  // Object.assign extends the same object that request reads; a spread copy would ignore later
  // changes to its cookie.
  return Object.assign(client, { password });
}
