/*
 * Checks sharing from the quiz result sheet and the web pages that the shared links open. The quiz
 * endpoints are routed to canned answers, while the season and the sharer come from the server, so
 * the link built from their ids can be resolved to names when it is opened. The first two tests
 * begin with `onResultSheet`, which returns the expected link, and follow it through copying, the
 * browser's own share or a cancel. The last test opens the share pages directly, with markup in
 * the nickname and in the query.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../support/fixtures.ts';
import { startSignedIn } from '../support/session.ts';

const QUIZ_LIST = 'api/index.php/api/practicem/index';
const QUIZ_ANSWER = 'api/index.php/api/answerpractice/index';
/**
 * Expected in two places: as text in the share dialog, and as `title` and `text` in the data
 * handed to `navigator.share`.
 */
const SUPPORT_TEXT = { title: '亲，盼望您的支持', description: '我正在Quorvane比赛，快来助我一臂之力！' };

/**
 * Sends an empty user and session, so it can run before any sign-in. The path is appended
 * directly, so `url` must end in a slash. An empty list gives undefined, and the caller then fails
 * on its first field access.
 */
async function firstSeason(
  page: Page,
  url: string,
): Promise<{ uuid_raceseason: string; spk_raceroad: string; sname: string }> {
  const answer = await page.request.post(url + 'api/index.php/api/raceseason/listing', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: 'uuid_user=&sessionid=',
  });
  return (await answer.json()).list[0];
}

/**
 * A signed-in user on the quiz result sheet of a one-question practice quiz (the quiz's own
 * answers come from here), the share panel open.
 */
async function onResultSheet(app: AppDriver, page: Page, nickname: string) {
  const season = await firstSeason(page, app.url);
  const user = await app.signIn(nickname);
  // Both routes are set before the practice screen opens, so neither the question list nor the
  // answer reaches the server. The season ids are those of the listed season, because the expected
  // link carries the same `uuid_raceseason`.
  await page.route(`**/${QUIZ_LIST}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        errcode: 0,
        uuid_raceseason: season.uuid_raceseason,
        spk_raceroad: season.spk_raceroad,
        uuid_target: 'T1',
        iorder_game: '1',
        topic: [
          {
            uuid_topic: 'q1',
            stitle: '一加一等于几？',
            ispic: 0,
            schoice: [{ schoice_name: '二' }, { schoice_name: '三' }],
            sanswer: 'A',
          },
        ],
      }),
    }),
  );
  await page.route(`**/${QUIZ_ANSWER}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ errcode: 0, iintegral: 10, allture: 0, inteam: 'no', nickname }),
    }),
  );
  await startSignedIn(page, user);
  // The double slash leaves one path segment empty; the last segment repeats the `uuid_target` of
  // the canned list.
  await app.open(`/app/practice_3_1_0/1//${season.uuid_raceseason}/${season.spk_raceroad}/T1`);
  await page.getByRole('button', { name: /二/ }).click();
  await page.getByRole('button', { name: '快速集分' }).click();
  // Put together here from the user and season ids instead of being read from the page, so the
  // tests compare the app's link with an independent value.
  const link = `${app.url}web/share/wx_qinyou_share.html?uuid=${user.uuid_user}&rid=${season.uuid_raceseason}`;
  return { season, user, link };
}

