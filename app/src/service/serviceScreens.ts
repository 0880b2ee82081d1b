// The screens the service tab opens: product introduction, schedule services, the FAQ list and a
// question's detail. Their contents come from the server and are only shown.
import { reactive } from 'vue';
import { text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';
import { cleanRichText } from '../ui/richText';
import { questionsOf, type QuestionItem } from './fuwu';

/** Product introduction: title, the date line and the text, revealed 500 ms after the answer. */
export function productIntro(ctx: ScreenContext) {
  const state = reactive({ stitle: '', sindbdate: '', scontent: '' });
  const reveal = ctx.reveal();
  revealAfter(
    reveal,
    () => ctx.http.request('serviceIntro'),
    (body) => {
      state.stitle = text(body.stitle);
      state.sindbdate = text(body.sindbdate);
      state.scontent = cleanRichText(body.scontent);
    },
  );
  return {
    state,
    reveal,
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}

export const SCHEDULE_SECTIONS = [
  { heading: '介绍说明', field: 'scontent' },
  { heading: '线下游学', field: 'scontent1' },
  { heading: '地接服务', field: 'scontent2' },
] as const;

/** Schedule services: three sections, each a heading over its text. */
export function gameService(ctx: ScreenContext) {
  const state = reactive({ sections: [] as { heading: string; html: string }[] });
  const reveal = ctx.reveal();
  revealAfter(
    reveal,
    () => ctx.http.request('gameService'),
    (body) => {
      state.sections = SCHEDULE_SECTIONS.map(({ heading, field }) => ({ heading, html: cleanRichText(body[field]) }));
    },
  );
  return {
    state,
    reveal,
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}

/** The FAQ list: every question the server gives without paging fields. */
export function faq(ctx: ScreenContext) {
  const state = reactive({ questions: [] as QuestionItem[] });
  void ctx.ui.loadingWhenSlow(ctx.http.request('qjwtList')).then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    state.questions = questionsOf(result.body.list);
  });
  return {
    state,
    open(question: QuestionItem): void {
      ctx.nav.go('app.faqDetail', { id: question.id, come: '' });
    },
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}

/** A question and its answer. Opened from the service tab (`come` 1) its back control returns there. */
export function faqDetail(ctx: ScreenContext) {
  const state = reactive({ stitle: '', scontent: '' });
  void ctx.http.request('qjwtDetail', { id: ctx.params.id ?? '' }).then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    state.stitle = text(result.body.stitle);
    state.scontent = cleanRichText(result.body.scontent);
  });
  return {
    state,
    back(): void {
      if (ctx.params.come === '1') ctx.nav.go('app.index');
      else ctx.nav.back();
    },
  };
}
