/*
 * Two end-to-end scenarios that set the organisers' console beside the app on one server and check
 * that what is done on one side arrives on the other. In the first, a phone page buys a good, the
 * console page ships the order, and the phone then shows a higher badge and the tracking number.
 * In the second, the console's goods, service, team and user screens are walked through in turn,
 * while direct requests to the app's API prepare data and confirm effects. Each step builds on the
 * state the one before it left on the server, so the order within a test matters.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, phonePage, test } from '../support/console.ts';
import { AppDriver, expect } from '../support/fixtures.ts';
import { endsWith, signInAs } from '../support/quiz.ts';
import { customer, grantPoints } from '../support/shop.ts';

test.use(DESKTOP);

/**
 * Playwright resolves a relative screenshot path against the directory the run was started in, not
 * against this folder.
 */
const SHOTS = '../.tmp/screens';
const MESSAGES = 'api/index.php/api/message/listing';

/** The unread badge of the home tab: the number it shows, 0 when it is not shown. */
async function badgeNumber(phone: Page): Promise<number> {
  // count() does not wait as the expect matchers do, so the result is the badge at the moment of
  // the call. A badge text that is not a plain number would give NaN.
  const badge = phone.getByTestId('unread-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

test.describe('the shop and the service desk in the console', () => {
  test('a good bought in the app is shipped from the console: the badge rises and the order shows the tracking number', async ({
    page,
    server,
    browser,
  }) => {
    // The buyer gets a page of his own beside the desktop `page`, and both stay open until the
    // order is shipped, so each side can be checked while the other acts.
    const phone = await phonePage(browser, server.url);
    // Installed before the app opens, so that the timers the app starts belong to this clock and
    // runFor can push them on later.
    await phone.clock.install();
    const app = new AppDriver(phone, server.url);
    // The same value signs in to the app and is later typed into the console's order search, which
    // ties the row found there to this purchase.
    const buyer = customer();
    const session = await signInAs(app, buyer);
    // Granted before the shop is opened, so the balance is in place when the order is confirmed
    // and paid.
    await grantPoints(server, session.uuid_user, 1000);
    // the address the order goes to, added as the address screen adds it
    const added = await phone.request.post(`${server.url}api/index.php/api/address/action`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      data: new URLSearchParams({
        ...session,
        action: 'add',
        name: '林小满',
        mobile: '13800000001',
        area: '浙江省 杭州市 西湖区',
        address: '文三路 90 号 201 室',
      }).toString(),
    });
    // Refusals are told by `errcode` in the body, with 0 for success. Checking it here makes a
    // refused address fail at its cause and not at the address choice further down.
    expect((await added.json()).errcode).toBe(0);

    await app.open('/app/shop_7_6_3/sc-thermos');
    await phone.getByRole('button', { name: '马上兑换' }).click();
    await phone.getByRole('radio', { name: /方式一/ }).click();
    await phone.getByRole('button', { name: '下一步' }).click();
    // The order form does not pick up the stored address by itself: its button still says there is
    // none, and it leads to the list where the address is chosen.
    await phone.getByRole('button', { name: '您还没有收货地址，马上去添加' }).click();
    await phone.getByRole('radio', { name: /收货人：林小满/ }).click();
    await expect(phone.getByText('收货人：林小满')).toBeVisible();
    await phone.getByRole('button', { name: '确认订单' }).click();
    await expect(phone.getByRole('heading', { name: '确认支付' })).toBeVisible();
    await phone.getByRole('button', { name: '确认支付' }).click();
    await phone.getByRole('alertdialog', { name: '支付成功' }).getByRole('button', { name: '确定' }).click();
    await phone.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '首页' }).click();
    // Measured after the purchase and before the shipping, so the rise checked later spans the
    // shipping and not the buying.
    const before = await badgeNumber(phone);

    await freshOwner(page, server, 'shop-owner');
    await page.getByRole('menuitem', { name: '订单' }).click();
    await expect(page.getByRole('heading', { name: '订单', exact: true })).toBeVisible();
    await page.getByLabel('搜索订单').fill(buyer);
    await page.getByRole('button', { name: '搜索' }).click();
    // A locator is looked up again at each use, so this one `row` shows 已支付 now and 已发货 after the
    // dialog. The count of 1 matters because clicking a button inside it fails if several rows
    // match.
    const row = page.getByRole('row', { name: /竹纹保温杯/ });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('已支付');
    await expect(row).toContainText('林小满 13800000001');
    await expectAccessible(page, 'the orders screen');
    await page.screenshot({ path: `${SHOTS}/console-orders.png` });

    await row.getByRole('button', { name: '发货' }).click();
    const dialog = page.getByRole('dialog', { name: /发货/ });
    await dialog.getByLabel('物流公司').fill('顺丰速运');
    await dialog.getByLabel('运单号').fill('SF1029384756');
    await expectAccessible(page, 'the ship dialog');
    await page.screenshot({ path: `${SHOTS}/console-order-ship.png` });
    await dialog.getByRole('button', { name: '确认发货' }).click();
    // Waiting for the dialog to go means the row is checked after the form has been accepted, not
    // while it still lies over the table.
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText('已发货');
    await expect(row).toContainText('顺丰速运 SF1029384756');

    // The wait is set up before the clock moves: runFor fires the timers of a whole minute at
    // once, and a response that came before the listener would be missed.
    const polled = phone.waitForResponse(endsWith(MESSAGES));
    await phone.clock.runFor(60_000);
    await polled;
    // With 3 read before the shipping, the badge has to show "4": one shipped order makes one new
    // message.
    await expect(phone.getByTestId('unread-badge')).toHaveText(String(before + 1));

    // The order number stands in the first cell of the row. The phone opens the order by it, so
    // both pages are looking at the same order.
    const orderno = (await row.getByRole('cell').first().innerText()).trim();
    await app.open(`/app/orderDetail/${orderno}`);
    const shipping = phone.getByRole('region', { name: '物流信息' });
    await expect(shipping).toContainText('物流公司：顺丰速运');
    await expect(shipping).toContainText('运单号：SF1029384756');
    await expect(phone.getByText('支付成功')).toBeVisible();
    await expectAccessible(phone, 'the order detail of a shipped order');
    await phone.screenshot({ path: `${SHOTS}/shop-order-shipped.png` });
    // Closing the context also closes the phone page in it, and with it the timers that keep
    // asking the server.
    await phone.context().close();
  });

  test('goods, the service desk, teams and a user: each screen and its dialog', async ({ page, server, app }) => {
    // This session is used twice: it writes the message the service desk shows, and at the end it
    // proves that blocking the account takes effect.
    const writer = await app.signIn('留言的用户');
    await page.request.post(`${server.url}api/index.php/api/service/addhelp`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      data: new URLSearchParams({ ...writer, content: '商品什么时候发货？' }).toString(),
    });
    await freshOwner(page, server, 'desk-owner');

    await page.getByRole('menuitem', { name: '商品' }).click();
    await expect(page.getByRole('row', { name: /竹纹保温杯 500ml/ }).first()).toBeVisible();
    await expectAccessible(page, 'the goods screen');
    await page.screenshot({ path: `${SHOTS}/console-goods.png`, fullPage: true });
    await page.getByRole('button', { name: '新建商品' }).click();
    await expect(page.getByRole('dialog', { name: '新建商品' })).toBeVisible();
    await expectAccessible(page, 'the goods dialog');
    await page.screenshot({ path: `${SHOTS}/console-goods-dialog.png` });
    await page.getByRole('dialog', { name: '新建商品' }).getByRole('button', { name: '取消' }).click();
    // the second advertisement moves up: the app's adlist follows
    const ads = async () =>
      (await (await page.request.post(`${server.url}api/index.php/api/shop/adlist`, { form: {} })).json()).adlist.map(
        (a: { pic: string }) => a.pic,
      );
    const [first, second, ...rest] = await ads();
    // nth counts from 0, so this is the second 上移 button. Pictures a, b, c must become b, a, c;
    // the poll repeats the request until the server has stored the move.
    await page.getByRole('button', { name: '上移' }).nth(1).click();
    await expect.poll(ads).toEqual([second, first, ...rest]);

    await page.getByRole('menuitem', { name: '服务' }).click();
    const message = page.getByRole('row', { name: /商品什么时候发货/ });
    await expect(message).toContainText('留言的用户');
    await expectAccessible(page, 'the service desk');
    await page.screenshot({ path: `${SHOTS}/console-service.png` });
    await message.getByRole('button', { name: '回复' }).click();
    const answer = page.getByRole('dialog', { name: '回复留言' });
    await answer.getByLabel('回复').fill('已安排发货，请留意消息。');
    await expectAccessible(page, 'the answer dialog');
    await answer.getByRole('button', { name: '发送回复' }).click();
    // The row is found by the question's text, which the answer leaves unchanged, so the same
    // locator finds it again with the reply added.
    await expect(message).toContainText('已安排发货，请留意消息。');
    await page.getByRole('tab', { name: '常见问题' }).click();
    await expectAccessible(page, 'the questions tab');
    await page.getByRole('tab', { name: '服务内容' }).click();
    await expect(page.getByLabel('客服电话')).toHaveValue('400-000-1234');
    await expectAccessible(page, 'the service texts tab');
    await page.screenshot({ path: `${SHOTS}/console-service-texts.png`, fullPage: true });

    await page.getByRole('menuitem', { name: '团队' }).click();
    await expect(page.getByRole('heading', { name: '团队', exact: true })).toBeVisible();
    await expect(page.getByRole('row', { name: /已确认/ }).first()).toBeVisible();
    await expectAccessible(page, 'the teams screen');
    await page.screenshot({ path: `${SHOTS}/console-teams.png` });

    await page.getByRole('menuitem', { name: '用户' }).click();
    await page.getByLabel('搜索用户').fill('留言的用户');
    await page.getByRole('button', { name: '搜索' }).click();
    await page
      .getByRole('row', { name: /留言的用户/ })
      .getByRole('button', { name: '详情' })
      .click();
    await page.getByRole('button', { name: '停用账号' }).click();
    // The reason typed in this prompt is stored with the block and has to appear on the user's
    // details afterwards.
    const prompt = page.getByRole('dialog', { name: /停用/ });
    await prompt.getByRole('textbox').fill('发布广告');
    await expectAccessible(page, 'the block prompt');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText(/停用：发布广告/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/console-user-blocked.png` });
    // Sends the session opened before the block. Code 40302 in place of 0 shows that blocking also
    // ends sessions already signed in, and does not merely stop new sign-ins.
    const verify = await page.request.post(`${server.url}api/index.php/api/userinfo/checkuser`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      data: new URLSearchParams(writer).toString(),
    });
    expect((await verify.json()).errcode).toBe(40302);
  });
});
