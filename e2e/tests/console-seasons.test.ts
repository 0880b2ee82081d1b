/*
 * Builds a season in the console with a cover picture, a track and a review article, and follows
 * it to the phone app. The phone is opened before publishing to show that the draft is not listed,
 * then reloaded afterwards to find it at the end of the list. From there the test opens the season
 * and its track to check that what was typed in the console is shown.
 */
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, phonePage, test } from '../support/console.ts';
import { expect } from '../support/fixtures.ts';

/**
 * Resolved from this module's own place, so it does not depend on the folder the tests are started
 * from.
 */
const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'avatar.png');

test.use(DESKTOP);

test.describe('seasons in the console', () => {
  test('a season made and published in the console is on the app home tab at once', async ({
    page,
    server,
    browser,
  }) => {
    await freshOwner(page, server, 'season-owner');
    await page.getByRole('menuitem', { name: '赛季' }).click();
    await expect(page.getByRole('heading', { name: '赛季', exact: true })).toBeVisible();
    await expectAccessible(page, 'the seasons list');

    await page.getByRole('button', { name: '新建赛季' }).click();
    await expect(page.getByRole('heading', { name: '新建赛季' })).toBeVisible();
    await page.getByLabel('名称').fill('2027 春季区赛');
    await page.getByLabel('开始日期').fill('2027-3-1');
    // the console tests share their worker's server: this season lists after the demo seasons and
    // after the bank test's season (order 100), whichever of the two ran first
    await page.getByLabel('排序').fill('101');
    await page.getByLabel('结束日期').fill('2027-5-31');
    await page.getByLabel('上传封面图').setInputFiles(picture);
    // Waits until the chosen picture has been taken in before the form goes on to be saved.
    await expect(page.getByRole('img', { name: '封面图预览' })).toBeVisible();
    const intro = page.getByRole('textbox', { name: '赛季介绍' });
    // keyboard.type sends its keys to whatever has the focus, so the click has to come first.
    await intro.click();
    await page.keyboard.type('三轮比赛，每周六晚');
    await expectAccessible(page, 'the new season form');
    await page.getByRole('button', { name: '保存' }).click();
    // The track and the article are added from the edit screen, so the season has to be saved
    // before going on.
    await expect(page.getByRole('heading', { name: '编辑赛季：2027 春季区赛' })).toBeVisible();

    await page.getByRole('button', { name: '新建赛道' }).click();
    const dialog = page.getByRole('dialog', { name: '新建赛道' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('赛道名称').fill('东城赛道');
    await dialog.getByLabel('赛程').fill('每周六 20:00');
    await dialog.getByLabel('排序').fill('100');
    // Just the first video is given, which the last steps rely on: the phone must offer a button
    // for video 1 and none for video 2.
    await dialog.getByLabel('媒体报道视频1').fill('https://video.example/east-1.mp4');
    await expectAccessible(page, 'the track dialog');
    await dialog.getByRole('button', { name: '保存赛道' }).click();
    await expect(page.getByRole('cell', { name: '东城赛道' })).toBeVisible();
    await expectAccessible(page, 'the season with its track');

    await page.getByRole('button', { name: '新建回顾文章' }).click();
    const review = page.getByRole('dialog', { name: '新建回顾文章' });
    await review.getByLabel('标题').fill('首站回顾');
    await review.getByRole('textbox', { name: '回顾正文' }).click();
    await page.keyboard.type('首站比赛圆满结束');
    await expectAccessible(page, 'the review dialog');
    await review.getByRole('button', { name: '保存文章' }).click();
    await expect(page.getByRole('cell', { name: '首站回顾' })).toBeVisible();

    const phone = await phonePage(browser, server.url);
    await phone.goto(server.url);
    // Waits for the list to be filled. Without this, the count of 0 below would also pass on a
    // page that had not loaded its seasons yet.
    await expect(phone.getByTestId('season-list').getByRole('link').first()).toBeVisible();
    // A locator is looked up anew at each use, so the same one serves for the draft and again
    // after the reload.
    const listed = phone.getByTestId('season-list').getByRole('link', { name: '2027 春季区赛' });
    await expect(listed).toHaveCount(0);

    await page.getByRole('menuitem', { name: '赛季' }).click();
    const row = page.getByRole('row', { name: /2027 春季区赛/ });
    // Searched within the season's own row, because other seasons in the list may have a button of
    // the same name.
    await row.getByRole('button', { name: '发布' }).click();
    await expect(page.getByRole('dialog', { name: '发布赛季' })).toBeVisible();
    await expectAccessible(page, 'the publish confirm');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(row.getByText('已发布')).toBeVisible();

    // The phone loaded its list before the season was published, so it has to fetch it again.
    await phone.reload();
    await expect(listed).toBeVisible();
    // its order (101) puts it last
    await expect(phone.getByTestId('season-list').getByRole('link').last()).toHaveAccessibleName('2027 春季区赛');
    await listed.click();
    await expect(phone.getByText('东城赛道')).toBeVisible();
    await expect(phone.getByText('首站回顾')).toBeVisible();
    // the track detail offers the one media-report video given in the console
    await phone.getByText('东城赛道').click();
    await expect(phone.getByRole('button', { name: '媒体报道视频1' })).toBeVisible();
    await expect(phone.getByRole('button', { name: '媒体报道视频2' })).toHaveCount(0);
    // The phone page does not belong to a fixture, so its context is closed here.
    await phone.context().close();
  });
});
