// The profile and upload tables (types in tables.ts).
import type { Kysely, Migration } from 'kysely';

export const userProfilesMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('user_profiles')
      .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sday_birth', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('class', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('statement', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('diamond', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('edited_at', 'integer')
      .execute();

    await db.schema
      .createTable('user_uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('user_uploads_user').on('user_uploads').columns(['uuid_user', 'created_at']).execute();
  },
};
