// How the built app travels: compressed, and its hashed files kept by the browser for good.
import { fetchedAhead } from '../support/fetchedAhead.ts';
import { test, expect } from '../support/fixtures.ts';

/**
 * In bytes: 90 * 1024 = 92160.
 */
const BUDGET = 90 * 1024;

test.describe('delivery of the app', () => {
  test("the home tab's scripts and styles come compressed within 90 KB, and a reload asks for none of the hashed files", async ({
    app,
    page,
  }) => {
    // A DevTools session exists only in Chromium. It is used because its events tell files served
    // from a cache from those that crossed the network.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Ids of requests answered from the cache, kept because the response event for the same id has
    // to be skipped.
    const fromCache = new Set<string>();
    const fetched: { url: string; status: number; encoding: string; cacheControl: string; bytes: number }[] = [];
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      // Header names may arrive in any case, so they are lowered once for the lookups below.
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      if (e.response.fromDiskCache || e.response.fromServiceWorker || fromCache.has(e.requestId)) return;
      if (e.type !== 'Script' && e.type !== 'Stylesheet') return;
      fetched.push({
        url: e.response.url,
        status: e.response.status,
        encoding: headers['content-encoding'] ?? '',
        cacheControl: headers['cache-control'] ?? '',
        bytes: Number(headers['content-length'] ?? e.response.encodedDataLength),
      });
    });

    await app.open();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    await page.getByRole('tabpanel').first().locator('h1').waitFor();
    await page.waitForLoadState('networkidle');
    // the other tabs' code, fetched ahead once the page is idle (after the app's mark), is no part of
    // the home tab's load
    const ahead = await fetchedAhead(page);
    const first = fetched.filter((file) => !ahead.has(file.url));
    // Without this an empty list would pass the loop and the sum below with nothing checked.
    expect(first.length).toBeGreaterThan(1);
    for (const file of first) {
      expect(new URL(file.url).pathname, file.url).toMatch(/^\/assets\//);
      expect(file.cacheControl, file.url).toBe('public, max-age=31536000, immutable');
      // Files of up to 1024 bytes may travel uncompressed.
      if (file.bytes > 1024) expect(['br', 'gzip'], file.url).toContain(file.encoding);
    }
    const total = first.reduce((sum, f) => sum + f.bytes, 0);
    expect(total).toBeLessThanOrEqual(BUDGET);

    const page1 = await page.request.get(app.url);
    // The page itself must be revalidated on each visit, as it names the hashed files: a page kept
    // for a year would go on asking for those of an old build.
    expect(page1.headers()['cache-control']).toBe('no-cache');

    // Emptied in place, since the listener above keeps pushing into this same array.
    fetched.length = 0;
    await page.reload();
    await page.getByRole('tabpanel').first().locator('h1').waitFor();
    await page.waitForLoadState('networkidle');
    // Compared as text, so a failure names the files that were fetched again.
    expect(fetched.map((f) => `${f.status} ${f.url}`)).toEqual([]);
  });
});
