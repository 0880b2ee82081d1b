// Uploaded pictures in an S3-compatible object store (QUORVANE_S3_*): each file one object under
// "<prefix><folder>/<name>" of the bucket, addressed path-style (<endpoint>/<bucket>/<key>, which
// every S3-compatible store answers). Requests are signed with AWS Signature Version 4 here, with
// node:crypto, rather than through an SDK: the store needs three calls (PUT, GET, DELETE of one
// object). The server still answers the pictures itself, so the bucket stays private.
import { createHash, createHmac } from 'node:crypto';
import type { Config } from '../config.ts';
import type { FileStore } from './types.ts';

/** The object store's settings (QUORVANE_S3_*). */
export type S3Settings = NonNullable<Config['s3']>;

const EMPTY_HASH = createHash('sha256').update('').digest('hex');
const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** Percent-encoding as the signature wants it: everything but A-Z a-z 0-9 - _ . ~ (and "/" in a path). */
export function awsEncode(text: string, keepSlash: boolean): string {
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-_.~]/.test(c) || (keepSlash && c === '/')) return c;
    return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

export interface SigningInput {
  method: string;
  url: URL;
  /** every header to sign, host among them; names in any case */
  headers: Record<string, string>;
  /** sha256 (hex) of the body, also sent as x-amz-content-sha256 */
  payloadHash: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** "20130524T000000Z" */
  amzDate: string;
}

/** The Authorization header of a request signed with Signature Version 4 for S3. */
export function authorization(input: SigningInput): string {
  const headers = Object.entries(input.headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim().replace(/\s+/g, ' ')] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const signedHeaders = headers.map(([name]) => name).join(';');
  const query = [...input.url.searchParams]
    .map(([k, v]) => [awsEncode(k, false), awsEncode(v, false)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const canonical = [
    input.method,
    awsEncode(decodeURIComponent(input.url.pathname), true),
    query,
    headers.map(([name, value]) => `${name}:${value}\n`).join(''),
    signedHeaders,
    input.payloadHash,
  ].join('\n');
  const day = input.amzDate.slice(0, 8);
  const scope = `${day}/${input.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', input.amzDate, scope, sha256Hex(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${input.secretAccessKey}`, day), input.region), 's3'), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return `AWS4-HMAC-SHA256 Credential=${input.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}

const amzDateOf = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/** How long one call to the store may take. */
const CALL_MS = 15_000;

export function s3Store(settings: S3Settings): FileStore {
  const base = settings.endpoint.replace(/\/+$/, '');

  async function call(method: string, key: string, body?: Buffer, extra: Record<string, string> = {}) {
    const url = new URL(`${base}/${awsEncode(settings.bucket, false)}/${awsEncode(settings.prefix + key, true)}`);
    const payloadHash = body ? sha256Hex(body) : EMPTY_HASH;
    const amzDate = amzDateOf(new Date());
    const headers: Record<string, string> = {
      host: url.host,
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': amzDate,
      ...extra,
    };
    const signed = authorization({ method, url, headers, payloadHash, amzDate, ...settings });
    const { host: _host, ...sent } = headers;
    const response = await fetch(url, {
      method,
      headers: { ...sent, authorization: signed },
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(CALL_MS),
    });
    return response;
  }

  const failed = async (what: string, response: Response) => {
    const text = (await response.text()).slice(0, 300).replace(/\s+/g, ' ');
    return new Error(`the object store refused ${what} (HTTP ${response.status}): ${text}`);
  };

  return {
    async put(folder, name, mediaType, bytes) {
      // a name is never written twice: a store that knows conditional writes refuses a second one
      // (a store that does not would write over it, but the names are 128 random bits)
      const response = await call('PUT', `${folder}/${name}`, bytes, {
        'if-none-match': '*',
        'content-type': mediaType,
        'x-amz-meta-sha256': sha256Hex(bytes),
      });
      if (!response.ok) throw await failed('a picture', response);
      await response.arrayBuffer();
    },
    async get(folder, name) {
      const response = await call('GET', `${folder}/${name}`);
      if (response.status === 404) {
        await response.arrayBuffer();
        return null;
      }
      if (!response.ok) throw await failed('a read', response);
      const bytes = Buffer.from(await response.arrayBuffer());
      return {
        mediaType: response.headers.get('content-type') ?? 'application/octet-stream',
        bytes,
        sha256: response.headers.get('x-amz-meta-sha256') ?? sha256Hex(bytes),
      };
    },
    async remove(folder, names) {
      for (const name of names) {
        const response = await call('DELETE', `${folder}/${name}`);
        // a missing object is removed already
        if (!response.ok && response.status !== 404) throw await failed('a removal', response);
        await response.arrayBuffer();
      }
    },
  };
}
