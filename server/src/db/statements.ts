// Prepared statements kept per SQL text. better-sqlite3's prepare costs about as much as running a
// short statement, and the server runs the same few dozen texts again and again, so each text is
// prepared once and its statement reused. Kysely's SQLite driver takes the database through this
// wrapper. The cache is bounded: texts that differ only in the length of an IN list add up.
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

export interface CachedStatements extends SqliteDatabase {
  /** statements prepared so far (for tests and benchmarks) */
  readonly prepared: number;
}

export function cachedStatements(sqlite: SQLiteDatabase, size = STATEMENT_CACHE_SIZE): CachedStatements {
  const cache = new Map<string, Statement>();
  let prepared = 0;
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get prepared() {
      return prepared;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) return statement;
      statement = sqlite.prepare(text);
      prepared++;
      // the oldest text goes first; the hot ones are prepared again at once when they come back
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
      cache.set(text, statement);
      return statement;
    },
  };
}
