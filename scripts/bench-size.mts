// Prints the gzipped bytes of every script and style sheet that the app loads before the main
// tabs show, measured in Chromium against the real server with a fresh demo database.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { fetchedAhead } from '../e2e/support/fetchedAhead.ts';
import { startServer } from '../e2e/support/server.ts';

const BUDGET = 90 * 1024;

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  const loads: Promise<{ url: string; gz: number }>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    loads.push(response.body().then((body) => ({ url: response.url(), gz: gzipSync(body, { level: 9 }).length })));
  });
  await page.goto(server.url);
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  await page.getByRole('tabpanel').first().locator('h1').waitFor();
  await page.waitForLoadState('networkidle');
  // the other tabs' code, fetched ahead once the page is idle (the app's performance mark), is no
  // part of the first load: it is listed apart
  const ahead = await fetchedAhead(page);
  const files = await Promise.all(loads);
  let total = 0;
  let later = 0;
  for (const { url, gz } of files.sort((a, b) => b.gz - a.gz)) {
    if (ahead.has(url)) {
      later += gz;
      continue;
    }
    total += gz;
    console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${new URL(url).pathname}`);
  }
  console.log(`${(later / 1024).toFixed(1).padStart(7)} KB  fetched ahead while idle (the other tabs), not counted`);
  console.log(
    `${(total / 1024).toFixed(1).padStart(7)} KB  in all (budget ${BUDGET / 1024} KB) — ${total <= BUDGET ? 'within' : 'OVER'} budget`,
  );
  process.exitCode = total <= BUDGET ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
}
