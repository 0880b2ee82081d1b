// The crown sheets: a full-screen sheet over falling confetti, opened by the quiz screen after a
// perfect quiz (`takeCrown`) and by the ranking screen when the own team is first (`takeCrown1`).
// The opener removes each sheet 4500 ms after it opened; its close control hides it at once.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import type { Sheet } from '../ui/sheets';
import { startConfetti, type ConfettiAnimation, type FrameScheduler, type Random } from './confetti';

export const CROWN_REMOVAL_MS = 4500;

/** What the centre block shows: a picture and name, and for a perfect quiz its reward. */
export interface CrownContent {
  kind: 'quiz' | 'rank';
  headimgurl: string;
  name: string;
  /** the reward points of the quiz; the ranking crown shows none */
  jifen?: unknown;
}

export interface CrownSheet {
  readonly id: number;
  readonly sheet: Sheet;
  readonly content: CrownContent;
  /** true while the confetti runs */
  readonly animating: boolean;
  /** the sheet's canvas is placed: the animation starts on the next turn of the event loop */
  canvasPlaced(canvas: HTMLCanvasElement): void;
  /** the close control: hide the sheet, remove the canvas, stop the animation */
  close(): void;
}

export interface ConfettiOptions {
  random?: Random;
  frames?: FrameScheduler;
  /** the window's inner size in layout pixels */
  windowSize?: () => { width: number; height: number };
}

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Opens a crown sheet in front of the screen's other sheets and removes it 4500 ms later.
 * `crowns` is the screen's list of crown sheets, which its page shows, each with its own canvas.
 */
export function openCrown(
  screen: ScreenContext,
  crowns: CrownSheet[],
  content: CrownContent,
  options: ConfettiOptions = {},
): CrownSheet {
  const sheet = markRaw(screen.ui.sheet('fade'));
  const state = reactive({ animating: false });
  let animation: ConfettiAnimation | null = null;
  let ended = false;

  function stop(): void {
    ended = true;
    animation?.stop();
    animation = null;
    state.animating = false;
  }

  const crown: CrownSheet = markRaw({
    id: sheet.id,
    sheet,
    content,
    get animating() {
      return state.animating;
    },
    canvasPlaced(canvas: HTMLCanvasElement) {
      screen.timers.after(0, () => {
        if (ended || !screen.alive || !sheet.open) return;
        animation = startConfetti(canvas, (options.windowSize ?? windowSize)(), options);
        state.animating = animation.running;
      });
    },
    close() {
      stop();
      sheet.hide();
    },
  });
  screen.onLeave(stop);
  sheet.show();
  crowns.push(crown);
  screen.timers.after(CROWN_REMOVAL_MS, () => {
    stop();
    sheet.hide();
    const i = crowns.indexOf(crown);
    if (i >= 0) crowns.splice(i, 1);
  });
  return crown;
}
