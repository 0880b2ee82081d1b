// The leader's team management: the team's data and members; while unconfirmed, exactly five
// marked members are confirmed or the team is cancelled; once confirmed, a tap cheers a player on.
import { reactive } from 'vue';
import { PLAYERS_PER_TEAM } from '@quorvane/protocol';
import { errcodeOf } from '../net/envelope';
import { asList, asRecord, isOne, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';

export const CHEER_SENT = '加油成功，队员看到消息后一定会加油努力的！';
/** The cheer went out only when the server says so. */
export const CHEER_NOT_SENT = '加油消息没有发出，请稍后再试！';

/** The `selected` field: each chosen member's id followed by ",". */
export function selectedField(members: Loose[]): string {
  return members.map((m) => text(m.uuid_user) + ',').join('');
}

export function alreadyCreate(ctx: ScreenContext) {
  const teamId = text(ctx.params.teamId);
  const state = reactive({
    baseInfo: { name: '', code: '', area: '', school: '', tel: '', img: '' },
    teams: [] as Loose[],
    marks: [] as boolean[],
    confirmPlayer: false,
  });

  async function load(): Promise<void> {
    const result = await ctx.http.request('myTeamDetail', { uuid_team: teamId });
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    if (errcodeOf(result.body) !== 0) return;
    const team = asRecord(result.body.list);
    const user = asRecord(result.body.userinfo);
    state.baseInfo = {
      name: text(team.name),
      code: text(team.sserialcode),
      area: text(team.sname_area),
      img: text(team.surl_image),
      school: text(user.school),
      tel: text(user.mobile),
    };
    state.teams = asList(team.members);
    state.marks = state.teams.map(() => false);
    state.confirmPlayer = isOne(team.status);
  }

  void load();

  return {
    state,
    back(): void {
      ctx.nav.back();
    },
    /** a tap on a member row of an unconfirmed team, with or without a box */
    toggle(i: number): void {
      state.marks[i] = !state.marks[i];
    },
    /** "确定队员" */
    async confirm(): Promise<void> {
      const chosen = state.teams.filter((_, i) => state.marks[i]);
      if (chosen.length !== PLAYERS_PER_TEAM) {
        void ctx.ui.alert('队员个数错误', '请选择5名队员，组成战队！');
        return;
      }
      if (!(await ctx.ui.confirm('提示', '确定战队后队员将不能更改，确定要创建战队吗？'))) return;
      const result = await ctx.http.request('choicePlayer', { uuid_team: teamId, selected: selectedField(chosen) });
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      void load();
      if (errcodeOf(result.body) === 2004) void ctx.ui.alert('提示', text(result.body.errmsg) + '！');
    },
    /** "取消团队": at once, without asking */
    async cancel(): Promise<void> {
      const result = await ctx.http.request('teamCancle', { uuid_team: teamId });
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      if (errcodeOf(result.body) === 0) {
        await ctx.ui.alert('提示', '团队取消成功！');
        ctx.nav.back();
      } else {
        void ctx.ui.alert('提示', '团队不能取消！');
      }
    },
    /** a tap on a player of a confirmed team */
    async cheer(member: Loose): Promise<void> {
      ctx.ui.loading.show({ backdrop: true });
      const result = await ctx.http.request('cheer', { uuid_linker: text(member.uuid_user) });
      ctx.ui.loading.hide();
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      void ctx.ui.alert('提示', errcodeOf(result.body) === 0 ? CHEER_SENT : CHEER_NOT_SENT);
    },
  };
}

export type AlreadyCreateScreen = ReturnType<typeof alreadyCreate>;
