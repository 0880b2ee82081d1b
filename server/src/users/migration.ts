// The tables of users, sessions, development sign-in codes, profiles and uploads (types in tables.ts).
import { sql, type Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

/**
 * Builds the user tables in named steps, each with an up that creates its tables and indexes only
 * where they are missing. Sessions, profiles, uploads and blocks reference users and are deleted
 * with their user, so the users table has to exist before them. Sign-in codes and web states stand
 * alone and carry an expiry instead. Because an existing table is left as it is, editing a column
 * list here does not change a database that already has the table; that takes a new step.
 */
export const usersMigration: Migrations = {
  '0001_users_sessions': {
    async up(db: Kysely<any>) {
      // The check keeps smax_star from 0 to 5, the same range as the LEVELS list in profile.ts: 0
      // reads as no level and 5 as the last name. Raising the limit needs a further name there.
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey())
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('smax_star', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`smax_star BETWEEN 0 AND 5`),
        )
        .addColumn('smax_crown', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();

      // The key is the token's hash, so one user can hold several sessions at once.
      await db.schema
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .execute();
      // The primary key only helps lookups by token, so finding or cascading the sessions of one
      // user needs this index.
      await db.schema.createIndex('sessions_uuid_user').ifNotExists().on('sessions').column('uuid_user').execute();
      await db.schema.createIndex('sessions_expires_at').ifNotExists().on('sessions').column('expires_at').execute();

      // used_at may be null, which leaves room for a code that has not been used yet.
      await db.schema
        .createTable('dev_codes')
        .ifNotExists()
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .addColumn('used_at', TIME)
        .execute();
      await db.schema.createIndex('dev_codes_expires_at').ifNotExists().on('dev_codes').column('expires_at').execute();
    },
  },
  // the profile members that the users table does not hold, and the uploaded avatars
  '0016_user_profiles': {
    async up(db: Kysely<any>) {
      // uuid_user is both primary key and reference, so a user has at most one profile row; the
      // upsert in updateProfile relies on that key for its conflict. A user may also have no row,
      // which readProfile turns into empty strings and 0 diamonds.
      await db.schema
        .createTable('user_profiles')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sday_birth', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('class', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('statement', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('diamond', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('edited_at', TIME)
        .execute();

      // name alone is the key, so two users can never hold an upload of the same name.
      await db.schema
        .createTable('user_uploads')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('media_type', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .execute();
      // With uuid_user first, the index serves lookups by user alone as well as one user's uploads
      // in order of time.
      await db.schema
        .createIndex('user_uploads_user')
        .ifNotExists()
        .on('user_uploads')
        .columns(['uuid_user', 'created_at'])
        .execute();
    },
  },
  // one person through WeChat's web and phone applications is one user: WeChat's unionid is the
  // same for both where the openids differ; and the states of web sign-ins, each taken once
  '0020_users_unionid': {
    async up(db: Kysely<any>) {
      // Adding a column that exists is an error, and not every database offers "if not exists" for
      // it, so the present columns are read first.
      const users = (await db.introspection.getTables()).find((t) => t.name === 'users');
      // The column allows null because users already stored have no unionid when it is added.
      if (!users?.columns.some((c) => c.name === 'unionid'))
        await db.schema.alterTable('users').addColumn('unionid', 'text').execute();
      // Has to follow the column it covers. Nulls do not collide in a unique index in SQLite or
      // PostgreSQL, so many users may lack a unionid, but no two can share one.
      await db.schema.createIndex('users_unionid').ifNotExists().unique().on('users').column('unionid').execute();
      await db.schema
        .createTable('web_states')
        .ifNotExists()
        .addColumn('state_id', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', TIME, (c) => c.notNull())
        .execute();
    },
  },
  // users the organisers blocked: no session, no sign-in, until they are unblocked
  '0110_user_blocks': {
    async up(db: Kysely<any>) {
      // The primary key allows one block per user, and withBlocks in lookup.ts shows a user
      // without a block as not blocked. reason has no default, so each insert must give one.
      await db.schema
        .createTable('user_blocks')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('blocked_at', TIME, (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
