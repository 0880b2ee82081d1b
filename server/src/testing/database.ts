// The database a test server runs on: SQLite in memory, or, when QUORVANE_TEST_DATABASE_URL names
// a PostgreSQL server (npm test's PostgreSQL half), a new database of its own on that server,
// removed again when closed.
import { randomBytes } from 'node:crypto';
import type { Db, OpenOptions } from '../db/database.ts';
import { openAppDatabase } from '../domains.ts';
import { createDatabase, dropDatabase } from '../db/postgres.ts';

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
