// What every endpoint module may use: the settings, the database and the clock.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';

/** A reading of a clock that never steps, with the name of that clock: two readings compare only when it is the same. */
export interface SteadyReading {
  ms: number;
  clock: string;
}

export interface Clock {
  /** milliseconds since the epoch (the wall clock: it may step when the system's time is set) */
  now(): number;
  /** a clock that only moves forward at a steady pace (measuring how long something took) */
  steady?(): SteadyReading;
}

/**
 * The machine's monotonic clock, shared by every process on it, is named by the boot's id; where
 * that is unknown, the clock is this process's own.
 */
function steadyClockName(): string {
  try {
    return `boot ${readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()}`;
  } catch {
    return `process ${process.pid} ${randomBytes(6).toString('hex')}`;
  }
}
const STEADY_CLOCK = steadyClockName();

export const systemClock: Clock = {
  now: () => Date.now(),
  steady: () => ({ ms: Number(process.hrtime.bigint() / 1_000_000n), clock: STEADY_CLOCK }),
};

export interface ServerContext {
  config: Config;
  db: Db;
  clock: Clock;
}
