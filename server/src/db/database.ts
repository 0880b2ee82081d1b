// Opens the database, migrated and seeded with what the caller hands in (the domains' migrations
// and demo steps): SQLite through better-sqlite3 in WAL mode, or PostgreSQL when given a
// postgres:// address (postgres.ts). Queries and migrations are the same for both; where the two
// differ, dialect.ts has one helper per difference. SQLite statements are prepared once per SQL
// text (statements.ts) and requests queue for its one connection in order (sqliteDriver.ts). On
// both, every committed write invalidates its tables (watch.ts, invalidation.ts), which the
// in-memory caches of the domains follow (cache.ts); other processes hear of it through the relay
// that the server starts (changes.ts).
import SQLite from 'better-sqlite3';
import { Kysely, type Dialect } from 'kysely';
import { checkpointInThread } from './checkpointer.ts';
import { attachInvalidation, createInvalidation } from './invalidation.ts';
import { migrate, type Migrations } from './migrations.ts';
import { attachClientMaker, isPostgresUrl, postgresDatabase } from './postgres.ts';
import type { Database } from './schema.ts';
import { seed as runSeed, type SeedSteps } from './seed.ts';
import { QueuedSqliteDialect } from './sqliteDriver.ts';
import { cachedStatements } from './statements.ts';
import { watchWrites } from './watch.ts';

export type Db = Kysely<Database>;

export interface OpenOptions {
  migrations: Migrations;
  seeds: SeedSteps;
  /** run the demo seed steps (default true) */
  seed?: boolean;
  /** apply the migrations (default true; the workers leave it to the primary) */
  migrate?: boolean;
  /** PostgreSQL: connections in the pool (default 10) */
  poolSize?: number;
  /** PostgreSQL: told when a connection breaks outside a query (the pool replaces it) */
  onPoolError?: (error: Error) => void;
  /**
   * SQLite: 'normal' (default) loses no commit when the process dies, but may lose the last ones
   * when the machine loses power; 'full' syncs the log at every commit and loses none.
   */
  sqliteSynchronous?: SqliteSynchronous;
}

export type SqliteSynchronous = 'normal' | 'full';

function sqliteDialect(file: string, synchronous: SqliteSynchronous): Dialect {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('cache_size = -65536');
  // from here on a locked file is waited for on a timer (sqliteDriver.ts), never by sleeping
  sqlite.pragma('busy_timeout = 0');
  const dialect = new QueuedSqliteDialect(cachedStatements(sqlite));
  // an in-memory database has no log to copy back
  if (!sqlite.memory) {
    const checkpointer = checkpointInThread(sqlite, file, (work) => dialect.betweenTransactions(work));
    dialect.beforeClose = () => checkpointer.stop();
  }
  return dialect;
}

/** `where` is a SQLite file path, ":memory:", or a postgres:// address. */
export async function openDatabase(where: string, options: OpenOptions): Promise<Db> {
  const postgres = isPostgresUrl(where)
    ? postgresDatabase(where, { poolSize: options.poolSize ?? 10, onPoolError: options.onPoolError })
    : undefined;
  const inner = postgres?.dialect ?? sqliteDialect(where, options.sqliteSynchronous ?? 'normal');
  const invalidation = createInvalidation();
  const db = new Kysely<Database>({ dialect: watchWrites(inner, (table) => invalidation.invalidate(table)) });
  attachInvalidation(db, invalidation);
  if (postgres) attachClientMaker(db, postgres.newClient, postgres.poolUse);
  try {
    if (options.migrate ?? true) await migrate(db, options.migrations);
    if (options.seed ?? true) await runSeed(db, options.seeds);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
