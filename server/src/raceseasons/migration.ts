// The tables of race seasons (types in tables.ts).
import type { Kysely } from 'kysely';
import type { Migrations } from '../db/migrations.ts';

export const raceseasonsMigration: Migrations = {
  '0002_raceseasons': {
    // Order matters: raceseasons comes first because the two tables after it refer to it. With
    // ifNotExists a table that is already there stays as it stands, so a column added to a
    // statement here does not reach an existing database; it needs a migration of its own, as
    // idraft has.
    async up(db: Kysely<any>) {
      // sname and sstatus have no default, so an insert must give them. createSeason leaves
      // spk_raceroad out and relies on its empty default, which setSeasonRoadWhenEmpty looks for
      // before it fills the column.
      await db.schema
        .createTable('raceseasons')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) => c.primaryKey())
        .addColumn('sname', 'text', (c) => c.notNull())
        .addColumn('sstatus', 'text', (c) => c.notNull())
        .addColumn('spk_raceroad', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('iorder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('surl_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sdescribe_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sday_start', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sday_end', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('srules', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Matches the sorting in seasonsForEditing, where the id settles ties between seasons of
      // equal iorder.
      await db.schema
        .createIndex('raceseasons_iorder')
        .ifNotExists()
        .on('raceseasons')
        .columns(['iorder', 'uuid_raceseason'])
        .execute();
      await db.schema.createIndex('raceseasons_sstatus').ifNotExists().on('raceseasons').column('sstatus').execute();

      // The primary key allows one highlight per position in a season, which is why saveVideo
      // deletes the row at iorder 0 before inserting its replacement.
      await db.schema
        .createTable('raceseason_highlights')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) =>
          c.notNull().references('raceseasons.uuid_raceseason').onDelete('cascade'),
        )
        .addColumn('iorder', 'integer', (c) => c.notNull())
        .addColumn('simg1', 'text', (c) => c.notNull())
        .addColumn('svideo', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('raceseason_highlights_pk', ['uuid_raceseason', 'iorder'])
        .execute();

      // Keyed by hgid alone, so reviews of one season may share an iorder, unlike highlights.
      await db.schema
        .createTable('raceseason_reviews')
        .ifNotExists()
        .addColumn('hgid', 'text', (c) => c.primaryKey())
        .addColumn('uuid_raceseason', 'text', (c) =>
          c.notNull().references('raceseasons.uuid_raceseason').onDelete('cascade'),
        )
        .addColumn('iorder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('simg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('stitle', 'text', (c) => c.notNull())
        .addColumn('scribe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('scontent', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Covers the filter and first sort column of reviewsOfSeason.
      await db.schema
        .createIndex('raceseason_reviews_season')
        .ifNotExists()
        .on('raceseason_reviews')
        .columns(['uuid_raceseason', 'iorder'])
        .execute();
    },
  },
};
