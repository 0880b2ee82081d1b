/*
 * Takes the points shop from the goods list to payment in a browser, with the addresses, orders
 * and paged lists that belong to it. The tests sign in a customer and drive the screens, and most
 * also use `api` with the same session to prepare addresses and orders or to read balances back.
 * Reading from the server checks a screen's claim against what was recorded. The paging test works
 * differently: it steps a paused clock and watches the list requests that go out.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { test, expect, type AppDriver } from '../support/fixtures.ts';
import { PATHS, endsWith, pauseClock, signInAs, tapChoice } from '../support/quiz.ts';
import { customer, grantPoints } from '../support/shop.ts';

const SHOTS = '../.tmp/screens';

/**
 * Waits for a known good and not just for the tab, so the caller can act on a loaded list.
 */
async function openShopTab(app: AppDriver, page: Page): Promise<void> {
  await app.open('/app/index');
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '积分兑奖' }).click();
  await expect(page.getByRole('button', { name: /竹纹保温杯/ })).toBeVisible();
}

/**
 * Posts form-encoded fields straight to the server, with the session merged in first, so a field
 * named like a session key would win. Numbers become strings: `{ pageno: 1 }` is sent as
 * `pageno=1`. Neither the status nor `errcode` is checked, so a refusal comes back as ordinary
 * JSON and the caller has to look at it.
 */