test.describe('sharing into WeChat in the browser', () => {
  test('the stand-in shows the message of a chat share; copying the link answers, and the link opens the greeting', async ({
    app,
    page,
    context,
  }) => {
    // Reading the clipboard back from the page further down depends on this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { season, link } = await onResultSheet(app, page, '分享的小李');
    await page.getByRole('button', { name: '微信好友' }).click();

    const standIn = page.getByRole('dialog', { name: '微信分享' });
    await expect(standIn.getByRole('heading')).toHaveText('发送给微信好友');
    await expect(standIn).toContainText(SUPPORT_TEXT.title);
    await expect(standIn).toContainText(SUPPORT_TEXT.description);
    await expect(standIn.getByTestId('share-link')).toHaveText(link);
    await expect(page.getByRole('status')).toBeVisible();
    // The expression is false while the picture loads and 0 if it is broken, so 120 shows that a
    // real image was decoded, not just that an `img` element exists.
    await expect
      .poll(() => standIn.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBe(120);
    await page.screenshot({ path: '../.tmp/screens/share-stand-in.png' });

    await standIn.getByRole('button', { name: '复制链接' }).click();
    await expect(standIn).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await page.goto(link);
    await expect(page.getByRole('heading', { name: '为我加油' })).toBeVisible();
    // The link holds ids only, so the nickname and season name in this text show that the page
    // looked both up.
    await expect(page.locator('.greeting')).toHaveText(`你好！分享的小李正在参加「${season.sname}」，盼望你的支持。`);
    await expect(page.getByRole('link', { name: '打开Quorvane' })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/share-page-qinyou.png' });
  });

  test("a Moments share goes out through the browser's own share where there is one; cancelling answers too", async ({
    app,
    page,
  }) => {
    // Init scripts run before the page's own, so this has to be registered before `onResultSheet`
    // opens the app.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        // Records the data and resolves with undefined, as a completed share does; `void` drops
        // the length that `push` returns.
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    const { link } = await onResultSheet(app, page, '朋友圈的小赵');
    await page.getByRole('button', { name: '微信朋友圈' }).click();
    const standIn = page.getByRole('dialog', { name: '微信分享' });
    await expect(standIn.getByRole('heading')).toHaveText('分享到微信朋友圈');
    await standIn.getByRole('button', { name: '分享', exact: true }).click();
    await expect(standIn).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: SUPPORT_TEXT.title, text: SUPPORT_TEXT.description, url: link },
    ]);

    // The panel is opened again for a second share, and `standIn` then finds the new dialog.
    await page.getByRole('button', { name: '快速集分' }).click();
    await page.getByRole('button', { name: '微信好友' }).click();
    await standIn.getByRole('button', { name: '取消' }).click();
    await expect(standIn).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('share pages', () => {
  test('show markup from the query or the sharer as text and run none of it', async ({ app, page }) => {
    const season = await firstSeason(page, app.url);
    const sharer = await app.signIn('<b>小强</b>');
    const dialogs: string[] = [];
    // Playwright dismisses dialogs by itself only while nobody listens. With this listener the
    // test must dismiss them, or the page would hang on an open `alert`.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });

    await page.goto(`${app.url}web/share/wx_zhandui_share.html?uuid=${sharer.uuid_user}&rid=${season.uuid_raceseason}`);
    await expect(page.getByRole('heading', { name: '加入我的战队' })).toBeVisible();
    await expect(page.locator('.greeting')).toContainText(`<b>小强</b>在「${season.sname}」组建了战队`);
    // The literal tags matched above and the absence of a `b` element together show that the
    // nickname was written as text.
    await expect(page.locator('b')).toHaveCount(0);
    await page.screenshot({ path: '../.tmp/screens/share-page-zhandui.png' });

    for (const page_ of ['wx_zhandui_share.html', 'wx_qinyou_share.html']) {
      const response = await page.goto(
        `${app.url}web/share/${page_}?uuid=<script>alert(1)</script>&rid=${season.uuid_raceseason}`,
      );
      // An unknown sharer still gets a normal page with status 200, not an error status.
      expect(response!.status()).toBe(200);
      await expect(page.locator('.greeting')).toHaveText('这个分享链接已经失效了。');
      expect(await page.locator('script').count()).toBe(0);
    }
    await page.screenshot({ path: '../.tmp/screens/share-page-unknown.png' });
    // Checked last, so a dialog raised on any of the three page visits would be in the list.
    expect(dialogs).toEqual([]);
  });
});
