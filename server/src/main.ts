// Starts the server: settings from the environment, the database (created, migrated and seeded
// on the first run), then listens until SIGINT or SIGTERM, which let the requests in flight
// finish. With QUORVANE_WORKERS above 1 this process prepares the database and runs that many
// server processes on the one port (workers.ts).
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import type { Db } from './db/database.ts';
import { openAppDatabase } from './domains.ts';
import { guardStandardStreams } from './http/logDestination.ts';
import { aggregateWorkerMetrics } from './http/metrics.ts';
import { reportListening, runPrimary } from './workers.ts';

export interface RunningServer {
  /** the address to open, ending in "/" */
  url: string;
  app: FastifyInstance;
  db: Db;
  /** stops listening, then closes the database */
  close(): Promise<void>;
}

/**
 * A line when a database connection breaks, at most one each 10 s with the count of those in
 * between: a restarted database breaks every connection of every process at once.
 */
function lostConnectionLog(): (error: Error) => void {
  let lastAt = 0;
  let since = 0;
  return (error) => {
    const now = Date.now();
    if (now - lastAt < 10_000) {
      since++;
      return;
    }
    console.error(`database connection lost: ${error.message}${since ? ` (${since} more since the last line)` : ''}`);
    lastAt = now;
    since = 0;
  };
}

/** The database of the settings: PostgreSQL when QUORVANE_DATABASE_URL is set, else the SQLite file. */
function openConfiguredDatabase(config: Config, prepare: boolean): Promise<Db> {
  mkdirSync(config.dataDir, { recursive: true });
  if (config.databaseUrl) {
    return openAppDatabase(config.databaseUrl, {
      poolSize: config.dbPoolSize,
      migrate: prepare,
      seed: prepare && config.demo,
      // the pool replaces the connection; requests meanwhile answer 50000
      onPoolError: lostConnectionLog(),
    });
  }
  if (config.dbFile !== ':memory:') mkdirSync(dirname(config.dbFile), { recursive: true });
  return openAppDatabase(config.dbFile, {
    migrate: prepare,
    seed: prepare && config.demo,
    sqliteSynchronous: config.sqliteSynchronous,
  });
}

/**
 * Connections waiting to be accepted. Node's 511 is too few when many phones connect at once (a
 * crowd opening the app, or reconnecting after their idle connections closed): the system drops
 * the connection requests beyond it, and each of those phones waits a second or more before
 * trying again. The system caps it at its own limit (net.core.somaxconn).
 */
export const LISTEN_BACKLOG = 4096;

/** `prepare`: migrate and seed the database first (default); a worker leaves that to its primary. */
export async function startServer(config: Config, options: AppOptions = {}, prepare = true): Promise<RunningServer> {
  const db = await openConfiguredDatabase(config, prepare);
  let app: FastifyInstance;
  try {
    app = await buildApp(config, db, options);
    await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}/`,
    app,
    db,
    close() {
      closing ??= app.close().finally(() => db.destroy());
      return closing;
    },
  };
}

async function main(): Promise<void> {
  // a full disk under a redirected stdout must not end the server
  guardStandardStreams();
  const config = loadConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) {
    // migrations and demo data once, before the workers open the database
    await (await openConfiguredDatabase(config, true)).destroy();
    // a worker asked for /metrics answers the sum of every worker's series
    aggregateWorkerMetrics();
    await runPrimary({
      workers: config.workers,
      onListening: (url) => {
        console.log(`Quorvane is running at ${url} (${config.workers} processes)`);
        console.log(`The organisers' console: ${url}console/`);
      },
      log: (message) => console.log(message),
    });
    process.exit(0);
  }
  const server = await startServer(config, {}, cluster.isPrimary);
  if (cluster.isWorker) reportListening(server.url);
  else {
    console.log(`Quorvane is running at ${server.url}`);
    console.log(`The organisers' console: ${server.url}console/`);
  }
  const stop = (signal: NodeJS.Signals) => {
    if (cluster.isPrimary) console.log(`\n${signal}: stopping Quorvane.`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error('Quorvane did not stop cleanly:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // a worker whose primary has gone stops too
  if (cluster.isWorker) process.once('disconnect', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error('Quorvane could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
