// Compression of what the server sends. Large JSON answers go out compressed (brotli or gzip, as
// the client accepts them); an answer text sent before (a cached catalogue answer) is compressed
// once and kept. The built app comes compressed already (.br and .gz files written by its build),
// with headers that let a phone keep its hashed files for good.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers shorter than this go out as they are: compressing them gains less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
const KEPT = 200;

type Encoding = 'br' | 'gzip';

const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

function compress(encoding: Encoding, text: string): Buffer {
  const cache = kept[encoding];
  let body = cache.get(text);
  if (!body) {
    body =
      encoding === 'br'
        ? brotliCompressSync(text, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
            },
          })
        : gzipSync(text, { level: 6 });
    if (cache.size >= KEPT) cache.delete(cache.keys().next().value!);
    cache.set(text, body);
  }
  return body;
}

// clients send one of a few headers: the last one's answer is kept
let lastAccept = '';
let lastEncoding: Encoding | null = null;

/** The encoding to send, by the request's Accept-Encoding (brotli first), or null. */
export function acceptedEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  if (accept !== lastAccept) {
    lastEncoding = parseAccept(accept);
    lastAccept = accept;
  }
  return lastEncoding;
}

function parseAccept(accept: string): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  if ((offered.get('br') ?? 0) > 0) return 'br';
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/** onSend step of the API: a large JSON text goes out compressed when the client takes it. */
export function compressLargeAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES) return payload;
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(encoding, payload);
}

/** Cache-Control of a file of the built app: hashed names are kept for good, everything else is revalidated. */
export function appFileCacheControl(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  return /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
