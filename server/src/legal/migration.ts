// The documents' published versions and the consents (types in tables.ts). The first versions
// are the server's own texts (texts.ts), so a fresh database holds none.
import type { Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const legalMigration: Migrations = {
  '0110_legal': {
    async up(db: Kysely<any>) {
      // The key over kind and version lets the versions of one document stand side by side and
      // refuses a second row for the same version.
      await db.schema
        .createTable('legal_documents')
        .ifNotExists()
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('published_at', TIME, (c) => c.notNull())
        .addColumn('published_by', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('legal_documents_pk', ['kind', 'version'])
        .execute();

      // With uuid_user as primary key a user has at most one row, and deleting the user deletes it
      // too. The reference needs the users table to exist before this step runs. A row inserted
      // with uuid_user alone reads as not agreed: version 0, both times null, no guardian mobile.
      await db.schema
        .createTable('user_consents')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('privacy_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('agreed_at', TIME)
        .addColumn('guardian_mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('guardian_at', TIME)
        .execute();
    },
  },
};
