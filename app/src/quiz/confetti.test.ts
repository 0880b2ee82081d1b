/*
 * Checks the confetti from single particles up to the crown sheets that show it, without a real
 * canvas or display. A recording context turns drawing calls into strings, and hand-run display
 * frames take the place of browser refreshes, so drawing order and frame counts can be compared
 * exactly. The sheet tests add fake timers and a fresh screen context per test; there, time moves
 * when a test advances it, while display frames move separately through `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNav } from '../testing/fakeServer';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import {
  CONFETTI_COLOURS,
  createParticles,
  drawFrame,
  startConfetti,
  updateParticle,
  type ConfettiContext,
  type FrameScheduler,
  type Particle,
} from './confetti';
import { openCrown, type CrownSheet } from './takeCrown';

/**
 * The overrides are spread last, so a case names just the fields it is about; the rest describe a
 * piece at 100, 100 moving right and upward.
 */
function particle(fields: Partial<Particle>): Particle {
  return { x: 100, y: 100, w: 4, h: 6, vx: 2, vy: -10, angle: 0, spin: 0.1, colour: '#f44336', ...fields };
}

/** A drawing context that records what is drawn. */
function recordingContext() {
  const calls: string[] = [];
  // Opacity starts at 0.5 so that "alpha 1" in the record proves `drawFrame` set it. Matrix values
  // are rounded to three decimals because the cosine of π/2 comes out as a tiny non-zero number.
  const ctx: ConfettiContext = {
    globalAlpha: 0.5,
    fillStyle: '',
    setTransform: ((a: number, b: number, c: number, d: number, e: number, f: number) =>
      void calls.push(
        `transform ${[a, b, c, d, e, f].map((n) => +n.toFixed(3)).join(' ')}`,
      )) as ConfettiContext['setTransform'],
    clearRect: (x, y, w, h) => void calls.push(`clear ${x} ${y} ${w} ${h}`),
    // Reads colour and opacity from `ctx` at the moment of the call, so the record shows what was
    // in force for that rectangle.
    fillRect: (x, y, w, h) => void calls.push(`fill ${ctx.fillStyle} ${x} ${y} ${w} ${h} alpha ${ctx.globalAlpha}`),
  };
  return { ctx, calls };
}

function fakeCanvas() {
  const { ctx, calls } = recordingContext();
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { canvas, calls };
}

/** Display frames that run only when the test says so. */
function manualFrames() {
  // Waiting callbacks by handle; its size tells how many frames are still requested.
  const pending = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    // The comma expression stores the callback under the current handle and returns that same
    // handle, since `next++` yields the value before the increment.
    request: (cb) => (pending.set(next, cb), next++),
    cancel: (h) => void pending.delete(h),
  };
  return {
    frames,
    pending,
    run(): void {
      // Copies the due callbacks and empties the map before calling them, because a confetti frame
      // requests its successor while it runs. Clearing afterwards would drop that request, and
      // looping over the live map would keep meeting new ones.
      const due = [...pending.values()];
      pending.clear();
      due.forEach((cb) => cb());
    },
  };
}

