// What an operator watches, in Prometheus's text format (prom-client): requests by endpoint key and
// errcode, their latency, the database pool, the cached answers, the event loop's delay, and what
// the product did (quizzes scored, points they paid). The series live once per process; with
// several processes (QUORVANE_WORKERS) the one that answers /metrics asks the primary, which sums
// every process's series, so a scrape never sees counters jump between processes.
import cluster from 'node:cluster';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import client from 'prom-client';
import { cacheCounts } from '../db/cache.ts';

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

interface Series {
  requests: client.Counter<'key' | 'errcode'>;
  latency: client.Histogram<'key'>;
  quizzes: client.Counter;
  points: client.Counter;
}

let series: Series | undefined;
/** the pool of the database that this process serves (the last server built, in tests) */
let poolUse: (() => PoolUse | undefined) | undefined;

/** A series of the process's registry, made unless it is there already (a module loaded again, in tests). */
function once<T>(name: string, make: (name: string) => T): T {
  return (client.register.getSingleMetric(name) as T | undefined) ?? make(name);
}

/** Every series of this process, made on first use (prom-client's registry is the process's). */
function made(): Series {
  if (series) return series;
  if (!client.register.getSingleMetric('nodejs_eventloop_lag_seconds'))
    client.collectDefaultMetrics({ eventLoopMonitoringPrecision: 20 });
  series = {
    requests: once(
      'quorvane_requests_total',
      (name) =>
        new client.Counter({
          name,
          help: 'Requests answered, by endpoint key (or route) and errcode ("" outside the API)',
          labelNames: ['key', 'errcode'],
        }),
    ),
    latency: once(
      'quorvane_request_duration_seconds',
      (name) =>
        new client.Histogram({
          name,
          help: 'Time from the request to its answer, by endpoint key (or route)',
          labelNames: ['key'],
          buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
        }),
    ),
    quizzes: once('quorvane_quizzes_scored_total', (name) => new client.Counter({ name, help: 'Quizzes scored' })),
    points: once(
      'quorvane_points_paid_total',
      (name) => new client.Counter({ name, help: 'Points that scored quizzes paid' }),
    ),
  };
  once(
    'quorvane_cache_hits_total',
    (name) =>
      new client.Counter({
        name,
        help: 'Answers served from a cached loader',
        collect() {
          this.reset();
          this.inc(cacheCounts.hits);
        },
      }),
  );
  once(
    'quorvane_cache_misses_total',
    (name) =>
      new client.Counter({
        name,
        help: 'Answers a cached loader had to load',
        collect() {
          this.reset();
          this.inc(cacheCounts.misses);
        },
      }),
  );
  once(
    'quorvane_db_pool_connections',
    (name) =>
      new client.Gauge({
        name,
        help: 'PostgreSQL connections of this process: open in all, idle, and requests waiting for one',
        labelNames: ['state'],
        collect() {
          const use = poolUse?.();
          if (!use) return;
          this.set({ state: 'total' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        },
      }),
  );
  // a worker answers the primary's requests for its series (prom-client listens once asked to)
  if (cluster.isWorker) new client.AggregatorRegistry();
  return series;
}

/** Starts the series of this process; `pool` tells the database pool's use (PostgreSQL). */
export function startMetrics(pool?: () => PoolUse | undefined): void {
  made();
  poolUse = pool;
}

export function observeRequest(key: string, errcode: string, seconds: number): void {
  const s = made();
  s.requests.inc({ key, errcode });
  s.latency.observe({ key }, seconds);
}

/** A quiz that was scored and paid `points` (after its transaction committed). */
export function countScoredQuiz(points: number): void {
  const s = made();
  s.quizzes.inc();
  if (points > 0) s.points.inc(points);
}

interface MetricsMessage {
  quorvane: 'metrics';
  id: number;
  text?: string;
  error?: string;
}

function isMetricsMessage(message: unknown): message is MetricsMessage {
  return typeof message === 'object' && message !== null && (message as MetricsMessage).quorvane === 'metrics';
}

/** In the primary of several processes: answers a worker's request with the sum of every worker's series. */
export function aggregateWorkerMetrics(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, message) => {
    if (!isMetricsMessage(message) || message.text !== undefined || message.error !== undefined) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ quorvane: 'metrics', id: message.id, text } satisfies MetricsMessage),
      (error: Error) => worker.send({ quorvane: 'metrics', id: message.id, error: error.message }),
    );
  });
}

let asked = 0;
const waiting = new Map<number, (message: MetricsMessage) => void>();
let listening = false;

function fromPrimary(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on('message', (message) => {
      if (isMetricsMessage(message)) waiting.get(message.id)?.(message);
    });
  }
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not answer'));
    }, 6000);
    waiting.set(id, (message) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (message.text !== undefined) resolve(message.text);
      else reject(new Error(message.error ?? 'no metrics'));
    });
    process.send!({ quorvane: 'metrics', id } satisfies MetricsMessage);
  });
}

/** This process's series, or every process's when it is one of several. */
export async function metricsText(): Promise<{ type: string; text: string }> {
  made();
  if (cluster.isWorker && process.send) return { type: client.register.contentType, text: await fromPrimary() };
  return { type: client.register.contentType, text: await client.register.metrics() };
}

/**
 * Whether an address may read /metrics: `allowed` lists addresses and ranges ("10.0.0.0/8",
 * "::1"); an IPv4 address that came as IPv6 ("::ffff:127.0.0.1") counts as IPv4.
 */
export function addressFilter(allowed: readonly string[]): (ip: string) => boolean {
  const list = new BlockList();
  for (const entry of allowed) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (ip) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
    const address = mapped ? mapped[1] : ip;
    if (isIPv4(address)) return list.check(address, 'ipv4');
    return isIPv6(address) && list.check(address, 'ipv6');
  };
}
