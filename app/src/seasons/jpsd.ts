import { reactive } from 'vue';
import { isSuccess } from '../net/envelope';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';

/** The featured tracks tab: tracks in progress and tracks announced. */
export function jpsd(ctx: ScreenContext) {
  const state = reactive({ jpsd_list1: [] as Loose[], jpsd_list2: [] as Loose[] });
  const reveal = ctx.reveal();
  revealAfter(
    reveal,
    () => ctx.ui.loadingWhenSlow(ctx.http.request('jpsd')),
    (body) => {
      if (isSuccess(body)) {
        const lists = asRecord(body.racelist);
        state.jpsd_list1 = asList(lists.list1);
        state.jpsd_list2 = asList(lists.list2);
      }
    },
  );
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
