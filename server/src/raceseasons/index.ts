// Race seasons: the home list and its search, a season's introduction with its highlights and
// review articles, the race day calendar, and the demo seasons (which bring their tracks along).
import type { Domain } from '../domain.ts';
import { raceseasonsSeed, seasonPictures } from './demo.ts';
import { raceseasonDraftsMigration } from './draftMigration.ts';
import { raceseasonsMigration } from './migration.ts';
import { registerRaceseasons } from './routes.ts';

export const raceseasons: Domain = {
  register: registerRaceseasons,
  migration: { ...raceseasonsMigration, ...raceseasonDraftsMigration },
  seed: raceseasonsSeed,
  pictures: [seasonPictures],
};
