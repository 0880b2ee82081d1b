// Files: the bytes of uploaded pictures (avatars, the console's pictures), in the data folder or in
// the database (QUORVANE_UPLOADS); the domains that take uploads keep their own records of them.
import type { Domain } from '../domain.ts';
import { filesMigration } from './migration.ts';

export { fileStoreOf, sendStoredFile, type FileStore } from './store.ts';

export const files: Domain = { migration: filesMigration };
