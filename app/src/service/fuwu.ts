// The service tab: the first three questions and the introduction's picture and hotline; its
// cells open the service screens. Made once, the first time the tab is selected.
import { reactive } from 'vue';
import { asList, text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';

export const TAB_QUESTIONS = 3;

export interface QuestionItem {
  id: string;
  stitle: string;
}

export function questionsOf(list: unknown): QuestionItem[] {
  return asList(list).map((entry) => ({ id: text(entry.id), stitle: text(entry.stitle) }));
}

export function fuwu(ctx: ScreenContext) {
  const state = reactive({ questions: [] as QuestionItem[], mobile: '', surl_image: '' });
  const reveal = ctx.reveal();

  // no errcode is tested: whatever answer comes fills the tab
  revealAfter(
    reveal,
    () => ctx.http.request('qjwtList', { pageno: 1, pagesize: TAB_QUESTIONS }),
    (body) => {
      state.questions = questionsOf(body.list).slice(0, TAB_QUESTIONS);
    },
  );
  void ctx.http.request('serviceIntro').then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    state.mobile = text(result.body.mobile);
    state.surl_image = text(result.body.surl_image);
  });

  return {
    state,
    reveal,
    openIntro(): void {
      ctx.nav.go('app.productIntro');
    },
    openSchedule(): void {
      ctx.nav.go('app.gameService');
    },
    openMessage(): void {
      ctx.nav.go('app.settings_7_12_2');
    },
    openFaq(): void {
      ctx.nav.go('app.faq');
    },
    openQuestion(question: QuestionItem): void {
      ctx.nav.go('app.faqDetail', { id: question.id, come: 1 });
    },
  };
}
