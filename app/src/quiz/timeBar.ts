import { onBeforeUnmount, watch, type Ref } from 'vue';

// The question's time bar: a cover grows from the bar's right end over the 30 seconds of a
// question along an ease-in-out curve.
export const QUESTION_MS = 30000;

/** Covered fraction of the bar t ms after the question showed: (1 − cos(π·t/30000)) / 2. */
export function coverFraction(t: number): number {
  const clamped = Math.min(Math.max(t, 0), QUESTION_MS);
  return (1 - Math.cos((Math.PI * clamped) / QUESTION_MS)) / 2;
}

/** Keyframes that follow the curve closely enough that a linear run between them looks exact. */
export function coverKeyframes(steps = 120): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    frames.push({ offset: i / steps, transform: `scaleX(${coverFraction((i / steps) * QUESTION_MS).toFixed(5)})` });
  }
  return frames;
}

/**
 * Runs the time bar's cover on `cover`: each new `barRun` ends the running cover at once and
 * grows a new one over 30 s. The first question's bar runs from the list's arrival, maybe before
 * it shows, so a cover (re)started later takes up the time already gone. Call it in a page's setup.
 */
export function timeBar(
  cover: Ref<HTMLElement | null>,
  state: { readonly barRun: number; readonly quizShown: boolean },
): void {
  let animation: Animation | null = null;
  const frames = coverKeyframes();
  let barStart = 0;
  function run(): void {
    animation?.cancel();
    animation = null;
    const el = cover.value;
    if (!el || typeof el.animate !== 'function') return;
    animation = el.animate(frames, { duration: QUESTION_MS, fill: 'forwards', easing: 'linear' });
    animation.currentTime = Math.min(performance.now() - barStart, QUESTION_MS);
  }
  watch(
    () => state.barRun,
    () => {
      barStart = performance.now();
      run();
    },
    { flush: 'post' },
  );
  watch(
    () => state.quizShown,
    (shown) => shown && run(),
    { flush: 'post' },
  );
  onBeforeUnmount(() => animation?.cancel());
}
