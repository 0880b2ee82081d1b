/*
 * Checks that what staff send from the console arrives. The first test keeps a phone page open
 * beside the console, publishes a notice and moves the phone's clock until its next poll raises
 * the unread badge. The second finds one user by nickname and sends a message, then checks the
 * form for addressing a whole season.
 */
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, phonePage, test } from '../support/console.ts';
import { expect } from '../support/fixtures.ts';
import { endsWith } from '../support/quiz.ts';

test.use(DESKTOP);

const NOTICES = 'api/index.php/api/notice/listing';

test.describe('notices and messages in the console', () => {
  test("a notice published in the console reaches the app's badge within one poll", async ({
    page,
    server,
    browser,
  }) => {
    const phone = await phonePage(browser, server.url);
    // Installed before the app loads, so the poll timer is created on the controlled clock and can
    // be run forward later.
    await phone.clock.install();
    // Listening starts before the page loads; the badge is read after this first count has
    // arrived.
    const counted = phone.waitForResponse(endsWith(NOTICES));
    await phone.goto(server.url);
    await counted;
    const badge = phone.getByTestId('unread-badge');
    // The exact number matters as the base for the later 4, so notices left behind by another test
    // would break both checks.
    await expect(badge).toHaveText('3');

    await freshOwner(page, server, 'notice-owner');
    await page.getByRole('menuitem', { name: '公告' }).click();
    await expect(page.getByRole('heading', { name: '公告', exact: true })).toBeVisible();
    await expectAccessible(page, 'the notices screen');
    await page.getByLabel('标题').fill('春季赛决赛通知');
    await page.getByLabel('内容').fill('决赛将于周六 20:00 开始。');
    await page.getByRole('button', { name: '发布公告' }).click();
    await expect(page.getByRole('cell', { name: '春季赛决赛通知' })).toBeVisible();

    // The wait begins before the clock moves, because the poll fires inside runFor. One minute is
    // enough for one poll.
    const polled = phone.waitForResponse(endsWith(NOTICES));
    await phone.clock.runFor(60_000);
    await polled;
    await expect(badge).toHaveText('4');

    const row = page.getByRole('row', { name: /春季赛决赛通知/ });
    // Besides testing the withdrawal, this takes the added notice away again from a server that
    // other tests may use.
    await row.getByRole('button', { name: '撤回' }).click();
    await expect(page.getByRole('dialog', { name: '撤回公告' })).toBeVisible();
    await expectAccessible(page, 'the withdraw confirm');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
    await phone.context().close();
  });

  test('a message to one user found by nickname', async ({ page, server, app }) => {
    // The user must exist before the console can find the nickname.
    await app.signIn('消息收件人');
    await freshOwner(page, server, 'message-owner');
    await page.getByRole('menuitem', { name: '消息' }).click();
    await expect(page.getByRole('heading', { name: '消息', exact: true })).toBeVisible();
    await expectAccessible(page, 'the messages screen');
    await page.getByLabel('用户', { exact: true }).fill('消息收件人');
    await page.getByRole('button', { name: '查找' }).click();
    await expect(page.getByRole('combobox', { name: '选择用户' })).toBeVisible();
    await page.getByLabel('标题').fill('赛前提醒');
    await page.getByLabel('内容').fill('请提前十分钟进入赛场。');
    await page.getByRole('button', { name: '发送消息' }).click();
    await expect(page.getByText('已发送给 1 位用户')).toBeVisible();
    // `force` skips Playwright's checks that the input can be clicked, such as whether another
    // element covers it.
    await page.getByRole('radio', { name: '一个赛季的全部选手' }).check({ force: true });
    await expect(page.getByRole('combobox', { name: '赛季' })).toBeVisible();
    await expectAccessible(page, 'the messages screen for a season');
  });
});
