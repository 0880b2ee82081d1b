// The answer review sheet: the ten questions of the quiz with the right and the given answer.
import { reactive } from 'vue';
import type { ReviewLine } from '@quorvane/protocol';
import { isSuccess } from '../net/envelope';
import { listOf } from '../net/loose';
import type { ScreenContext } from '../ui/context';

export interface ReviewQuiz {
  team: 0 | 1;
  /** 1 for mistakes played again: reviewed by the quiz's number alone */
  replay?: 1;
  iorder_game: string;
  uuid_raceseason: string;
  uuid_corporate: string;
  uuid_team: string;
}

/** How a choice line of the review is marked. */
export type LineMark = 'given' | 'answer' | 'none';

/** The given answer shows green, the right one orange; one line that is both shows green. */
export function reviewMark(letter: string, entry: Pick<ReviewLine, 'myanswer' | 'sanswer'>): LineMark {
  if (letter === entry.myanswer) return 'given';
  if (letter === entry.sanswer) return 'answer';
  return 'none';
}

export const REVIEW_LETTERS = ['A', 'B', 'C', 'D'] as const;

export function detailCtrl(screen: ScreenContext, quiz: ReviewQuiz) {
  const view = reactive({ list: [] as ReviewLine[] });
  const request =
    quiz.replay === 1
      ? screen.http.request('replayDetail', { iorder_game: quiz.iorder_game })
      : quiz.team === 1
        ? screen.http.request('corporateDetail', {
            iorder_game: quiz.iorder_game,
            uuid_corporate: quiz.uuid_corporate,
            uuid_team: quiz.uuid_team,
          })
        : screen.http.request('practiceDetail', {
            iorder_game: quiz.iorder_game,
            uuid_raceseason: quiz.uuid_raceseason,
          });
  void request.then((result) => {
    if (!screen.alive) return;
    if (!result.ok) {
      void screen.ui.networkError();
      return;
    }
    if (isSuccess(result.body)) view.list = listOf<ReviewLine>(result.body.list);
  });
  return view;
}

export type DetailView = ReturnType<typeof detailCtrl>;
