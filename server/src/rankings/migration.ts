// The ranking tables (types in tables.ts).
import { sql, type Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * The two steps are separate because the second fills its table from rows of the first, so
 * `team_day_points` has to exist before the tally is counted.
 */
export const rankingsMigration: Migrations = {
  '0005_rankings': {
    async up(db: Kysely<any>) {
      // The key holds one row per team and race day, which lets `addTeamDayPoints` add a later
      // score to the row through its conflict clause. The season stays outside the key, so a team
      // can't have points in two seasons on one day.
      await db.schema
        .createTable('team_day_points')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
        .addColumn('sday', 'text', (c) => c.notNull())
        .addColumn('uuid_team', 'text', (c) => c.notNull().references('teams.uuid_team').onDelete('cascade'))
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('updated_at', TIME, (c) => c.notNull())
        .addPrimaryKeyConstraint('team_day_points_pk', ['uuid_team', 'sday'])
        .execute();
      // The columns follow the filter and sort of `topOfDay`: season and day by equality, then
      // points, time reached and team id. Changing either order alone would cost the ranking an
      // extra sort.
      await sql`CREATE INDEX IF NOT EXISTS team_day_points_rank ON team_day_points (uuid_raceseason, sday, points DESC, updated_at, uuid_team)`.execute(
        db,
      );

      // A team's first points of a day insert the row with `closed` 0, and `closeEndedDays` sets 1
      // when it claims the day.
      await db.schema
        .createTable('race_days')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
        .addColumn('sday', 'text', (c) => c.notNull())
        .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('race_days_pk', ['uuid_raceseason', 'sday'])
        .execute();
      await db.schema
        .createIndex('race_days_open')
        .ifNotExists()
        .on('race_days')
        .columns(['uuid_raceseason', 'closed', 'sday'])
        .execute();

      // Name and picture are copied and the team is no foreign key, so a final ranking outlives
      // changes to the team. `position` is unique while `iorder` repeats on ties: places 1, 1, 3
      // sit at positions 1, 2, 3.
      await db.schema
        .createTable('day_rankings')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
        .addColumn('sday', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('uuid_team', 'text', (c) => c.notNull())
        .addColumn('sname_team', 'text', (c) => c.notNull())
        .addColumn('headimgurl', 'text', (c) => c.notNull())
        .addColumn('itotal_integral', 'integer', (c) => c.notNull())
        .addColumn('iorder', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('day_rankings_pk', ['uuid_raceseason', 'sday', 'position'])
        .execute();
    },
  },
  // the teams of each race day by points value, counted from the points already there
  '0005_rankings_tally': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('team_points_tally')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
        .addColumn('sday', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('teams', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('team_points_tally_pk', ['uuid_raceseason', 'sday', 'points'])
        .execute();
      // Teams with 20, 20 and 10 points give the rows (20, 2) and (10, 1).
      await sql`
        INSERT INTO team_points_tally (uuid_raceseason, sday, points, teams)
        SELECT uuid_raceseason, sday, points, COUNT(*) FROM team_day_points GROUP BY uuid_raceseason, sday, points`.execute(
        db,
      );
    },
  },
};
