import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { isSuccess } from '../net/envelope';
import { asList } from '../net/loose';
import { toQuestionEntry, type QuestionEntry } from './entries';

export const PAGE_SIZE = 10;
/** the list-end trigger is re-armed this long after a page that has a successor */
export const REARM_MS = 500;

// The shop's goods list (shop/goods.ts) pages the same way with its own copy of the re-arm; one
// paged-list helper in ui/ could serve both.

/**
 * A list of questions loaded page by page under a list-end trigger (Vant's van-list: `loading` true disarms
 * it, false arms it, `finished` removes it). The first page's answer reveals the content.
 */
export function pagedList(ctx: ScreenContext, key: 'error' | 'collect_keep') {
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

  function revealOnce(): void {
    if (revealed) return;
    revealed = true;
    reveal.done();
  }

  function load(): void {
    state.loading = true;
    state.pageno += 1;
    if (!state.more) return;
    state.busy = true;
    void ctx.http.request(key, { pageno: state.pageno, pagesize: PAGE_SIZE }).then((result) => {
      state.busy = false;
      if (!result.ok) {
        if (!revealed) {
          revealed = true;
          reveal.failed();
        } else void ctx.ui.networkError();
        return;
      }
      revealOnce();
      if (!isSuccess(result.body)) return;
      const body = result.body;
      const page = 'errorlist' in body ? body.errorlist : 'favorite' in body ? body.favorite : [];
      state.entries.push(...asList(page as unknown).map(toQuestionEntry));
      if (body.nextpage === 'yes') ctx.timers.after(REARM_MS, () => (state.loading = false));
      else state.more = false;
    });
  }

  return {
    state,
    reveal,
    /** the list-end trigger fired */
    load,
    remove(entry: QuestionEntry): void {
      const i = state.entries.indexOf(entry);
      if (i >= 0) state.entries.splice(i, 1);
    },
  };
}
