// The quiz tables (types in tables.ts).
import { sql, type Kysely } from 'kysely';
import { autoId, autoIdType, dialectOf, TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const quizzesMigration: Migrations = {
  '0004_quiz': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('questions')
        .ifNotExists()
        .addColumn('uuid_topic', 'text', (c) => c.primaryKey())
        .addColumn('degree', 'integer', (c) => c.notNull().check(sql`degree BETWEEN 1 AND 3`))
        .addColumn('stitle', 'text', (c) => c.notNull())
        .addColumn('surl_pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('choices', 'text', (c) => c.notNull())
        .addColumn('sanswer', 'text', (c) => c.notNull().check(sql`sanswer IN ('A', 'B', 'C', 'D')`))
        .execute();
      await db.schema.createIndex('questions_degree').ifNotExists().on('questions').column('degree').execute();

      await db.schema
        .createTable('quizzes')
        .ifNotExists()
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
      await db.schema
        .createIndex('quizzes_user')
        .ifNotExists()
        .on('quizzes')
        .columns(['uuid_user', 'issued_at'])
        .execute();

      await db.schema
        .createTable('quiz_answers')
        .ifNotExists()
        .addColumn('iorder_game', 'integer', (c) => c.notNull().references('quizzes.iorder_game').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('uuid_topic', 'text', (c) => c.notNull())
        .addColumn('myanswer', 'text', (c) => c.notNull())
        .addColumn('is_right', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('quiz_answers_pk', ['iorder_game', 'position'])
        .execute();

      await db.schema
        .createTable('error_book')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.notNull().references('users.uuid_user').onDelete('cascade'))
        .addColumn('uuid_topic', 'text', (c) => c.notNull().references('questions.uuid_topic').onDelete('cascade'))
        .addColumn('myanswer', 'text', (c) => c.notNull())
        .addColumn('created_at', TIME, (c) => c.notNull())
        .addPrimaryKeyConstraint('error_book_pk', ['uuid_user', 'uuid_topic'])
        .execute();
      await db.schema
        .createIndex('error_book_user_time')
        .ifNotExists()
        .on('error_book')
        .columns(['uuid_user', 'created_at'])
        .execute();
    },
  },
  // why a quiz closed without pay, and the race day of its points (for the day's ceiling)
  '0011_quiz_limits': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('quizzes')
        .addColumn('outcome', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('quizzes')
        .addColumn('sday', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('quizzes_user_day')
        .ifNotExists()
        .on('quizzes')
        .columns(['uuid_user', 'sday'])
        .execute();
      await db.schema
        .createIndex('quizzes_open')
        .ifNotExists()
        .on('quizzes')
        .columns(['uuid_user', 'kind', 'answered_at'])
        .execute();
    },
  },
  // every read of a user's quizzes goes by quizzes_open or quizzes_user_day (both begin with the
  // user), none by the time issued: the older index only cost every quiz handed out a write more
  '0018_quizzes_one_index_less': {
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('quizzes_user').ifExists().execute();
    },
  },
  // the user's one clock of play, shared by both kinds of quiz (quizzes.ts, claimPlayTime)
  '0021_quiz_clocks': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('quiz_clocks')
        .ifNotExists()
        .addColumn('uuid_user', 'text', (c) => c.primaryKey().references('users.uuid_user').onDelete('cascade'))
        .addColumn('busy_until', TIME, (c) => c.notNull())
        .addColumn('last_quiz', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  // when the quiz was handed out on a clock that never steps (a wall-clock step must not void an
  // honest quiz), and which clock that was: only readings of the same clock compare
  '0022_quizzes_steady_clock': {
    async up(db: Kysely<any>) {
      const columns = await db.introspection.getTables();
      const quizzes = columns.find((t) => t.name === 'quizzes');
      if (!quizzes?.columns.some((c) => c.name === 'issued_steady')) {
        await db.schema.alterTable('quizzes').addColumn('issued_steady', TIME).execute();
      }
      if (!quizzes?.columns.some((c) => c.name === 'steady_clock')) {
        await db.schema
          .alterTable('quizzes')
          .addColumn('steady_clock', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
    },
  },
  // a third kind of quiz, the mistakes of the error book played again ('replay'): the check of
  // the kind lets it in. SQLite changes a check only by building the table anew; its answers are
  // built anew beside it, pointing at the new table, so that dropping the old ones deletes nothing
  // that is kept (renaming a table carries the references to it along).
  '0105_quizzes_replay_kind': {
    async up(db: Kysely<any>) {
      const KINDS = `kind IN ('practice', 'team', 'replay')`;
      if (dialectOf(db) === 'postgres') {
        const { rows } = await sql<{ conname: string }>`
          SELECT conname FROM pg_constraint
          WHERE conrelid = 'quizzes'::regclass AND contype = 'c' AND pg_get_constraintdef(oid) LIKE '%kind%'`.execute(
          db,
        );
        for (const { conname } of rows) await sql`ALTER TABLE quizzes DROP CONSTRAINT ${sql.id(conname)}`.execute(db);
        await sql`ALTER TABLE quizzes ADD CONSTRAINT quizzes_kind_check CHECK (${sql.raw(KINDS)})`.execute(db);
        return;
      }
      const { rows: schema } = await sql<{ type: string; name: string; tbl_name: string; sql: string }>`
        SELECT type, name, tbl_name, sql FROM sqlite_master
        WHERE tbl_name IN ('quizzes', 'quiz_answers') AND sql IS NOT NULL`.execute(db);
      const created = (table: string) => schema.find((r) => r.type === 'table' && r.name === table)?.sql ?? '';
      const quizzes = created('quizzes');
      if (quizzes.includes(`'replay'`)) return;
      const rebuilt = quizzes
        .replace(/kind IN \('practice', 'team'\)/, KINDS)
        .replace(/^CREATE TABLE "?quizzes"?/, 'CREATE TABLE "quizzes_next"');
      if (!rebuilt.includes(KINDS) || !rebuilt.includes('quizzes_next')) throw new Error('quizzes is not as it was');
      const answers = created('quiz_answers')
        .replace(/^CREATE TABLE "?quiz_answers"?/, 'CREATE TABLE "quiz_answers_next"')
        .replace(/references "?quizzes"?/, 'references "quizzes_next"');
      if (!answers.includes('"quizzes_next"')) throw new Error('quiz_answers is not as it was');
      await sql.raw(rebuilt).execute(db);
      await sql`INSERT INTO quizzes_next SELECT * FROM quizzes`.execute(db);
      await sql.raw(answers).execute(db);
      await sql`INSERT INTO quiz_answers_next SELECT * FROM quiz_answers`.execute(db);
      await sql`DROP TABLE quiz_answers`.execute(db);
      await sql`DROP TABLE quizzes`.execute(db);
      await sql`ALTER TABLE quizzes_next RENAME TO quizzes`.execute(db);
      await sql`ALTER TABLE quiz_answers_next RENAME TO quiz_answers`.execute(db);
      for (const index of schema.filter((r) => r.type === 'index')) await sql.raw(index.sql).execute(db);
    },
  },
  '0131_quizzes_late_result': {
    async up(db: Kysely<any>) {
      const quizzes = (await db.introspection.getTables()).find((t) => t.name === 'quizzes');
      if (!quizzes?.columns.some((c) => c.name === 'late_result_sent')) {
        await db.schema
          .alterTable('quizzes')
          .addColumn('late_result_sent', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
    },
  },
};
