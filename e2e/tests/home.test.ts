/*
 * Tests the home tab against the seasons the server lists: the banners, the ways out of the tab,
 * the search sheet and a failed request. The expected names, ids and counts are mostly fetched
 * from the same endpoint the app uses, so they follow the server's data; only a few search words
 * are fixed. A last pair of tests loads the tab under two user agents and compares how its list is
 * styled.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';

const SEASONS = 'api/index.php/api/raceseason/listing';

/**
 * Asks as a signed-out visitor, with both session fields empty, which is also how the app asks in
 * these tests.
 */
async function seasonsFromServer(
  page: Page,
  url: string,
): Promise<{ uuid_raceseason: string; spk_raceroad: string; sname: string }[]> {
  const answer = await page.request.post(url + SEASONS, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: 'uuid_user=&sessionid=',
  });
  return (await answer.json()).list;
}

test.describe('home tab', () => {
  test('shows one banner per race season of the server, in its order, with its picture loaded', async ({
    app,
    page,
  }) => {
    const seasons = await seasonsFromServer(page, app.url);
    // Guards the test against passing on an empty list, and ensures the two banners measured below
    // exist.
    expect(seasons.length).toBeGreaterThanOrEqual(3);
    await app.open();
    const banners = page.getByTestId('season-list').getByRole('link');
    await expect(banners).toHaveCount(seasons.length);
    for (const [i, season] of seasons.entries()) {
      const img = banners.nth(i).getByRole('img');
      await expect(img).toHaveAccessibleName(season.sname);
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // proves that it was decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    // full width, 2 px apart
    const [first, second] = [await banners.nth(0).boundingBox(), await banners.nth(1).boundingBox()];
    expect(first!.width).toBe(375);
    // The top of the second banner minus the bottom of the first: tops at 100 and 252 with a
    // height of 150 give 252 - 250 = 2. Precision 0 accepts a difference of less than 0.5.
    expect(second!.y - (first!.y + first!.height)).toBeCloseTo(2, 0);
    // signed out, the badge counts the three demo notices that are new to this browser
    await expect(page.getByTestId('unread-badge')).toHaveText('3');
    await page.screenshot({ path: '../.tmp/screens/home.png' });
  });

  test('a banner opens the introduction with rid and sr; the inbox icon opens the inbox without a kind', async ({
    app,
    page,
  }) => {
    const seasons = await seasonsFromServer(page, app.url);
    await app.open();
    // The second banner, matching `seasons[1]` below; a banner that always led to the first season
    // would be found out.
    await page.getByTestId('season-list').getByRole('link').nth(1).click();
    await expect
      .poll(() => app.address())
      .toBe(`/app/gameIntroduce/${seasons[1].uuid_raceseason}/${seasons[1].spk_raceroad}`);
    // the introduction has shown its content (until then its loading overlay takes the back key)
    await expect(
      page.locator('[data-screen="app.gameIntroduce"]').getByRole('heading', { name: '大赛赛道' }),
    ).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await app.backKey();
    await expect.poll(() => app.address()).toBe('/app/index');
    await page.getByRole('button', { name: '消息' }).click();
    // The address ends in a slash because its last part, the kind, is left empty.
    await expect.poll(() => app.address()).toBe('/app/email_2_3_0/');
  });

  test('the search sheet finds by keyword, shows the empty-result picture on a refusal and keeps what it shows', async ({
    app,
    page,
  }) => {
    const seasons = await seasonsFromServer(page, app.url);
    await app.open();
    await page.getByRole('button', { name: '搜索大赛' }).click();
    const sheet = page.getByRole('dialog', { name: '搜索大赛' });
    await expect(sheet).toBeFocused();
    const input = sheet.getByPlaceholder('输入大赛关键字');
    // These locators are looked up at each use, so they still work after the sheet has been closed
    // and opened again.
    const results = sheet.getByTestId('search-results').getByRole('link');
    const none = sheet.getByRole('img', { name: '没有找到相关大赛' });

    // the keyword goes out as typed, in the record built with the sheet
    await input.fill('江南');
    // The home tab's own list request goes to the same address; the keyword field tells the search
    // from it. The address is tested first, so `postData()` is read only for requests to this
    // endpoint.
    const sent = page.waitForRequest((r) => r.url().endsWith(SEASONS) && r.postData()!.includes('keyword'));
    await sheet.getByRole('button', { name: '搜索' }).click();
    // Compares the whole body, so the order of the fields counts as well. The keyword goes out as
    // UTF-8 in percent form: 江南 becomes %E6%B1%9F%E5%8D%97.
    expect((await sent).postData()).toBe(`uuid_user=&sessionid=&keyword=${encodeURIComponent('江南')}`);
    await expect(results).toHaveCount(1);
    await expect(results.getByRole('img')).toHaveAccessibleName(seasons.find((s) => s.sname.includes('江南'))!.sname);
    await expect(none).toHaveCount(0);

    await input.fill('没有这样的大赛');
    await sheet.getByRole('button', { name: '搜索' }).click();
    await expect(none).toBeVisible();
    await expect(results).toHaveCount(0);
    await page.screenshot({ path: '../.tmp/screens/search-none.png' });

    // the empty keyword is sent too, and a success hides the picture again
    await input.fill('');
    // Sent with Enter this time, so both ways of starting a search are covered. An empty keyword
    // finds every season.
    await input.press('Enter');
    await expect(results).toHaveCount(seasons.length);
    await expect(none).toHaveCount(0);
    await input.fill('山河');
    await sheet.getByRole('button', { name: '搜索' }).click();
    await expect(results).toHaveCount(1);
    await page.screenshot({ path: '../.tmp/screens/search-found.png' });

    // back hides the sheet; opening it again shows the same keyword and results
    await sheet.getByRole('button', { name: '返回' }).click();
    // Role locators leave out hidden elements, so the count is 0 whether the sheet is removed or
    // merely hidden.
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: '搜索大赛' }).click();
    await expect(input).toHaveValue('山河');
    await expect(results).toHaveCount(1);

    // a result opens the introduction and hides the sheet; coming back, the sheet still holds it
    await results.first().click();
    const spring = seasons.find((s) => s.sname.includes('山河'))!;
    await expect.poll(() => app.address()).toBe(`/app/gameIntroduce/${spring.uuid_raceseason}/${spring.spk_raceroad}`);
    // until the introduction shows its content, its loading overlay takes the back key
    await expect(
      page.locator('[data-screen="app.gameIntroduce"]').getByRole('heading', { name: '大赛赛道' }),
    ).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await app.backKey();
    await expect.poll(() => app.address()).toBe('/app/index');
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: '搜索大赛' }).click();
    await expect(input).toHaveValue('山河');
    await expect(results).toHaveCount(1);
    // the device back key closes the sheet before anything else
    await app.backKey();
    await expect(sheet).toHaveCount(0);
    // One press closes the sheet and nothing more: the home screen beneath must not react to the
    // same key with a dialog.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a transport failure on the list shows the network alert and no banners', async ({ app, page }) => {
    // Set before the app opens, so the very first list request fails. An aborted request has no
    // response at all, unlike a refusal, which arrives as an answer from the server.
    await page.route(`**/${SEASONS}`, (route) => route.abort());
    await app.open();
    await expect(page.getByRole('alertdialog', { name: '网络异常' })).toBeVisible();
    await expect(page.getByTestId('season-list').getByRole('link')).toHaveCount(0);
  });
});

// Each entry becomes a describe block of its own, because `test.use` sets options for a whole
// block and must do so before the page is made. The browser itself stays the same; only the user
// agent string differs, so the app has to choose by that.
for (const [platform, userAgent, overscroll] of [
  [
    'Android',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    'none',
  ],
  [
    'iOS',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    'auto',
  ],
] as const) {
  test.describe(`home list on ${platform}`, () => {
    test.use({ userAgent });
    test(`overscroll is ${overscroll}`, async ({ app, page }) => {
      await app.open();
      const list = page.getByTestId('season-list');
      await expect(list.getByRole('link').first()).toBeVisible();
      expect(await list.evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe(overscroll);
    });
  });
}
