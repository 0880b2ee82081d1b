// Error book and favourites: the questions a user answered wrongly (filled by every scored quiz
// through recordWrongAnswers) and the questions the user kept.
import type { Domain } from '../domain.ts';
import { errorbookMigration } from './migration.ts';
import { registerErrorbook } from './routes.ts';

export { BOOKS_TOPIC, recordWrongAnswers } from './book.ts';
export { masteredCount, recordReplayRights, replayTopics } from './replay.ts';

export const errorbook: Domain = {
  register: registerErrorbook,
  migration: errorbookMigration,
};
