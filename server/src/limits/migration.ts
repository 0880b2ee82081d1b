// The rate limits' counters (types in tables.ts).
import type { Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const limitsMigration: Migrations = {
  '0020_rate_counts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_counts')
        .ifNotExists()
        // the limit's name and whom it counts: "cheer:<user>:<player>", "signIn:a:203.0.113.7"
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', TIME, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_counts_window')
        .ifNotExists()
        .on('rate_counts')
        .column('window_start')
        .execute();
    },
  },
};
