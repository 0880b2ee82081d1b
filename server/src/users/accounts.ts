// Finding and creating users by the id that their sign-in gives.
import { inTransaction } from '../db/dialect.ts';
import type { Db } from '../db/database.ts';
import { picturePath } from '../http/media.ts';
import { newUserId } from './ids.ts';

export const AVATAR_FOLDER = 'avatars';
/** The picture of a user without one of their own. */
export const DEFAULT_AVATAR = picturePath(AVATAR_FOLDER, 'default');

/** The development sign-in's stand-in for WeChat's openid. */
export function devOpenid(nickname: string): string {
  return `dev:${nickname}`;
}

export interface Profile {
  openid: string;
  nickname: string;
  /** empty: the default avatar */
  headimgurl: string;
}

/**
 * The user with this openid, created on first sign-in with no points, stars or crown.
 * With `refresh`, an existing user's nickname and avatar are replaced by the profile's, unless the
 * user has edited the own profile since: then the edited name and avatar stay.
 */
export async function findOrCreateUser(db: Db, profile: Profile, now: number, refresh: boolean): Promise<string> {
  const headimgurl = profile.headimgurl || DEFAULT_AVATAR;
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('users')
      .values({
        uuid_user: newUserId(),
        openid: profile.openid,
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
          ? oc
              .column('openid')
              .doUpdateSet({ nickname: profile.nickname, headimgurl })
              .where(({ not, exists, selectFrom }) =>
                not(
                  exists(
                    selectFrom('user_profiles')
                      .select('user_profiles.uuid_user')
                      .whereRef('user_profiles.uuid_user', '=', 'users.uuid_user')
                      .where('user_profiles.edited_at', 'is not', null),
                  ),
                ),
              )
          : oc.column('openid').doNothing(),
      )
      .execute();
    const user = await trx
      .selectFrom('users')
      .select('uuid_user')
      .where('openid', '=', profile.openid)
      .executeTakeFirstOrThrow();
    return user.uuid_user;
  });
}
