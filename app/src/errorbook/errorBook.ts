import type { ScreenContext } from '../ui/context';
import { isSuccess } from '../net/envelope';
import { pagedList } from './pagedList';
import type { QuestionEntry } from './entries';

/** The error book: wrong answers page by page, with the favourite toggle and "我会了". */
export function error_book(ctx: ScreenContext) {
  const list = pagedList(ctx, 'error');
  return {
    ...list,
    toggleFavorite(entry: QuestionEntry): void {
      void ctx.http.request(entry.favorite ? 'error_cancle' : 'error_keep', { uuid_topic: entry.uuid_topic });
      // at once, without waiting: the answer is not looked at
      entry.favorite = !entry.favorite;
    },
    gotIt(entry: QuestionEntry): void {
      void ctx.http.request('error_get_it', { uuid_topic: entry.uuid_topic }).then((result) => {
        if (result.ok) list.remove(entry);
      });
    },
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}

/** The favourites, page by page, with "取消收藏". */
export function collect(ctx: ScreenContext) {
  const list = pagedList(ctx, 'collect_keep');
  return {
    ...list,
    cancel(entry: QuestionEntry): void {
      void ctx.http.request('collect_cancle', { uuid_topic: entry.uuid_topic }).then((result) => {
        if (!result.ok) void ctx.ui.networkError();
        else if (isSuccess(result.body)) list.remove(entry);
      });
    },
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}
