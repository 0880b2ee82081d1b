/*
 * Lists the app's screens as plain data: each row ties an identifier, used by calls such as
 * `nav.go('app.faq')`, to an address pattern, a page and a header title. The names after the
 * colons in a pattern are the parameters that callers pass and that screens read back from
 * `ctx.params`, so renaming one means changing both sides. The back key policy matches fragments
 * of these addresses, which makes a changed path a change to its rules as well.
 */
import type { ScreenDef } from '../ui/stack';

// Every screen: identifier, address after "/app", page name, whether it is rebuilt on every
// entry, and its header title. Screens whose page is not built yet show the pending page.

const pending = () => import('../pages/pending.vue');

/**
 * Builds one row from positional arguments. Four of them are strings, so swapping the page and the
 * title, for example, would still compile. `load` is a function and not a started import: the page
 * module is requested when the function is called, not when this table is evaluated. A row that
 * gives no loader gets the pending page.
 */
function screen(id: string, path: string, page: string, rebuilt: boolean, title: string, load: ScreenDef['load'] = pending): ScreenDef {
  return { id, path, page, rebuilt, title, load };
}

/**
 * In each row the identifier is 'app.' plus the first part of the path, and the page name equals
 * the file name in the import. The two can differ from each other: 'app.practice_3_0_1' loads
 * 'practice_3.0.1.vue', with dots where the identifier has underscores. As an example of a
 * pattern, opening 'app.faqDetail' with id 'q2' and come 1 corresponds to '/app/faqDetail/q2/1'.
 * The flag after the page name is set per screen even among close relatives: 'app.leader' is
 * rebuilt on entry while 'app.player' is not.
 */
