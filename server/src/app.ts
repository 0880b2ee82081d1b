// Builds the server: form bodies, the API's envelopes, the domains' endpoints and pictures, the demo
// videos and the built app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { DEV_AUTHORIZE_PATH, errcode } from '@quorvane/protocol';
import type { Config } from './config.ts';
import { systemClock, type Clock, type ServerContext } from './context.ts';
import { relayChanges } from './db/changes.ts';
import type { Db } from './db/database.ts';
import { invalidationOf } from './db/invalidation.ts';
import { poolUseOf } from './db/postgres.ts';
import { countRequest, domains, sessionUser } from './domains.ts';
import { appFileCacheControl, compressLargeAnswer } from './http/compression.ts';
import {
  allowScriptsFrom,
  setEdgeHeaders,
  answersEnvelopes,
  clientErrorHandler,
  edgeHeaders,
  limitConnections,
  timeoutOptions,
} from './http/edge.ts';
import { createEndpoints, DEFAULT_BODY_LIMIT, type ServerModule } from './http/endpoints.ts';
import { errorEnvelope } from './http/envelope.ts';
import { parseForm } from './http/form.ts';
import { FdLog, StreamLog, type LogDestination } from './http/logDestination.ts';
import { servePictures, serveVideos } from './http/media.ts';
import { startMetrics } from './http/metrics.ts';
import { noteErrcode, requestId, serveOperations } from './http/operations.ts';

export interface AppOptions {
  clock?: Clock;
  /** log destination (default stdout); tests pass a stream to read what was logged */
  logStream?: Writable;
  /** further endpoint modules, registered after the product's own (tests use it) */
  extraModules?: ServerModule[];
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** No line per request (onResponse logs one at debug level) and no listening line: main prints the address. */
class ServerLog extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  override serverListening(): void {}
}

/**
 * A request's logger, made only when the request logs something: most never do, and a pino child
 * (its bindings and redaction) costs a few per cent of a short request.
 */
class LazyChildLogger {
  private logger: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Parameters<FastifyBaseLogger['child']>[0],
    private readonly options: Parameters<FastifyBaseLogger['child']>[1],
  ) {}
  // methods on the prototype: a logger per request costs one small object, not a closure per level
  private made(): FastifyBaseLogger {
    return (this.logger ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.made().level;
  }
  set level(level: string) {
    this.made().level = level;
  }
  fatal(...args: Parameters<FastifyBaseLogger['fatal']>) {
    this.made().fatal(...args);
  }
  error(...args: Parameters<FastifyBaseLogger['error']>) {
    this.made().error(...args);
  }
  warn(...args: Parameters<FastifyBaseLogger['warn']>) {
    this.made().warn(...args);
  }
  info(...args: Parameters<FastifyBaseLogger['info']>) {
    this.made().info(...args);
  }
  debug(...args: Parameters<FastifyBaseLogger['debug']>) {
    this.made().debug(...args);
  }
  trace(...args: Parameters<FastifyBaseLogger['trace']>) {
    this.made().trace(...args);
  }
  silent(...args: Parameters<FastifyBaseLogger['silent']>) {
    this.made().silent(...args);
  }
  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.made().child(...args);
  }
}
const lazyChildLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new LazyChildLogger(logger, bindings, options);

function loggerOptions(config: Config, stream: Writable | undefined): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent' && !stream) return false;
  // a line that cannot be written is dropped and counted: the log never ends the server
  const destination: LogDestination = stream ? new StreamLog(stream) : new FdLog(1);
  return {
    level: config.logLevel,
    stream: destination,
    // Bodies are never logged; should a field ever reach a log line, its value is hidden.
    redact: {
      paths: [
        'sessionid',
        'code',
        'secret',
        'appSecret',
        '*.sessionid',
        '*.code',
        '*.secret',
        '*.appSecret',
        'req.headers.cookie',
        'req.headers.authorization',
      ],
      censor: '[hidden]',
    },
    serializers: {
      // method and path only: a query string may carry anything
      req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
    },
  };
}

