// Draws the app icons from the logo (app/src/img/logo.svg) in the system's Chromium: the web app
// manifest's icons (a maskable one among them), the home-screen icon of phone browsers, and the
// sources in app/assets from which `npm run assets -w app` (@capacitor/assets) makes the Android
// and iOS icons and splash screens. The PNGs are committed; run this again only when the logo
// changes: node --import tsx scripts/make-icons.mts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(repo, 'app/src/img/logo.svg'), 'utf8');
const sized = (svg: string, size: number) => svg.replace('<svg ', `<svg width="${size}" height="${size}" `);

/** The logo's gradient filling the whole square, and its signs without the tile. */
const fullBleed = logo.replace(/ rx="\d+"/, '');
const signsOnly = logo.replace(/<rect [^>]*\/>/, '');
/** The signs inside the middle 60 % (the part that every mask shape keeps), on the gradient or on nothing. */
const inSafeZone = (svg: string) =>
  svg.replace(/(<svg [^>]*>)/, '$1<g transform="translate(24 24) scale(0.6)">').replace('</svg>', '</g></svg>');
const tile = fullBleed.match(/<rect [^>]*\/>/)?.[0] ?? '';
const maskable = inSafeZone(signsOnly).replace(/(<g transform)/, `${tile}$1`);
const foreground = inSafeZone(signsOnly);
const background = fullBleed.replace(/<circle[\s\S]*<\/svg>/, '</svg>');

const pictures: [path: string, size: number, svg: string, page?: string][] = [
  ['app/public/icon-192.png', 192, logo],
  ['app/public/icon-512.png', 512, logo],
  ['app/public/icon-maskable-512.png', 512, maskable],
  ['app/public/apple-touch-icon.png', 180, logo],
  ['app/assets/icon-only.png', 1024, fullBleed],
  ['app/assets/icon-foreground.png', 1024, foreground],
  ['app/assets/icon-background.png', 1024, background],
  ['app/assets/splash.png', 2732, logo, '#f4f5f7'],
  ['app/assets/splash-dark.png', 2732, logo, '#1f1f1f'],
];

mkdirSync(join(repo, 'app/assets'), { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const [path, size, svg, page] of pictures) {
  const tab = await browser.newPage({ viewport: { width: size, height: size } });
  // a splash screen: the logo at a fifth of the side in the middle of a plain page
  const body = page
    ? `<body style="margin:0;background:${page};display:grid;place-items:center;height:100vh">${sized(svg, size / 5)}</body>`
    : `<body style="margin:0;background:transparent">${sized(svg, size)}</body>`;
  await tab.setContent(body);
  await tab.screenshot({ path: join(repo, path), omitBackground: !page });
  await tab.close();
}
await browser.close();
