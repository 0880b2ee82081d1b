// The pictures of the question bank: small SVG drawings of ours, served under
// /media/quiz/<name>.svg. Questions store `quizPicture(name)` as their picture address.
import { picturePath, type PictureSet } from '../http/media.ts';

/**
 * Builds each picture as an SVG string: a drawing function makes the shapes and frame() puts them
 * on a rounded background of fixed size. The drawings are kept by name, and that name ends up both
 * in the address stored with a question and in the set handed to the media module. Both sides use
 * the same folder constant, so addresses and served pictures agree. Renaming a drawing therefore
 * strands the addresses already stored in a database.
 */
const FOLDER = 'quiz';

/**
 * Apart from the go board, the drawings have their coordinates written out for 320 by 200, mostly
 * around the centre (160, 100); another size here would not move them.
 */
const W = 320;
const H = 200;

/**
 * The background comes first because SVG paints in document order. The body is inserted as it is,
 * so it must be well-formed markup.
 */
function frame(body: string, background = '#fbf6ee'): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" rx="14" fill="${background}"/>${body}</svg>`
  );
}

/** The 19 lines of a go board each way, with its nine star points. */
function weiqi(): string {
  const size = 168;
  const x0 = (W - size) / 2;
  const y0 = (H - size) / 2;
  // 19 lines leave 18 gaps: 168 / 18 is about 9.33, with the board's corner at (76, 16).
  const step = size / 18;
  let lines = '';
  for (let i = 0; i < 19; i++) {
    const d = (i * step).toFixed(2);
    // One path per step holds a horizontal and a vertical line; for i = 1 they lie at y 25.33 and
    // x 85.33. Number(d) is needed because toFixed returns a string, which + would join instead of
    // adding.
    lines += `<path d="M${x0} ${(y0 + Number(d)).toFixed(2)}h${size}M${(x0 + Number(d)).toFixed(2)} ${y0}v${size}"/>`;
  }
  // Line indexes count from 0, and each pairs with each for nine points; the first is at (104,
  // 44).
  const stars = [3, 9, 15]
    .flatMap((a) =>
      [3, 9, 15].map((b) => `<circle cx="${(x0 + a * step).toFixed(2)}" cy="${(y0 + b * step).toFixed(2)}" r="2.6"/>`),
    )
    .join('');
  // Wood, lines, star points and stones are painted in that order. The two stones sit on star
  // points and hide them, and a radius of 0.46 of a step keeps stones on neighbouring points from
  // touching.
  return frame(
    `<rect x="${x0 - 12}" y="${y0 - 12}" width="${size + 24}" height="${size + 24}" rx="6" fill="#e3b86a"/>` +
      `<g stroke="#5a3d12" stroke-width="1">${lines}</g><g fill="#5a3d12">${stars}</g>` +
      `<circle cx="${(x0 + 3 * step).toFixed(2)}" cy="${(y0 + 15 * step).toFixed(2)}" r="${(step * 0.46).toFixed(2)}" fill="#111"/>` +
      `<circle cx="${(x0 + 15 * step).toFixed(2)}" cy="${(y0 + 3 * step).toFixed(2)}" r="${(step * 0.46).toFixed(2)}" fill="#fff" stroke="#777"/>`,
    '#f3ead8',
  );
}

/**
 * Each key is the picture's name in its address. A new drawing needs only an entry here to be
 * served.
 */
