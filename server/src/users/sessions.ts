// Sessions: a random token handed to the app once, stored only as its hash, valid until it expires.
import type { Db } from '../db/database.ts';
import { hashSecret, newToken } from './ids.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Starts a new session for the user and returns its token; expired sessions are cleared on the way. */
export async function createSession(db: Db, uuidUser: string, now: number, days: number): Promise<string> {
  const token = newToken();
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashSecret(token), uuid_user: uuidUser, created_at: now, expires_at: now + days * DAY_MS })
    .execute();
  return token;
}

/**
 * The user id when `sessionid` is an unexpired session of exactly this `uuid_user`, else null.
 * The app sends both as text; any other pairing (another user's id, an empty field) is no session.
 */
export async function sessionUser(db: Db, uuidUser: string, sessionid: string, now: number): Promise<string | null> {
  if (!uuidUser || !sessionid) return null;
  const row = await db
    .selectFrom('sessions')
    .select('uuid_user')
    .where('token_hash', '=', hashSecret(sessionid))
    .where('uuid_user', '=', uuidUser)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? row.uuid_user : null;
}
