// Opens the database, migrated and seeded with what the caller hands in (the domains' migrations
// and demo steps): SQLite through better-sqlite3 in WAL mode, or PostgreSQL when given a
// postgres:// address. Queries and migrations are the same for both; where the two differ,
// db/dialect.ts has one helper per difference.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrate, type Migrations } from './migrations.ts';
import { seed as runSeed, type SeedSteps } from './seed.ts';
import { isPostgresUrl, openPostgres } from './postgres.ts';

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
  /** PostgreSQL: told when an idle connection breaks (the pool replaces it) */
  onPoolError?: (error: Error) => void;
}

function openSqlite(file: string): Db {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** `where` is a SQLite file path, ":memory:", or a postgres:// address. */
export async function openDatabase(where: string, options: OpenOptions): Promise<Db> {
  const db = isPostgresUrl(where)
    ? openPostgres<Database>(where, { poolSize: options.poolSize ?? 10, onPoolError: options.onPoolError })
    : openSqlite(where);
  try {
    if (options.migrate ?? true) await migrate(db, options.migrations);
    if (options.seed ?? true) await runSeed(db, options.seeds);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
