// The server's edge: how long a request may take to arrive and a connection may idle, how a
// request that the HTTP parser cannot read is answered, and the headers that every answer carries.
import { readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import { errcode } from '@quorvane/protocol';
import type { Config } from '../config.ts';

/** Paths whose answers are the API's JSON envelopes (the development sign-in's too). */
export function answersEnvelopes(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/');
}

/**
 * A request whose headers do not arrive within `headers` ms, or that is not complete within
 * `body` ms, is answered 408 and closed, and so is a connection that stays silent for `body` ms;
 * an idle kept-alive connection closes after `keepAlive` ms. Node checks the first two on an
 * interval, so the interval is a fraction of the shortest.
 */
export function timeoutOptions(timeouts: Config['timeouts']): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: timeouts.body,
    keepAliveTimeout: timeouts.keepAlive,
    requestTimeout: timeouts.body,
    http: {
      headersTimeout: timeouts.headers,
      requestTimeout: timeouts.body,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeouts.headers / 4))),
    },
  };
}

/**
 * Whom a connection, or a request without a session, is counted as: its address, an IPv6 address by its /64 (one
 * line usually holds a whole /64), an IPv4 address mapped into IPv6 as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** The soft limit of open files of this process where the system tells it (Linux), else null. */
function descriptorLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Descriptors left for the database, the files served and the logs when connections take the rest. */
const DESCRIPTORS_KEPT = 128;

/**
 * Caps the open connections: in all at `most` (and below the process's limit of open files, so
 * that a flood of connections never leaves the server unable to open a file or accept a new
 * client once they go), and from one address at `perAddress` (0: no cap), so that one client
 * holding connections open cannot refuse everyone else. A connection beyond a cap is closed at
 * once. The caps are each process's own (QUORVANE_WORKERS multiplies them).
 */
export function limitConnections(server: Server, caps: Config['connections']): { most: number } {
  const system = descriptorLimit();
  const most = system === null ? caps.most : Math.max(1, Math.min(caps.most, system - DESCRIPTORS_KEPT));
  server.maxConnections = most;
  if (caps.perAddress > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = addressKey(socket.remoteAddress ?? '');
      const count = (open.get(address) ?? 0) + 1;
      if (count > caps.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { most };
}

const CLIENT_ERRORS: Record<string, { status: number; errcode: number; errmsg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, errcode: errcode.headersTooLarge, errmsg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, errcode: errcode.requestTimeout, errmsg: '请求超时' },
};
const MALFORMED = { status: 400, errcode: errcode.badRequest, errmsg: '请求格式错误' };

/** The path of the request line at the start of the bytes received, when it is there. */
function requestPath(raw: unknown): string | null {
  if (!Buffer.isBuffer(raw)) return null;
  const line = /^[A-Z]{1,16} (\S{1,2048}) /.exec(raw.subarray(0, 2100).toString('latin1'));
  return line ? line[1] : null;
}

/**
 * Answers a request that never reached the router (headers too large, timed out, malformed). On
 * the API, or when the path cannot be told, the answer is the JSON envelope, with HTTP 200 where
 * the path is the API's so that the app reads it as any refusal; elsewhere it is plain text.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void =>
    answerClientError(error, socket, headerLines);
}

function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
  headerLines: string,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  const path = requestPath(error.rawPacket);
  let head: string;
  let body: string;
  if (path === null || answersEnvelopes(path)) {
    head = path === null ? `${known.status} ${statusText(known.status)}` : '200 OK';
    body = JSON.stringify({ errcode: known.errcode, errmsg: known.errmsg });
    head += '\r\nContent-Type: application/json; charset=utf-8';
  } else {
    head = `${known.status} ${statusText(known.status)}\r\nContent-Type: text/plain; charset=utf-8`;
    body = statusText(known.status);
  }
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${head}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${headerLines}\r\n${body}`,
    );
  }
  socket.destroySoon();
}

function statusText(status: number): string {
  return (
    { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[status] ?? 'Bad Request'
  );
}

/**
 * What the app's page may load: its own scripts and style sheets only (no inline script, no
 * <style> element); style attributes, which the server's rich text keeps (the sanitiser filters
 * them) and the app's bindings set; pictures from the server, from WeChat's avatar hosts and as
 * data:/blob: addresses; video frames from the server or web addresses of videos; requests to
 * the server only. The page may be framed by its own origin only.
 */
export function contentSecurityPolicy(avatarHosts: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...avatarHosts].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "frame-src 'self' https:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Powerful features that the app's page never uses, off for it and for every frame in it. */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'display-capture=()',
].join(', ');

/** Sent only on requests that arrived over HTTPS (behind a proxy: as QUORVANE_TRUST_PROXY lets it say). */
export const STRICT_TRANSPORT_SECURITY = 'max-age=15552000';

/** The headers every answer carries. */
export function edgeHeaders(avatarHosts: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(avatarHosts),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
    'permissions-policy': PERMISSIONS_POLICY,
    // a page of another site that this page opens, or that opens it, gets no hold of it
    'cross-origin-opener-policy': 'same-origin',
  };
}

/** Every answer carries the headers, and over HTTPS the transport rule; a page that sets its own policy keeps it. */
export function setEdgeHeaders(reply: FastifyReply, headers: Record<string, string>, https: boolean): void {
  for (const name in headers) {
    if (!reply.hasHeader(name)) reply.header(name, headers[name]);
  }
  if (https) reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
}

/** The policy with scripts also from exactly one origin: WeChat's JS-SDK, which pages inside WeChat's browser load. */
export function allowScriptsFrom(policy: string, origin: string): string {
  return policy.replace("script-src 'self'", `script-src 'self' ${origin}`);
}
