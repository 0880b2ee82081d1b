// The team tables (types in tables.ts).
import type { Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * Creates the tables for teams, their members and disqualifications, tied together by cascading
 * foreign keys. Deleting a race season, target or leading user deletes the teams that reference
 * it, and each deleted team takes its memberships and disqualification along. The later step
 * references the teams table, so it has to run after the first.
 */
export const teamsMigration: Migrations = {
  '0003_teams': {
    // The tables of race seasons, targets and users must already exist, and teams comes before
    // team_members, which references it.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('teams')
        .ifNotExists()
        .addColumn('uuid_team', 'text', (c) => c.primaryKey())
        .addColumn('uuid_raceseason', 'text', (c) =>
          c.notNull().references('raceseasons.uuid_raceseason').onDelete('cascade'),
        )
        .addColumn('uuid_target', 'text', (c) => c.notNull().references('targets.uuid_target').onDelete('cascade'))
        .addColumn('spk_raceroad', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sserialcode', 'text', (c) => c.notNull().unique())
        .addColumn('leader', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sname_area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('teams_season_status')
        .ifNotExists()
        .on('teams')
        .columns(['uuid_raceseason', 'status', 'created_at'])
        .execute();
      // The target leads, so countSignedUpTeams can use this index with or without a season.
      await db.schema
        .createIndex('teams_target_season')
        .ifNotExists()
        .on('teams')
        .columns(['uuid_target', 'uuid_raceseason'])
        .execute();
      // Serves lookups by leader alone, as in leaderContact, and by leader and season, as in
      // leaderTeams.
      await db.schema
        .createIndex('teams_leader')
        .ifNotExists()
        .on('teams')
        .columns(['leader', 'uuid_raceseason'])
        .execute();

      // The paired key allows one row per user and team; askToJoin names the same two columns in
      // its onConflict, so a repeated request inserts nothing.
      await db.schema
        .createTable('team_members')
        .ifNotExists()
        .addColumn('uuid_team', 'text', (c) => c.notNull().references('teams.uuid_team').onDelete('cascade'))
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('joined_at', TIME, (c) => c.notNull())
        .addPrimaryKeyConstraint('team_members_pk', ['uuid_team', 'uuid_user'])
        .execute();
      // The primary key starts with the team, so finding a user's memberships needs an index of
      // its own.
      await db.schema
        .createIndex('team_members_user')
        .ifNotExists()
        .on('team_members')
        .columns(['uuid_user', 'status'])
        .execute();
    },
  },
  // teams the organisers disqualified: out of the rankings from the race day of the decision on
  '0110_team_disqualifications': {
    // One row at most per team. confirmedTeamsPlayed tests only that the row exists, whatever its
    // sday.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('team_disqualifications')
        .ifNotExists()
        .addColumn('uuid_team', 'text', (c) => c.primaryKey().references('teams.uuid_team').onDelete('cascade'))
        .addColumn('sday', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
    },
  },
};
