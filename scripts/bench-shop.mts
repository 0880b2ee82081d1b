// The points shop tab's first open, in Chromium at 375 × 667 with the CPU slowed four times: the app
// is opened on the home tab and left until the network is idle (the other tabs' code is fetched
// ahead then), and the time from the tap on the shop tab to the first frame that shows its goods is
// measured, on loopback and on a slow line (400 kbit/s each way, 400 ms of latency). Each condition
// runs three times, each in a fresh browser context (nothing cached from the run before). The goods
// list shows its content 500 ms after its first answer, by design (the content reveal): that time is
// part of the figure, and the figure without it is printed beside it.
//   npm run bench:shop
import { chromium, type Browser } from '@playwright/test';
import { REVEAL_DELAY_MS } from '../app/src/ui/reveal.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startServer } from '../e2e/support/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONDITIONS = [
  { name: 'loopback', budgetMs: 400, network: null },
  {
    name: 'slow line',
    budgetMs: 2000,
    // bytes per second
    network: { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 },
  },
];

const TAP_AND_WAIT = `new Promise((resolve, reject) => {
  const tab = [...document.querySelectorAll('.tab-bar__item')].find((b) => b.textContent.includes('积分兑奖'));
  if (!tab) return reject(new Error('no shop tab'));
  const started = performance.now();
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.goods-entry')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - started));
  }).observe(document.body, { childList: true, subtree: true });
  tab.click();
})`;

async function firstOpen(browser: Browser, url: string, network: (typeof CONDITIONS)[number]['network']) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(url);
    await page.getByRole('navigation', { name: '主菜单' }).waitFor({ timeout: 120_000 });
    await page.getByRole('tabpanel').first().locator('h1').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    // the tap and the wait for the goods' first frame, timed by the page's own clock (as text: the
    // TypeScript loader would wrap named functions in a helper that the page does not have)
    return (await page.evaluate(TAP_AND_WAIT)) as number;
  } finally {
    await context.close();
  }
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
let missed = 0;
try {
  for (const condition of CONDITIONS) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await firstOpen(browser, server.url, condition.network));
    const worst = Math.max(...times);
    const met = worst <= condition.budgetMs;
    if (!met) missed++;
    console.log(
      `${condition.name.padEnd(10)} ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}  (budget ${condition.budgetMs} ms, each run) ${met ? 'met' : 'MISSED'}` +
        `; without the list's ${REVEAL_DELAY_MS} ms reveal: ${times.map((t) => `${(t - REVEAL_DELAY_MS).toFixed(0)} ms`).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
process.exitCode = missed === 0 ? 0 : 1;
