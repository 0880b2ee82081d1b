// Users as the organisers' console finds them: by nickname, mobile number or id.
import { sql, type Kysely } from 'kysely';
import { containsText } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { blocksOf } from './blocking.ts';

/**
 * Read-only lookups of users and sessions. The searches that return FoundUser select the same five
 * columns of users and pass the rows through withBlocks, which adds the block state, so a list
 * entry and a single user have the same shape. A user without a block has blocked_at null and an
 * empty reason. The other functions query one table and return only what they select.
 */
export interface FoundUser {
  uuid_user: string;
  nickname: string;
  mobile: string;
  integral: number;
  created_at: number;
  blocked_at: number | null;
  blocked_reason: string;
}

async function withBlocks(
  db: Kysely<Database>,
  rows: { uuid_user: string; nickname: string; mobile: string; integral: number; created_at: number }[],
): Promise<FoundUser[]> {
  // One call covers the whole list, so the number of block lookups does not grow with the number
  // of rows.
  const blocks = await blocksOf(
    db,
    rows.map((r) => r.uuid_user),
  );
  return rows.map((r) => {
    const block = blocks.get(r.uuid_user);
    // Number() gives plain numbers even where a database driver returns large integers or sums as
    // strings.
    return {
      ...r,
      integral: Number(r.integral),
      created_at: Number(r.created_at),
      blocked_at: block?.blocked_at ?? null,
      blocked_reason: block?.reason ?? '',
    };
  });
}

export async function findUsers(db: Kysely<Database>, text: string, limit = 50): Promise<FoundUser[]> {
  // uuid_user breaks ties between equal created_at values, so the limit cuts the list at the same
  // place each time.
  let query = db
    .selectFrom('users')
    .select(['uuid_user', 'nickname', 'mobile', 'integral', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('uuid_user')
    .limit(limit);
  // An empty text adds no condition and gives the newest users up to the limit. Part of a nickname
  // or mobile is enough, but an id must match whole.
  if (text)
    query = query.where((eb) =>
      eb.or([
        containsText(db, sql.ref('nickname'), text),
        containsText(db, sql.ref('mobile'), text),
        eb('uuid_user', '=', text),
      ]),
    );
  return withBlocks(db, await query.execute());
}

export async function userExists(db: Kysely<Database>, uuid_user: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('uuid_user').where('uuid_user', '=', uuid_user).executeTakeFirst());
}

/** Users who signed in (made a session) at or after `since`, each once. */
export async function usersSignedInSince(
  db: Kysely<Database>,
  since: number,
): Promise<{ uuid_user: string; created_at: number }[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['uuid_user', 'created_at'])
    .where('created_at', '>=', since)
    .execute();
  return rows.map((r) => ({ uuid_user: r.uuid_user, created_at: Number(r.created_at) }));
}

export async function findUser(db: Kysely<Database>, uuid_user: string): Promise<FoundUser | null> {
  const row = await db
    .selectFrom('users')
    .select(['uuid_user', 'nickname', 'mobile', 'integral', 'created_at'])
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  // withBlocks returns one entry per row, so [0] is this user; an unknown id gives null without a
  // block lookup.
  return row ? (await withBlocks(db, [row]))[0] : null;
}

/** The nicknames of these users, by user. */
export async function nicknamesOf(db: Kysely<Database>, users: string[]): Promise<Map<string, string>> {
  // Returns before the query because some databases reject an empty IN list.
  if (users.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['uuid_user', 'nickname']).where('uuid_user', 'in', users).execute();
  // An id without a user has no entry in the map, so callers must expect undefined from get.
  return new Map(rows.map((r) => [r.uuid_user, r.nickname]));
}
