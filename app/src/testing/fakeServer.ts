// The app's one fake server for unit tests: fetch answered by endpoint key, every request recorded.
//   const server = fakeServer({ raceseasonD: { body: { errcode: 0, data: {…} } } });
//   server.answer('jpsd', { body: … }, { fail: true });   // answers in order, the last one repeats
//   server.answer('baseInfo', { hold: true });             // waits: server.held[0].reply(body) / .fail()
//   server.of('jpsd')[0].form.get('uuid_target');           // what was sent, in order
import { vi } from 'vitest';
import { api, type EndpointKey } from '@quorvane/protocol';
import type { Answer } from '../net/envelope';

/**
 * How an endpoint answers: a body (typed by the endpoint, or anything for malformed answers)
 * after a delay (fake timers decide when), a transport failure, an HTTP status, or a held
 * request that the test answers itself.
 */
export interface FakeAnswer<K extends EndpointKey = EndpointKey> {
  body?: Partial<Answer<K>> | unknown;
  /** the raw text of the body, for an answer that is not JSON */
  raw?: string;
  delay?: number;
  /** a transport failure */
  fail?: boolean;
  /** an HTTP status other than 200 */
  status?: number;
  /** the request waits in `held` until the test answers it */
  hold?: boolean;
}
export type FakeRoute<K extends EndpointKey = EndpointKey> =
  FakeAnswer<K> | ((form: URLSearchParams, request: SentRequest) => FakeAnswer<K>);
export type FakeRoutes = { [K in EndpointKey]?: FakeRoute<K> | FakeRoute<K>[] };

export interface SentRequest {
  key: EndpointKey;
  url: string;
  body: string;
  form: URLSearchParams;
}

/** A held request: answer it with a body, or let it fail in transport. */
export interface HeldRequest extends SentRequest {
  reply(body: unknown): void;
  fail(): void;
}

/** Stubs fetch with answers by endpoint key; an endpoint without one answers `otherwise` (by default it fails in transport). */
export function fakeServer(routes: FakeRoutes = {}, otherwise: FakeAnswer = { fail: true }) {
  const sent: SentRequest[] = [];
  const held: HeldRequest[] = [];
  const queues = new Map<EndpointKey, FakeRoute[]>();
  const byPath = new Map<string, EndpointKey>(Object.entries(api).map(([key, path]) => [path, key as EndpointKey]));

  function answer<K extends EndpointKey>(key: K, ...replies: FakeRoute<K>[]): void {
    queues.set(key, replies as FakeRoute[]);
  }
  for (const [key, route] of Object.entries(routes))
    answer(key as EndpointKey, ...((Array.isArray(route) ? route : [route]) as FakeRoute[]));

  function next(key: EndpointKey): FakeRoute | undefined {
    const queue = queues.get(key);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift() : queue[0];
  }

  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname.slice(1);
    const key = byPath.get(path);
    const body = String(init.body ?? '');
    const form = new URLSearchParams(body);
    if (!key) throw new TypeError(`no endpoint at ${path}`);
    const request: SentRequest = { key, url, body, form };
    sent.push(request);
    const route = next(key);
    const reply = typeof route === 'function' ? route(form, request) : (route ?? otherwise);
    if (reply.hold) {
      return new Promise<Response>((resolve, reject) =>
        held.push({
          ...request,
          reply: (b) => resolve(new Response(JSON.stringify(b), { status: 200 })),
          fail: () => reject(new TypeError('network down')),
        }),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, reply.delay ?? 0));
    if (reply.fail) throw new TypeError('network down');
    return new Response(reply.raw ?? JSON.stringify(reply.body ?? { errcode: 0 }), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    sent,
    held,
    /** the next answers of an endpoint, in order; the last one repeats */
    answer,
    keys: () => sent.map((s) => s.key),
    of: (key: EndpointKey) => sent.filter((s) => s.key === key),
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

export { fakeNav } from './fakeNav';
