// The pictures of the demo seasons and tracks: SVG landscapes drawn here from a few shapes,
// served under /media/seasons/<name>.svg. The seed stores `seasonPicture(name)` as the address.
import { escapeXml, picturePath } from '../http/media.ts';

/**
 * Each name has its own branch in sceneShapes, so a new one needs a branch there too.
 */
export type Scene = 'mountains' | 'waves' | 'dunes' | 'city' | 'lake' | 'blossom';

/**
 * Shapes and text are placed as fractions of width and height, so one scene fits any size or
 * proportion.
 */
export interface Picture {
  width: number;
  height: number;
  /** gradient of the sky, top to bottom */
  sky: [string, string];
  /** colour of the land or water, near to far */
  ground: [string, string];
  scene: Scene;
  /**
   * An empty title leaves the text element out.
   */
  title: string;
  subtitle?: string;
  /** a play mark in the middle: the picture opens a video */
  play?: boolean;
}

/** A ridge line across the picture: `peaks` tops between heights `low` and `high` (fractions of h). */
function ridge(w: number, h: number, peaks: number, low: number, high: number, seed: number): string {
  // Starts at the bottom left corner and ends at the bottom right, so the polygon fills everything
  // below the ridge.
  const points: string[] = [`0,${h}`];
  const step = w / peaks;
  for (let i = 0; i <= peaks; i++) {
    // A sine of seed and index gives 0 to 1 without randomness, so the same picture is drawn alike
    // each time.
    const wobble = (Math.sin(seed * 7.3 + i * 2.1) + 1) / 2;
    // SVG's y grows downwards, so `low` is the larger fraction. With h 100, low 0.62, high 0.3 and
    // seed 1, the first wobble is about 0.93 and the top lies at y 32.
    const y = h * (low - (low - high) * wobble);
    points.push(`${Math.round(i * step)},${Math.round(y)}`);
    // The valley between two tops lies slightly below `low`. The last top, on the right edge, gets
    // none, as it would fall outside the picture.
    if (i < peaks) points.push(`${Math.round(i * step + step / 2)},${Math.round(h * low + h * 0.04)}`);
  }
  points.push(`${w},${h}`);
  return points.join(' ');
}

/**
 * A closed area under a wavy line whose mean height is `y`. A quadratic curve reaches half way to
 * its control point, so crests rise by only half of `amplitude`.
 */
function wave(w: number, h: number, y: number, amplitude: number, length: number): string {
  let d = `M0 ${y}`;
  for (let x = 0; x < w; x += length) {
    // One full wave: `q` draws the crest, and `t` mirrors its control point to draw the trough.
    d += ` q${length / 4} ${-amplitude} ${length / 2} 0 t${length / 2} 0`;
  }
  return `${d} V${h} H0 Z`;
}

/**
 * Later SVG elements cover earlier ones, so each landscape puts its far shapes first and the near
 * ones over them.
 */
function sceneShapes(p: Picture): string {
  const { width: w, height: h, ground } = p;
  const [near, far] = ground;
  switch (p.scene) {
    case 'mountains':
      return (
        `<polygon points="${ridge(w, h, 4, 0.62, 0.3, 1)}" fill="${far}" opacity="0.7"/>` +
        `<polygon points="${ridge(w, h, 6, 0.8, 0.5, 2)}" fill="${near}"/>`
      );
    case 'waves':
      return (
        `<path d="${wave(w, h, h * 0.62, h * 0.05, w / 5)}" fill="${far}" opacity="0.75"/>` +
        `<path d="${wave(w, h, h * 0.74, h * 0.06, w / 4)}" fill="${near}"/>` +
        `<path d="M${w * 0.62} ${h * 0.6} l${w * 0.08} 0 l${-w * 0.02} ${h * 0.08} l${-w * 0.05} 0 Z" fill="#5b3a29"/>` +
        `<path d="M${w * 0.655} ${h * 0.6} V${h * 0.36} L${w * 0.72} ${h * 0.56} Z" fill="#fff8ee"/>`
      );
    case 'dunes':
      return (
        `<path d="M0 ${h * 0.7} Q${w * 0.3} ${h * 0.45} ${w * 0.6} ${h * 0.68} T${w} ${h * 0.62} V${h} H0 Z" fill="${far}"/>` +
        `<path d="M0 ${h * 0.85} Q${w * 0.35} ${h * 0.62} ${w * 0.7} ${h * 0.82} T${w} ${h * 0.8} V${h} H0 Z" fill="${near}"/>`
      );
    case 'city': {
      let towers = '';
      const n = 9;
      for (let i = 0; i < n; i++) {
        const tw = w / n;
        // Between 0.18 and 0.4 of the height, standing on the ground line at 0.8. With w 900 and h
        // 500 the first tower is 145 high: its top is at y 255 and the tip of its roof at y 220.
        const th = h * (0.18 + 0.22 * ((Math.sin(i * 1.7) + 1) / 2));
        towers += `<rect x="${Math.round(i * tw + tw * 0.1)}" y="${Math.round(h * 0.8 - th)}" width="${Math.round(tw * 0.8)}" height="${Math.round(th)}" fill="${far}"/>`;
        towers += `<polygon points="${Math.round(i * tw)},${Math.round(h * 0.8 - th)} ${Math.round(i * tw + tw / 2)},${Math.round(h * 0.8 - th - tw * 0.35)} ${Math.round(i * tw + tw)},${Math.round(h * 0.8 - th)}" fill="${near}"/>`;
      }
      return (
        towers + `<rect x="0" y="${Math.round(h * 0.8)}" width="${w}" height="${Math.round(h * 0.2)}" fill="${near}"/>`
      );
    }
    case 'lake':
      // The ridge's valleys fall at 0.6 + 0.04 of the height, exactly where the water begins; the
      // water then covers the ridge's lower part.
      return (
        `<polygon points="${ridge(w, h, 5, 0.6, 0.42, 3)}" fill="${far}" opacity="0.8"/>` +
        `<rect x="0" y="${Math.round(h * 0.64)}" width="${w}" height="${Math.round(h * 0.36)}" fill="${near}"/>` +
        `<path d="M${w * 0.2} ${h * 0.64} q${w * 0.15} ${-h * 0.12} ${w * 0.3} 0" stroke="#fff" stroke-width="${Math.max(2, h * 0.012)}" fill="none" opacity="0.8"/>` +
        `<rect x="${w * 0.05}" y="${h * 0.74}" width="${w * 0.5}" height="${Math.max(2, h * 0.008)}" fill="#fff" opacity="0.5"/>`
      );
    case 'blossom': {
      let petals = '';
      for (let i = 0; i < 14; i++) {
        // The remainder wraps the blossoms back to the left edge: the eighth, at 0.959 + 0.05,
        // lands at 0.009 of the width.
        const x = w * ((i * 0.137 + 0.05) % 1);
        const y = h * (0.3 + 0.5 * (((i * 0.61) % 1) * 0.9));
        const r = h * (0.035 + 0.02 * (i % 3));
        petals += `<circle cx="${Math.round(x)}" cy="${Math.round(y)}" r="${Math.round(r)}" fill="${i % 2 ? near : far}" opacity="0.85"/>`;
      }
      return (
        `<path d="M${w * 0.05} ${h} C${w * 0.2} ${h * 0.7} ${w * 0.45} ${h * 0.6} ${w * 0.9} ${h * 0.35}" stroke="#6b4226" stroke-width="${Math.max(3, h * 0.025)}" fill="none"/>` +
        petals
      );
    }
  }
}

