// The one way to add an endpoint. A domain defines it by catalogue key with the kind of session it
// needs; the protocol's record of the key says how its fields are read, and its answer type checks
// the handler's answer. The handler gets typed fields and the signed-in user and returns the
// payload, which is answered as {errcode: 0, ...payload}; it refuses with refuse(code, message,
// payload?). Refusals and errors become envelopes.
//
//   server.define('applyNum', { auth: 'none' },
//     async ({ fields }) => ({ bmcount: await countSignedUpTeams(db, fields.uuid_target) }));
//
// auth 'user': uuid_user + sessionid must form an unexpired session, or errcode.notLoggedIn.
// auth 'optional': user is null for no session or a session that does not hold.
// auth 'none': the session fields are not looked at.
// limits: ['order'] counts each call against a rate limit of config.ts; one too many is refused
// with errcode.rateLimited before the handler runs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  api,
  endpoints,
  errcode,
  type EndpointKey,
  type EndpointRecord,
  type EndpointResponses,
  type Endpoints,
  type PayloadOf,
} from '@quorvane/protocol';
import type { RateLimitName } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { addressKey } from './edge.ts';
import { errorEnvelope } from './envelope.ts';
import { FaultWatch } from './faults.ts';
import { readFields, type FieldSpecs, type FieldValues } from './fields.ts';
import { formOf } from './form.ts';
import { noteOutcome, type Outcome } from './operations.ts';
import { refuse } from './refusal.ts';

export const KiB = 1024;
export const MiB = 1024 * KiB;
/**
 * Largest request body an endpoint takes unless it says otherwise: the app's forms are a few
 * hundred bytes, and a 100-character Chinese field percent-encoded is under 1 KiB (an avatar
 * upload needs more and says so).
 */
export const DEFAULT_BODY_LIMIT = 8 * KiB;

export type AuthMode = 'user' | 'optional' | 'none';

export interface SessionUser {
  uuid_user: string;
}

type UserOf<A extends AuthMode> = A extends 'user' ? SessionUser : A extends 'optional' ? SessionUser | null : null;

/**
 * A rate limit an endpoint counts against (config.ts lists them): per signed-in user, or per
 * address without a session; `per` narrows it further by a field (a cheer: per player).
 */
export type LimitUse = RateLimitName | { name: RateLimitName; per: (fields: Record<string, unknown>) => unknown };

/** How a route outside the catalogue is served, with the readers of its fields. */
export interface EndpointSpec<F extends FieldSpecs, A extends AuthMode> {
  auth: A;
  fields?: F;
  /** bytes; default DEFAULT_BODY_LIMIT */
  bodyLimit?: number;
  limits?: LimitUse[];
}

/** How a catalogue endpoint is served; its fields are read only as its record says. */
export interface RecordSpec<A extends AuthMode> {
  auth: A;
  fields?: never;
  /** bytes; default DEFAULT_BODY_LIMIT */
  bodyLimit?: number;
  /** counted after the session and the fields are checked, before the handler runs */
  limits?: LimitUse[];
}

/** The request fields of an endpoint's record. */
export type RecordFields<K extends EndpointKey> = Endpoints[K]['fields'];

export interface Call<F extends FieldSpecs, A extends AuthMode> {
  fields: FieldValues<F>;
  user: UserOf<A>;
  ctx: ServerContext;
  request: FastifyRequest;
  /** for a header of the answer (the web sign-in's cookie); the body is the handler's payload */
  reply: FastifyReply;
}

type Payload = Record<string, unknown>;

/** The payload an endpoint answers with; the envelope's errcode and errmsg are not the handler's. */
export type AnswerOf<K extends EndpointKey> = PayloadOf<EndpointResponses[K]>;

/** An answer with no field beyond those of `T` (a misspelt field fails the type check). */
type Exact<R, T> = R & Record<Exclude<keyof R, keyof T>, never>;

export type Handler<R, F extends FieldSpecs, A extends AuthMode> = (call: Call<F, A>) => R | Promise<R>;

interface Endpoint {
  /** for messages: the catalogue key or the path */
  name: string;
  auth: AuthMode;
  fields: FieldSpecs;
  bodyLimit: number;
  limits: LimitUse[];
  handler: Handler<Payload, FieldSpecs, AuthMode>;
}

