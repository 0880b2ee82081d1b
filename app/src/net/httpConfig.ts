import { api, type EndpointKey, type EndpointRequests } from '@quorvane/protocol';
import { toEnvelope, type Answer, type SendResult } from './envelope';
import { encodeForm, type FormMap } from './formEncode';
import { serverRoot } from './serverRoot';
import { readSession } from './session';

export const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const REQUEST_TIMEOUT_MS = 20000;

/** A request record: the session fields come first in `data`, then the caller's, in order. */
export interface RequestRecord {
  method: 'post';
  cache: false;
  timeout: number;
  url: string;
  data: FormMap;
  /**
   * The body is read as the envelope whatever the status: the development sign-in answers 404
   * with its refusal while it is off.
   */
  anyStatus?: boolean;
}

function sessionField(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : String(value);
}

/** A fresh record carrying the session as stored right now; nothing is kept between calls. */
function config(): RequestRecord {
  const session = readSession();
  return {
    method: 'post',
    cache: false,
    timeout: REQUEST_TIMEOUT_MS,
    url: '',
    data: { uuid_user: sessionField(session?.uuid_user), sessionid: sessionField(session?.sessionid) },
  };
}

export function endpointUrl(key: EndpointKey): string {
  return serverRoot() + api[key];
}

/**
 * Posts the record's fields. Never throws: a 2xx answer (any answer for a record with
 * `anyStatus`) reports its envelope, anything else (other status, no network, no answer within
 * the time-out) reports a transport failure.
 */
async function send(record: RequestRecord): Promise<SendResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), record.timeout);
  try {
    const response = await fetch(record.url, {
      method: 'POST',
      headers: { 'Content-Type': CONTENT_TYPE },
      body: encodeForm(record.data),
      cache: 'no-store',
      signal: controller.signal,
    });
    const is2xx = response.status >= 200 && response.status <= 299;
    if (!is2xx && !record.anyStatus) return { ok: false };
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { ok: true, body: toEnvelope(parsed) };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

/** The caller's fields of an endpoint: left out where the endpoint takes none of its own or only optional ones. */
export type FieldsOf<K extends EndpointKey> = {} extends EndpointRequests[K]
  ? [fields?: EndpointRequests[K]]
  : [fields: EndpointRequests[K]];

/** What a typed request reports: the endpoint's answer, or a transport failure. */
export type RequestResult<K extends EndpointKey> = { ok: true; body: Answer<K> } | { ok: false };

/**
 * Builds a record for an endpoint, adds the caller's fields in order and sends it. The fields and
 * the answer are typed by the endpoint key from the protocol.
 */
function request<K extends EndpointKey>(key: K, ...[fields]: FieldsOf<K>): Promise<RequestResult<K>> {
  const record = config();
  record.url = endpointUrl(key);
  Object.assign(record.data, fields as FormMap | undefined);
  // the envelope is read as the endpoint's answer; its fields are still checked where they are read
  return send(record) as Promise<RequestResult<K>>;
}

export const httpConfig = { config, send, request };
