// Schema changes. Each domain hands in its migrations by name; Kysely's migrator applies them in
// the order of their names, so names start with a running number. Never change one that has
// shipped: append a new one. Domains are built side by side, so a new migration may sort before
// one that a database already has; it then runs on its own, which is why every migration creates
// only what is not there yet.
import { Migrator, type Kysely, type Migration } from 'kysely';

export type Migrations = Record<string, Migration>;

/** The database's own table: what has been seeded. */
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
