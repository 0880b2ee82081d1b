// Streaks: the race days in a row on which a user finished a quiz (noted by the quizzes, shown by
// the Me tab and the personal space).
import type { Domain } from '../domain.ts';
import { streaksMigration } from './migration.ts';

export { noteQuizDay, STREAK_TOPIC, streakOf } from './streaks.ts';

export const streaks: Domain = { migration: streaksMigration };