export async function buildApp(config: Config, db: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger = loggerOptions(config, options.logStream);
  const headers = edgeHeaders(config.avatarHosts);
  // With a WeChat web application, the app's page may load the JS-SDK from its origin.
  if (config.wechat.appId) {
    const origin = new URL(config.wechat.jssdkScript).origin;
    headers['content-security-policy'] = allowScriptsFrom(headers['content-security-policy'], origin);
  }
  const http = Fastify({
    logger,
    logController: new ServerLog(),
    // without a logger Fastify makes no request logger at all, unless a factory is given
    ...(logger ? { childLoggerFactory: lazyChildLogger } : {}),
    bodyLimit: DEFAULT_BODY_LIMIT,
    genReqId: requestId,
    trustProxy: config.trustProxy as FastifyServerOptions['trustProxy'],
    ...timeoutOptions(config.timeouts),
    clientErrorHandler: clientErrorHandler(headers),
    // malformed addresses (bad percent-encoding in the path) get the envelope under the API too
    frameworkErrors(error, request, rawReply) {
      const reply = rawReply as unknown as FastifyReply;
      if (answersEnvelopes(request.url)) {
        const envelope = errorEnvelope(error, request.log);
        noteErrcode(request, envelope.errcode);
        reply.code(200).send(envelope);
      } else reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });
  limitConnections(http.server, config.connections);
  // what other processes on this database write reaches this one's caches (db/changes.ts)
  const relay = relayChanges(db, invalidationOf(db));
  http.addHook('onClose', async () => relay.stop());

  // Stopping: requests in flight finish, and their answers close their keep-alive connections,
  // which would otherwise hold the stop up (only connections idle at the start are closed).
  let stopping = false;
  http.addHook('preClose', async () => {
    stopping = true;
  });
  const ctx: ServerContext = { config, db, clock: options.clock ?? systemClock };

  // The app sends only form bodies; JSON and plain text are not part of the wire contract.
  http.removeAllContentTypeParsers();
  await http.register(formbody, { parser: parseForm });

  // What every answer gets on its way out, in one step (a hook per concern costs every request).
  http.addHook('onSend', (request, reply, payload, done) => {
    // Sessions travel in the body, never in cookies, so any origin may call the API: a phone build
    // runs the app from its own origin. The development sign-in answers its own page only.
    if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
    setEdgeHeaders(reply, headers, request.protocol === 'https');
    reply.header('x-request-id', request.id);
    if (stopping) reply.header('connection', 'close');
    done(null, answersEnvelopes(request.url) ? compressLargeAnswer(request, reply, payload) : payload);
  });
  // a line per request at info, the series of /metrics, /healthz and /readyz
  startMetrics(() => poolUseOf(db)?.());
  serveOperations(http, {
    db,
    logRequests: ['info', 'debug', 'trace'].includes(config.logLevel),
    logSample: config.logSample,
    metricsAllow: config.metricsAllow,
    stopping: () => stopping,
  });

  http.setErrorHandler((error, request, reply) => {
    if (answersEnvelopes(request.url)) {
      const envelope = errorEnvelope(error, request.log);
      noteErrcode(request, envelope.errcode);
      return reply.code(200).send(envelope);
    }
    const code = (error as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof code === 'number' && code >= 400 ? code : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request');
  });

  http.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/api/')) {
      noteErrcode(request, errcode.unknownEndpoint);
      return reply.code(404).send({ errcode: errcode.unknownEndpoint, errmsg: '没有这个接口' });
    }
    if (path === `/${DEV_AUTHORIZE_PATH}`) {
      return reply.code(404).send({ errcode: errcode.unknownEndpoint, errmsg: '开发登录未开启' });
    }
    if (answersEnvelopes(path))
      return reply.code(404).send({ errcode: errcode.unknownEndpoint, errmsg: '没有这个接口' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  const endpoints = createEndpoints(ctx, http, sessionUser, countRequest);
  // a committed write shows that the disk takes writes again
  const stopWatchingWrites = invalidationOf(db).onLocalChange(() => endpoints.faults.wrote());
  http.addHook('onClose', async () => stopWatchingWrites());
  for (const domain of domains) domain.register?.(endpoints.host);
  for (const register of options.extraModules ?? []) register(endpoints.host);
  endpoints.mount();
  for (const set of domains.flatMap((d) => d.pictures ?? [])) servePictures(http, set);
  serveVideos(http);

  if (existsSync(join(config.appDist, 'index.html'))) {
    // the build writes .br and .gz beside each file; hashed files are kept by the browser for good
    await http.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', appFileCacheControl(path)),
    });
  }
  return http;
}
