// A season made in the console is a draft until it is published: the home list and its search
// leave drafts out.
import type { Kysely } from 'kysely';
import type { Migrations } from '../db/migrations.ts';

export const raceseasonDraftsMigration: Migrations = {
  '0101_raceseason_drafts': {
    async up(db: Kysely<any>) {
      const tables = await db.introspection.getTables();
      const columns = new Set(tables.find((t) => t.name === 'raceseasons')?.columns.map((c) => c.name) ?? []);
      if (!columns.has('idraft'))
        await db.schema
          .alterTable('raceseasons')
          .addColumn('idraft', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
    },
  },
};
