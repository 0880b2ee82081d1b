// The points shop: goods with their stock and prices, the advertisements, the users' delivery
// addresses, and orders paid with points through the points module.
import type { Domain } from '../domain.ts';
import { shopSeed } from './demo.ts';
import { shopMigration } from './migration.ts';
import { shopPictureSet } from './pictures.ts';
import { registerShop } from './routes.ts';

export const shop: Domain = {
  register: registerShop,
  migration: shopMigration,
  seed: shopSeed,
  pictures: [shopPictureSet],
};
