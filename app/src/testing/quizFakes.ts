import { vi } from 'vitest';
import { api, type EndpointKey } from '@quorvane/protocol';

/** How a stubbed endpoint answers: a body after a delay (fake timers decide when), or no answer. */
export interface FakeAnswer {
  body?: unknown;
  delay?: number;
  /** a transport failure */
  fail?: boolean;
}
export type FakeRoute = FakeAnswer | ((form: URLSearchParams) => FakeAnswer);

export interface SentRequest {
  key: EndpointKey;
  body: string;
  form: URLSearchParams;
}

/** Stubs fetch with answers by endpoint key; records what was sent, in order. */
export function fakeServer(routes: Partial<Record<EndpointKey, FakeRoute>>) {
  const sent: SentRequest[] = [];
  const byPath = new Map<string, EndpointKey>(Object.entries(api).map(([key, path]) => [path, key as EndpointKey]));
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.slice(1);
    const key = byPath.get(path);
    const body = String(init.body ?? '');
    const form = new URLSearchParams(body);
    if (!key) throw new TypeError(`no stubbed endpoint for ${path}`);
    sent.push({ key, body, form });
    const route = routes[key];
    const answer = typeof route === 'function' ? route(form) : (route ?? { fail: true });
    await new Promise((resolve) => setTimeout(resolve, answer.delay ?? 0));
    if (answer.fail) throw new TypeError('network down');
    return new Response(JSON.stringify(answer.body ?? { errcode: 0 }), { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    sent,
    routes,
    keys: () => sent.map((s) => s.key),
    of: (key: EndpointKey) => sent.filter((s) => s.key === key),
  };
}

export { fakeNav } from './fakeNav';
