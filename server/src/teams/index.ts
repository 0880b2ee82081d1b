// Teams: the teams of a track in a race season, their leaders, join requests and players, the
// supporters' points, the sign-up count, and the demo teams with their race days' points.
import type { Domain } from '../domain.ts';
import { teamsSeed } from './demo.ts';
import { teamsMigration } from './migration.ts';
import { teamPictures } from './pictures.ts';
import { teamRequestsMigration } from './requestsMigration.ts';
import { registerTeams } from './routes.ts';

export const teams: Domain = {
  register: registerTeams,
  migration: { ...teamsMigration, ...teamRequestsMigration },
  seed: teamsSeed,
  pictures: [teamPictures],
};
