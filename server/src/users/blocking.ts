// Users the organisers blocked. A block ends every session of the user in the same transaction; a
// request that still carries one of them is told so (`userBlocked`) rather than "not logged in",
// and a sign-in is refused the same way until the user is unblocked.
import type { Kysely } from 'kysely';
import { errcode } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { refuse } from '../http/refusal.ts';
import { endSessionsOf, sessionUser } from './sessions.ts';

type Db = Kysely<Database>;

export const USER_BLOCKED = '账号已被停用，如有疑问请联系客服';

export interface Block {
  blocked_at: number;
  reason: string;
}

export async function blockOf(db: Db, uuid_user: string): Promise<Block | null> {
  // no user id holds a NUL, and PostgreSQL refuses one in text
  if (uuid_user.includes('\u0000')) return null;
  const row = await db
    .selectFrom('user_blocks')
    .select(['blocked_at', 'reason'])
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  return row ? { blocked_at: Number(row.blocked_at), reason: row.reason } : null;
}

/** The blocks of these users, by user. */
export async function blocksOf(db: Db, users: string[]): Promise<Map<string, Block>> {
  if (users.length === 0) return new Map();
  const rows = await db
    .selectFrom('user_blocks')
    .select(['uuid_user', 'blocked_at', 'reason'])
    .where('uuid_user', 'in', users)
    .execute();
  return new Map(rows.map((r) => [r.uuid_user, { blocked_at: Number(r.blocked_at), reason: r.reason }]));
}

/** Refuses the request of a blocked user with its own errcode. */
export async function refuseIfBlocked(db: Db, uuid_user: string): Promise<void> {
  if (await blockOf(db, uuid_user)) refuse(errcode.userBlocked, USER_BLOCKED);
}

/** Blocks the user and ends all its sessions; false when the user was blocked already. */
export async function blockUser(db: Db, uuid_user: string, reason: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const added = await trx
      .insertInto('user_blocks')
      .values({ uuid_user, blocked_at: now, reason })
      .onConflict((oc) => oc.column('uuid_user').doNothing())
      .returning('uuid_user')
      .executeTakeFirst();
    await endSessionsOf(trx, uuid_user);
    return added !== undefined;
  });
}

/** Lifts the block: the user may sign in again (the ended sessions stay ended). False when there was none. */
export async function unblockUser(db: Db, uuid_user: string): Promise<boolean> {
  const removed = await db.deleteFrom('user_blocks').where('uuid_user', '=', uuid_user).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

/**
 * The session check of every endpoint: the user of a live session, else null; but a request whose
 * session fields name a blocked user is refused as blocked (its session ended with the block).
 * Only a session that does not hold costs the extra read.
 */
export async function liveSessionUser(
  db: Db,
  uuid_user: string,
  sessionid: string,
  now: number,
): Promise<string | null> {
  const found = await sessionUser(db, uuid_user, sessionid, now);
  if (found === null && uuid_user !== '' && sessionid !== '') await refuseIfBlocked(db, uuid_user);
  return found;
}
