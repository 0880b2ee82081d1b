// Draws the app icons from the logo (app/src/img/logo.svg) in the system's Chromium: the web app
// manifest's icons and the home-screen icon of phone browsers. The PNGs are committed; run this
// again only when the logo changes: node --import tsx scripts/make-icons.mts
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(repo, 'app/src/img/logo.svg'), 'utf8');
const icons: [name: string, size: number][] = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const [name, size] of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<body style="margin:0;background:transparent">${logo.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
  );
  await page.screenshot({ path: join(repo, 'app/public', name), omitBackground: true });
  await page.close();
}
await browser.close();
