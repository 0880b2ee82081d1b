// Console sessions: a random token in an HTTP-only cookie, stored only as its hash, ending after
// an idle time and after an absolute lifetime, whichever comes first.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export const IDLE_MS = 30 * 60_000;
export const ABSOLUTE_MS = 12 * 60 * 60_000;
/** last_seen is written at most this often, so that reading pages does not write on every request */
const TOUCH_MS = 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export async function openSession(db: Kysely<Database>, organiser: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('organiser_sessions')
    .values({ token_hash: tokenHash(token), organiser, created_at: now, last_seen: now })
    .execute();
  await db
    .deleteFrom('organiser_sessions')
    .where((eb) => eb.or([eb('last_seen', '<=', now - IDLE_MS), eb('created_at', '<=', now - ABSOLUTE_MS)]))
    .execute();
  return token;
}

export interface LiveSession {
  hash: string;
  organiser: string;
}

/** The session of the token when it has not ended. */
export async function liveSession(db: Kysely<Database>, token: string, now: number): Promise<LiveSession | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const hash = tokenHash(token);
  const row = await db.selectFrom('organiser_sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst();
  if (!row) return null;
  if (Number(row.last_seen) <= now - IDLE_MS || Number(row.created_at) <= now - ABSOLUTE_MS) {
    await db.deleteFrom('organiser_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - Number(row.last_seen) >= TOUCH_MS)
    await db.updateTable('organiser_sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute();
  return { hash, organiser: row.organiser };
}

export async function closeSession(db: Kysely<Database>, hash: string): Promise<void> {
  await db.deleteFrom('organiser_sessions').where('token_hash', '=', hash).execute();
}
