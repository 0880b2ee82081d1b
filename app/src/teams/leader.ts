// The leader screen: the user's teams on a track, the form for a new team until three exist,
// and the create-tip sheet that announces the new team's number and offers the recruiting share.
import { markRaw, reactive, watch } from 'vue';
import { errcode, isMobile, TEAMS_PER_LEADER } from '@quorvane/protocol';
import { errcodeOf, type Answer } from '../net/envelope';
import { deal_str } from '../net/format';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';
import type { Wechat } from '../ui/wechat';
import { createRegionPicker, type RegionTreeLoader } from './regionPicker';
import { shareAfterLogin, shareMenu, type ShareScene } from './shareMenu';

/** The region row's text until a region is chosen. */
export const AREA_PLACEHOLDER = '请选择赛区';

export interface LeaderDeps {
  share?: Wechat;
  loadRegions?: RegionTreeLoader;
}

/** The new team's form: empty, and filled from the user's details when the teams come. */
function emptyForm() {
  return { name: '', tel: '', school: '', class: '', country: '' };
}
type TeamForm = ReturnType<typeof emptyForm>;

/** What keeps the form from being sent, as its alert says it; '' when it may go. */
function formProblem(form: TeamForm, area: string): string {
  if (deal_str(form.name) === '') return '请输入战队名称！';
  if (area === AREA_PLACEHOLDER) return '请选择赛区！';
  if (!isMobile(form.tel)) return '手机号格式不正确！';
  return '';
}

/** The leader screen's view state. */
function leaderState() {
  return reactive({
    baseInfo: emptyForm(),
    area: AREA_PLACEHOLDER,
    isArea: false,
    teamLists: [] as Loose[],
    isHaveTeam: false,
    createOver: true,
    targetImg: '',
    teamCode: '',
    /** the share panel of the create-tip sheet */
    isShare: false,
    /** counts the requests to scroll the content back to its top */
    scrollTop: 0,
  });
}

/** The haveTeam answer: the user's details into the form, and the teams (none with teamsNone). */
function takeTeams(state: ReturnType<typeof leaderState>, body: Answer<'haveTeam'>): void {
  const user = asRecord(body.userinfo);
  state.baseInfo = {
    name: '',
    tel: text(user.mobile),
    school: text(user.school),
    class: text(user.class),
    country: text(user.country),
  };
  const code = errcodeOf(body);
  if (code === errcode.ok) {
    const list = asList(body.list);
    if (list.length === TEAMS_PER_LEADER) {
      state.createOver = false;
      state.scrollTop++;
    }
    state.teamLists = list;
    state.isHaveTeam = true;
    state.targetImg = text(body.surl_image);
  } else if (code === errcode.teamsNone) {
    state.isHaveTeam = false;
    state.targetImg = text(body.surl_image);
  }
}

export function leader(ctx: ScreenContext, deps: LeaderDeps = {}) {
  const share = deps.share ?? ctx.wechat.share;
  const rid = text(ctx.params.rid);
  const sdid = text(ctx.params.sdid);
  /** the featured track detail opens this screen without a track key: then it is left out */
  const sr = text(ctx.params.sr) || undefined;

  const state = leaderState();
  const menu = shareMenu(ctx, share, 'recruit', rid);
  /** the region picker's sheet and the create-tip sheet are made with the screen, both hidden */
  const region = createRegionPicker(ctx, (picked) => setArea(picked), deps.loadRegions);
  const tipSheet = markRaw(ctx.ui.sheet('slide-up'));

  function setArea(picked: string): void {
    state.area = picked;
    state.isArea = true;
  }

  function loadTeams(): void {
    state.baseInfo = emptyForm();
    state.area = AREA_PLACEHOLDER;
    state.isArea = false;
    void ctx.http.request('haveTeam', { uuid_raceseason: rid, spk_raceroad: sr, uuid_target: sdid }).then((result) => {
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      takeTeams(state, result.body);
    });
  }

  loadTeams();
  // however the create-tip sheet goes (its back icon, "继续创建", the device back key), the teams load again
  const stopWatch = watch(
    () => tipSheet.open,
    (open) => {
      // leaving the screen removes the sheet too: then nothing loads
      if (!open && ctx.alive) loadTeams();
    },
    { flush: 'sync' },
  );
  ctx.onLeave(stopWatch);

  return {
    state,
    menu,
    tipSheet,
    back(): void {
      ctx.nav.back();
    },
    openTeam(team: Loose): void {
      ctx.nav.go('app.alreadyCreate', { teamId: text(team.uuid_team) });
    },
    region,
    /** the row "赛区": the picker opens at the province level */
    openArea(): void {
      region.open();
    },
    async create(): Promise<void> {
      const problem = formProblem(state.baseInfo, state.area);
      if (problem) {
        void ctx.ui.alert('提示', problem);
        return;
      }
      ctx.ui.loading.show({ backdrop: true });
      const b = state.baseInfo;
      const result = await ctx.http.request('addTeam', {
        uuid_raceseason: rid,
        uuid_target: sdid,
        spk_raceroad: sr,
        sarea: state.area,
        name: b.name,
        mobile: b.tel,
        school: b.school,
        class: b.class,
        country: b.country,
      });
      ctx.ui.loading.hide();
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      const code = errcodeOf(result.body);
      if (code === errcode.ok) {
        state.teamCode = text(result.body.sserialcode);
        tipSheet.show();
      } else if (code === errcode.teamIsPlayer) {
        void ctx.ui.alert('提示', '本大赛你的身份是队员，不能创建团队！');
      } else {
        // a field the server does not take, three teams already: its own reason
        void sayRefusal(ctx.ui, result.body);
      }
    },
    /** "继续创建" and the create-tip sheet's back icon: the sheet goes and the teams load again */
    createAgain(): void {
      tipSheet.hide();
    },
    toggleSharePanel(): void {
      state.isShare = !state.isShare;
    },
    /** a choice on the create-tip sheet's panel: the panel closes, the header menu stays as it is */
    sharePanel(scene: ShareScene): void {
      state.isShare = false;
      shareAfterLogin(ctx, share, 'recruit', scene, rid);
    },
  };
}

export type LeaderScreen = ReturnType<typeof leader>;
