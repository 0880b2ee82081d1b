// The quiz tables (types in tables.ts).
import { sql, type Kysely, type Migration } from 'kysely';
import { autoId, autoIdType, TIME } from '../db/dialect.ts';

/**
 * Tables are created in the order their references need: questions before error_book, quizzes
 * before quiz_answers. The users and teams tables must exist already. The statements have no
 * ifNotExists, so running this over existing tables fails instead of passing silently.
 */
export const quizMigration: Migration = {
  async up(db: Kysely<any>) {
    // The checks make the database itself refuse a degree such as 0 or 4 and an answer letter
    // outside A to D, whichever code does the insert.
    await db.schema
      .createTable('questions')
      .addColumn('uuid_topic', 'text', (c) => c.primaryKey())
      .addColumn('degree', 'integer', (c) => c.notNull().check(sql`degree BETWEEN 1 AND 3`))
      .addColumn('stitle', 'text', (c) => c.notNull())
      .addColumn('surl_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('choices', 'text', (c) => c.notNull())
      .addColumn('sanswer', 'text', (c) => c.notNull().check(sql`sanswer IN ('A', 'B', 'C', 'D')`))
      .execute();
    await db.schema.createIndex('questions_degree').on('questions').column('degree').execute();

    // A quiz is stored when it is handed out, before there is a result: answered_at stays null and
    // the result columns start at 0. Deleting a user removes the quizzes and, through them, their
    // answers.
    await db.schema
      .createTable('quizzes')
      .addColumn('iorder_game', autoIdType(db), autoId(db))
      .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('practice', 'team')`))
      .addColumn('degree', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
      .addColumn('uuid_target', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('spk_raceroad', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('uuid_team', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('uuid_corporate', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('topics', 'text', (c) => c.notNull())
      .addColumn('issued_at', TIME, (c) => c.notNull())
      .addColumn('answered_at', TIME)
      .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('iintegral', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('allture', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // User first, then time, so one user's quizzes can be read in the order of issue without a
    // sort.
    await db.schema.createIndex('quizzes_user').on('quizzes').columns(['uuid_user', 'issued_at']).execute();

    // The key allows one answer per position of a quiz, so storing the same position twice fails.
    // uuid_topic is deliberately plain text without a reference here: deleting a question leaves
    // the answers given to it in place.
    await db.schema
      .createTable('quiz_answers')
      .addColumn('iorder_game', 'integer', (c) => c.notNull().references('quizzes.iorder_game').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('uuid_topic', 'text', (c) => c.notNull())
      .addColumn('myanswer', 'text', (c) => c.notNull())
      .addColumn('is_right', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('quiz_answers_pk', ['iorder_game', 'position'])
      .execute();

    // The unique index below covers source and source_id but not the user, so a pair such as
    // "practice" and "12" can stand in the ledger once across all users. A second payment for that
    // quiz fails at the insert.
    await db.schema
      .createTable('points_ledger')
      .addColumn('id', autoIdType(db), autoId(db))
      .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('source_id', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['uuid_user', 'created_at']).execute();
    // one entry per cause: a quiz pays at most once
    await db.schema.createIndex('points_ledger_source').on('points_ledger').columns(['source', 'source_id']).unique().execute();

    // One entry per user and question: a question missed again has to update or replace its row,
    // as a second insert breaks the key. Unlike quiz_answers, these entries disappear with their
    // question.
    await db.schema
      .createTable('error_book')
      .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
      .addColumn('uuid_topic', 'text', (c) => c.notNull().references('questions.uuid_topic').onDelete('cascade'))
      .addColumn('myanswer', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('error_book_pk', ['uuid_user', 'uuid_topic'])
      .execute();
    await db.schema.createIndex('error_book_user_time').on('error_book').columns(['uuid_user', 'created_at']).execute();

    // The key is team and day, without the season, so a team has one row per day and further
    // points must be added to that row.
    await db.schema
      .createTable('team_day_points')
      .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
      .addColumn('sday', 'text', (c) => c.notNull())
      .addColumn('uuid_team', 'text', (c) => c.notNull().references('teams.uuid_team').onDelete('cascade'))
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('team_day_points_pk', ['uuid_team', 'sday'])
      .execute();
    // Follows the ranking order within a season's day, so the standings can be read straight from
    // the index. Of two teams with 40 points, one that got there at 1000 comes before one at 2000;
    // the team id settles what is still equal, which keeps the order stable between reads.
    await sql`CREATE INDEX team_day_points_rank ON team_day_points (uuid_raceseason, sday, points DESC, updated_at, uuid_team)`.execute(db);

    // A day starts with closed at 0, and the key keeps it to one row per season.
    await db.schema
      .createTable('race_days')
      .addColumn('uuid_raceseason', 'text', (c) => c.notNull())
      .addColumn('sday', 'text', (c) => c.notNull())
      .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('race_days_pk', ['uuid_raceseason', 'sday'])
      .execute();
    // With season and closed fixed, the days come out by sday, and dates written as "YYYY-MM-DD"
    // sort by time even as text.
    await db.schema.createIndex('race_days_open').on('race_days').columns(['uuid_raceseason', 'closed', 'sday']).execute();

    // Team name and picture are copied into the row and uuid_team has no reference, so a final
    // ranking outlives a later rename or the deletion of a team. The key gives each position of a
    // day to one row, so writing the same ranking a second time fails unless the first is removed.
    await db.schema
      .createTable('day_rankings')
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
};
