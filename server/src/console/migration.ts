// The console's tables (types in tables.ts).
import type { Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * Steps are keyed by name. Both tolerate a database that already has what they add.
 */
export const consoleMigration: Migrations = {
  '0100_console': {
    async up(db: Kysely<any>) {
      // Created before organiser_sessions, whose foreign key points at this table. An account
      // inserted without must_change gets 1.
      await db.schema
        .createTable('organisers')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // Deleting an organiser removes their sessions through the cascade. The index that follows
      // finds sessions by organiser, which the token_hash primary key can't do.
      await db.schema
        .createTable('organiser_sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('organiser', 'text', (c) => c.notNull().references('organisers.name').onDelete('cascade'))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('last_seen', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('organiser_sessions_by_organiser')
        .ifNotExists()
        .on('organiser_sessions')
        .column('organiser')
        .execute();
      await db.schema
        .createTable('organiser_failures')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', TIME, (c) => c.notNull())
        .execute();
      // With key first and at second, the index serves a search for one key's failures within a
      // span of time.
      await db.schema
        .createIndex('organiser_failures_by_key')
        .ifNotExists()
        .on('organiser_failures')
        .columns(['key', 'at'])
        .execute();
      // organiser has no foreign key here, unlike in the sessions table, so entries outlive a
      // deleted account. Both JSON columns may be null, since some actions have only one side:
      // publishing a notice has no before, withdrawing one has no after.
      await db.schema
        .createTable('audit_log')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('at', TIME, (c) => c.notNull())
        .addColumn('organiser', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
    },
  },
  // an account an owner disabled signs in no more
  '0110_organiser_disabled': {
    async up(db: Kysely<any>) {
      const tables = await db.introspection.getTables();
      // The column is looked up first because adding it a second time would fail. Existing rows
      // get 0, which the notNull constraint needs, so accounts stay enabled.
      const columns = new Set(tables.find((t) => t.name === 'organisers')?.columns.map((c) => c.name) ?? []);
      if (!columns.has('disabled'))
        await db.schema
          .alterTable('organisers')
          .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
    },
  },
};
