import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { pagedList } from '../ui/pagedList';
import { asList } from '../net/loose';
import { toQuestionEntry, type QuestionEntry } from './entries';

/**
 * A list of questions loaded page by page under a list-end trigger (`loading` true disarms it, `finished`
 * removes it); the trigger fires at once on entry for page 1. The first page's answer reveals the content;
 * a refusal or a failure stops the paging, and failures after the first answer alert.
 */
export function questionList(ctx: ScreenContext, key: 'error' | 'collect_keep') {
  const state = reactive({
    entries: [] as QuestionEntry[],
    pageno: 0,
    more: true,
    /** the trigger is disarmed (a page is on its way, or the paging has stopped) */
    loading: false,
    /** a page request is on its way: the trigger's busy sign shows */
    busy: false,
  });
  const reveal = ctx.reveal();
  let revealed = false;

  const pages = pagedList(ctx.timers, state, {
    request: (page) => ctx.http.request(key, page),
    entriesOf: (body) =>
      asList(('errorlist' in body ? body.errorlist : 'favorite' in body ? body.favorite : []) as unknown).map(
        toQuestionEntry,
      ),
    arm: (armed) => (state.loading = !armed),
    sent: () => (state.busy = true),
    failed: () => {
      state.busy = false;
      if (revealed) return void ctx.ui.networkError();
      revealed = true;
      reveal.failed();
    },
    answered: () => {
      state.busy = false;
      if (revealed) return;
      revealed = true;
      reveal.done();
    },
  });

  return {
    state,
    reveal,
    /** the list-end trigger fired */
    load: pages.next,
    remove(entry: QuestionEntry): void {
      const i = state.entries.indexOf(entry);
      if (i >= 0) state.entries.splice(i, 1);
    },
  };
}
