import type { ScreenContext } from '../ui/context';
import { QUESTION_MS } from './timeBar';

// The clock of one quiz question: 30 seconds, after which the question counts as unanswered,
// and the seconds left as text, lowered in calm steps. Its timers are the screen's, so leaving
// the screen ends them as well.

/** The remaining time as text for a screen reader moves in calm steps, not every second. */
export const SECONDS_STEP_MS = 10000;

export interface QuestionClock {
  /** Starts the question's time anew (any running time ends): at 30 s the seconds left are 0 and `timeUp` runs. */
  start(timeUp: () => void): void;
  /** Ends the running time: no time-out and no further step. */
  stop(): void;
  /** One step of the seconds left, never below 0. */
  tick(): void;
}

export function questionClock(timers: ScreenContext['timers'], view: { secondsLeft: number }): QuestionClock {
  let stopTimeUp: (() => void) | null = null;
  let stopSteps: (() => void) | null = null;

  function stop(): void {
    stopTimeUp?.();
    stopTimeUp = null;
    stopSteps?.();
    stopSteps = null;
  }

  function tick(): void {
    view.secondsLeft = Math.max(0, view.secondsLeft - SECONDS_STEP_MS / 1000);
  }

  function start(timeUp: () => void): void {
    // the time-out is set before the steps: at 30 s it fires first and ends them
    stopTimeUp?.();
    stopTimeUp = timers.after(QUESTION_MS, () => {
      stopTimeUp = null;
      // the steps end here too, before their own last one: the time left reads 0, not the 10 of the last step
      stopSteps?.();
      stopSteps = null;
      view.secondsLeft = 0;
      timeUp();
    });
    stopSteps?.();
    view.secondsLeft = QUESTION_MS / 1000;
    stopSteps = timers.every(SECONDS_STEP_MS, tick);
  }

  return { start, stop, tick };
}
