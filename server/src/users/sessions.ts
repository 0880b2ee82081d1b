// Sessions: a random token handed to the app once, stored only as its hash, valid until it expires.
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { rowsTopic } from '../db/invalidation.ts';
import { preparedQuery } from '../db/prepared.ts';
import { hashSecret, newToken } from './ids.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionLimits {
  days: number;
  /** live sessions a user may hold: the new one and the latest others */
  most: number;
}

/**
 * Starts a new session for the user and returns its token. Expired sessions are cleared on the
 * way, and so are the user's oldest ones beyond the limit, so a stolen or forgotten session does
 * not live on beside endless new ones.
 */
export async function createSession(db: Db, uuidUser: string, now: number, limits: SessionLimits): Promise<string> {
  const token = newToken();
  const tokenHash = hashSecret(token);
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash, uuid_user: uuidUser, created_at: now, expires_at: now + limits.days * DAY_MS })
      .execute();
    const others = await trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('uuid_user', '=', uuidUser)
      .where('token_hash', '!=', tokenHash)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .execute();
    const ended = others.slice(limits.most - 1).map((s) => s.token_hash);
    if (ended.length > 0) await trx.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
  });
  return token;
}

/**
 * The user id when `sessionid` is an unexpired session of exactly this `uuid_user`, else null.
 * The app sends both as text; any other pairing (another user's id, an empty field) is no session.
 */
export async function sessionUser(db: Db, uuidUser: string, sessionid: string, now: number): Promise<string | null> {
  if (!uuidUser || !sessionid) return null;
  const row = await sessionsOf(db)(hashSecret(sessionid));
  return row !== null && row.uuid_user === uuidUser && row.expires_at > now ? row.uuid_user : null;
}

/**
 * Ends the session of this token when it belongs to this user (a logout); a token of another user,
 * or one that is gone already, changes nothing. The cache of sessions empties with the removal.
 */
export async function endSession(db: Db, uuidUser: string, sessionid: string): Promise<void> {
  if (!uuidUser || !sessionid) return;
  // the id is compared here rather than in the query: it is the request's text as sent, and
  // PostgreSQL refuses a text with a NUL character where SQLite would simply find nothing
  const tokenHash = hashSecret(sessionid);
  const row = await db
    .selectFrom('sessions')
    .select('uuid_user')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row?.uuid_user === uuidUser) await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user, say when the user is blocked: each of the user's tokens is refused at once. */
export async function endSessionsOf(db: Db, uuidUser: string): Promise<number> {
  const ended = await db.deleteFrom('sessions').where('uuid_user', '=', uuidUser).executeTakeFirst();
  return Number(ended.numDeletedRows);
}

const sessionRow = preparedQuery((db: Db, p: { token_hash: string }) =>
  db.selectFrom('sessions').select(['uuid_user', 'expires_at']).where('token_hash', '=', p.token_hash),
);

/**
 * Every request with a session asks for it, so the sessions are read through a cache of the
 * sessions found: a new session leaves it as it is (no session that anyone asked for can be new,
 * since unknown tokens are not kept), and any change or removal of a session (a logout, an expiry
 * cleared, the oldest ended) empties it. Each request is still checked against the stored
 * sessions, and the expiry against the clock.
 */
const sessionsOf = perDatabase((db: Db) =>
  cachedLoader(db, [rowsTopic('sessions')], async (token_hash) => (await sessionRow(db, { token_hash }))[0] ?? null, {
    max: 100_000,
    keep: (row) => row !== null,
  }),
);
