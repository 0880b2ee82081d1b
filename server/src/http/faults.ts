// Faults of the machine rather than of a request: the database is away (restarting, unreachable)
// or its disk is full. Each is answered with its own message, and logged once when it begins and
// once when it is over, not once per request: a minute of a lost database under load would
// otherwise write tens of thousands of lines, on a disk that may be the full one.
import type { FastifyBaseLogger } from 'fastify';

export type FaultKind = 'database' | 'storage';

/** Error codes of the pg driver and of Node's sockets that mean the database cannot be reached. */
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, crashed, starting up
  '57P01',
  '57P02',
  '57P03',
]);
/** The pg driver's messages for a connection that broke or could not be had in time. */
const AWAY_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Which fault the error shows, or undefined for an error of the request's own. */
export function faultOf(error: unknown): FaultKind | undefined {
  const code = codeOf(error);
  // SQLite's full database, PostgreSQL's disk_full, a file written by the server itself
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'storage';
  // PostgreSQL's connection exceptions are class 08
  if (AWAY_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 'database';
  const message = error instanceof Error ? error.message : '';
  if (AWAY_MESSAGE.test(message)) return 'database';
  return undefined;
}

export const FAULT_TEXT: Record<FaultKind, string> = {
  database: '服务器暂时连不上数据库，请稍后再试',
  storage: '服务器存储空间不足，请稍后再试',
};

/** The faults under way in one server, each logged when it begins and when it ends. */
export class FaultWatch {
  private readonly since = new Map<FaultKind, { at: number; count: number }>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** a request met the fault */
  met(kind: FaultKind, error: unknown): void {
    const under = this.since.get(kind);
    if (under) {
      under.count++;
      return;
    }
    this.since.set(kind, { at: Date.now(), count: 1 });
    const what = kind === 'storage' ? 'the database or data disk is full' : 'the database cannot be reached';
    this.log.error({ err: error }, `${what}: requests are refused until it is back (logged once)`);
  }

  /** a request was served: the database answers again */
  served(): void {
    this.end('database');
  }

  /** a write was committed: there is space again */
  wrote(): void {
    this.end('storage');
    this.end('database');
  }

  private end(kind: FaultKind): void {
    const under = this.since.get(kind);
    if (!under) return;
    this.since.delete(kind);
    const seconds = ((Date.now() - under.at) / 1000).toFixed(1);
    const what = kind === 'storage' ? 'space for writes' : 'the database';
    this.log.warn(`${what} is back after ${seconds} s; ${under.count} requests were refused meanwhile`);
  }
}
