// Users: accounts, sessions, sign-in (WeChat and the development stand-in), basic information
// and avatars.
import type { Domain } from '../domain.ts';
import { avatarPictures } from './avatars.ts';
import { usersSeed } from './demo.ts';
import { usersMigration } from './migration.ts';
import { registerUsers } from './routes.ts';

export { sessionUser } from './sessions.ts';

export const users: Domain = {
  register: registerUsers,
  migration: usersMigration,
  seed: usersSeed,
  pictures: [avatarPictures],
};
