// The ranking view: the own team, every team's current place and the past days of one of the
// user's race seasons, with a filter to choose another. Shown by the ranking screen (`rank`) and
// by the result ranking sheet over the quiz screen (`resultRank`), which differ where noted.
import { markRaw, reactive } from 'vue';
import type { MyRaceseasonEntry, OwnTeamLine, PastRankingDay, RankLine } from '@quorvane/protocol';
import { isSuccess, type Answer } from '../net/envelope';
import { isOne, listOf, recordOf } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { REVEAL_DELAY_MS } from '../ui/reveal';
import { openCrown, type ConfettiOptions, type CrownSheet } from './takeCrown';

export const NO_RACESEASON_TEXT = '您还未参加任何比赛，赶快去报名参加大赛吧！';

interface Variant {
  /** the ranking screen asks rankNew by team and celebrates a first place with the crown sheet */
  screen: boolean;
  confetti?: ConfettiOptions;
}

function rankingView(screen: ScreenContext, variant: Variant) {
  const view = reactive({
    title: '',
    myteam: null as OwnTeamLine | null,
    list_all: [] as RankLine[],
    list_old: [] as PastRankingDay[],
    filter: [] as MyRaceseasonEntry[],
    filterOpen: false,
    /** the filter entry whose race season the ranking shows */
    shownEntry: null as MyRaceseasonEntry | null,
    crowns: [] as CrownSheet[],
  });
  const reveal = markRaw(screen.reveal());

  /** the ranking part that both answers share */
  type Standings = Pick<Answer<'myRaceseason'> | Answer<'rankNew'>, 'myteam' | 'list_all' | 'list_old'>;

  function take(body: Standings): void {
    view.myteam = recordOf<OwnTeamLine>(body.myteam);
    view.list_all = listOf<RankLine>(body.list_all);
    view.list_old = listOf<PastRankingDay>(body.list_old);
  }

  function crownIfFirst(body: Standings): void {
    const team = recordOf<OwnTeamLine>(body.myteam);
    if (!variant.screen || !team || !isOne(team.isnumbone)) return;
    openCrown(
      screen,
      view.crowns,
      { kind: 'rank', headimgurl: String(team.headimgurl ?? ''), name: String(team.sname_team ?? '') },
      variant.confetti,
    );
  }

  void screen.http.request('myRaceseason').then((result) => {
    if (!screen.alive) return;
    if (!result.ok) {
      reveal.failed();
      return;
    }
    const body = result.body;
    if (isSuccess(body)) {
      const list = listOf<MyRaceseasonEntry>(body.list);
      if (list.length === 0) {
        void screen.ui.alert('提示', NO_RACESEASON_TEXT).then(() => {
          screen.nav.go('app.index');
          screen.events.emit('answerGo', '1');
        });
      } else {
        view.title = String(list[0].sname ?? '');
        view.shownEntry = list[0];
        take(body);
      }
      view.filter = list;
    }
    reveal.done();
    screen.timers.after(REVEAL_DELAY_MS, () => crownIfFirst(body));
  });

  return {
    view,
    get shown() {
      return reveal.shown;
    },
    /** the filter icon opens or closes the race-season filter */
    toggleFilter(): void {
      view.filterOpen = !view.filterOpen;
    },
    choose(entry: MyRaceseasonEntry): void {
      view.filterOpen = false;
      screen.ui.loading.show({ backdrop: true });
      const fields = variant.screen ? { uuid_team: entry.uuid_team } : { uuid_raceseason: entry.uuid_raceseason };
      void screen.http.request('rankNew', fields).then((result) => {
        if (!screen.alive) return;
        if (!result.ok) {
          screen.ui.loading.hide();
          void screen.ui.networkError();
          return;
        }
        screen.timers.after(REVEAL_DELAY_MS, () => screen.ui.loading.hide());
        if (!isSuccess(result.body)) return;
        view.title = String(result.body.tips1 ?? '');
        view.shownEntry = entry;
        take(result.body);
        crownIfFirst(result.body);
      });
    },
  };
}

/** The ranking screen `app.rank_person`. */
export function rank(screen: ScreenContext, confetti?: ConfettiOptions) {
  return Object.assign(rankingView(screen, { screen: true, confetti }), {
    /** the back control goes to the main tabs */
    back(): void {
      screen.nav.go('app.index');
    },
  });
}

/** The result ranking sheet over the quiz screen. */
export function resultRank(screen: ScreenContext) {
  return rankingView(screen, { screen: false });
}

export type RankingView = ReturnType<typeof rankingView>;
