// PostgreSQL through the pg driver's pool. A lost connection is dropped from the pool and the
// next query opens a new one, so a server that loses its database answers errors (errcode 50000)
// until the database is back, and then serves again without a restart. Every connection, in the
// pool or lent out to a request, has an error handler: a connection that breaks between two
// queries (the database restarted) must not end the process.
import { PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';

// 64-bit whole numbers (times in ms, counts) and sums come back as numbers, as from SQLite.
// Every value the server stores is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export interface PostgresOptions {
  poolSize: number;
  /** told about connection failures outside a query (a connection that broke while idle or lent out) */
  onPoolError?: (error: Error) => void;
}

/** A PostgreSQL dialect, and how to open a connection of its own beside the pool (the relay's LISTEN). */
export interface PostgresDatabase {
  dialect: Dialect;
  /** a new client, not yet connected, with the pool's address, shown under `name` in pg_stat_activity */
  newClient(name: string): pg.Client;
  /** connections open, idle, and requests waiting for one */
  poolUse(): { total: number; idle: number; waiting: number };
}

/** The dialect of a PostgreSQL server through a pool of `poolSize` connections. */
export function postgresDatabase(url: string, options: PostgresOptions): PostgresDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30000,
  });
  const report = (error: Error) => options.onPoolError?.(error);
  // the pool listens to its idle connections only; a lent-out one that breaks between two
  // queries emits its error on the client, which without a listener ends the process
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
  return {
    dialect: new PostgresDialect({ pool }),
    newClient: (name) =>
      new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000, application_name: name }),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

type ClientMaker = (name: string) => pg.Client;
const clientMakers = new WeakMap<object, ClientMaker>();
const pools = new WeakMap<object, PostgresDatabase['poolUse']>();

/** Ties a database handle to the way of opening a connection of its own (done where it is opened). */
export function attachClientMaker(db: object, make: ClientMaker, poolUse?: PostgresDatabase['poolUse']): void {
  clientMakers.set(db, make);
  if (poolUse) pools.set(db, poolUse);
}

/** The use of the handle's connection pool; undefined for SQLite. */
export function poolUseOf(db: object): PostgresDatabase['poolUse'] | undefined {
  return pools.get(db);
}

/** How to open a connection of its own to the handle's PostgreSQL server; undefined for SQLite. */
export function clientMakerOf(db: object): ClientMaker | undefined {
  return clientMakers.get(db);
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
