// The inbox tables (types in tables.ts).
import { sql, type Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * The table and index steps all use `ifNotExists`, so running them where the inbox tables already
 * stand leaves those in place.
 */
export const inboxMigration: Migrations = {
  '0009_inbox': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('notices')
        .ifNotExists()
        .addColumn('uuid_notice', 'text', (c) => c.primaryKey())
        .addColumn('stitle', 'text', (c) => c.notNull())
        .addColumn('scontent', 'text', (c) => c.notNull())
        .addColumn('published_at', TIME, (c) => c.notNull())
        .execute();
      // Same columns as the notice list's ordering, with the id breaking ties between equal times;
      // both sort descending there, so the index can be read backwards.
      await db.schema
        .createIndex('notices_published')
        .ifNotExists()
        .on('notices')
        .columns(['published_at', 'uuid_notice'])
        .execute();

      // Lists sort by `id`, while the app only sees `uuid_message`, whose uniqueness lets a lookup
      // match one row at most. The status default 0 is MESSAGE_UNREAD.
      await db.schema
        .createTable('messages')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('uuid_message', 'text', (c) => c.notNull().unique())
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('stitle', 'text', (c) => c.notNull())
        .addColumn('scontent', 'text', (c) => c.notNull())
        .addColumn('sstatus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // a user's messages newest first, without touching anyone else's
      await db.schema.createIndex('messages_user').ifNotExists().on('messages').columns(['uuid_user', 'id']).execute();

      // One row per user: `sendMessage` relies on this primary key for its insert-or-increment.
      // The check makes a decrement below zero fail, which `markRead` avoids by touching only rows
      // above zero.
      await db.schema
        .createTable('message_counts')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('unread', 'integer', (c) => c.notNull().check(sql`unread >= 0`))
        .execute();
    },
  },
};
