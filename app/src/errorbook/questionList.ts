import { reactive } from 'vue';
import { asList } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { pagedList } from '../ui/pagedList';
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
  /** entries removed in this visit: the server's later entries have moved up by as many places */
  let removed = 0;
  /** removals on their way; a page asked for meanwhile waits for them */
  let removing = 0;
  let pageWaiting = false;

  /**
   * Page numbers stay exact until an entry is removed; after that the page is asked for by the entry it
   * follows (the last one held, or the top when none is left), so no entry slips past.
   */
  function pageAfterRemovals(page: { pageno: number; pagesize: number }) {
    if (removed === 0) return page;
    const last = state.entries[state.entries.length - 1];
    return last ? { ...page, after: last.uuid_topic } : { pageno: 1, pagesize: page.pagesize };
  }

  const pages = pagedList(ctx.timers, state, {
    request: (page) => ctx.http.request(key, pageAfterRemovals(page)),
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

  function remove(entry: QuestionEntry): void {
    const i = state.entries.indexOf(entry);
    if (i < 0) return;
    state.entries.splice(i, 1);
    removed += 1;
  }

  return {
    state,
    reveal,
    /** the list-end trigger fired; while a removal is on its way the page waits for it, the trigger disarmed */
    load(): void {
      if (removing === 0) return pages.next();
      state.loading = true;
      pageWaiting = true;
    },
    /** a removal request for `entry`: it leaves the list when `answer` gives true */
    removeWhen(entry: QuestionEntry, answer: Promise<boolean>): void {
      removing += 1;
      void answer.then((gone) => {
        removing -= 1;
        if (gone) remove(entry);
        if (removing === 0 && pageWaiting && ctx.alive) {
          pageWaiting = false;
          pages.next();
        }
      });
    },
  };
}
