// The supporter screen: find a team by its number, choose one of its players and give points, of
// which the player receives one third, rounded up.
import { reactive } from 'vue';
import { errcode, receivedPoints } from '@quorvane/protocol';
import { errcodeOf } from '../net/envelope';
import { deal_str } from '../net/format';
import { asList, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';
import { teamNumberOf } from './teamNumber';

/** The overlay of the player list goes this long after the answer. */
export const LIST_OVERLAY_MS = 500;

/** What a number input holds: a number once it reads as one, else the text as typed. */
export function typedNumber(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return value;
}

/** The success alert's text, with the player's name in bold. */
export function supportedText(name: string, given: number) {
  return [
    { text: '您已成功支持 ' },
    { text: name, bold: true },
    { text: ` ${given}积分，Ta实际收到${receivedPoints(given)}积分` },
  ];
}

/** What keeps the points from being given, as its alert says it; '' when they may go. */
function pointsProblem(points: unknown, own: number): string {
  if (Number(points) > own) return '支持积分数不能大于当前拥有的积分!';
  if (deal_str(points) === '') return '请输入要支持的积分数!';
  return '';
}

/** The alert of a refused player list: an unknown number, or any other refusal. */
function playerListRefusal(code: number): string {
  return code === errcode.teamUnknown
    ? '该战队不存在，请确认团队编号输入正确！'
    : '获取团队成员失败，团队团员还没有确定！';
}

/** The alert of a refused support; none for the refusals that the screen passes over. */
function supportRefusal(code: number): string | null {
  if (code === errcode.supportNotWhole) return '输入的积分格式不正确，积分不能为小数！';
  if (code === errcode.teamIsPlayer) return '你的身份是队员，不能支持积分！';
  return null;
}

export function relation(ctx: ScreenContext) {
  const state = reactive({
    // a share page's link may bring the team number along
    choicePlayInfo: { code: teamNumberOf(ctx.params), uuid: '', name: '' },
    info: { nickname: '', tel: '', integral: '' as string | number, supperIntegral: '' as string | number },
    playerLists: [] as Loose[],
    isPlaterList: false,
    supperActive: true,
  });

  async function loadOwn(): Promise<void> {
    const result = await ctx.http.request('baseInfo');
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    const body = result.body;
    state.info = {
      nickname: text(body.name),
      tel: text(body.mobile),
      integral: text(body.integral),
      supperIntegral: '',
    };
  }

  void loadOwn();

  return {
    state,
    back(): void {
      ctx.nav.back();
    },
    practice(): void {
      ctx.nav.go('app.practice_3_0_1', { rid: text(ctx.params.rid) });
    },
    shop(): void {
      ctx.nav.go('app.index');
      ctx.events.emit('expiry');
    },
    /** a tap on the "选手" row */
    async openList(): Promise<void> {
      if (state.choicePlayInfo.code === '') {
        void ctx.ui.alert('提示', '请输入战队编号！');
        return;
      }
      if (state.isPlaterList) return;
      ctx.ui.loading.show({ backdrop: false });
      const result = await ctx.http.request('playerList', { sserialcode: state.choicePlayInfo.code });
      if (!result.ok) {
        ctx.ui.loading.hide();
        void ctx.ui.networkError();
        return;
      }
      const code = errcodeOf(result.body);
      if (code === errcode.ok) {
        state.playerLists = asList(result.body.memberlist);
        state.isPlaterList = true;
      } else {
        void ctx.ui.alert('提示', playerListRefusal(code));
      }
      ctx.timers.after(LIST_OVERLAY_MS, () => ctx.ui.loading.hide());
    },
    choose(p: Loose): void {
      state.isPlaterList = false;
      state.choicePlayInfo.uuid = text(p.uuid_user);
      state.choicePlayInfo.name = text(p.nickname);
    },
    /** "我要支持" */
    async support(): Promise<void> {
      const { uuid, name } = state.choicePlayInfo;
      if (uuid === '') {
        void ctx.ui.alert('提示', '请选择要支持的选手!');
        return;
      }
      if (!state.supperActive) return;
      const points = typedNumber(state.info.supperIntegral);
      const problem = pointsProblem(points, Number(state.info.integral) || 0);
      if (problem) {
        void ctx.ui.alert('提示', problem);
        return;
      }
      state.supperActive = false;
      const result = await ctx.http.request('relationSupport', {
        iintegral: text(points),
        uuid_member: uuid,
        sserialcode: state.choicePlayInfo.code,
      });
      if (!result.ok) {
        // the button stays inactive until the screen is entered again
        void ctx.ui.networkError();
        return;
      }
      state.supperActive = true;
      const code = errcodeOf(result.body);
      if (code === errcode.ok) {
        void ctx.ui.alert('提示', supportedText(name, Number(points)));
        void loadOwn();
        return;
      }
      const refusal = supportRefusal(code);
      if (refusal) void ctx.ui.alert('提示', refusal);
      // a player no longer in the team, too few points: the server's reason
      else void sayRefusal(ctx.ui, result.body);
    },
  };
}

export type RelationScreen = ReturnType<typeof relation>;
