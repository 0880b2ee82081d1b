// What every endpoint module may use: the settings, the database, the clock and the change
// notices between server processes.
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { Changes } from './db/changes.ts';

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ServerContext {
  config: Config;
  db: Db;
  clock: Clock;
  /** what a process keeps in memory is dropped through this when any process changes it */
  changes: Changes;
}
