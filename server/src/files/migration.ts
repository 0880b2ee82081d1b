// The uploaded pictures' table (types in tables.ts): bytes are a bytea on PostgreSQL, a blob on SQLite.
import { sql, type Kysely } from 'kysely';
import { dialectOf, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const filesMigration: Migrations = {
  '0023_stored_files': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('stored_files')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('media_type', 'text', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', sql.raw(dialectOf(db) === 'postgres' ? 'bytea' : 'blob'), (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
    },
  },
};
