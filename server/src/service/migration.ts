// The service tables (types in tables.ts).
import type { Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const serviceMigration: Migrations = {
  '0016_service': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('service_texts')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('faqs')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('iorder', 'integer', (c) => c.notNull())
        .addColumn('stitle', 'text', (c) => c.notNull())
        .addColumn('scontent', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('faqs_order').ifNotExists().on('faqs').columns(['iorder', 'id']).execute();

      await db.schema
        .createTable('help_messages')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('uuid_user', 'text', (c) => c.references('users.uuid_user').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('help_messages_user')
        .ifNotExists()
        .on('help_messages')
        .columns(['uuid_user', 'created_at'])
        .execute();
    },
  },
};