describe('confetti particles', () => {
  // One constant draw feeds every random field. A draw of 0.5 gives a width of 3 + 0.5 × 8 = 7 and
  // colour index floor(8.5) = 8; 1 - 1e-9 stays below 1 and reaches the last colour, index 16.
  it.each([
    ['lowest draws', 0, { w: 3, h: 3, vx: -8, vy: -50, angle: 0, spin: -0.2, colour: '#f44336' }],
    ['highest draws', 1 - 1e-9, { w: 11, h: 11, vx: 8, vy: -10, angle: 2 * Math.PI, spin: 0.2, colour: '#795548' }],
    ['middle draws', 0.5, { w: 7, h: 7, vx: 0, vy: -30, angle: Math.PI, spin: 0, colour: CONFETTI_COLOURS[8] }],
  ])('start from the centre within their ranges (%s)', (_name, r, expected) => {
    const particles = createParticles(320, 560, () => r);
    expect(particles).toHaveLength(300);
    const [p] = particles;
    expect(p.x).toBe(160);
    expect(p.y).toBe(280);
    for (const [field, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(p[field as keyof Particle] as number).toBeCloseTo(value, 6);
      else expect(p[field as keyof Particle]).toBe(value);
    }
  });

  it('pick each of the 17 colours, in their order, for its share of the random range', () => {
    expect(CONFETTI_COLOURS).toHaveLength(17);
    // Draws from the middle of each share, so floor(k + 0.5) is k and rounding at a boundary can't
    // shift the colour.
    const colours = CONFETTI_COLOURS.map((_, k) => createParticles(10, 10, () => (k + 0.5) / 17)[0].colour);
    expect(colours).toEqual([...CONFETTI_COLOURS]);
  });
});

describe('a frame of the confetti', () => {
  // Speed changes before position: -10 × 0.999 + 0.3 = -9.69, so y goes from 100 to 90.31. At the
  // bottom, 395 + 10.29 passes 400, y is set to 400 and the speed becomes 10.29 × -0.2 = -2.058;
  // the angle still gains 0.1 because spin is zeroed after the turn. The top and side edges don't
  // clamp the position.
  it.each<[string, Partial<Particle>, Partial<Particle>]>([
    ['in flight: spin, drag and gravity', { vy: -10 }, { angle: 0.1, vy: -9.69, x: 102, y: 90.31, vx: 2 }],
    ['above the top edge: bounces down slowly', { y: 5, vy: -10 }, { y: -4.69, vy: 1.938, vx: 1.8 }],
    [
      'below the bottom edge: rests on it, no more spin',
      { y: 395, vy: 10 },
      { y: 400, vy: -2.058, vx: 1.8, spin: 0, angle: 0.1 },
    ],
    ['past the right edge: turns and halves', { x: 299, vx: 2 }, { x: 301, vx: -1 }],
    ['past the left edge: turns and halves', { x: 1, vx: -2 }, { x: -1, vx: 1 }],
  ])('%s', (_name, start, expected) => {
    const p = particle(start);
    updateParticle(p, 300, 400);
    for (const [field, value] of Object.entries(expected))
      expect(p[field as keyof Particle] as number).toBeCloseTo(value as number, 6);
  });

  it('clears at full opacity, then draws each particle turned about its centre before moving it', () => {
    const { ctx, calls } = recordingContext();
    const particles = [
      particle({ angle: Math.PI / 2, x: 10, y: 20, w: 4, h: 6, colour: '#e91e63' }),
      particle({ angle: 0, x: 30, y: 40, w: 8, h: 2 }),
    ];
    drawFrame(ctx, particles, 300, 400);
    expect(calls).toEqual([
      'transform 1 0 0 1 0 0',
      'clear 0 0 300 400',
      'transform 0 1 -1 0 10 20',
      'fill #e91e63 -2 -3 4 6 alpha 1',
      'transform 1 0 0 1 30 40',
      'fill #f44336 -4 -1 8 2 alpha 1',
      'transform 1 0 0 1 0 0',
    ]);
    // The record above has this piece drawn at x 10; its move by vx 2 came afterwards.
    expect(particles[0].x).toBe(12);
  });

  it('runs the first frame at once, one per display frame after, and none once stopped', () => {
    const { canvas, calls } = fakeCanvas();
    const display = manualFrames();
    // `still` is not passed, so the frame counts below hold as long as the test environment
    // doesn't report reduced motion.
    const animation = startConfetti(canvas, { width: 375, height: 667 }, { frames: display.frames });
    expect([canvas.width, canvas.height]).toEqual([375, 667]);
    const clears = () => calls.filter((c) => c.startsWith('clear')).length;
    expect(clears()).toBe(1);
    display.run();
    display.run();
    expect(clears()).toBe(3);
    expect(display.pending.size).toBe(1);
    animation.stop();
    expect(display.pending.size).toBe(0);
    display.run();
    expect(clears()).toBe(3);
  });
});

describe('crown sheets', () => {
  let ctx: OwnedScreenContext;
  beforeEach(() => {
    // Fake timers go in before the screen context is made and come out after it is disposed, so
    // its whole life runs on the fake clock.
    vi.useFakeTimers();
    ctx = createScreenContext({}, fakeNav());
  });
  afterEach(() => {
    ctx.dispose();
    vi.useRealTimers();
  });

  function open(crowns: CrownSheet[], display = manualFrames()) {
    const crown = openCrown(
      ctx,
      crowns,
      { kind: 'rank', headimgurl: '', name: '飞天队' },
      { frames: display.frames, windowSize: () => ({ width: 375, height: 667 }) },
    );
    const { canvas, calls } = fakeCanvas();
    // Placing the canvas is a separate step after opening, and the confetti waits for it.
    crown.canvasPlaced(canvas);
    return { crown, calls, display };
  }

  it('starts the confetti on the next turn after its canvas is placed and goes 4500 ms after opening', async () => {
    const crowns: CrownSheet[] = [];
    const { crown, calls } = open(crowns);
    expect(crown.sheet.open).toBe(true);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(crown.animating).toBe(true);
    expect(calls.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(4499);
    expect(crown.sheet.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(crown.sheet.open).toBe(false);
    expect(crown.animating).toBe(false);
    expect(crowns).toEqual([]);
  });

  it('the close control at once: hidden, no frame drawn, and the removal later finds it hidden', async () => {
    const crowns: CrownSheet[] = [];
    const { crown, calls, display } = open(crowns);
    crown.close();
    expect(crown.sheet.open).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    display.run();
    expect(calls).toEqual([]);
    // Closing hides the sheet but leaves it in the list; the removal comes at 100 + 4400 = 4500 ms
    // after opening.
    expect(crowns).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4400);
    expect(crowns).toHaveLength(0);
  });

  it('two sheets at once: each with its own canvas, each gone 4500 ms after its own opening', async () => {
    const crowns: CrownSheet[] = [];
    const first = open(crowns);
    await vi.advanceTimersByTimeAsync(2000);
    const second = open(crowns);
    await vi.advanceTimersByTimeAsync(0);
    expect(crowns).toHaveLength(2);
    expect(first.calls.length).toBeGreaterThan(0);
    expect(second.calls.length).toBeGreaterThan(0);
    // The clock now stands at 4500 ms: the first sheet's time is up, while the second, opened at
    // 2000, stays until 6500.
    await vi.advanceTimersByTimeAsync(2500);
    expect(crowns.map((c) => c.id)).toEqual([second.crown.id]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(crowns).toHaveLength(0);
  });

  it('leaving the screen removes the sheet and stops its confetti', async () => {
    const { crown, display } = open([]);
    // Lets the confetti start and request its next frame; otherwise the check for no pending
    // frames would pass without proving a cancel.
    await vi.advanceTimersByTimeAsync(0);
    // `afterEach` disposes the same context again, so `dispose` has to tolerate a second call.
    ctx.dispose();
    expect(crown.sheet.open).toBe(false);
    expect(display.pending.size).toBe(0);
  });
});
