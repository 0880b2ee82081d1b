// Positions for the error book (its table is created with the quiz tables) and the favourites.
import type { Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const errorbookMigration: Migrations = {
  '0010_errorbook': {
    async up(db: Kysely<any>) {
      const tables = await db.introspection.getTables();
      const book = tables.find((t) => t.name === 'error_book');
      if (book && !book.columns.some((c) => c.name === 'position')) {
        await db.schema
          .alterTable('error_book')
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // number what is there already, per user: the oldest 1
        const rows: { uuid_user: string; uuid_topic: string }[] = await db
          .selectFrom('error_book')
          .select(['uuid_user', 'uuid_topic'])
          .orderBy('uuid_user')
          .orderBy('created_at')
          .orderBy('uuid_topic')
          .execute();
        let user = '';
        let position = 0;
        for (const row of rows) {
          position = row.uuid_user === user ? position + 1 : 1;
          user = row.uuid_user;
          await db
            .updateTable('error_book')
            .set({ position })
            .where('uuid_user', '=', row.uuid_user)
            .where('uuid_topic', '=', row.uuid_topic)
            .execute();
        }
      }
      await db.schema.dropIndex('error_book_user_time').ifExists().execute();
      await db.schema
        .createIndex('error_book_user_position')
        .ifNotExists()
        .on('error_book')
        .columns(['uuid_user', 'position'])
        .execute();

      await db.schema
        .createTable('favorites')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('uuid_topic', 'text', (c) => c.notNull().references('questions.uuid_topic').onDelete('cascade'))
        .addColumn('myanswer', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['uuid_user', 'uuid_topic'])
        .execute();
      await db.schema
        .createIndex('favorites_user_position')
        .ifNotExists()
        .on('favorites')
        .columns(['uuid_user', 'position'])
        .execute();

      await db.schema
        .createTable('book_locks')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('changes', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0104_errorbook_replay': {
    async up(db: Kysely<any>) {
      const tables = await db.introspection.getTables();
      const book = tables.find((t) => t.name === 'error_book');
      if (book && !book.columns.some((c) => c.name === 'ireplay_right'))
        await db.schema
          .alterTable('error_book')
          .addColumn('ireplay_right', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      await db.schema
        .createTable('mastered_questions')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('uuid_topic', 'text', (c) => c.notNull().references('questions.uuid_topic').onDelete('cascade'))
        .addColumn('mastered_at', TIME, (c) => c.notNull())
        .addPrimaryKeyConstraint('mastered_questions_pk', ['uuid_user', 'uuid_topic'])
        .execute();
    },
  },
};
