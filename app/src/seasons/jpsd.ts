/*
 * Loads the two track lists once when the tab is created and reveals them after the answer; a
 * transport failure ends in reveal.failed() instead, and the lists stay empty.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { isSuccess } from '../net/envelope';
import { asList, asRecord, text, type Loose } from '../net/loose';

/** The featured tracks tab: tracks in progress and tracks announced. */
export function jpsd(ctx: ScreenContext) {
  const state = reactive({ jpsd_list1: [] as Loose[], jpsd_list2: [] as Loose[] });
  const reveal = ctx.reveal();
  void ctx.ui.loadingWhenSlow(ctx.http.request('jpsd')).then((result) => {
    if (!result.ok) {
      reveal.failed();
      return;
    }
    // A refusal skips the lists but still reaches reveal.done(), so the tab appears without rows.
    if (isSuccess(result.body)) {
      const lists = asRecord(result.body.racelist);
      state.jpsd_list1 = asList(lists.list1);
      state.jpsd_list2 = asList(lists.list2);
    }
    reveal.done();
  });
  return {
    state,
    reveal,
    /** the content shows once the answer has been revealed */
    get isLoadingData(): boolean {
      return reveal.shown;
    },
    openTrack(entry: Loose): void {
      ctx.nav.go('app.jpsdxzsd', { sdid: text(entry.uuid_target) });
    },
  };
}
