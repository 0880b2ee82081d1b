// A user as the screens show one: the base info (name, mobile, points, picture, stars and crown),
// and the few of those fields that other domains read about a user.
import type { Kysely } from 'kysely';
import { cachedLoader, dropKey, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { sharedAnswer } from '../http/endpoints.ts';

const baseInfoRow = preparedQuery((db: Db, p: { uuid_user: string }) =>
  db
    .selectFrom('users')
    .select(['nickname', 'mobile', 'integral', 'headimgurl', 'smax_star', 'smax_crown'])
    .where('uuid_user', '=', p.uuid_user),
);

/**
 * The topic family of a user's row (`users:<user>`), which the base info follows. Every function
 * that writes a user's row calls `userChanged` with its handle: here the sign-in and the profile;
 * points/ moves the same topic for the balance (credit, debit).
 */
export const USER_TOPIC = 'users';

/** Drops what is kept of the user's row (at the commit, on a transaction). */
export function userChanged(db: Kysely<Database>, uuid_user: string): Promise<void> {
  return dropKey(db, USER_TOPIC, uuid_user);
}

/** The app asks for the base info on most screens: kept until that user's row changes (points, profile). */
const baseInfoOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    [],
    async (uuid_user) => {
      const [row] = await baseInfoRow(db, { uuid_user });
      if (!row) return null;
      return sharedAnswer({
        name: row.nickname,
        mobile: row.mobile,
        integral: row.integral,
        headimgurl: row.headimgurl,
        smax_star: row.smax_star,
        smax_crown: row.smax_crown,
      });
    },
    { max: 10_000, perKey: USER_TOPIC },
  ),
);

/** The user's base info as the baseInfo endpoint answers it, or null for no such user. */
export function baseInfo(db: Db, uuid_user: string) {
  return baseInfoOf(db)(uuid_user);
}

/** The user's nickname, mobile, points and picture; throws when there is no such user. */
export function userSummary(db: Db, uuid_user: string) {
  return db
    .selectFrom('users')
    .select(['nickname', 'mobile', 'integral', 'headimgurl'])
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirstOrThrow();
}

// every quiz answer names its player: built once
const faceRow = preparedQuery((db: Db, p: { uuid_user: string }) =>
  db.selectFrom('users').select(['nickname', 'headimgurl']).where('uuid_user', '=', p.uuid_user),
);

/** The user's nickname and picture, or undefined for no such user. */
export async function userFace(db: Db, uuid_user: string) {
  const [row] = await faceRow(db, { uuid_user });
  return row;
}
