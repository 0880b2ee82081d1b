// Demo notices and a welcome message for every demo user, written by us.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SeedSteps } from '../db/seed.ts';
import { sendMessage } from './messages.ts';

const HOUR = 3600 * 1000;

/**
 * Listed newest first: the ages 2, 26 and 50 hours rise down the array, and inbox.test.ts compares
 * the order of public_list with the order here.
 */
export const demoNotices = [
  {
    uuid_notice: 'nt-spring-open',
    stitle: '春季赛报名开启',
    scontent:
      '春季赛现已开放报名。领队可在赛道详情中创建团队，选手凭团队编号申请加入，领队确认五名队员后即可参加团队答题。每天20:00公布当日排名，祝各位取得好成绩！',
    hoursAgo: 2,
  },
  {
    uuid_notice: 'nt-shop-goods',
    stitle: '积分商城上新',
    scontent: '积分商城新增文创书签、研学地图等多款商品，答题获得的积分可直接兑换，部分商品支持积分加现金购买。',
    hoursAgo: 26,
  },
  {
    uuid_notice: 'nt-maintenance',
    stitle: '系统维护通知',
    scontent: '为提升答题体验，系统将于本周六凌晨2:00至4:00进行维护，期间可能无法登录和答题，给您带来不便敬请谅解。',
    hoursAgo: 50,
  },
];

export const WELCOME_TITLE = '欢迎加入Quorvane';
export const WELCOME_TEXT =
  '欢迎来到Quorvane知识竞赛！你可以在首页浏览赛季和赛道，选择个人练习熟悉题型，也可以加入团队为团队赢取积分。答错的题会自动收进错题本，常回来看看吧。';

export async function seedInbox(trx: Transaction<Database>, now: number): Promise<void> {
  // hoursAgo is taken out of the row because notices has no such column; an age of 26 becomes a
  // published_at 93,600,000 ms before now.
  await trx
    .insertInto('notices')
    .values(demoNotices.map(({ hoursAgo, ...n }) => ({ ...n, published_at: now - hoursAgo * HOUR })))
    .execute();
  // Only users already in the table get a welcome, so this has to run after they are inserted.
  // sendMessage also raises each one's unread number.
  const users = await trx.selectFrom('users').select('uuid_user').execute();
  for (const { uuid_user } of users) await sendMessage(trx, uuid_user, WELCOME_TITLE, WELCOME_TEXT, now - HOUR);
}

export const inboxSeed: SeedSteps = { inbox: (trx, now) => seedInbox(trx, now) };
