// Join requests carry the contact data that the player gave; a team keeps the leader's class and
// country; supports record who gave a player points and how many arrived.
import type { Kysely } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * The step looks at the tables as they stand and adds what is absent, so it also runs on a
 * database that already has some of these columns, indexes or the supports table.
 */
export const teamRequestsMigration: Migrations = {
  '0012_team_requests': {
    async up(db: Kysely<any>) {
      const tables = await db.introspection.getTables();
      // The columns come from one reading of the schema made before any change; a table that is
      // not found yields an empty set, so each of its columns counts as absent.
      const columnsOf = (name: string) =>
        new Set(tables.find((t) => t.name === name)?.columns.map((c) => c.name) ?? []);
      const members = columnsOf('team_members');
      for (const column of ['nickname', 'mobile', 'school', 'class']) {
        if (!members.has(column))
          await db.schema
            .alterTable('team_members')
            .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
            .execute();
      }
      const teams = columnsOf('teams');
      for (const column of ['class', 'country']) {
        if (!teams.has(column))
          await db.schema
            .alterTable('teams')
            .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
            .execute();
      }
      // Unlike the text columns, the slot has no default: rows that exist already get null, and by
      // the SQL standard nulls do not collide in the unique index created next, so old teams
      // cannot block it.
      if (!teams.has('leader_slot')) await db.schema.alterTable('teams').addColumn('leader_slot', 'integer').execute();
      await db.schema
        .createIndex('teams_leader_slot')
        .ifNotExists()
        .unique()
        .on('teams')
        .columns(['uuid_target', 'uuid_raceseason', 'leader', 'leader_slot'])
        .execute();

      // Deleting either user or the team deletes the support rows too; the season is plain text
      // without a reference.
      await db.schema
        .createTable('supports')
        .ifNotExists()
        .addColumn('id', autoIdType(db), autoId(db))
        .addColumn('uuid_supporter', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('uuid_player', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('uuid_team', 'text', (c) => c.notNull().references('teams.uuid_team').onDelete('cascade'))
        .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
        .addColumn('given', 'integer', (c) => c.notNull())
        .addColumn('received', 'integer', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // The player comes first, so the index serves both the totals of one season and the
      // supporter list, which filters by player alone.
      await db.schema
        .createIndex('supports_player')
        .ifNotExists()
        .on('supports')
        .columns(['uuid_player', 'uuid_raceseason'])
        .execute();
    },
  },
};
