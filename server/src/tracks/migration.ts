// The tables of tracks (types in tables.ts).
import type { Kysely } from 'kysely';
import type { Migrations } from '../db/migrations.ts';

/**
 * Kysely runs migrations in the order of their names, so the `0002_` prefix fixes when this one
 * runs. Renaming the key would make it count as a different migration.
 */
export const tracksMigration: Migrations = {
  '0002_tracks': {
    // Referenced tables come before the tables that refer to them: `raceseason_targets` needs both
    // `targets` and `target_groups`. `raceseasons` is referenced but not created here, so it has
    // to come from elsewhere. With `ifNotExists`, a table already present is left as it stands, so
    // a column added to this list later would not reach it.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('targets')
        .ifNotExists()
        .addColumn('uuid_target', 'text', (c) => c.primaryKey())
        .addColumn('sname_target', 'text', (c) => c.notNull())
        .addColumn('spk_raceroad', 'text', (c) => c.notNull().unique())
        .addColumn('iorder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('surl_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('face_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sdescribe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('snavigation', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rules', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('explain', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // Deleting a season removes its groups and, through `raceseason_targets`, the placements in
      // them. The schema does not make a group's name unique in its season; `groupNamed` in
      // editing.ts looks for the name before inserting.
      await db.schema
        .createTable('target_groups')
        .ifNotExists()
        .addColumn('uuid_group', 'text', (c) => c.primaryKey())
        .addColumn('uuid_raceseason', 'text', (c) =>
          c.notNull().references('raceseasons.uuid_raceseason').onDelete('cascade'),
        )
        .addColumn('sname_group', 'text', (c) => c.notNull())
        .addColumn('stitle_group', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('saddress', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sface_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('iorder', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves lookups by season, including the highest `iorder` that `groupNamed` reads to number
      // a new group.
      await db.schema
        .createIndex('target_groups_season')
        .ifNotExists()
        .on('target_groups')
        .columns(['uuid_raceseason', 'iorder'])
        .execute();

      // The key allows a track once per season, hence in one group there, while the same track may
      // stand in several seasons with a different status in each. Losing the season, the track or
      // the group removes the row, but the `targets` row outlives its seasons.
      await db.schema
        .createTable('raceseason_targets')
        .ifNotExists()
        .addColumn('uuid_raceseason', 'text', (c) =>
          c.notNull().references('raceseasons.uuid_raceseason').onDelete('cascade'),
        )
        .addColumn('uuid_target', 'text', (c) => c.notNull().references('targets.uuid_target').onDelete('cascade'))
        .addColumn('uuid_group', 'text', (c) => c.notNull().references('target_groups.uuid_group').onDelete('cascade'))
        .addColumn('sstatus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('srematch_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('saward_intro', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('iorder', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('raceseason_targets_pk', ['uuid_raceseason', 'uuid_target'])
        .execute();
      await db.schema
        .createIndex('raceseason_targets_group')
        .ifNotExists()
        .on('raceseason_targets')
        .columns(['uuid_group', 'iorder'])
        .execute();
      // The primary key starts with the season, so it does not help a search by track alone. The
      // featured tab's subqueries search by track and status, the detail by track.
      await db.schema
        .createIndex('raceseason_targets_target')
        .ifNotExists()
        .on('raceseason_targets')
        .columns(['uuid_target', 'sstatus'])
        .execute();

      // Two reports of one track cannot share a position, which is why `saveMediaVideos` deletes a
      // track's reports before inserting them renumbered from 1.
      await db.schema
        .createTable('target_media')
        .ifNotExists()
        .addColumn('uuid_target', 'text', (c) => c.notNull().references('targets.uuid_target').onDelete('cascade'))
        .addColumn('iorder', 'integer', (c) => c.notNull())
        .addColumn('simg', 'text', (c) => c.notNull())
        .addColumn('svideo', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('target_media_pk', ['uuid_target', 'iorder'])
        .execute();
    },
  },
};
