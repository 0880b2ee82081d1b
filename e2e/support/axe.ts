import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The serious and critical WCAG 2.1 A/AA violations on what the page shows now, one line per element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // evaluated through the browser's debugging channel, which the page's content security policy lets through
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // a console toast fades out on its own timer, maybe half-way through the check: wait until it has gone
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 });
  // colours of a sheet sliding up or a popup fading in would be measured half-way: let them end
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // axe waits on timers: under a paused fake clock (page.clock) time is moved on 1 ms at a time
  const faked = await page.evaluate(() => !/\[native code\]/.test(String(window.setTimeout)));
  await page.evaluate(() => {
    const w = window as unknown as {
      axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> };
      axeFound?: unknown[];
    };
    delete w.axeFound;
    void w.axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      .then((result) => (w.axeFound = result.violations));
  });
  const found = () => page.evaluate(() => (window as unknown as { axeFound?: Violation[] }).axeFound ?? null);
  let violations = await found();
  for (let step = 0; !violations && step < 2000; step++) {
    if (faked) await page.clock.runFor(1);
    else await page.waitForTimeout(20);
    violations = await found();
  }
  if (!violations) throw new Error('axe did not finish');
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact} ${v.id} ${JSON.stringify(n.target)}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}`,
      ),
    );
}

/**
 * Fails the test on any serious or critical WCAG 2.1 A/AA violation (axe-core) on what the page
 * shows now, listing each one. Call it once the screen, popup or sheet has appeared.
 */
export async function expectAccessible(page: Page, what = 'the page'): Promise<void> {
  const found = await seriousViolations(page);
  expect(found, `accessibility violations on ${what}:\n${found.join('\n')}`).toEqual([]);
}
