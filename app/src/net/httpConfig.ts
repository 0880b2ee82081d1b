import { api, type EndpointKey } from '@quorvane/protocol';
import { encodeForm, type FormMap } from './formEncode';
import { toEnvelope, type SendResult } from './envelope';
import { readSession } from './session';
import { serverRoot } from './serverRoot';

export const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const REQUEST_TIMEOUT_MS = 20000;

/** A request record: the session fields come first in `data`, then the caller's, in order. */
export interface RequestRecord {
  method: 'post';
  cache: false;
  timeout: number;
  url: string;
  data: FormMap;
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
 * Posts the record's fields. Never throws: a 2xx answer reports its envelope, anything else
 * (other status, no network, no answer within the time-out) reports a transport failure.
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
    if (response.status < 200 || response.status > 299) return { ok: false };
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

/** Builds a record for an endpoint, adds the caller's fields in order and sends it. */
function request(key: EndpointKey, fields: FormMap = {}): Promise<SendResult> {
  const record = config();
  record.url = endpointUrl(key);
  Object.assign(record.data, fields);
  return send(record);
}

export const httpConfig = { config, send, request };
