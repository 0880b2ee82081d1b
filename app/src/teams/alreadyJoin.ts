// The joined team screen: the team and the player's points; "开始比赛" starts a team quiz on the
// team's own track and race season. A race season that is not running sends the user back.
import { reactive } from 'vue';
import { asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';

/** Only this exact status text counts as running. */
export const RUNNING = '进行';

export function alreadyJoin(ctx: ScreenContext) {
  const teamId = text(ctx.params.teamId);
  const state = reactive({ teaminfo: {} as Loose, userinfo: {} as Loose, ready: false });

  void ctx.http.request('myTeamInfo', { uuid_team: teamId }).then(async (result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    state.teaminfo = asRecord(result.body.teaminfo);
    state.userinfo = asRecord(result.body.userinfo);
    state.ready = true;
    if (text(state.teaminfo.status) !== RUNNING) {
      await ctx.ui.alert('提示', '本大赛还没有开赛，请随时留意公告信息，及时参加比赛！');
      ctx.nav.back();
    }
  });

  return {
    state,
    back(): void {
      ctx.nav.back();
    },
    /** "开始比赛" */
    start(): void {
      if (!state.ready) return;
      ctx.nav.go('app.practice_3_1_0', {
        come: 'team',
        sdid: text(state.teaminfo.uuid_target),
        rid: text(state.teaminfo.uuid_raceseason),
      });
    },
  };
}

export type AlreadyJoinScreen = ReturnType<typeof alreadyJoin>;
