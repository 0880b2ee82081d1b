// The user's teams across all race seasons: those created as a leader and those played in. The
// my teams screen and the quiz result's my-teams sheet load them alike.
import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { asList, text, type Loose } from '../net/loose';

export function myTeams(ctx: ScreenContext) {
  const state = reactive({ teamLists: [] as Loose[], teamLists2: [] as Loose[] });
  const reveal = ctx.reveal();

  void ctx.http.request('myTeamsNew').then((result) => {
    if (!result.ok) {
      reveal.failed();
      return;
    }
    state.teamLists = asList(result.body.list1);
    state.teamLists2 = asList(result.body.list2);
    reveal.done();
  });

  return {
    state,
    reveal,
    /** the screen's back icon leads to the main tabs */
    back(): void {
      ctx.nav.go('app.index');
    },
    openCreated(team: Loose): void {
      ctx.nav.go('app.alreadyCreate', { teamId: text(team.uuid_team) });
    },
    openJoined(team: Loose): void {
      ctx.nav.go('app.alreadyJoin', { teamId: text(team.uuid_team) });
    },
  };
}

export type MyTeamsScreen = ReturnType<typeof myTeams>;
