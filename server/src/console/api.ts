// How the console's JSON routes are served under /console/api/: JSON bodies only, the session
// cookie, the roles, the checks against requests from other sites, and refusals as
// {error, message} with an HTTP status. Route files hold only `route` calls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_API_PREFIX,
  CONSOLE_COOKIE,
  type ConsoleError,
  type ConsoleErrorCode,
  type ConsoleRoute,
  type ConsoleRoutes,
  type OrganiserRole,
} from '@quorvane/protocol';
import type { ServerContext } from '../context.ts';
import { AccountError } from './accounts.ts';
import { ABSOLUTE_MS, liveSession, type LiveSession } from './sessions.ts';

export const CONSOLE_BODY_LIMIT = 64 * 1024;

const STATUS: Record<ConsoleErrorCode, number> = {
  bad_request: 400,
  unsupported_media_type: 415,
  not_signed_in: 401,
  wrong_credentials: 401,
  password_change_required: 403,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  weak_password: 400,
  too_many_attempts: 429,
  internal: 500,
};

/** A refusal: the route answers with the status of its code. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly code: ConsoleErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function refuseConsole(code: ConsoleErrorCode, message: string): never {
  throw new ConsoleRefusal(code, message);
}

export interface Organiser {
  name: string;
  role: OrganiserRole;
  mustChangePassword: boolean;
  session: LiveSession;
}

/** Who may call a route: anyone, any organiser, or owners only. */
export type Access = 'none' | 'organiser' | 'owner';

export interface ConsoleCall<B, A extends Access> {
  body: B;
  query: Record<string, string | undefined>;
  organiser: A extends 'none' ? null : Organiser;
  ctx: ServerContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteOptions {
  access: Access;
  /** may be called before the one-time password is changed */
  pending?: boolean;
  bodyLimit?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ConsoleHost {
  ctx: ServerContext;
  route<R extends ConsoleRoute, A extends Access>(
    route: R,
    options: RouteOptions & { access: A },
    handler: (
      call: ConsoleCall<ConsoleRoutes[R]['request'], A>,
    ) => Promise<ConsoleRoutes[R]['answer']> | ConsoleRoutes[R]['answer'],
  ): void;
}

export function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

export function sessionCookie(request: FastifyRequest, token: string | null): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const value = token ?? '';
  const age = token ? Math.floor(ABSOLUTE_MS / 1000) : 0;
  return `${CONSOLE_COOKIE}=${value}; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=${age}${secure}`;
}

/** A write must come from the console's own pages: no other origin, no cross-site fetch. */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}`;
}

function errorBody(code: ConsoleErrorCode, message: string): ConsoleError {
  return { error: code, message };
}

function send(reply: FastifyReply, code: ConsoleErrorCode, message: string): FastifyReply {
  return reply.code(STATUS[code]).header('cache-control', 'no-store').send(errorBody(code, message));
}

const ACCOUNT_STATUS: Record<AccountError['code'], ConsoleErrorCode> = {
  bad_request: 'bad_request',
  conflict: 'conflict',
  not_found: 'not_found',
  wrong_credentials: 'wrong_credentials',
  too_many_attempts: 'too_many_attempts',
  weak_password: 'weak_password',
  forbidden: 'forbidden',
};

/** Mounts the routes that `register` defines under /console/api/. */
export function mountConsoleApi(
  http: FastifyInstance,
  ctx: ServerContext,
  findRole: (name: string) => Promise<{ role: OrganiserRole; mustChangePassword: boolean } | null>,
  register: (host: ConsoleHost) => void,
): void {
  void http.register(
    async (scope) => {
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        try {
          done(null, body === '' ? {} : JSON.parse(body as string));
        } catch {
          done(new ConsoleRefusal('bad_request', '请求内容不是有效的 JSON'), undefined);
        }
      });
      scope.setErrorHandler((error, request, reply) => {
        if (error instanceof ConsoleRefusal) return send(reply, error.code, error.message);
        if (error instanceof AccountError) return send(reply, ACCOUNT_STATUS[error.code], error.message);
        const status = (error as { statusCode?: unknown }).statusCode;
        if (status === 415) return send(reply, 'unsupported_media_type', '请求须为 application/json');
        if (typeof status === 'number' && status >= 400 && status < 500)
          return send(reply, 'bad_request', '请求格式错误');
        request.log.error({ err: error }, 'console request failed');
        return send(reply, 'internal', '服务器出错，请稍后再试');
      });
      scope.setNotFoundHandler((_request, reply) => send(reply, 'not_found', '没有这个接口'));

      const host: ConsoleHost = {
        ctx,
        route(route, options, handler) {
          const [method, path] = route.split(' ') as [Method, string];
          scope.route({
            method,
            url: `/${path}`,
            bodyLimit: options.bodyLimit ?? CONSOLE_BODY_LIMIT,
            handler: async (request, reply) => {
              reply.header('cache-control', 'no-store');
              if (method !== 'GET' && !sameOrigin(request)) refuseConsole('forbidden', '只接受来自控制台本身的请求');
              let organiser: Organiser | null = null;
              if (options.access !== 'none') {
                const token = cookieValue(request.headers.cookie, CONSOLE_COOKIE);
                const session = token ? await liveSession(ctx.db, token, ctx.clock.now()) : null;
                const account = session ? await findRole(session.organiser) : null;
                if (!session || !account) refuseConsole('not_signed_in', '请先登录控制台');
                organiser = { name: session.organiser, ...account, session };
                if (organiser.mustChangePassword && !options.pending)
                  refuseConsole('password_change_required', '请先修改初始密码');
                if (options.access === 'owner' && organiser.role !== 'owner')
                  refuseConsole('forbidden', '只有所有者可以这样做');
              }
              // the phone API's form parser reaches this scope too: a write speaks JSON only
              const type = request.headers['content-type'];
              if (request.body !== undefined && !/^application\/json\s*(;|$)/i.test(type ?? ''))
                refuseConsole('unsupported_media_type', '请求须为 application/json');
              const raw: unknown = request.body ?? {};
              if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
                refuseConsole('bad_request', '请求内容须为 JSON 对象');
              // PostgreSQL stores no NUL character in text: refused here, for every field at once
              if (hasNul(raw) || hasNul(request.query)) refuseConsole('bad_request', '请求内容含有无效字符');
              const body = raw as never;
              return handler({
                body,
                query: request.query as Record<string, string | undefined>,
                organiser: organiser as never,
                ctx,
                request,
                reply,
              });
            },
          });
        },
      };
      register(host);
    },
    { prefix: CONSOLE_API_PREFIX.slice(0, -1) },
  );
}

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || hasNul(inner, depth + 1));
}

/** A text field of a JSON body: trimmed unless `raw`, at most `max` characters, refused when missing. */
export function textField(
  body: unknown,
  name: string,
  max: number,
  options: { raw?: boolean; optional?: boolean } = {},
): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (value === undefined || value === null) {
    if (options.optional) return '';
    refuseConsole('bad_request', `缺少字段 ${name}`);
  }
  if (typeof value !== 'string') refuseConsole('bad_request', `字段 ${name} 须为文本`);
  const text = options.raw ? value : value.trim();
  if (text.length > max) refuseConsole('bad_request', `字段 ${name} 不能超过 ${max} 个字符`);
  if (!options.optional && text === '') refuseConsole('bad_request', `字段 ${name} 不能为空`);
  return text;
}
