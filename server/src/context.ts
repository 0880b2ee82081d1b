// What every endpoint module may use: the settings, the database and the clock.
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ServerContext {
  config: Config;
  db: Db;
  clock: Clock;
}
