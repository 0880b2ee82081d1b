/*
 * Maps the console's hash addresses to views and decides before each navigation whether the target
 * may be shown. The guard reads the shared session state, filled by one request on the first
 * navigation, and weighs it against the route's `open` and `owner` flags. When a later call finds
 * the session gone, the handler registered with api.ts clears that state and moves to the sign-in.
 */
import { createRouter, createWebHashHistory } from 'vue-router';
import { whenSignedOut } from './api.ts';
import { loadSession, session } from './session.ts';
import Audit from './views/Audit.vue';
import ChangePassword from './views/ChangePassword.vue';
import Legal from './views/Legal.vue';
import Messages from './views/Messages.vue';
import Notices from './views/Notices.vue';
import Organisers from './views/Organisers.vue';
import Overview from './views/Overview.vue';
import Questions from './views/Questions.vue';
import SeasonEdit from './views/SeasonEdit.vue';
import Seasons from './views/Seasons.vue';
import Shell from './views/Shell.vue';
import SignIn from './views/SignIn.vue';
import Users from './views/Users.vue';

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', component: SignIn, meta: { open: true, title: '登录' } },
    { path: '/password', component: ChangePassword, meta: { title: '修改密码' } },
    {
      path: '/',
      component: Shell,
      children: [
        { path: '', component: Overview, meta: { title: '概览' } },
        { path: 'seasons', component: Seasons, meta: { title: '赛季' } },
        { path: 'seasons/:id', component: SeasonEdit, meta: { title: '赛季' } },
        { path: 'questions/:track', component: Questions, meta: { title: '题库' } },
        { path: 'notices', component: Notices, meta: { title: '公告' } },
        { path: 'messages', component: Messages, meta: { title: '消息' } },
        { path: 'users', component: Users, meta: { title: '用户' } },
        { path: 'goods', component: () => import('./views/Goods.vue'), meta: { title: '商品' } },
        { path: 'orders', component: () => import('./views/Orders.vue'), meta: { title: '订单' } },
        { path: 'service', component: () => import('./views/Service.vue'), meta: { title: '服务' } },
        { path: 'teams', component: () => import('./views/Teams.vue'), meta: { title: '团队' } },
        { path: 'audit', component: Audit, meta: { title: '操作日志' } },
        { path: 'organisers', component: Organisers, meta: { title: '账号管理', owner: true } },
        { path: 'legal', component: Legal, meta: { title: '协议与政策', owner: true } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  // loadSession sets `checked` even when it fails, so later navigations don't ask again; a
  // swallowed network error leaves `organiser` null and leads to the sign-in.
  if (!session.checked) await loadSession().catch(() => undefined);
  const organiser = session.organiser;
  if (to.meta.open) return organiser && !organiser.mustChangePassword ? '/' : true;
  // A refused /seasons/7 travels along as `next`; a plain / adds no query.
  if (!organiser) return { path: '/signin', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  // Exempting /password itself keeps this redirect from looping.
  if (organiser.mustChangePassword && to.path !== '/password') return '/password';
  // This only steers the screens: a role other than owner opening /legal lands on the overview.
  if (to.meta.owner && organiser.role !== 'owner') return '/';
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Quorvane 赛事控制台`;
});

whenSignedOut(() => {
  // Must come before the push: with an organiser still set, the guard would send /signin back to
  // /.
  session.organiser = null;
  void router.push('/signin');
});
