// The demo texts of the service tab, written for this product: the product introduction, the three
// schedule service texts, the hotline and the frequently asked questions. Rich texts are stored in
// the escaped form that the app cleans up before showing them.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SeedSteps } from '../db/seed.ts';
import { stored } from '../raceseasons/demo.ts';
import { servicePicture } from './pictures.ts';

/**
 * Each property name becomes the `key` of a service_texts row. Only the rich texts pass through
 * stored(); the picture path, hotline, title and date are kept as plain strings.
 */
export const serviceTexts = {
  intro_image: servicePicture('intro'),
  hotline: '400-000-1234',
  intro_title: 'Quorvane 知识竞赛平台',
  intro_date: '2026年9月1日',
  intro_content: stored(
    '<p>Quorvane 是一个面向中小学生的团队知识竞赛平台。每个赛季设有多条赛道，覆盖人文、科学、艺术与地理等主题。</p>' +
      '<p>领队可以组建团队并邀请五名选手，选手每天参加团体赛为团队赢取积分；亲友团可以为喜欢的选手送分加油。</p>' +
      '<p>个人练习赛分为初级、中级和高级三个难度，每次十道题、每题 30&nbsp;秒，答对越多积分越多，积分可在积分商城兑换奖品。</p>',
  ),
  schedule_intro: stored(
    '<p>每个赛季分为报名、线上赛和复赛三个阶段。线上赛期间，每日 20:00 生成当日最终排名，往日排名可随时查看。</p>' +
      '<p>复赛时间与地点以各赛道详情页公布的为准。</p>',
  ),
  schedule_tours: stored(
    '<p>赛季结束后，各赛道排名靠前的团队可报名参加线下游学活动，走进博物馆、科技馆和高校实验室。</p>' +
      '<ul><li>每期游学为期三天</li><li>由带队老师全程陪同</li></ul>',
  ),
  schedule_local: stored(
    '<p>参加复赛和游学的团队可预约地接服务：车站接送、住宿安排和赛场引导。</p>' +
      '<p>请在出发前七天通过“留言帮助”告诉我们团队人数和到达时间。</p>',
  ),
} as const;

/**
 * Derived from the texts above, so the readers in content.ts can ask only for keys that the seed
 * writes.
 */
export type ServiceTextKey = keyof typeof serviceTexts;

/**
 * The position decides both id and order, so new questions belong at the end. One inserted third
 * would become qa3, an id that a seeded database already holds and keeps, while the last of the
 * old six would arrive a second time as qa7.
 */
export const demoFaqs: readonly { stitle: string; html: string }[] = [
  {
    stitle: '如何报名参加团体赛？',
    html: '<p>在赛道详情页选择“我是领队”创建团队，或选择“我是选手”输入团队编号申请加入。</p>',
  },
  { stitle: '每天可以答题几次？', html: '<p>个人练习赛不限次数；团体赛以赛道规则为准，每次十道题。</p>' },
  { stitle: '积分有什么用？', html: '<p>积分可以在“积分兑奖”中兑换奖品，部分商品支持积分加现金购买。</p>' },
  { stitle: '亲友团如何为选手送分？', html: '<p>在赛道详情页选择“我是亲友团”，输入团队编号，找到选手后即可送分。</p>' },
  {
    stitle: '为什么我的排名没有变化？',
    html: '<p>当日排名实时更新，最终排名在每日 20:00 生成。请稍后刷新排行榜。</p>',
  },
  {
    stitle: '如何修改个人资料和头像？',
    html: '<p>在“我的”中点击头像进入个人空间，再点击“编辑”即可修改资料和头像。</p>',
  },
];

export async function seedService(trx: Transaction<Database>): Promise<void> {
  // A key that already has a row is skipped, so seeding again does not overwrite a text the
  // organisers have edited.
  await trx
    .insertInto('service_texts')
    .values(Object.entries(serviceTexts).map(([key, value]) => ({ key, value })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // Index 0 gives id qa1 with iorder 1. As with the texts, a question whose id exists keeps its
  // present wording.
  await trx
    .insertInto('faqs')
    .values(
      demoFaqs.map((faq, i) => ({ id: `qa${i + 1}`, iorder: i + 1, stitle: faq.stitle, scontent: stored(faq.html) })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export const serviceSeed: SeedSteps = { service: (trx) => seedService(trx) };
