// Users: accounts, sessions, sign-in (WeChat and the development stand-in), basic information
// and avatars; the user's own profile, its editing and the avatar upload.
import type { Domain } from '../domain.ts';
import { avatarPictures } from './avatars.ts';
import { usersSeed } from './demo.ts';
import { usersMigration } from './migration.ts';
import { registerProfile } from './profileRoutes.ts';
import { registerUsers } from './routes.ts';

export { endSessionsOf } from './sessions.ts';
export { liveSessionUser as sessionUser } from './blocking.ts';

export const users: Domain = {
  register(server) {
    registerUsers(server);
    registerProfile(server);
  },
  migration: usersMigration,
  seed: usersSeed,
  pictures: [avatarPictures],
};
