// Starts the server: settings from the environment, the database (created, migrated and seeded
// on the first run), then listens until SIGINT or SIGTERM.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import type { Db } from './db/database.ts';
import { openAppDatabase } from './domains.ts';
import { buildApp, type AppOptions } from './app.ts';

export interface RunningServer {
  /** the address to open, ending in "/" */
  url: string;
  app: FastifyInstance;
  db: Db;
  /** stops listening, then closes the database */
  close(): Promise<void>;
}

export async function startServer(config: Config, options: AppOptions = {}): Promise<RunningServer> {
  mkdirSync(config.dataDir, { recursive: true });
  if (config.dbFile !== ':memory:') mkdirSync(dirname(config.dbFile), { recursive: true });
  const db = await openAppDatabase(config.dbFile);
  let app: FastifyInstance;
  try {
    app = await buildApp(config, db, options);
    await app.listen({ host: config.host, port: config.port });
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
  const server = await startServer(loadConfig(process.env));
  console.log(`Quorvane is running at ${server.url}`);
  const stop = (signal: NodeJS.Signals) => {
    console.log(`\n${signal}: stopping Quorvane.`);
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
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error('Quorvane could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
