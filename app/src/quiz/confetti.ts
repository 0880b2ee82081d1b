// The confetti of the crown sheets: 300 particles burst upward from the centre of a canvas the
// size of the window, fall back and come to rest along the bottom edge. One frame per display
// refresh; `drawFrame` draws every particle and then moves it.

export const PARTICLE_COUNT = 300;
/** With reduced motion asked for, a few pieces lie still instead of 300 falling. */
export const REDUCED_PARTICLE_COUNT = 40;

export const CONFETTI_COLOURS = [
  '#f44336',
  '#e91e63',
  '#9c27b0',
  '#673ab7',
  '#3f51b5',
  '#2196f3',
  '#03a9f4',
  '#00bcd4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
  '#FF5722',
  '#795548',
] as const;

export interface Particle {
  x: number;
  y: number;
  w: number;
  h: number;
  /** px per frame */
  vx: number;
  vy: number;
  /** radians */
  angle: number;
  /** radians per frame */
  spin: number;
  colour: string;
}

/** A number in [0, 1), as Math.random gives. */
export type Random = () => number;

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low);
}

export function createParticle(width: number, height: number, random: Random = Math.random): Particle {
  return {
    x: width / 2,
    y: height / 2,
    w: between(random, 3, 11),
    h: between(random, 3, 11),
    vx: between(random, -8, 8),
    vy: between(random, -50, -10),
    angle: (between(random, 0, 360) * Math.PI) / 180,
    spin: between(random, -0.2, 0.2),
    colour: CONFETTI_COLOURS[Math.min(Math.floor(random() * CONFETTI_COLOURS.length), CONFETTI_COLOURS.length - 1)],
  };
}

export function createParticles(
  width: number,
  height: number,
  random: Random = Math.random,
  count = PARTICLE_COUNT,
): Particle[] {
  return Array.from({ length: count }, () => createParticle(width, height, random));
}

/** One frame's move of a particle: spin, drag and gravity, then the bounces off the edges. */
export function updateParticle(p: Particle, width: number, height: number): void {
  p.angle += p.spin;
  p.vy = p.vy * 0.999 + 0.3;
  p.x += p.vx;
  p.y += p.vy;
  if (p.y < 0) {
    p.vy *= -0.2;
    p.vx *= 0.9;
  }
  if (p.y > height) {
    p.spin = 0;
    p.y = height;
    p.vy *= -0.2;
    p.vx *= 0.9;
  }
  if (p.x > width || p.x < 0) p.vx *= -0.5;
}

/** The part of a 2D drawing context that the confetti uses. */
export type ConfettiContext = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'fillRect'> & {
  globalAlpha: number;
  fillStyle: CanvasRenderingContext2D['fillStyle'];
};

/**
 * Clears the canvas at full opacity, then draws each particle in creation order (origin moved to
 * its centre and turned by its angle, a w × h rectangle centred there) and moves it.
 */
export function drawFrame(ctx: ConfettiContext, particles: Particle[], width: number, height: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.globalAlpha = 1;
  for (const p of particles) {
    const cos = Math.cos(p.angle);
    const sin = Math.sin(p.angle);
    // translate(x, y) then rotate(angle), as one matrix
    ctx.setTransform(cos, sin, -sin, cos, p.x, p.y);
    ctx.fillStyle = p.colour;
    ctx.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
    updateParticle(p, width, height);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const displayFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface ConfettiAnimation {
  readonly particles: Particle[];
  readonly running: boolean;
  stop(): void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Sizes the canvas to the window (layout pixels), makes the particles and runs the first frame at
 * once; each frame requests the next from the display until `stop`.
 */
export function startConfetti(
  canvas: HTMLCanvasElement,
  size: { width: number; height: number },
  options: { random?: Random; frames?: FrameScheduler; still?: boolean } = {},
): ConfettiAnimation {
  const still = options.still ?? prefersReducedMotion();
  const { width, height } = size;
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as ConfettiContext | null;
  const frames = options.frames ?? displayFrames;
  const particles = createParticles(width, height, options.random, still ? REDUCED_PARTICLE_COUNT : PARTICLE_COUNT);
  let running = ctx !== null;
  let pending: number | null = null;

  function frame(): void {
    pending = null;
    if (!running || !ctx) return;
    drawFrame(ctx, particles, width, height);
    if (!still) pending = frames.request(frame);
  }
  frame();

  return {
    particles,
    get running() {
      return running;
    },
    stop() {
      running = false;
      if (pending !== null) frames.cancel(pending);
      pending = null;
    },
  };
}
