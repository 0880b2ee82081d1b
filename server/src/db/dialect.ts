// Where SQLite and PostgreSQL differ, one small helper each, so that every query and migration
// is written once. Everything else (RETURNING, ON CONFLICT upserts, random()) both speak alike.
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SqlBool,
  type Transaction,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Column type of milliseconds since the epoch (and of any count that may pass 2^31): 64-bit in
 * PostgreSQL; SQLite gives the same INTEGER affinity to "bigint".
 */
export const TIME = 'bigint';

/** Column type and modifier of a generated whole-number key (SQLite's AUTOINCREMENT, PostgreSQL's identity). */
export function autoIdType(db: Kysely<any>): 'integer' | 'serial' {
  return dialectOf(db) === 'postgres' ? 'serial' : 'integer';
}

export function autoId(db: Kysely<any>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres' ? (c) => c.primaryKey() : (c) => c.primaryKey().autoIncrement();
}

/** `text` with LIKE's wildcards escaped, for a pattern that takes it literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The column contains `text`, ignoring the case of Latin letters (SQLite's LIKE already does;
 * PostgreSQL needs ILIKE). Wildcards in `text` are taken literally.
 */
export function containsText(db: Kysely<any>, column: Expression<unknown>, text: string): Expression<SqlBool> {
  const pattern = `%${likeLiteral(text)}%`;
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`;
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);

export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/**
 * Runs `work` in a transaction, again (a few times) when PostgreSQL reports a serialization
 * failure or a deadlock. SQLite serialises writers itself and never reports either. `work` must
 * only touch the database, so that running it again is harmless. Given a transaction, `work`
 * runs in it.
 */
export async function inTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
  attempts = 5,
): Promise<T> {
  // inside a caller's transaction the work joins it; the caller's transaction runs again as a whole
  if (db.isTransaction) return work(db as Transaction<DB>);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