export const quizPictures: Record<string, () => string> = {
  zongzi: () =>
    frame(
      '<path d="M160 34 232 160H88z" fill="#4f9a3a" stroke="#2f6b22" stroke-width="4" stroke-linejoin="round"/>' +
        '<path d="M160 34 186 160" stroke="#3b7d2b" stroke-width="3" fill="none"/><path d="M122 100 206 116" stroke="#3b7d2b" stroke-width="2" opacity=".6"/>' +
        '<path d="M112 118c30 10 66 10 96 0" fill="none" stroke="#c9a45c" stroke-width="6" stroke-linecap="round"/>' +
        '<path d="M102 138c38 12 78 12 116 0" fill="none" stroke="#c9a45c" stroke-width="6" stroke-linecap="round"/>',
    ),
  lantern: () =>
    frame(
      '<path d="M160 14v22" stroke="#7a4b12" stroke-width="4"/><rect x="128" y="34" width="64" height="14" rx="4" fill="#d9a21b"/>' +
        '<ellipse cx="160" cy="100" rx="70" ry="54" fill="#e23b2e"/>' +
        '<g fill="none" stroke="#b92418" stroke-width="3"><ellipse cx="160" cy="100" rx="46" ry="54"/><ellipse cx="160" cy="100" rx="20" ry="54"/></g>' +
        '<rect x="128" y="150" width="64" height="14" rx="4" fill="#d9a21b"/>' +
        '<g stroke="#e9b949" stroke-width="3"><path d="M146 164v26M154 164v30M160 164v32M166 164v30M174 164v26"/></g>',
    ),
  mooncake: () =>
    frame(
      Array.from({ length: 16 }, (_, i) => {
        // Sixteen small circles, 22.5 degrees apart on a radius of 70. The disc of radius 72
        // painted afterwards covers their inner parts and leaves a scalloped rim.
        const a = (i * Math.PI) / 8;
        return `<circle cx="${(160 + Math.cos(a) * 70).toFixed(1)}" cy="${(100 + Math.sin(a) * 70).toFixed(1)}" r="14" fill="#c98a3b"/>`;
      }).join('') +
        '<circle cx="160" cy="100" r="72" fill="#c98a3b"/><circle cx="160" cy="100" r="62" fill="#dca255" stroke="#b5742a" stroke-width="3"/>' +
        '<circle cx="160" cy="100" r="36" fill="none" stroke="#b5742a" stroke-width="3"/>' +
        '<g fill="none" stroke="#b5742a" stroke-width="3"><path d="M160 70c10 12 10 48 0 60c-10-12-10-48 0-60z"/><path d="M130 100c12-10 48-10 60 0c-12 10-48 10-60 0z"/></g>' +
        '<circle cx="160" cy="100" r="6" fill="#b5742a"/>',
    ),
  // The black shape runs down the right half of the circle and returns through two half circles of
  // radius 40. That leaves the upper lobe white and the lower one black, hence the opposite
  // colours of the dots.
  taiji: () =>
    frame(
      '<circle cx="160" cy="100" r="80" fill="#fff" stroke="#111" stroke-width="3"/>' +
        '<path d="M160 20a80 80 0 0 1 0 160a40 40 0 0 1 0-80a40 40 0 0 0 0-80z" fill="#111"/>' +
        '<circle cx="160" cy="60" r="12" fill="#111"/><circle cx="160" cy="140" r="12" fill="#fff"/>',
    ),
  dipper: () => {
    const stars: [number, number][] = [
      [48, 58],
      [96, 70],
      [138, 86],
      [176, 108],
      [196, 160],
      [266, 166],
      [276, 112],
    ];
    // The first four stars are joined from the array; the literal goes on round the last three and
    // back to the fourth. Moving any star from the fourth on means changing the literal too.
    const path =
      'M' +
      stars
        .slice(0, 4)
        .map(([x, y]) => `${x} ${y}`)
        .join('L') +
      'L196 160L266 166L276 112L176 108';
    return frame(
      `<path d="${path}" fill="none" stroke="#8fa6d8" stroke-width="2" stroke-dasharray="5 5"/>` +
        stars
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="7" fill="#fff6c2"/><circle cx="${x}" cy="${y}" r="12" fill="#fff6c2" opacity=".25"/>`,
          )
          .join(''),
      '#1c2a4f',
    );
  },
  sundial: () =>
    frame(
      '<path d="M60 176h200" stroke="#8a7a62" stroke-width="6" stroke-linecap="round"/><path d="M150 176l10-40 10 40z" fill="#9b8a70"/>' +
        '<ellipse cx="160" cy="92" rx="84" ry="60" fill="#d8cfc0" stroke="#8a7a62" stroke-width="4" transform="rotate(-25 160 92)"/>' +
        '<g stroke="#6b5e4b" stroke-width="2">' +
        Array.from({ length: 12 }, (_, i) => {
          // Twelve marks, 30 degrees apart, on an ellipse of 62 by 44. Each runs from 82% of the
          // way out to the full distance and gets the dial's own rotation, so that it stays on the
          // tilted face.
          const a = (i * Math.PI) / 6;
          const x = Math.cos(a) * 62;
          const y = Math.sin(a) * 44;
          return `<path d="M${(160 + x * 0.82).toFixed(1)} ${(92 + y * 0.82).toFixed(1)}L${(160 + x).toFixed(1)} ${(92 + y).toFixed(1)}" transform="rotate(-25 160 92)"/>`;
        }).join('') +
        '</g><path d="M160 92 232 38" stroke="#3e352a" stroke-width="5" stroke-linecap="round"/><circle cx="160" cy="92" r="6" fill="#3e352a"/>',
    ),
  ding: () =>
    frame(
      '<path d="M104 62c0-22 22-26 22-26M216 62c0-22-22-26-22-26" fill="none" stroke="#4d6b5a" stroke-width="10" stroke-linecap="round"/>' +
        '<path d="M84 62h152l-14 70c-6 20-30 28-62 28s-56-8-62-28z" fill="#5f8a72" stroke="#3f5c4b" stroke-width="4"/>' +
        '<path d="M96 86h128M100 108h120" stroke="#3f5c4b" stroke-width="3"/>' +
        '<g fill="none" stroke="#3f5c4b" stroke-width="2"><path d="M120 96q10-8 20 0t20 0 20 0 20 0"/></g>' +
        '<path d="M110 150l-10 36M160 160v30M210 150l10 36" stroke="#4d6b5a" stroke-width="10" stroke-linecap="round"/>',
    ),
  'river-bend': () =>
    frame(
      '<path d="M24 150c20 0 36-8 48-24l30-40c8-12 8-40 24-52h96c14 10 12 40 4 56l-8 28c-4 16 6 28 20 28 24 0 40-10 56-20" fill="none" stroke="#d9a441" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M268 128c14-6 24-8 36-4" fill="none" stroke="#8cc0e8" stroke-width="10" stroke-linecap="round"/>',
      '#eef2e4',
    ),
  // The square hole is filled with frame()'s default background to look cut through, so the two
  // colours must change together. The characters are text, drawn with whichever listed font the
  // viewer has.
  coin: () =>
    frame(
      '<circle cx="160" cy="100" r="78" fill="#b08d3c" stroke="#7d6122" stroke-width="5"/><circle cx="160" cy="100" r="64" fill="none" stroke="#7d6122" stroke-width="2"/>' +
        '<rect x="136" y="76" width="48" height="48" fill="#fbf6ee" stroke="#7d6122" stroke-width="4"/>' +
        '<g fill="#5a4312" font-size="34" font-weight="700" text-anchor="middle" font-family="\'STKaiti\',\'KaiTi\',\'PingFang SC\',\'WenQuanYi Micro Hei\',serif">' +
        '<text x="210" y="112">半</text><text x="110" y="112">两</text></g>',
    ),
  bianzhong: () => {
    const bells = Array.from({ length: 6 }, (_, i) => {
      // From left to right the bells shrink from 32 by 78 to 20 by 43, with centres 40 apart from
      // 62 to 262, between the posts at 44 and 276.
      const x = 62 + i * 40;
      const w = 32 - i * 2.4;
      const h = 78 - i * 7;
      const top = 58;
      // The bell's outline starts 0.34 w left of centre, widens to 0.5 w on each side at the foot
      // and closes with an upward curve. All tops hang at 58, so only the lower edges rise.
      return (
        `<path d="M${x} 42v${top - 42 - 6}"/><rect x="${x - 3}" y="${top - 8}" width="6" height="8" fill="#41573d"/>` +
        `<path d="M${x - w * 0.34} ${top}h${w * 0.68}l${w * 0.16} ${h}q${-w / 2} -10 ${-w} 0z" fill="#6f8f6a"/>` +
        `<path d="M${x - w * 0.3} ${top + h * 0.35}h${w * 0.6}M${x - w * 0.36} ${top + h * 0.6}h${w * 0.72}" stroke-width="2"/>`
      );
    }).join('');
    return frame(
      '<path d="M36 42h248" stroke="#7b4a22" stroke-width="10" stroke-linecap="round"/><path d="M44 42v140M276 42v140" stroke="#7b4a22" stroke-width="10" stroke-linecap="round"/>' +
        `<g stroke="#41573d" stroke-width="3">${bells}</g>`,
    );
  },
  weiqi,
};

/**
 * The name must be a key of quizPictures, as only those are served.
 */
export function quizPicture(name: string): string {
  return picturePath(FOLDER, name);
}

/**
 * Every picture is drawn once, when the module loads, and served from the finished string after
 * that.
 */
export const questionPictures: PictureSet = {
  folder: FOLDER,
  pictures: Object.fromEntries(Object.entries(quizPictures).map(([name, draw]) => [name, draw()])),
};
