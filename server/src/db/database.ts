// Opens the database: SQLite through better-sqlite3 in WAL mode, migrated and seeded with what
// the caller hands in (the domains' migrations and demo steps). Statements are prepared once per
// SQL text (statements.ts), requests queue for the one connection in order (sqliteDriver.ts), and every committed write invalidates its tables (watch.ts,
// invalidation.ts), which the in-memory caches of the domains follow (cache.ts).
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { migrate, type Migrations } from './migrations.ts';
import { seed as runSeed, type SeedSteps } from './seed.ts';
import { cachedStatements } from './statements.ts';
import { QueuedSqliteDialect } from './sqliteDriver.ts';
import { watchWrites } from './watch.ts';
import { attachInvalidation, createInvalidation } from './invalidation.ts';

export type Db = Kysely<Database>;

export interface OpenOptions {
  migrations: Migrations;
  seeds: SeedSteps;
  /** run the demo seed steps (default true) */
  seed?: boolean;
}

/** `file` is a path or ":memory:". */
export async function openDatabase(file: string, options: OpenOptions): Promise<Db> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const invalidation = createInvalidation();
  const dialect = watchWrites(new QueuedSqliteDialect(cachedStatements(sqlite)), (table) => invalidation.invalidate(table));
  const db = new Kysely<Database>({ dialect });
  attachInvalidation(db, invalidation);
  try {
    await migrate(db, options.migrations);
    if (options.seed ?? true) await runSeed(db, options.seeds);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
