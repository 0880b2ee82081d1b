// The database a test server runs on: SQLite in memory, or, when QUORVANE_TEST_DATABASE_URL names
// a PostgreSQL server (npm test's PostgreSQL half), a new database of its own on that server,
// removed again when closed.
import { randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db, OpenOptions } from '../db/database.ts';
import { createDatabase, dropDatabase } from '../db/postgres.ts';
import { openAppDatabase } from '../domains.ts';

export const testPostgresUrl = process.env.QUORVANE_TEST_DATABASE_URL?.trim() ?? '';
export const onPostgres = testPostgresUrl !== '';

const names = new WeakMap<Db, string>();
let count = 0;

export async function openTestDatabase(options: Omit<OpenOptions, 'migrations' | 'seeds'> = {}): Promise<Db> {
  if (!onPostgres) return openAppDatabase(':memory:', options);
  const name = `test_${process.pid}_${++count}_${randomBytes(3).toString('hex')}`;
  const db = await openAppDatabase(await createDatabase(testPostgresUrl, name), { poolSize: 5, ...options });
  names.set(db, name);
  return db;
}

export async function closeTestDatabase(db: Db): Promise<void> {
  await db.destroy();
  const name = names.get(db);
  if (name) await dropDatabase(testPostgresUrl, name);
}

/** How the database would run a query, as text: SQLite's query plan, or PostgreSQL's EXPLAIN. */
export async function queryPlan(db: Db, query: CompiledQuery): Promise<string> {
  if (onPostgres) {
    await db.executeQuery(CompiledQuery.raw('ANALYZE'));
    const plan = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    );
    return plan.rows.map((r) => r['QUERY PLAN']).join(' | ');
  }
  const plan = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  return plan.rows.map((r) => r.detail).join(' | ');
}
