// Schema changes in order. Kysely's migrator applies them by name, so names start with a
// running number; append new ones at the end and never change one that has shipped.
// (Times became TIME, "bigint", for PostgreSQL; SQLite reads both names as INTEGER, so a
// database made before is the same.)
import { sql, type Kysely, type Migration } from 'kysely';
import { TIME } from './dialect.ts';
import { raceseasonMigration } from '../raceseason/migration.ts';
import { teamsMigration } from '../teams/migration.ts';
import { quizMigration } from '../quiz/migration.ts';

export const migrations: Record<string, Migration> = {
  '0001_users_sessions': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('uuid_user', 'text', (c) => c.primaryKey())
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('smax_star', 'integer', (c) => c.notNull().defaultTo(0).check(sql`smax_star BETWEEN 0 AND 5`))
        .addColumn('smax_crown', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_uuid_user').on('sessions').column('uuid_user').execute();
      await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

      await db.schema
        .createTable('dev_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .addColumn('used_at', TIME)
        .execute();
      await db.schema.createIndex('dev_codes_expires_at').on('dev_codes').column('expires_at').execute();
    },
  },
  '0002_raceseasons': raceseasonMigration,
  '0003_teams': teamsMigration,
  '0004_quiz': quizMigration,
  '0005_change_versions': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('change_versions')
        .addColumn('topic', 'text', (c) => c.primaryKey())
        .addColumn('version', TIME, (c) => c.notNull())
        .execute();
    },
  },
};
