// Frames per second of the crown sheets' confetti in Chromium with the CPU slowed four times:
// the app's own confetti module on a canvas the size of a 375 × 667 phone window, run for a
// crown sheet's 4500 ms. Prints the frame rate over the whole run and over its slowest second,
// and the time that drawing a frame takes. Target: at least 58 frames per second.
// Run: npm run bench:confetti
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { chromiumPath } from '../e2e/support/chromium.ts';

const TARGET_FPS = 58;
const RUN_MS = 4500;
const THROTTLE = 4;

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('../app/src/quiz/confetti.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'confetti',
  target: 'es2020',
});
const script = bundle.outputFiles[0].text;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  await page.setContent(
    '<!doctype html><html><body style="margin:0;background:radial-gradient(circle,#ffecc8,#ffbea0 70%)">' +
      '<canvas id="c" style="position:fixed;left:0;top:0;width:100vw;height:100vh"></canvas></body></html>',
  );
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const result = await page.evaluate(
    ({ runMs }) =>
      new Promise((resolve) => {
        const canvas = document.getElementById('c');
        const stamps = [];
        const drawTimes = [];
        // the module's own frame loop, with each frame's start and drawing time recorded
        const frames = {
          request: (cb) =>
            requestAnimationFrame((t) => {
              stamps.push(t);
              const start = performance.now();
              cb();
              drawTimes.push(performance.now() - start);
            }),
          cancel: (h) => cancelAnimationFrame(h),
        };
        const animation = window.confetti.startConfetti(canvas, { width: innerWidth, height: innerHeight }, { frames });
        setTimeout(() => {
          animation.stop();
          resolve({ stamps, drawTimes });
        }, runMs);
      }),
    { runMs: RUN_MS },
  );

  const { stamps, drawTimes } = result;
  const span = stamps[stamps.length - 1] - stamps[0];
  const fps = ((stamps.length - 1) * 1000) / span;
  let slowest = Infinity;
  for (let i = 0; i < stamps.length; i++) {
    let j = i;
    while (j < stamps.length && stamps[j] - stamps[i] < 1000) j++;
    if (j >= stamps.length) break;
    slowest = Math.min(slowest, ((j - i - 1) * 1000) / (stamps[j - 1] - stamps[i]));
  }
  const sorted = [...drawTimes].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const mean = drawTimes.reduce((a, b) => a + b, 0) / drawTimes.length;
  console.log(`confetti, 300 particles, CPU slowed ${THROTTLE}×, ${RUN_MS} ms:`);
  console.log(
    `  ${stamps.length} frames, ${fps.toFixed(1)} fps over the run, ${Number.isFinite(slowest) ? slowest.toFixed(1) : fps.toFixed(1)} fps in the slowest second`,
  );
  console.log(`  drawing a frame: ${mean.toFixed(2)} ms on average, ${p95.toFixed(2)} ms at the 95th percentile`);
  const ok = fps >= TARGET_FPS;
  console.log(`  target ≥ ${TARGET_FPS} fps — ${ok ? 'met' : 'MISSED'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
