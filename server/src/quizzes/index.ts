// Quizzes: the practice and team quizzes, their scoring (points through the points module, team
// points through the rankings), the answer reviews, the question bank and the error book's table.
import type { Domain } from '../domain.ts';
import { quizzesSeed } from './demo.ts';
import { quizzesMigration } from './migration.ts';
import { questionPictures } from './pictures.ts';
import { registerQuizzes } from './routes.ts';

export const quizzes: Domain = {
  register: registerQuizzes,
  migration: quizzesMigration,
  seed: quizzesSeed,
  pictures: [questionPictures],
};