/** What a domain's `register` receives. */
export interface ServerHost {
  ctx: ServerContext;
  /** the Fastify instance, for routes outside the API (pictures, pages) */
  http: FastifyInstance;
  /** an endpoint of the catalogue, under its path, its fields read by the record's checks */
  define<K extends EndpointKey, A extends AuthMode, R extends AnswerOf<K> = AnswerOf<K>>(
    key: K,
    definition: RecordSpec<A>,
    handler: Handler<Exact<R, AnswerOf<K>>, RecordFields<K>, A>,
  ): void;
  /** a POST route outside the catalogue that answers the same envelopes (path without leading "/") */
  route<A extends AuthMode, F extends FieldSpecs = {}>(
    path: string,
    definition: EndpointSpec<F, A>,
    handler: Handler<Payload, F, A>,
  ): void;
}

export type ServerModule = (server: ServerHost) => void;

const JSON_TYPE = 'application/json; charset=utf-8';

const NOT_LOGGED_IN = '未登录或登录已过期，请重新登录';

/** The user id when `sessionid` is an unexpired session of exactly this `uuid_user`, else null. */
export type SessionLookup = (
  db: ServerContext['db'],
  uuid_user: string,
  sessionid: string,
  now: number,
) => Promise<string | null>;

/** Counts one request for the key within the window; answers the count in the window (the limits' store). */
export type RequestCounter = (
  db: ServerContext['db'],
  key: string,
  windowMs: number,
  now: number,
  keepMs: number,
) => Promise<number>;

export const RATE_LIMITED = '操作过于频繁，请稍后再试';

const shared = new WeakSet<object>();
const texts = new WeakMap<object, string>();

/**
 * Marks a value that is handed out again and again unchanged (a cached catalogue answer, a
 * cached ranking list): it is serialized once and its text reused, as the whole answer or as a
 * field of one. The value must never change.
 */
export function sharedAnswer<T extends object>(value: T): T {
  shared.add(value);
  return value;
}

