// The service tables (types in tables.ts).
import type { Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * The numbers in the names carry the order: 0016 creates help_messages, which 0110 then alters.
 */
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
      // Covers the questions' sort order, iorder and then id.
      await db.schema.createIndex('faqs_order').ifNotExists().on('faqs').columns(['iorder', 'id']).execute();

      // uuid_user may be null, for messages left without signing in. Otherwise it must name an
      // existing user, and deleting that user deletes the messages too.
      await db.schema
        .createTable('help_messages')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('uuid_user', 'text', (c) => c.references('users.uuid_user').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // With uuid_user first, the index serves lookups and deletions by user.
      await db.schema
        .createIndex('help_messages_user')
        .ifNotExists()
        .on('help_messages')
        .columns(['uuid_user', 'created_at'])
        .execute();
    },
  },
  // the organisers' answer to a message left on the service tab; the console lists the messages newest first
  '0110_help_answers': {
    async up(db: Kysely<any>) {
      // Adding a column that exists would fail, so the present columns are read first and each
      // step below adds only what is missing.
      const tables = await db.introspection.getTables();
      const columns = new Set(tables.find((t) => t.name === 'help_messages')?.columns.map((c) => c.name) ?? []);
      // A NOT NULL column added to a table with rows needs a default; '' makes the existing
      // messages read as unanswered.
      if (!columns.has('answer'))
        await db.schema
          .alterTable('help_messages')
          .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      if (!columns.has('answered_by'))
        await db.schema
          .alterTable('help_messages')
          .addColumn('answered_by', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      // Nullable and without a default, so null stands for a message not answered yet.
      if (!columns.has('answered_at'))
        await db.schema.alterTable('help_messages').addColumn('answered_at', TIME).execute();
    },
  },
};