export function pictureSvg(p: Picture): string {
  const { width: w, height: h } = p;
  // Counts a character as wide as the font size, as Chinese ones are, and spreads the title over
  // at most 0.82 of the width. At 1200 by 600, ten characters get 96 (the height limit) and twenty
  // get 49. Spreading the string counts code points, not UTF-16 units; the minimum of 4 also
  // avoids dividing by zero for an empty title.
  const titleSize = Math.round(Math.min(h * 0.16, (w * 0.82) / Math.max(4, [...p.title].length)));
  const subtitleSize = Math.round(titleSize * 0.5);
  // The triangle reaches further right than left of the middle, which balances its heavier left
  // side within the circle.
  const play = p.play
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.round(h * 0.14)}" fill="#000" fill-opacity="0.35" stroke="#fff" stroke-width="${Math.max(2, h * 0.012)}"/>` +
      `<polygon points="${w / 2 - h * 0.045},${h / 2 - h * 0.07} ${w / 2 - h * 0.045},${h / 2 + h * 0.07} ${w / 2 + h * 0.075},${h / 2}" fill="#fff"/>`
    : '';
  const font = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"`;
  // A text's y is its baseline, so the font size is added to the top margin. `paint-order` puts
  // the outline beneath the fill, which keeps the strokes of the letters at full thickness.
  const title =
    p.title === ''
      ? ''
      : `<text x="${Math.round(w * 0.06)}" y="${Math.round(h * 0.08 + titleSize)}" font-size="${titleSize}" font-weight="bold" ${font} fill="#ffffff" ` +
        `stroke="#3a1d10" stroke-opacity="0.35" stroke-width="${Math.max(1, titleSize * 0.08)}" paint-order="stroke" stroke-linejoin="round">${escapeXml(p.title)}</text>`;
  // Painted from back to front: sky, sun, landscape, texts, and the play mark last so that nothing
  // hides it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${escapeXml(p.sky[0])}"/><stop offset="1" stop-color="${escapeXml(p.sky[1])}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${Math.round(w * 0.82)}" cy="${Math.round(h * 0.24)}" r="${Math.round(h * 0.1)}" fill="#fff6d8" opacity="0.9"/>` +
    sceneShapes(p) +
    title +
    (p.subtitle
      ? `<text x="${Math.round(w * 0.06)}" y="${Math.round(h * 0.12 + titleSize + subtitleSize)}" font-size="${subtitleSize}" ` +
        `${font} fill="#ffffff" fill-opacity="0.92">${escapeXml(p.subtitle)}</text>`
      : '') +
    play +
    '</svg>'
  );
}

/**
 * Part of each address seasonPicture returns; addresses already stored keep the folder they were
 * made with.
 */
export const SEASON_PICTURE_FOLDER = 'seasons';

/** The stored address of the picture `name`. */
export function seasonPicture(name: string): string {
  return picturePath(SEASON_PICTURE_FOLDER, name);
}
