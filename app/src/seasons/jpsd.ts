import { reactive } from 'vue';
import { isSuccess, type Answer } from '../net/envelope';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';

/** The featured tracks tab: tracks in progress and tracks announced. */
export function jpsd(ctx: ScreenContext) {
  const state = reactive({ jpsd_list1: [] as Loose[], jpsd_list2: [] as Loose[] });
  /** a pull on the lists is under way */
  const pull = reactive({ refreshing: false });
  const reveal = ctx.reveal();
  const fill = (body: Answer<'jpsd'>) => {
    if (isSuccess(body)) {
      const lists = asRecord(body.racelist);
      state.jpsd_list1 = asList(lists.list1);
      state.jpsd_list2 = asList(lists.list2);
    }
  };
  revealAfter(reveal, () => ctx.ui.loadingWhenSlow(ctx.http.request('jpsd')), fill);
  return {
    state,
    pull,
    reveal,
    /** a pull on the lists asks for them again (they have no pages of their own) */
    refresh(): void {
      void ctx.http.request('jpsd').then((result) => {
        pull.refreshing = false;
        if (!result.ok) return void ctx.ui.networkError();
        fill(result.body);
      });
    },
    /** the content shows once the answer has been revealed */
    get isLoadingData(): boolean {
      return reveal.shown;
    },
    openTrack(entry: Loose): void {
      ctx.nav.go('app.jpsdxzsd', { sdid: text(entry.uuid_target) });
    },
  };
}
