import type { ScreenContext } from '../ui/context';

// The quiz's loading bar: 10 % every 300 ms. It holds at 90 % until the question list has come,
// and at 100 % the quiz shows. Its timer is the screen's, so leaving the screen ends it.

export const LOADING_TICK_MS = 300;

export interface LoadingView {
  num: number;
  readonly arrived: boolean;
  quizShown: boolean;
}

export function loadingBar(timers: ScreenContext['timers'], view: LoadingView) {
  let stopTicks: (() => void) | null = null;

  function stop(): void {
    stopTicks?.();
    stopTicks = null;
  }

  function step(): void {
    view.num += 10;
    if (view.num >= 100) {
      view.num = 100;
      stop();
      view.quizShown = true;
    } else if (view.num === 90 && !view.arrived) {
      stop();
    }
  }

  /** Runs the bar on from where it stands (a running bar starts over its ticks). */
  function start(): void {
    stop();
    stopTicks = timers.every(LOADING_TICK_MS, step);
  }

  return {
    start,
    /** The list has come: a bar held at 90 % runs on to 100 %. */
    arrived(): void {
      if (view.num === 90) start();
    },
  };
}
