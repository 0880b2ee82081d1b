// Finding and creating users by the id that their sign-in gives.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { picturePath } from '../http/media.ts';
import { newUserId } from './ids.ts';
import { userChanged } from './summary.ts';

export const AVATAR_FOLDER = 'avatars';
/** The picture of a user without one of their own. */
export const DEFAULT_AVATAR = picturePath(AVATAR_FOLDER, 'default');

/** The development sign-in's stand-in for WeChat's openid. */
export function devOpenid(nickname: string): string {
  return `dev:${nickname}`;
}

export interface Profile {
  openid: string;
  /** WeChat's id of the person across the applications of one open platform account, when it gave one */
  unionid?: string;
  nickname: string;
  /** empty: the default avatar */
  headimgurl: string;
}

/**
 * The user of this WeChat person: found by unionid first (the same person through another WeChat
 * application), then by openid; created on first sign-in with no points, stars or crown. A user
 * found by openid takes the unionid over when it has none yet.
 * With `refresh`, an existing user's nickname and avatar are replaced by the profile's, unless the
 * user has edited the own profile since: then the edited name and avatar stay.
 */
export async function findOrCreateUser(db: Db, profile: Profile, now: number, refresh: boolean): Promise<string> {
  try {
    return await findOrCreateOnce(db, profile, now, refresh);
  } catch (error) {
    // two first sign-ins of one person through both applications at once: the second finds the first's user
    if (!profile.unionid || !isUniqueViolation(error)) throw error;
    return findOrCreateOnce(db, profile, now, refresh);
  }
}

/** SQLite's and PostgreSQL's report of a second row with a unique value. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

async function findOrCreateOnce(db: Db, profile: Profile, now: number, refresh: boolean): Promise<string> {
  const headimgurl = profile.headimgurl || DEFAULT_AVATAR;
  const unionid = profile.unionid || null;
  const notEdited = ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'users'>) =>
    not(
      exists(
        selectFrom('user_profiles')
          .select('user_profiles.uuid_user')
          .whereRef('user_profiles.uuid_user', '=', 'users.uuid_user')
          .where('user_profiles.edited_at', 'is not', null),
      ),
    );
  return inTransaction(db, async (trx) => {
    if (unionid) {
      const known = await trx.selectFrom('users').select('uuid_user').where('unionid', '=', unionid).executeTakeFirst();
      if (known) {
        if (refresh) {
          await trx
            .updateTable('users')
            .set({ nickname: profile.nickname, headimgurl })
            .where('uuid_user', '=', known.uuid_user)
            .where(notEdited)
            .execute();
          await userChanged(trx, known.uuid_user);
        }
        return known.uuid_user;
      }
    }
    await trx
      .insertInto('users')
      .values({
        uuid_user: newUserId(),
        openid: profile.openid,
        unionid,
        nickname: profile.nickname,
        headimgurl,
        mobile: '',
        integral: 0,
        smax_star: 0,
        smax_crown: '',
        created_at: now,
      })
      .onConflict((oc) =>
        refresh
          ? oc.column('openid').doUpdateSet({ nickname: profile.nickname, headimgurl }).where(notEdited)
          : oc.column('openid').doNothing(),
      )
      .execute();
    const user = await trx
      .selectFrom('users')
      .select(['uuid_user', 'unionid'])
      .where('openid', '=', profile.openid)
      .executeTakeFirstOrThrow();
    if (unionid && user.unionid === null) {
      await trx.updateTable('users').set({ unionid }).where('uuid_user', '=', user.uuid_user).execute();
    }
    // new, or its name and picture refreshed
    await userChanged(trx, user.uuid_user);
    return user.uuid_user;
  });
}
