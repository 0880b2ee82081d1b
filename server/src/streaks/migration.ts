// The streak table (types in tables.ts).
import type { Kysely } from 'kysely';
import type { Migrations } from '../db/migrations.ts';

export const streaksMigration: Migrations = {
  '0103_quiz_streaks': {
    async up(db: Kysely<any>) {
      // The primary key on `uuid_user` is the conflict target `noteDay` upserts on, so it must
      // stay unique; `last_day` is text because "YYYY-MM-DD" strings compare in date order, as its
      // `<` check needs.
      await db.schema
        .createTable('quiz_streaks')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('last_day', 'text', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('best', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
