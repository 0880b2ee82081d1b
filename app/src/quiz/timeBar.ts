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
