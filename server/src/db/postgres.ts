// PostgreSQL through the pg driver's pool. A lost connection is dropped from the pool and the
// next query opens a new one, so a server that loses its database answers errors (errcode 50000)
// until the database is back, and then serves again without a restart.
import pg from 'pg';
import { PostgresDialect, type Dialect } from 'kysely';

// 64-bit whole numbers (times in ms, counts) and sums come back as numbers, as from SQLite.
// Every value the server stores is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export interface PostgresOptions {
  poolSize: number;
  /** told about connection failures outside a query (an idle connection that broke) */
  onPoolError?: (error: Error) => void;
}

/** The dialect of a PostgreSQL server through a pool of `poolSize` connections. */
export function postgresDialect(url: string, options: PostgresOptions): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30000,
  });
  // Without a listener a broken idle connection would end the process.
  pool.on('error', (error) => options.onPoolError?.(error));
  return new PostgresDialect({ pool });
}

/** The same server address with another database name. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${encodeURIComponent(database)}`;
  return parsed.toString();
}

/**
 * A new, empty database on the server of `url` (for tests: each server under test gets its own).
 * Resolves to its address.
 */
export async function createDatabase(url: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return withDatabase(url, name);
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
