// Rankings: the teams' points per race day, the day's ranking fixed at 20:00, the user's race
// seasons with their rankings, and the user's rank card.
import type { Domain } from '../domain.ts';
import { rankingsMigration } from './migration.ts';
import { registerRankings } from './routes.ts';
import { rebuildTally } from './standings.ts';

export const rankings: Domain = {
  register: registerRankings,
  migration: rankingsMigration,
  // the demo teams' points come in bulk with the teams' demo data, before this step
  seed: { 'ranking tally': (trx) => rebuildTally(trx) },
};
