// Seeds the question bank. The choices of each question are shuffled once, the same way on every
// new database, so that the right letter varies from question to question.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SeedSteps } from '../db/seed.ts';
import { bank, type BankQuestion } from './bank.ts';
import { explanations } from './explanations.ts';
import { quizPicture } from './pictures.ts';

/** A small seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function choicesOf(question: BankQuestion, seed: number): { choices: string[]; sanswer: string } {
  let choices: string[];
  if (question.ordered) {
    choices = [...question.ordered];
  } else {
    choices = [question.right, ...question.others];
    const random = seeded(seed);
    for (let i = choices.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [choices[i], choices[j]] = [choices[j], choices[i]];
    }
  }
  return { choices, sanswer: 'ABCD'[choices.indexOf(question.right)] };
}

export async function seedQuestions(trx: Transaction<Database>): Promise<void> {
  for (const degree of [1, 2, 3] as const) {
    const rows = bank[degree].map((question, i) => {
      const { choices, sanswer } = choicesOf(question, degree * 1000 + i);
      return {
        uuid_topic: `tp${degree}${String(i + 1).padStart(3, '0')}`,
        degree,
        stitle: question.q,
        surl_pic: question.picture ? quizPicture(question.picture) : '',
        choices: JSON.stringify(choices),
        sanswer,
        sexplain: explanations[question.q] ?? '',
      };
    });
    await trx.insertInto('questions').values(rows).execute();
  }
}

/**
 * Each demo track gets a bank of its own: a copy of the shared questions, their ids the shared
 * ones with the track's id after a dot, so that the practice and team quizzes of a track draw from it.
 */
export async function seedTrackBanks(trx: Transaction<Database>): Promise<void> {
  const shared = await trx.selectFrom('questions').selectAll().where('uuid_target', '=', '').execute();
  const tracks = await trx.selectFrom('targets').select('uuid_target').orderBy('uuid_target').execute();
  for (const { uuid_target } of tracks) {
    const rows = shared.map((q) => ({ ...q, uuid_topic: `${q.uuid_topic}.${uuid_target}`, uuid_target }));
    for (let i = 0; i < rows.length; i += 100)
      await trx
        .insertInto('questions')
        .values(rows.slice(i, i + 100))
        .execute();
  }
}

/** The explanations of the demo questions, for a database seeded before they were written. */
export async function seedExplanations(trx: Transaction<Database>): Promise<void> {
  for (const [stitle, sexplain] of Object.entries(explanations))
    await trx
      .updateTable('questions')
      .set({ sexplain })
      .where('stitle', '=', stitle)
      .where('sexplain', '=', '')
      .execute();
}

export const quizzesSeed: SeedSteps = {
  questions: (trx) => seedQuestions(trx),
  'question-banks': (trx) => seedTrackBanks(trx),
  'question-explanations': (trx) => seedExplanations(trx),
};
