// The quiz's result sheet and its follow-ups: the crown after a perfect quiz, the answer review,
// the shop, the teams, the sharing panel and the result ranking. Each follow-up is a sheet of the
// quiz screen, so it goes when the screen is left.
import type { OwnTeamLine } from '@quorvane/protocol';
import type { Answer } from '../net/envelope';
import { isOne, recordOf, text } from '../net/loose';
import { savePicture } from '../platform/saveFile';
import { inWechatBrowser } from '../platform/wechat';
import type { ScreenContext } from '../ui/context';
import type { Sheet } from '../ui/sheets';
import { shareLinkForUser, SHARE_TEXTS, type Wechat } from '../ui/wechat';
import type { DataInfo } from './answers';
import { detailCtrl, type DetailView } from './detailCtrl';
import { resultRank, type RankingView } from './rankingView';
import { openCrown, type ConfettiOptions, type CrownSheet } from './takeCrown';

/** The result sheet's part of the quiz screen's state. */
export function resultFields() {
  return {
    jifen: '' as unknown,
    myteam: null as OwnTeamLine | null,
    inteam: '' as unknown,
    nickname: '',
    headImg: '',
    /** mistakes played again: how many of them left the error book, or null for the other kinds */
    mastered: null as string | null,
    /** every answer right (the crown was shown): the poster shows it too */
    won: false,
    /** "生成海报": the poster sheet with the picture (a PNG data: address, "" while it is drawn) */
    poster: null as { sheet: Sheet; picture: string; lines: string[]; longPress: boolean } | null,

    resultSheet: null as Sheet | null,
    sharePanel: false,
    crowns: [] as CrownSheet[],
    review: null as { sheet: Sheet; view: DetailView } | null,
    shopSheet: null as Sheet | null,
    teamsSheet: null as Sheet | null,
    ranking: null as { sheet: Sheet; view: RankingView } | null,
  };
}

type ResultState = ReturnType<typeof resultFields> & {
  readonly dataInfo: DataInfo;
  readonly base: { headimgurl?: unknown; name?: unknown } | null;
  readonly rightCount: number;
  readonly topics: readonly unknown[];
};

export interface ResultDeps {
  /** "再赢积分": a new quiz with the same screen parameters */
  again(): void;
  share: Wechat;
  confetti?: ConfettiOptions;
}

export function resultSheet(screen: ScreenContext, state: ResultState, deps: ResultDeps) {
  /** The answer of the quiz's submission: the result sheet, and in front of it the crown of a perfect quiz. */
  function show(body: Answer<'practiceAnswer'> | Answer<'corporateAnswer'> | Answer<'replayAnswer'>): void {
    state.jifen = body.iintegral ?? '';
    state.mastered = state.dataInfo.replay === 1 ? text(body.imastered ?? 0) : null;
    state.myteam = recordOf<OwnTeamLine>(body.myteam);
    state.inteam = body.inteam ?? '';
    state.nickname = text(body.nickname);
    state.headImg = text(body.headimgurl);
    state.sharePanel = false;
    state.won = isOne(body.allture);
    state.resultSheet = screen.ui.openSheet();
    if (isOne(body.allture)) {
      // in front of the result sheet
      openCrown(
        screen,
        state.crowns,
        { kind: 'quiz', headimgurl: text(state.base?.headimgurl), name: text(state.base?.name), jifen: state.jifen },
        deps.confetti,
      );
    }
  }

  function closeResult(): void {
    state.resultSheet?.hide();
    state.resultSheet = null;
    state.sharePanel = false;
  }

  const actions = {
    /** the result sheet's back control: leave the quiz screen */
    back(): void {
      closeResult();
      screen.nav.back();
    },
    /** "再赢积分": a new quiz with the same screen parameters */
    again(): void {
      deps.again();
      closeResult();
    },
    openTeams(): void {
      state.teamsSheet = screen.ui.openSheet();
    },
    openReview(): void {
      const sheet = screen.ui.openSheet();
      state.review = { sheet, view: detailCtrl(screen, state.dataInfo) };
    },
    openShop(): void {
      state.shopSheet = screen.ui.openSheet();
    },
    /** "快速集分", and a tap on the panel's overlay outside its options */
    toggleShare(): void {
      state.sharePanel = !state.sharePanel;
    },
    share(scene: 'session' | 'timeline'): void {
      state.sharePanel = false;
      const { title, description, page } = SHARE_TEXTS.support;
      const link = shareLinkForUser(page, text(screen.params.rid));
      if (scene === 'session') deps.share.shareSession(title, description, link);
      else deps.share.shareTimeline(title, description, link);
    },
    /**
     * "生成海报": the poster of this result, drawn on a canvas (the drawing and its QR library load
     * on the first tap). Inside WeChat's browser the picture is saved by a long press.
     */
    async openPoster(): Promise<void> {
      const sheet = screen.ui.openSheet();
      const data = {
        nickname: state.nickname || text(state.base?.name),
        points: text(state.jifen),
        right: state.rightCount,
        total: state.topics.length,
        won: state.won,
        team: state.inteam === 'yes' ? text(state.myteam?.sname_team) : '',
        link: shareLinkForUser(SHARE_TEXTS.support.page, text(screen.params.rid)),
      };
      const { posterLines, posterPicture } = await import('./poster');
      state.poster = { sheet, picture: '', lines: posterLines(data), longPress: inWechatBrowser() };
      const picture = posterPicture(data);
      if (state.poster?.sheet.id === sheet.id) state.poster.picture = picture;
    },
    /** the poster sheet's save control (outside WeChat's browser) */
    savePoster(): Promise<boolean> {
      const picture = state.poster?.picture;
      if (!picture) return Promise.resolve(false);
      return savePicture(picture, 'quorvane-poster.png', '保存海报');
    },
    /** the ranking block, shown when the player belongs to a team */
    openRanking(): void {
      const sheet = screen.ui.openSheet();
      state.ranking = { sheet, view: resultRank(screen) };
    },
    /** a follow-up sheet's back control removes it */
    closeSheet(which: 'review' | 'shop' | 'teams' | 'ranking' | 'poster'): void {
      if (which === 'poster') {
        state.poster?.sheet.hide();
        state.poster = null;
      } else if (which === 'review') {
        state.review?.sheet.hide();
        state.review = null;
      } else if (which === 'ranking') {
        state.ranking?.sheet.hide();
        state.ranking = null;
      } else if (which === 'shop') {
        state.shopSheet?.hide();
        state.shopSheet = null;
      } else {
        state.teamsSheet?.hide();
        state.teamsSheet = null;
      }
    },
  };

  return { show, actions };
}
