/*
 * Loads one review article by the id screen parameter and holds its title and cleaned body for
 * display behind a reveal.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { cleanRichText } from '../ui/richText';
import { text } from '../net/loose';

/** A race season's review article. */
export function dshg(ctx: ScreenContext) {
  const state = reactive({ title: '', content: '' });
  const reveal = ctx.reveal();
  void ctx.http.request('competitionReview', { hgid: ctx.params.id ?? '' }).then((result) => {
    // On a transport failure both fields stay empty and reveal.done() is never reached.
    if (!result.ok) {
      reveal.failed();
      return;
    }
    state.title = text(result.body.title);
    state.content = cleanRichText(result.body.scontent);
    reveal.done();
  });
  return {
    state,
    reveal,
    back(): void {
      ctx.nav.back();
    },
  };
}
