// The user's teams across all race seasons: those created as a leader and those played in. The
// my teams screen and the quiz result's my-teams sheet load them alike.
import { reactive } from 'vue';
import { asList, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';

export function myTeams(ctx: ScreenContext) {
  const state = reactive({ teamLists: [] as Loose[], teamLists2: [] as Loose[] });
  const reveal = ctx.reveal();

  revealAfter(
    reveal,
    () => ctx.http.request('myTeamsNew'),
    (body) => {
      state.teamLists = asList(body.list1);
      state.teamLists2 = asList(body.list2);
    },
  );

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
