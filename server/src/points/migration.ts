// The points ledger (types in tables.ts).
import type { Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const pointsMigration: Migrations = {
  '0006_points': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('points_ledger')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('source_id', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('points_ledger_user')
        .ifNotExists()
        .on('points_ledger')
        .columns(['uuid_user', 'created_at'])
        .execute();
      // one entry per cause: a quiz pays at most once, an order is paid at most once
      await db.schema
        .createIndex('points_ledger_source')
        .ifNotExists()
        .on('points_ledger')
        .columns(['source', 'source_id'])
        .unique()
        .execute();
    },
  },
  // nothing reads the ledger by user and time, and every quiz that pays wrote that index too
  '0019_points_ledger_by_cause': {
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('points_ledger_user').ifExists().execute();
    },
  },
  // the console's page of a user and the user's own export read one user's entries: without an index
  // each read went through the whole ledger of every user
  '0132_points_ledger_by_user': {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('points_ledger_by_user')
        .ifNotExists()
        .on('points_ledger')
        .columns(['uuid_user', 'id'])
        .execute();
    },
  },
};
