// Question banks per track: a question belongs to a track ("" for the shared bank of the first
// releases), may show an alternative text for its picture and an explanation, and is retired
// rather than removed, so that past quizzes can still be reviewed.
import type { Kysely } from 'kysely';
import { TIME } from '../db/dialect.ts';
import type { Migrations } from '../db/migrations.ts';

export const questionBanksMigration: Migrations = {
  '0102_question_banks': {
    async up(db: Kysely<any>) {
      const tables = await db.introspection.getTables();
      const columns = new Set(tables.find((t) => t.name === 'questions')?.columns.map((c) => c.name) ?? []);
      const add = async (name: string, type: 'text' | 'integer' | typeof TIME, fallback: string | number) => {
        if (!columns.has(name))
          await db.schema
            .alterTable('questions')
            .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
            .execute();
      };
      await add('uuid_target', 'text', '');
      await add('salt', 'text', '');
      await add('sexplain', 'text', '');
      await add('iretired', 'integer', 0);
      await add('created_at', TIME, 0);
      await db.schema
        .createIndex('questions_track')
        .ifNotExists()
        .on('questions')
        .columns(['uuid_target', 'degree'])
        .execute();
    },
  },
};
