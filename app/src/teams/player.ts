// The player screen: join a team by its number; the teams signed up for and the requests still
// waiting; the header share asks friends for support.
import { reactive } from 'vue';
import { isMobile } from '@quorvane/protocol';
import { errcodeOf } from '../net/envelope';
import { deal_str } from '../net/format';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';
import type { Wechat } from '../ui/wechat';
import { shareMenu } from './shareMenu';
import { teamNumberOf } from './teamNumber';

/** The alert of each answer to a join request; other codes show nothing. */
export const JOIN_ANSWERS: Record<number, string> = {
  0: '已发出加入战队请求，请耐心等待领队的审核！',
  1004: '已经报名了该战队！',
  1002: '战队编号错误，请认真核对后再加入！',
  1003: '战队成员已确定，选择其他战队加入吧！',
  1005: '你已经成功加入该大赛下其他战队，赶快点击报名成功的战队开始比赛吧！',
  2001: '您不能加入自己的战队！',
};

/**
 * The name input takes fewer characters than the server would (the join request's nickname): a
 * name filled in from the user's own details may be longer and still goes through.
 */
export const JOIN_NAME_INPUT_MAX = 5;

/**
 * Without a share of its own the screen takes the context's, so that a test can pass in a
 * recording one.
 */
export interface PlayerDeps {
  share?: Wechat;
}

export function player(ctx: ScreenContext, deps: PlayerDeps = {}) {
  const rid = text(ctx.params.rid);
  const state = reactive({
    baseInfo: { code: '', name: '', tel: '', school: '', class: '', iintegral: '' },
    signedUp: [] as Loose[],
    waiting: [] as Loose[],
  });
  const menu = shareMenu(ctx, deps.share ?? ctx.wechat.share, 'support', rid);
  // a share page's link may bring the team number along: the first filling of the form keeps it
  let broughtNumber = teamNumberOf(ctx.params);
  state.baseInfo.code = broughtNumber;

  async function load(): Promise<void> {
    const result = await ctx.http.request('myTeams');
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    const user = asRecord(result.body.userinfo);
    state.baseInfo = {
      code: broughtNumber,
      name: text(user.nickname),
      tel: text(user.mobile),
      school: text(user.school),
      class: text(user.class),
      iintegral: text(user.iintegral),
    };
    broughtNumber = '';
    state.signedUp = asList(result.body.list2);
    state.waiting = asList(result.body.list4);
  }

  void load();

  return {
    state,
    menu,
    back(): void {
      ctx.nav.back();
    },
    openTeam(team: Loose): void {
      ctx.nav.go('app.alreadyJoin', { teamId: text(team.uuid_team) });
    },
    /** "加入团队" */
    async join(): Promise<void> {
      const b = state.baseInfo;
      if (deal_str(b.code) === '') {
        void ctx.ui.alert('提示', '请输入要加入的战队编号！');
        return;
      }
      if (!isMobile(b.tel)) {
        void ctx.ui.alert('提示', '手机号格式不正确！');
        return;
      }
      const result = await ctx.http.request('addTeamPlayer', {
        uuid_identidty: '队员',
        sserialcode: b.code,
        mobile: b.tel,
        nickname: b.name,
        school: b.school,
        class: b.class,
      });
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      const code = errcodeOf(result.body);
      if (code === 0) void load();
      const answer = JOIN_ANSWERS[code];
      if (answer) void ctx.ui.alert('提示', answer);
      // any other refusal (a school too long, say): the server's own reason
      else void sayRefusal(ctx.ui, result.body);
    },
  };
}

export type PlayerScreen = ReturnType<typeof player>;
