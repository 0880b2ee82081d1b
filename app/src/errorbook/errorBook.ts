import { isSuccess } from '../net/envelope';
import type { ScreenContext } from '../ui/context';
import type { QuestionEntry } from './entries';
import { questionList } from './questionList';

/**
 * The error book: wrong answers page by page, with the favourite toggle and "我会了", and "重练错题",
 * which plays up to ten of them again on the quiz screen (a quiz that pays nothing; a question
 * answered right in two of them leaves the book).
 */
export function error_book(ctx: ScreenContext) {
  const list = questionList(ctx, 'error');
  return {
    ...list,
    toggleFavorite(entry: QuestionEntry): void {
      void ctx.http.request(entry.favorite ? 'error_cancle' : 'error_keep', { uuid_topic: entry.uuid_topic });
      // at once, without waiting: the answer is not looked at
      entry.favorite = !entry.favorite;
    },
    gotIt(entry: QuestionEntry): void {
      list.removeWhen(
        entry,
        ctx.http.request('error_get_it', { uuid_topic: entry.uuid_topic }).then((result) => result.ok),
      );
    },
    back(): void {
      ctx.nav.go('app.index');
    },
    replay(): void {
      ctx.nav.go('app.practice_3_1_0', { degree: '', come: 'replay', rid: '', sr: '', sdid: '' });
    },
  };
}

/** The favourites, page by page, with "取消收藏". */
export function collect(ctx: ScreenContext) {
  const list = questionList(ctx, 'collect_keep');
  return {
    ...list,
    cancel(entry: QuestionEntry): void {
      list.removeWhen(
        entry,
        ctx.http.request('collect_cancle', { uuid_topic: entry.uuid_topic }).then((result) => {
          if (!result.ok) void ctx.ui.networkError();
          return result.ok && isSuccess(result.body);
        }),
      );
    },
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}
