// Quizzes: the practice and team quizzes, their scoring (points through the points module, team
// points through the rankings), the answer reviews and the question bank; wrong answers go to the error book (errorbook/).
import type { Domain } from '../domain.ts';
import { questionBanksMigration } from './bankMigration.ts';
import { quizzesSeed } from './demo.ts';
import { quizzesMigration } from './migration.ts';
import { questionPictures } from './pictures.ts';
import { registerQuizzes } from './routes.ts';

export const quizzes: Domain = {
  register: registerQuizzes,
  migration: { ...quizzesMigration, ...questionBanksMigration },
  seed: quizzesSeed,
  pictures: [questionPictures],
};
