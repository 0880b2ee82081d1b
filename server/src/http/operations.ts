// What an operator sees of the server: each request's id (answered as x-request-id), one log line
// per request at info (endpoint key, errcode, status, time, user id; never a field of the body,
// so never a session or a code), the series of /metrics, and the health answers for a load
// balancer: /healthz (the process answers) and /readyz (the database answers too).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { addressFilter, metricsText, observeRequest } from './metrics.ts';

/** What an endpoint made of a request: its key, the errcode it answered, the signed-in user. */
export interface Outcome {
  key: string;
  errcode: number;
  user: string;
}

const outcomes = new WeakMap<object, Outcome>();

/** Notes the endpoint that serves the request; the caller fills in errcode and user as they become known. */
export function noteOutcome(request: FastifyRequest, key: string): Outcome {
  const outcome: Outcome = { key, errcode: 0, user: '' };
  outcomes.set(request, outcome);
  return outcome;
}

/** The errcode of an envelope answered outside an endpoint (a body too large, a malformed address). */
export function noteErrcode(request: FastifyRequest, errcode: number): void {
  const outcome = outcomes.get(request);
  if (outcome) outcome.errcode = errcode;
  else outcomes.set(request, { key: '', errcode, user: '' });
}

const PROCESS_PREFIX = randomBytes(4).toString('hex');
let issued = 0;
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A proxy's request id when it sent a plain one, else one unique across processes and machines. */
export function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id'];
  if (typeof given === 'string' && GIVEN_ID.test(given)) return given;
  return `req-${PROCESS_PREFIX}-${(++issued).toString(36)}`;
}

/** Paths of the operator's own that no line is logged for when they answer well (a balancer asks every few seconds). */
const QUIET = new Set(['/healthz', '/readyz', '/metrics']);

export interface OperationsOptions {
  db: Db;
  /** log a line per request (info and below) */
  logRequests: boolean;
  /** the share of good answers that get their line (0 to 1); failures always do */
  logSample: number;
  /** addresses and ranges that may read /metrics */
  metricsAllow: readonly string[];
  /** true once the server is stopping: /readyz then answers 503 so that the balancer stops sending */
  stopping(): boolean;
  /** how long /readyz waits for the database */
  readyTimeoutMs?: number;
}

/** Whether the database answers within `ms`. */
async function databaseAnswers(db: Db, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      sql`select 1`.execute(db).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function serveOperations(http: FastifyInstance, options: OperationsOptions): void {
  const { db, logSample } = options;
  const mayReadMetrics = addressFilter(options.metricsAllow);

  http.addHook('onResponse', (request, reply, done) => {
    const outcome = outcomes.get(request);
    const key = outcome?.key || request.routeOptions.url || '(none)';
    const code = outcome ? String(outcome.errcode) : '';
    const ms = reply.elapsedTime;
    observeRequest(key, code, ms / 1000);
    if (options.logRequests) {
      const good = reply.statusCode < 400 && (outcome === undefined || outcome.errcode === 0);
      const quiet = good && (QUIET.has(request.url) || (logSample < 1 && Math.random() >= logSample));
      if (!quiet) {
        http.log.info(
          {
            reqId: request.id,
            key,
            ...(outcome ? { errcode: outcome.errcode } : {}),
            status: reply.statusCode,
            ms: Math.round(ms * 10) / 10,
            ...(outcome?.user ? { user: outcome.user } : {}),
          },
          'request',
        );
      }
    }
    done();
  });

  http.get('/healthz', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok\n'));

  http.get('/readyz', async (_request, reply) => {
    const ready = !options.stopping() && (await databaseAnswers(db, options.readyTimeoutMs ?? 2000));
    return reply
      .code(ready ? 200 : 503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(ready ? 'ready\n' : options.stopping() ? 'stopping\n' : 'the database does not answer\n');
  });

  http.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request.ip)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden\n');
    const { type, text } = await metricsText();
    return reply.type(type).header('cache-control', 'no-store').send(text);
  });
}
