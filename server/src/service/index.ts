// The service tab's domain: the product introduction, the schedule services, the frequently asked
// questions and the messages users leave, with the demo texts and the introduction picture.
import type { Domain } from '../domain.ts';
import { serviceSeed } from './demo.ts';
import { serviceMigration } from './migration.ts';
import { servicePictures } from './pictures.ts';
import { registerService } from './routes.ts';

export const service: Domain = {
  register: registerService,
  migration: serviceMigration,
  seed: serviceSeed,
  pictures: [servicePictures],
};
