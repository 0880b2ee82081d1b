/*
 * Requests the review article named by the screen's id parameter and hands the reply to a callback
 * that fills the reactive title and content.
 */
import { reactive } from 'vue';
import { text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';
import { cleanRichText } from '../ui/richText';

/** A race season's review article. */
export function dshg(ctx: ScreenContext) {
  // Both stay empty strings until the reply arrives.
  const state = reactive({ title: '', content: '' });
  const reveal = ctx.reveal();
  revealAfter(
    reveal,
    () => ctx.http.request('competitionReview', { hgid: ctx.params.id ?? '' }),
    (body) => {
      state.title = text(body.title);
      state.content = cleanRichText(body.scontent);
    },
  );
  return {
    state,
    reveal,
    back(): void {
      ctx.nav.back();
    },
  };
}