export const screenMap: ScreenDef[] = [
  screen('app.index', '/index', 'index', false, '首页', () => import('../pages/index.vue')),
  screen('app.gameIntroduce', '/gameIntroduce/:rid/:sr', 'big_game_introduce', false, '大赛介绍', () => import('../pages/big_game_introduce.vue')),
  screen('app.dshg', '/dshg/:id', 'competition_review', false, '大赛回顾', () => import('../pages/competition_review.vue')),
  screen('app.xzsd', '/xzsd/:rid/:sdid', 'xinz_saidao', false, '赛道详情', () => import('../pages/xinz_saidao.vue')),
  screen('app.jpsdxzsd', '/jpsdxzsd/:sdid', 'jpsdxzsd', false, '精品赛道', () => import('../pages/jpsdxzsd.vue')),
  screen('app.leader', '/leader/:rid/:sdid/:sr', 'leader_go', true, '我是领队', () => import('../pages/leader_go.vue')),
  screen('app.alreadyCreate', '/alreadyCreate/:teamId', 'alreadyLeader', true, '我是领队', () => import('../pages/alreadyLeader.vue')),
  screen('app.player', '/player/:rid/:sdid/:sr', 'my_self_go', false, '我是选手', () => import('../pages/my_self_go.vue')),
  screen('app.alreadyJoin', '/alreadyJoin/:teamId', 'alreadyJoin', false, '我是选手', () => import('../pages/alreadyJoin.vue')),
  screen('app.relation', '/relation/:rid/:sid/:sr', 'relation', true, '我是亲友团', () => import('../pages/relation.vue')),
  screen('app.myTeams', '/myTeams', 'myTeams', true, '我的团队', () => import('../pages/myTeams.vue')),
  screen('app.practice_3_0_1', '/practice_3_0_1/:rid/:sdid/:sr', 'practice_3.0.1', false, '个人练习', () => import('../pages/practice_3.0.1.vue')),
  screen('app.practice_3_1_0', '/practice_3_1_0/:degree/:come/:rid/:sr/:sdid', 'practice_3.1.0', true, '答题', () => import('../pages/practice_3.1.0.vue')),
  screen('app.error_7_10_0', '/error_7_10_0', 'errors_7.10.0', true, '错题本', () => import('../pages/errors_7.10.0.vue')),
  screen('app.collect_7_11_0', '/collect_7_11_0', 'collect_7.11.0', true, '收藏', () => import('../pages/collect_7.11.0.vue')),
  screen('app.rank_person', '/rank_person/:come', 'rank_person', true, '排行榜', () => import('../pages/rank_person.vue')),
  screen('app.shop_7_6_1', '/shop_7_6_1', 'shop_7.6.1', true, '我的积分', () => import('../pages/shop_7.6.1.vue')),
  screen('app.shop_7_6_3', '/shop_7_6_3/:id', 'shop_7.6.3', false, '商品详情', () => import('../pages/shop_7.6.3.vue')),
  screen('app.shop_7_6_4', '/shop_7_6_4/:id', 'shop_7.6.4', false, '选择价格类型', () => import('../pages/shop_7.6.4.vue')),
  screen('app.shop_7_6_5', '/shop_7_6_5', 'shop_7.6.5', true, '选择收货地址', () => import('../pages/shop_7.6.5.vue')),
  screen('app.editAddressLists', '/editAddressLists', 'editAddressLists', true, '管理收货地址', () => import('../pages/editAddressLists.vue')),
  screen('app.editAddress', '/editAddress/:addid', 'editAddress', true, '编辑地址', () => import('../pages/editAddress.vue')),
  screen('app.shop_7_6_7', '/shop_7_6_7/:id/:type', 'shop_7.6.7', true, '确认订单', () => import('../pages/shop_7.6.7.vue')),
  screen('app.integralPay', '/integralPay/:orderId', 'integralPay', true, '确认支付', () => import('../pages/integralPay.vue')),
  screen('app.moneyPay', '/moneyPay/:orderId', 'moneyPay', true, '确认支付', () => import('../pages/moneyPay.vue')),
  screen('app.shop_7_6_9', '/shop_7_6_9', 'shop_7.6.9', true, '我的订单', () => import('../pages/shop_7.6.9.vue')),
  screen('app.orderDetail', '/orderDetail/:orderno', 'orderDetail', true, '订单详情', () => import('../pages/orderDetail.vue')),
  screen('app.myspace_7_1_0', '/myspace_7_1_0', 'myspace_7.1.0', true, '个人空间', () => import('../pages/myspace_7.1.0.vue')),
  screen('app.myspace_7_1_1', '/myspace_7_1_1', 'myspace_7.1.1', true, '编辑信息', () => import('../pages/myspace_7.1.1.vue')),
  screen('app.productIntro', '/productIntro', 'product_intro', false, '产品介绍', () => import('../pages/product_intro.vue')),
  screen('app.gameService', '/gameService', 'game_service', false, '赛程服务', () => import('../pages/game_service.vue')),
  screen('app.faq', '/faq', 'faq', false, '常见问题', () => import('../pages/faq.vue')),
  screen('app.faqDetail', '/faqDetail/:id/:come', 'faqDetail', false, '常见问题', () => import('../pages/faqDetail.vue')),
  screen('app.settings_7_12_2', '/settings_7_12_2', 'settings_7.12.2', false, '意见反馈', () => import('../pages/settings_7.12.2.vue')),
  screen('app.email_2_3_0', '/email_2_3_0/:type', 'email_2.3.0', true, '邮箱', () => import('../pages/email_2.3.0.vue')),
  screen('app.email_2_3_1', '/email_2_3_1/:id/:type', 'email_2.3.1', true, '邮箱', () => import('../pages/email_2.3.1.vue')),
  screen('app.settings_7_12_0', '/settings_7_12_0', 'settings_7.12.0', false, '设置', () => import('../pages/settings_7.12.0.vue')),
  screen('app.settings_7_12_1', '/settings_7_12_1', 'settings_7.12.1', false, '关于Quorvane', () => import('../pages/settings_7.12.1.vue')),
];
