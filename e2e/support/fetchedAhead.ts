// The files that the app fetched ahead once the page was idle (the other tabs' code, after the app's
// performance mark): no part of what the first screen needed.
import type { Page } from '@playwright/test';
import { PREFETCH_MARK } from '../../app/src/ui/idle.ts';

export async function fetchedAhead(page: Page): Promise<Set<string>> {
  return new Set(
    await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= at)
        .map((entry) => entry.name);
    }, PREFETCH_MARK),
  );
}
