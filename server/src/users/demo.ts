// The demo users: players, leaders and the users that the development sign-in reaches by nickname.
import type { SeedSteps } from '../db/seed.ts';
import { credit } from '../points/index.ts';
import { devOpenid } from './accounts.ts';
import { avatarPath, type AvatarName } from './avatars.ts';
import { newUserId } from './ids.ts';

/** The ledger's source of the demo users' starting points. */
export const DEMO_POINTS_SOURCE = 'demo';

/**
 * An entry feeds both the inserted row and the ledger credit in `usersSeed`. Nicknames must differ
 * within the list: of two equal ones the insert keeps the first row, while the map of points keeps
 * the last amount.
 */
interface DemoUser {
  /**
   * Also the identity: `devOpenid` turns 林小满 into `dev:林小满`. Seeding a database again after a
   * rename adds a new user and leaves the old row in place.
   */
  nickname: string;
  /**
   * Limited to the keys of `avatars`, so a name without a drawn picture fails the type check.
   */
  avatar: AvatarName;
  mobile: string;
  /**
   * Starting balance, credited through the ledger and not written with the row, which is inserted
   * with 0.
   */
  integral: number;
  /**
   * Unlike the points, stars and crown have no ledger step here and go straight into the row.
   */
  smax_star: number;
  /**
   * Empty for no crown, the same value that a newly created account gets.
   */
  smax_crown: string;
}

/** Signing in with one of these nicknames through the development sign-in reaches the demo user. */
export const demoUsers: readonly DemoUser[] = [
  { nickname: '林小满', avatar: 'lin', mobile: '13800000001', integral: 1280, smax_star: 5, smax_crown: 'purple' },
  { nickname: '周一鸣', avatar: 'zhou', mobile: '13800000002', integral: 860, smax_star: 3, smax_crown: 'yellow' },
  { nickname: '唐果', avatar: 'tang', mobile: '13800000003', integral: 420, smax_star: 2, smax_crown: 'blue' },
  { nickname: '许知夏', avatar: 'xu', mobile: '13800000004', integral: 150, smax_star: 1, smax_crown: 'red' },
  // the demo teams' leaders and players
  { nickname: '顾晨', avatar: 'default', mobile: '', integral: 140, smax_star: 0, smax_crown: '' },
  { nickname: '宋以安', avatar: 'default', mobile: '', integral: 135, smax_star: 0, smax_crown: '' },
  { nickname: '方知远', avatar: 'default', mobile: '', integral: 130, smax_star: 0, smax_crown: '' },
  { nickname: '黎夏', avatar: 'default', mobile: '', integral: 125, smax_star: 0, smax_crown: '' },
  { nickname: '孟书言', avatar: 'default', mobile: '', integral: 120, smax_star: 0, smax_crown: '' },
  { nickname: '严川', avatar: 'default', mobile: '', integral: 115, smax_star: 0, smax_crown: '' },
  { nickname: '王小川', avatar: 'default', mobile: '', integral: 110, smax_star: 0, smax_crown: '' },
  { nickname: '赵一凡', avatar: 'default', mobile: '', integral: 105, smax_star: 0, smax_crown: '' },
  { nickname: '孙悦', avatar: 'default', mobile: '', integral: 100, smax_star: 0, smax_crown: '' },
  { nickname: '钱多多', avatar: 'default', mobile: '', integral: 95, smax_star: 0, smax_crown: '' },
  { nickname: '吴桐', avatar: 'default', mobile: '', integral: 90, smax_star: 0, smax_crown: '' },
  { nickname: '郑好', avatar: 'default', mobile: '', integral: 85, smax_star: 0, smax_crown: '' },
  { nickname: '冯晓', avatar: 'default', mobile: '', integral: 80, smax_star: 0, smax_crown: '' },
  { nickname: '褚青', avatar: 'default', mobile: '', integral: 75, smax_star: 0, smax_crown: '' },
  { nickname: '卫然', avatar: 'default', mobile: '', integral: 70, smax_star: 0, smax_crown: '' },
  { nickname: '蒋南', avatar: 'default', mobile: '', integral: 65, smax_star: 0, smax_crown: '' },
  { nickname: '沈星', avatar: 'default', mobile: '', integral: 60, smax_star: 0, smax_crown: '' },
  { nickname: '韩梅', avatar: 'default', mobile: '', integral: 55, smax_star: 0, smax_crown: '' },
  { nickname: '杨帆', avatar: 'default', mobile: '', integral: 50, smax_star: 0, smax_crown: '' },
  { nickname: '朱颜', avatar: 'default', mobile: '', integral: 45, smax_star: 0, smax_crown: '' },
  { nickname: '秦川', avatar: 'default', mobile: '', integral: 40, smax_star: 0, smax_crown: '' },
  { nickname: '尤佳', avatar: 'default', mobile: '', integral: 35, smax_star: 0, smax_crown: '' },
  { nickname: '何夕', avatar: 'default', mobile: '', integral: 30, smax_star: 0, smax_crown: '' },
  { nickname: '吕青', avatar: 'default', mobile: '', integral: 25, smax_star: 0, smax_crown: '' },
  { nickname: '施言', avatar: 'default', mobile: '', integral: 20, smax_star: 0, smax_crown: '' },
  { nickname: '张弛', avatar: 'default', mobile: '', integral: 15, smax_star: 0, smax_crown: '' },
  { nickname: '陈默', avatar: 'chen', mobile: '', integral: 0, smax_star: 0, smax_crown: '' },
];

/**
 * Seeding again is harmless: users that already exist are skipped by the insert, and the credits
 * go only to rows that this run inserted.
 */
export const usersSeed: SeedSteps = {
  // The insert and the credits use the same `trx`, and `now` dates both of them.
  async users(trx, now) {
    // With `doNothing`, `returning` gives back only the rows really inserted. If 周一鸣 exists
    // already, that user is missing from `made` and keeps the present balance instead of getting
    // another 860.
    const made = await trx
      .insertInto('users')
      .values(
        demoUsers.map((u) => ({
          uuid_user: newUserId(),
          openid: devOpenid(u.nickname),
          nickname: u.nickname,
          headimgurl: avatarPath(u.avatar),
          mobile: u.mobile,
          integral: 0,
          smax_star: u.smax_star,
          smax_crown: u.smax_crown,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.column('openid').doNothing())
      .returning(['uuid_user', 'openid'])
      .execute();
    // the starting points go through the ledger, so that every balance is the sum of its entries
    const points = new Map(demoUsers.map((u) => [devOpenid(u.nickname), u.integral]));
    // Loops over `made` and not over `demoUsers`, because the random user ids are known only from
    // the returned rows.
    for (const { uuid_user, openid } of made) {
      // For `dev:唐果` this finds 420. The returned openids were built from the same list, so the
      // fallback to 0 mainly satisfies the type.
      const amount = points.get(openid) ?? 0;
      // 陈默 starts with 0 and so gets no ledger entry. The user's own id serves as `source_id`,
      // which keeps the entries of different demo users apart under the one source.
      if (amount > 0) await credit(trx, { uuid_user, amount, source: DEMO_POINTS_SOURCE, source_id: uuid_user }, now);
    }
  },
};