async function api(
  app: AppDriver,
  session: { uuid_user: string; sessionid: string },
  path: string,
  fields: Record<string, string | number> = {},
) {
  const body = new URLSearchParams({
    ...session,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).toString();
  const answer = await app.page.request.post(`${app.url}api/index.php/api/${path}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: body,
  });
  return answer.json();
}

/**
 * The main tabs share the address `/app/index`, so the selected tab is told from `aria-current`
 * and not from the address.
 */
async function shopTabSelected(page: Page): Promise<void> {
  await expect(
    page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '积分兑奖' }),
  ).toHaveAttribute('aria-current', 'page');
}

test.describe('points shop', () => {
  test('buys a good at the points price from the shop tab, adding an address on the way, and the balance falls by the price', async ({
    app,
    page,
    server,
  }) => {
    const session = await signInAs(app, customer());
    // The grant has to cover the price of 680 paid below; 1000 leaves 320 afterwards.
    await grantPoints(server, session.uuid_user, 1000);
    const before = (await api(app, session, 'userinfo/index')).integral;
    expect(before).toBe(1000);
    await openShopTab(app, page);
    await expect(page.getByRole('img', { name: '积分商城广告 1' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-tab.png` });

    await page.getByRole('button', { name: /竹纹保温杯/ }).click();
    await expect(page.getByRole('heading', { name: '商品简介' })).toBeVisible();
    await expect(page.getByText('剩余：120件')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-detail.png` });
    await page.getByRole('button', { name: '马上兑换' }).click();

    await expect(page.getByRole('heading', { name: '选择价格类型' })).toBeVisible();
    await expect(page.getByRole('radio', { name: /方式一/ })).toHaveAttribute('aria-checked', 'true');
    // Tapping 方式一 while it is checked moves the choice to 方式二, so a tap on the checked entry
    // switches instead of doing nothing. The 680 on the confirmation screen belongs to this second
    // choice.
    await page.getByRole('radio', { name: /方式一/ }).click();
    await expect(page.getByRole('radio', { name: /方式二/ })).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${SHOTS}/shop-price-type.png` });
    await page.getByRole('button', { name: '下一步' }).click();

    await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
    // A string given to `toHaveText` must match the whole text, so this also rules out a money
    // part such as the one in `120+￥9.90`.
    await expect(page.locator('.order-price')).toHaveText('680');
    await page.getByRole('button', { name: '您还没有收货地址，马上去添加' }).click();

    await expect(page.getByRole('heading', { name: '选择收货地址' })).toBeVisible();
    await page.getByRole('button', { name: '新增收货地址' }).click();
    const sheet = page.getByRole('dialog', { name: '新增地址' });
    await expect(sheet).toBeVisible();
    // Saving the untouched form first brings up all three messages at once and keeps the sheet
    // open for the real entries.
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet.getByText('姓名格式不正确')).toBeVisible();
    await expect(sheet.getByText('手机号格式不正确')).toBeVisible();
    await expect(sheet.getByText('地址格式不正确')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-add-address-errors.png` });
    await sheet.getByLabel('姓名').fill('林小满');
    await sheet.getByLabel('手机号').fill('13800000001');
    await sheet.getByLabel('详细地址').fill('文三路 90 号 201 室');
    await sheet.getByLabel('所在区域').click();
    const picker = page.getByRole('dialog', { name: '选择区域' });
    await picker.getByRole('button', { name: '浙江省' }).click();
    await picker.getByRole('button', { name: '杭州市' }).click();
    await picker.getByRole('button', { name: '西湖区' }).click();
    await expect(picker).toHaveCount(0);
    // The field shows the three picked names joined without separators; picking the district also
    // closes the picker.
    await expect(sheet.getByLabel('所在区域')).toHaveValue('浙江省杭州市西湖区');
    // Filling the fields does not clear the message from the first save, so it still stands beside
    // valid values until the next save goes through.
    await expect(sheet.getByText('地址格式不正确')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-add-address.png` });
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toHaveCount(0);

    const entry = page.getByRole('radio', { name: /收货人：林小满/ });
    // A new address is listed but not chosen by itself; the tap below chooses it and returns to
    // the order.
    await expect(entry).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: `${SHOTS}/shop-address-choice.png` });
    await entry.click();

    await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
    await expect(page.getByText('收货人：林小满')).toBeVisible();
    await expect(page.getByText('收货地址：文三路 90 号 201 室')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-confirm-order.png` });
    await page.getByRole('button', { name: '确认订单' }).click();

    await expect(page.getByRole('heading', { name: '确认支付' })).toBeVisible();
    // Label and value are neighbouring elements whose texts run together, hence no space between
    // 商品名称 and the name of the good.
    await expect(page.locator('.shop-values')).toContainText('商品名称竹纹保温杯 500ml');
    await expect(page.locator('.shop-values')).toContainText('支付积分680');
    await page.screenshot({ path: `${SHOTS}/shop-points-pay.png` });
    await page.getByRole('button', { name: '确认支付' }).click();
    const paid = page.getByRole('alertdialog', { name: '支付成功' });
    await expect(paid).toContainText('您已支付成功，我们会尽快为您发货！');
    await paid.getByRole('button', { name: '确定' }).click();
    await shopTabSelected(page);
    expect(await app.address()).toBe('/app/index');
    // Read from the server again, so the payment is proved by the balance, 1000 - 680 = 320, and
    // not by the success message alone.
    expect((await api(app, session, 'userinfo/index')).integral).toBe(before - 680);

    await app.open('/app/shop_7_6_1');
    await expect(page.getByText(`我的积分：${before - 680}`)).toBeVisible();
    await app.open('/app/shop_7_6_9');
    await expect(page.getByRole('button', { name: /竹纹保温杯/ })).toContainText('已支付');
    await page.getByRole('button', { name: /竹纹保温杯/ }).click();
    await expect(page.getByText('支付成功')).toBeVisible();
    // A paid order must not offer to continue payment; the same check is repeated below for the
    // unknown order.
    await expect(page.getByRole('button', { name: '继续支付' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/shop-order-detail.png` });

    // an order the server does not know: the headings stand, but nothing claims it was paid
    const answered = page.waitForResponse((r) => r.url().endsWith('order/detail'));
    await app.open('/app/orderDetail/00000000000000000000');
    expect((await (await answered).json()).errcode).not.toBe(0);
    // Gives the screen one frame to draw the answer. Without it the zero counts below could pass
    // merely because nothing had been rendered yet.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expect(page.getByText('支付成功')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '继续支付' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/shop-order-unknown.png` });
  });

  test('a mixed-price order ends on the money payment screen, where cash payment is not open', async ({
    app,
    page,
  }) => {
    const session = await signInAs(app, customer());
    const added = await api(app, session, 'address/action', {
      name: '周一鸣',
      mobile: '13800000002',
      area: '上海市徐汇区',
      address: '漕溪北路 1 号',
      action: 'add',
    });
    // Puts the chosen address where the app looks for it, JSON-encoded, which saves going through
    // the choice screen. Storage belongs to an origin, so the page must already be on the app's
    // own at this point.
    await page.evaluate((id) => localStorage.setItem('nowAddressId', JSON.stringify(id)), added.id_saddress);
    await app.open('/app/shop_7_6_5');
    // Confirms that the stored id was picked up before the order relies on it.
    await expect(page.getByRole('radio', { name: /收货人：周一鸣/ })).toHaveAttribute('aria-checked', 'true');

    await app.open('/app/shop_7_6_4/sc-tote');
    // The price type is left as it first stands, which for this good is the mixed price of 120
    // points and 9.90 in money.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.locator('.order-price')).toHaveText('120+￥9.90');
    await expect(page.getByText('收货人：周一鸣')).toBeVisible();
    await page.getByRole('button', { name: '确认订单' }).click();
    await expect(page.getByText('支付金额')).toBeVisible();
    await expect(page.getByText('120积分 + 9.90元')).toBeVisible();
    // Only compared with the balance after the attempt, so the amount itself does not matter: a
    // payment that is not open must not take the 120 points either.
    const before = (await api(app, session, 'userinfo/index')).integral;
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByRole('alertdialog', { name: '提示' })).toContainText('现金支付还未开通！');
    await page.screenshot({ path: `${SHOTS}/shop-money-pay.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '确定' }).click();
    expect((await api(app, session, 'userinfo/index')).integral).toBe(before);
    // The page size is far above the expected count, so a stray second order would show up too.
    // The one-element array says that exactly one order exists and that it is still unpaid.
    const orders = await api(app, session, 'order/listing', { pageno: 1, pagesize: 1000 });
    expect(orders.list.map((o: { sstatus_order: string }) => o.sstatus_order)).toEqual(['未支付']);
  });

  test('too few points: the 1003 popup leads to the home tab by "前往" and to the shop tab by "返回"', async ({
    app,
    page,
  }) => {
    const session = await signInAs(app, customer());
    const added = await api(app, session, 'address/action', {
      name: '唐果',
      mobile: '13800000003',
      area: '北京市东城区',
      address: '东直门 8 号',
      action: 'add',
    });
    // The order is made through the server because only its payment matters here. No points are
    // granted in this test, so the payment is refused, and the same order can serve both rounds of
    // the loop.
    const { orderno } = await api(app, session, 'order/add', {
      uuid_scene: 'sc-thermos',
      id_address: added.id_saddress,
      buytype: 2,
    });
    // Each pair holds the popup button to press and the tab it must lead to. Both ways end at
    // `/app/index`, so only the selected tab tells them apart.
    for (const [button, tab] of [
      ['前往', '首页'],
      ['返回', '积分兑奖'],
    ]) {
      await app.open(`/app/integralPay/${orderno}`);
      await expect(page.getByText(orderno)).toBeVisible();
      await page.getByRole('button', { name: '确认支付' }).click();
      const popup = page.getByRole('alertdialog', { name: '提示' });
      await expect(popup).toContainText('抱歉！您的积分不足，是否去答题赚取积分？');
      // One picture is enough, as the popup is the same in both rounds. Disabling animations keeps
      // a half-finished transition out of it.
      if (button === '前往') await page.screenshot({ path: `${SHOTS}/shop-points-short.png`, animations: 'disabled' });
      await popup.getByRole('button', { name: button }).click();
      await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: tab })).toHaveAttribute(
        'aria-current',
        'page',
      );
      expect(await app.address()).toBe('/app/index');
    }
  });

  test("the result sheet's shop sheet pages on its own, apart from the shop tab", async ({ app, page }) => {
    await signInAs(app, customer());
    // Timers in the page now move on through `page.clock.runFor`, so the 600 and 3000 ms below are
    // simulated time and the test does not really wait for them.
    await pauseClock(page);
    // Collects the form fields of each shop list request in the order sent. A request without a
    // body counts as an empty form instead of throwing.
    const listRequests: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('api/index.php/api/shop/listing'))
        listRequests.push(new URLSearchParams(r.postData() ?? ''));
    });
    // Renders each request as page number and `byprice`, so `2/1` is the second page with
    // `byprice` set to 1.
    const sorts = () => listRequests.map((f) => `${f.get('pageno')}/${f.get('byprice')}`);

    // Call this before the action that sends the request and await the result afterwards. Each
    // call makes a new wait, so an earlier answer cannot satisfy a later step.
    const listed = () => page.waitForResponse(endsWith('api/index.php/api/shop/listing'));
    await app.open('/app/index');
    let answered = listed();
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '积分兑奖' }).click();
    await answered;
    await page.clock.runFor(600);
    const tab = page.getByRole('tabpanel', { name: '积分兑奖' });
    await expect(tab.locator('.goods-entry')).toHaveCount(10);
    // In the tab it is the whole screen that scrolls. Reaching its end loads the second page, 10 +
    // 2 = 12 goods, and the closing note appears.
    await page.locator('section.screen[data-screen="app.index"]').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(tab.locator('.goods-entry')).toHaveCount(12);
    await expect(tab.getByText('没有更多商品了')).toBeVisible();
    await tab.getByText('没有更多商品了').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/shop-tab-end.png` });
    expect(sorts()).toEqual(['1/0', '2/0']);

    await app.open('/app/practice_3_0_1/rs-2026-spring/tg-dunhuang/SR-any');
    const questions = page.waitForResponse(endsWith(PATHS.practiceList));
    await page.getByRole('button', { name: '初级场' }).click();
    await questions;
    await page.clock.runFor(3000);
    await expect(page.locator('.quiz__choice').first()).toBeVisible();
    // Ten taps, one for each question, lead to the result sheet; which choice is tapped does not
    // matter for this test.
    for (let i = 0; i < 10; i++) await tapChoice(page, 0);
    const result = page.getByRole('dialog', { name: '答题结果' });
    await expect(result).toBeVisible();

    answered = listed();
    await result.getByRole('button', { name: '我要兑奖' }).click();
    const sheet = page.getByRole('dialog', { name: '积分商城' });
    await answered;
    await page.clock.runFor(600);
    await expect(sheet.locator('.goods-entry')).toHaveCount(10);
    await expect(sheet.getByText('没有更多商品了')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/shop-sheet.png` });
    // The tab had already reached page 2, yet the sheet asks for page 1 again and shows 10 goods
    // without the closing note, so it does not continue from the tab's position.
    expect(sorts()).toEqual(['1/0', '2/0', '1/0']);

    answered = listed();
    // Changing the sort starts again from page 1 with `byprice` 1, and the following page must
    // keep that value: `1/1`, then `2/1`.
    await sheet.getByRole('button', { name: '积分高低' }).click();
    await answered;
    await page.clock.runFor(600);
    await expect(sheet.locator('.goods-entry').first()).toContainText('无线蓝牙耳机');
    // Here the dialog itself is the scrolling box, unlike the tab, where the screen around it
    // scrolls.
    await sheet.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(sheet.locator('.goods-entry')).toHaveCount(12);
    await expect(sheet.getByText('没有更多商品了')).toBeVisible();
    expect(sorts()).toEqual(['1/0', '2/0', '1/0', '1/1', '2/1']);

    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(sheet).toHaveCount(0);
    // the main tabs lie beneath the quiz screen, hidden from the accessibility tree but kept
    const heldTab = page.locator('[data-screen="app.index"] [role="tabpanel"][aria-label="积分兑奖"] .goods-entry');
    await expect(heldTab).toHaveCount(12);
    // The sheet's sorted list began with 无线蓝牙耳机, so finding 竹纹保温杯 first here shows that sorting in
    // the sheet left the tab's list alone.
    await expect(heldTab.first()).toContainText('竹纹保温杯');
  });

  test('manages addresses: an edit shows at once; a deletion the server refused keeps the address and says so', async ({
    app,
    page,
  }) => {
    const session = await signInAs(app, customer());
    // The answer is kept for its `id_saddress`, which is needed later to delete this address
    // without the page knowing.
    const first = await api(app, session, 'address/action', {
      name: '许知夏',
      mobile: '13800000004',
      area: '广东省广州市越秀区',
      address: '中山五路 3 号',
      action: 'add',
    });
    await api(app, session, 'address/action', {
      name: '陈默',
      mobile: '13800000005',
      area: '四川省成都市武侯区',
      address: '人民南路 4 号',
      action: 'add',
    });
    await app.open('/app/shop_7_6_5');
    await expect(page.getByRole('radio', { name: /收货人：陈默/ })).toBeVisible();
    await page.getByRole('button', { name: '管理' }).click();
    await expect(page.getByRole('heading', { name: '管理收货地址' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-manage-addresses.png` });

    // Found by the name in its text, so this locator stops matching once the name is changed; the
    // steps after the edit look for 许知秋 instead.
    const firstCard = page.locator('.manage-entry', { hasText: '许知夏' });
    await firstCard.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByLabel('姓名')).toHaveValue('许知夏');
    await expect(page.getByLabel('所在区域')).toHaveValue('广东省广州市越秀区');
    // Ten digits, one short of the valid numbers used elsewhere, so the save is stopped with a
    // message and the edit form stays open.
    await page.getByLabel('手机号').fill('1380000000');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('手机号格式不正确')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-edit-address.png` });
    await page.getByLabel('姓名').fill('许知秋');
    await page.getByLabel('手机号').fill('13800000044');
    await page.getByRole('button', { name: '保存' }).click();
    const changed = page.getByRole('alertdialog', { name: '提示' });
    await expect(changed).toContainText('地址修改成功！');
    await changed.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '管理收货地址' })).toBeVisible();

    // the edit shows before the choice screen loads the list again
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '管理' }).click();
    // Leaving and coming back shows the new name and number together, so the edit reached the list
    // and not only the form.
    await expect(page.locator('.manage-entry', { hasText: '许知秋' })).toContainText('13800000044');

    // deleted elsewhere meanwhile: the server refuses, so the address stays
    await api(app, session, 'address/delete', { id: first.id_saddress });
    // The page still lists the address that the server no longer has, which is what makes this
    // deletion fail.
    await page.locator('.manage-entry', { hasText: '许知秋' }).getByRole('button', { name: '删除' }).click();
    const refused = page.getByRole('alertdialog', { name: '提示' });
    await expect(refused).toContainText('地址删除失败！');
    await refused.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.manage-entry')).toHaveCount(2);
    // The locally stored copy must keep both entries as well, not just the screen. If the key were
    // missing, the `{}` fallback would give a count of 0 and a clear failure instead of an
    // exception.
    expect(Object.keys(await page.evaluate(() => JSON.parse(localStorage.getItem('address') ?? '{}')))).toHaveLength(2);

    await page.locator('.manage-entry', { hasText: '陈默' }).getByRole('button', { name: '删除' }).click();
    const deleted = page.getByRole('alertdialog', { name: '提示' });
    await expect(deleted).toContainText('地址删除成功！');
    await deleted.getByRole('button', { name: '确定' }).click();
    // After a successful deletion the app goes back to the choice screen. The server now has no
    // address left, so 许知秋, kept on the page after the refusal, is gone here as well.
    await expect(page.getByRole('heading', { name: '选择收货地址' })).toBeVisible();
    await expect(page.getByRole('radio', { name: /收货人/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '新增收货地址' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-no-address.png` });
  });
  test("a refused new address keeps the sheet with what was typed and shows the server's reason", async ({
    app,
    page,
  }) => {
    await signInAs(app, customer());
    await app.open('/app/shop_7_6_5');
    await page.getByRole('button', { name: '新增收货地址' }).click();
    const sheet = page.getByRole('dialog', { name: '新增地址' });
    await sheet.getByLabel('姓名').fill('林小满');
    await sheet.getByLabel('手机号').fill('13800000001');
    // blanks pass the form's test (the field is not empty), the server trims them away
    await sheet.getByLabel('详细地址').fill('   ');
    await sheet.getByLabel('所在区域').click();
    const picker = page.getByRole('dialog', { name: '选择区域' });
    await picker.getByRole('button', { name: '浙江省' }).click();
    await picker.getByRole('button', { name: '杭州市' }).click();
    await picker.getByRole('button', { name: '西湖区' }).click();
    await sheet.getByRole('button', { name: '保存' }).click();

    const refused = page.getByRole('alertdialog', { name: '提示' });
    // This text is the server's own and names the field, unlike the format messages that the form
    // shows by itself.
    await expect(refused).toContainText('字段 address 不能为空');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-add-address-refused.png` });
    // Run while the alert lies over the sheet, so the check covers both dialogs in the state where
    // they are stacked.
    await expectAccessible(page);
    await refused.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeVisible();
    // The typed name and the picked area must both outlive the refusal, so the user need not enter
    // them again.
    await expect(sheet.getByLabel('姓名')).toHaveValue('林小满');
    await expect(sheet.getByLabel('所在区域')).toHaveValue('浙江省杭州市西湖区');
    await expect(page.getByRole('radio', { name: /收货人/ })).toHaveCount(0);

    // Only the refused field is filled in again. The save then succeeds with the name, number and
    // area left from the first attempt, so the kept values are really submitted and not just
    // displayed.
    await sheet.getByLabel('详细地址').fill('文三路 90 号');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('radio', { name: /收货人：林小满/ })).toBeVisible();
  });
});
