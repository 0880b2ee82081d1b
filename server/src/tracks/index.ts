// Tracks: the featured tracks tab and a track's detail with the seasons held on it. The demo
// tracks are seeded with the demo race seasons that hold them.
import type { Domain } from '../domain.ts';
import { tracksMigration } from './migration.ts';
import { registerTracks } from './routes.ts';

export const tracks: Domain = {
  register: registerTracks,
  migration: tracksMigration,
};
