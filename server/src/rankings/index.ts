// Rankings: the teams' points per race day, the day's ranking fixed at 20:00, the user's race
// seasons with their rankings, and the user's rank card.
import type { Domain } from '../domain.ts';
import { rankingsMigration } from './migration.ts';
import { registerRankings } from './routes.ts';

export const rankings: Domain = {
  register: registerRankings,
  migration: rankingsMigration,
};
