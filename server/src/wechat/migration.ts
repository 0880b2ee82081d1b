// The table of WeChat's credentials (types in tables.ts).
import type { Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * Creates the table that keeps each credential in one row together with its expiry and fetch
 * lease.
 */
export const wechatMigration: Migrations = {
  '0021_wechat_credentials': {
    async up(db: Kysely<any>) {
      // The primary key on name is what the inserts in credentials.ts conflict on. Zero times and
      // empty texts mean no credential and a free lease.
      await db.schema
        .createTable('wechat_credentials')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('expires_at', TIME, (c) => c.notNull().defaultTo(0))
        .addColumn('lease_until', TIME, (c) => c.notNull().defaultTo(0))
        .addColumn('lease_holder', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};