function textOf(value: object): string {
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

const EMPTY_ENVELOPE = JSON.stringify({ errcode: errcode.ok });

/** The envelope's text when the answer is shared, has shared fields or has none, else null (Fastify serializes it). */
function envelopeText(payload: Payload): string | null {
  if (shared.has(payload)) {
    let text = texts.get(payload);
    if (text === undefined) {
      text = JSON.stringify({ errcode: errcode.ok, ...payload });
      texts.set(payload, text);
    }
    return text;
  }
  let parts: string[] | null = null;
  let fields = false;
  for (const name in payload) {
    fields = true;
    const value = payload[name];
    if (value !== null && typeof value === 'object' && shared.has(value)) {
      parts = [];
      break;
    }
  }
  // an answer of nothing but its errcode (a session that holds, a message marked read)
  if (!fields) return EMPTY_ENVELOPE;
  if (parts === null) return null;
  parts.push(`{"errcode":${errcode.ok}`);
  for (const name in payload) {
    const value = payload[name];
    if (value === undefined || typeof value === 'function') continue;
    const text =
      value !== null && typeof value === 'object' && shared.has(value) ? textOf(value) : JSON.stringify(value);
    parts.push(`,${JSON.stringify(name)}:${text}`);
  }
  parts.push('}');
  return parts.join('');
}

/** The answer envelope, or its text for a shared answer. */
async function run(
  endpoint: Endpoint,
  ctx: ServerContext,
  sessionUser: SessionLookup,
  countRequest: RequestCounter,
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: Outcome,
): Promise<Payload | string> {
  const form = formOf(request.body);
  let user: SessionUser | null = null;
  if (endpoint.auth !== 'none') {
    const uuid = await sessionUser(ctx.db, form.uuid_user ?? '', form.sessionid ?? '', ctx.clock.now());
    if (uuid !== null) {
      user = { uuid_user: uuid };
      outcome.user = uuid;
    } else if (endpoint.auth === 'user') refuse(errcode.notLoggedIn, NOT_LOGGED_IN);
  }
  const fields = readFields(endpoint.fields, form);
  const limits = ctx.config.rateLimits;
  if (limits !== null && endpoint.limits.length > 0) {
    const now = ctx.clock.now();
    const who = user ? `u:${user.uuid_user}` : `a:${addressKey(request.ip)}`;
    const keepMs = Math.max(...Object.values(limits).map((l) => l.windowMs));
    for (const use of endpoint.limits) {
      const name = typeof use === 'string' ? use : use.name;
      const key = typeof use === 'string' ? `${name}:${who}` : `${name}:${who}:${String(use.per(fields))}`;
      const { count, windowMs } = limits[name];
      if ((await countRequest(ctx.db, key, windowMs, now, keepMs)) > count) refuse(errcode.rateLimited, RATE_LIMITED);
    }
  }
  const payload = await endpoint.handler({ fields, user, ctx, request, reply });
  return envelopeText(payload) ?? { errcode: errcode.ok, ...payload };
}

/**
 * Collects the endpoints of the domains, then mounts them with the API's fallbacks. Sessions are
 * the users domain's: the composition root hands in its lookup.
 */
export function createEndpoints(
  ctx: ServerContext,
  http: FastifyInstance,
  sessionUser: SessionLookup,
  countRequest: RequestCounter,
) {
  const byPath = new Map<string, Endpoint>();
  /** a lost database or a full disk, logged once however many requests meet it */
  const faults = new FaultWatch(http.log);

  function add(path: string, endpoint: Endpoint): void {
    const earlier = byPath.get(path);
    if (earlier) throw new Error(`${endpoint.name}: path ${path} is already served by ${earlier.name}`);
    byPath.set(path, endpoint);
  }

  function endpointOf(name: string, definition: EndpointSpec<FieldSpecs, AuthMode>, handler: unknown): Endpoint {
    return {
      name,
      auth: definition.auth,
      fields: definition.fields ?? {},
      bodyLimit: definition.bodyLimit ?? DEFAULT_BODY_LIMIT,
      limits: definition.limits ?? [],
      handler: handler as Endpoint['handler'],
    };
  }

  const host: ServerHost = {
    ctx,
    http,
    define(key: EndpointKey, definition: RecordSpec<AuthMode>, handler: unknown) {
      const record: EndpointRecord = endpoints[key];
      add(record.path, endpointOf(key, { ...definition, fields: record.fields }, handler));
    },
    route(path, definition, handler) {
      add(path, endpointOf(path, definition, handler));
    },
  };

  function mount(): void {
    for (const [path, endpoint] of byPath) {
      http.post(`/${path}`, { bodyLimit: endpoint.bodyLimit }, async (request, reply) => {
        const outcome = noteOutcome(request, endpoint.name);
        try {
          const answer = await run(endpoint, ctx, sessionUser, countRequest, request, reply, outcome);
          faults.served();
          if (typeof answer === 'string') reply.type(JSON_TYPE);
          return answer;
        } catch (error) {
          const envelope = errorEnvelope(error, request.log, faults);
          outcome.errcode = envelope.errcode;
          return envelope;
        }
      });
    }
    // Everything else under the API: an answer in the same envelope, never an error page. A path
    // the catalogue does not know answers 404 too, so that a proxy or a scanner sees that it is none.
    const catalogue = new Set<string>(Object.values(api));
    http.all('/api/*', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0].slice(1);
      const known = catalogue.has(path) || byPath.has(path);
      const outcome = noteOutcome(request, known ? path : '(unknown)');
      if (!known) {
        outcome.errcode = errcode.unknownEndpoint;
        reply.code(404);
        return { errcode: errcode.unknownEndpoint, errmsg: `没有这个接口：/${path.slice(0, 200)}` };
      }
      outcome.errcode = request.method !== 'POST' ? errcode.methodNotAllowed : errcode.unknownEndpoint;
      if (request.method !== 'POST') return { errcode: errcode.methodNotAllowed, errmsg: '接口只接受 POST 请求' };
      return { errcode: errcode.unknownEndpoint, errmsg: `接口尚未开放：/${path}` };
    });
  }

  return { host, mount, faults };
}
