// Schema changes. Each domain hands in its migrations by name; Kysely's migrator applies them in
// the order of their names, so names start with a running number. Never change one that has
// shipped: append a new one. Domains are built side by side, so a new migration may sort before
// one that a database already has; it then runs on its own, which is why every migration creates
// only what is not there yet.
// Times are TIME ("bigint": PostgreSQL needs 64 bits for milliseconds; SQLite reads it as INTEGER)
// and generated keys autoIdType/autoId, both from dialect.ts.
import { Migrator, type Kysely, type Migration } from 'kysely';
import { TIME } from './dialect.ts';

export type Migrations = Record<string, Migration>;

/** The database's own tables: what has been seeded; the versions of shared data (changes.ts). */
export const metaMigration: Migrations = {
  '0000_meta': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('meta')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0000_change_versions': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('change_versions')
        .ifNotExists()
        .addColumn('topic', 'text', (c) => c.primaryKey())
        .addColumn('version', TIME, (c) => c.notNull())
        .execute();
    },
  },
};

export async function migrate(db: Kysely<any>, migrations: Migrations): Promise<void> {
  const all = { ...metaMigration, ...migrations };
  const migrator = new Migrator({ db, provider: { getMigrations: async () => all }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed`, { cause: error });
  }
}
