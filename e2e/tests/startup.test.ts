/*
 * Drives the app in a real browser through start-up: the landing tabs, the root font size, the
 * check of the stored session and the ways back out of a screen. The tests open an address with
 * app.open and read the outcome from the page or from app.address(). The session tests share state
 * with the app through the localStorage entry userInfo, which takes effect on a reload. Back is
 * tried both as app.backKey() and as the browser's own history step, since an open popup has to
 * absorb either one before the screen changes.
 */
import { test, expect } from '../support/fixtures.ts';
import { signInAs } from '../support/quiz.ts';

test.describe('start-up', () => {
  test('opens on the main tabs with the home tab and five tabs', async ({ app, page }) => {
    await app.open();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    const tabs = page.getByRole('navigation', { name: '主菜单' }).getByRole('button');
    // An array makes toHaveText check the number and the order of the tabs as well as their
    // labels.
    await expect(tabs).toHaveText(['首页', '精品赛道', '服务', '积分兑奖', '我的']);
    await expect(tabs.first()).toHaveAttribute('aria-current', 'page');
    expect(await app.address()).toBe('/app/index');
    await page.screenshot({ path: '../.tmp/screens/main-tabs.png' });
  });

  test('sends an unknown address to the main tabs', async ({ app, page }) => {
    await app.open('/app/no-such-screen/1');
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    expect(await app.address()).toBe('/app/index');
  });

  // Pairs of window width and expected root font size. The widths 375 and 376 are neighbours, yet
  // the scale drops from 105 to 98 between them, so the table pins both sides of that step.
  for (const [width, scale] of [
    [320, 100],
    [375, 105],
    [376, 98],
    [414, 108],
    [768, 126],
  ]) {
    test(`sets the scale to ${scale} px on a ${width} px window`, async ({ app, page }) => {
      // The size is set before the app opens, so that start-up already sees this width.
      await page.setViewportSize({ width, height: 700 });
      await app.open();
      await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe(`${scale}px`);
    });
  }

  test('checks the stored session with verifyLogin: body and header as sent', async ({ app, page }) => {
    // Registered before the app opens, because the request goes out during start-up and a later
    // wait could miss it.
    const check = page.waitForRequest((r) => r.url().endsWith('api/index.php/api/userinfo/checkuser'));
    await app.open();
    const request = await check;
    expect(request.method()).toBe('POST');
    // With no stored session both fields are sent empty, not left out. The comparison is on the
    // raw string, so the order of the fields counts too.
    expect(request.postData()).toBe('uuid_user=&sessionid=');
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  test('removes a session that the server rejects and keeps a valid one', async ({ app, page }) => {
    await app.open();
    // localStorage belongs to an origin, so the app has to be open before the entry can be
    // written. The reload then makes start-up read it.
    await page.evaluate(() =>
      localStorage.setItem('userInfo', JSON.stringify({ uuid_user: 'u-forged', sessionid: 'forged' })),
    );
    const refused = page.waitForResponse((r) => r.url().endsWith('userinfo/checkuser'));
    await page.reload();
    await refused;
    // The response reaches the test before the app has necessarily acted on it, hence the poll.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    const session = await app.signIn('小明');
    await page.evaluate((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session);
    const accepted = page.waitForResponse((r) => r.url().endsWith('userinfo/checkuser'));
    await page.reload();
    expect(await (await accepted).json()).toMatchObject({ errcode: 0 });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toEqual(session);
    // Compared as raw text, so a change in key order fails here, while the session above is parsed
    // first and may be stored in any order.
    expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe(
      '{"bkgMusic":true,"soundEffect":true,"shake":true}',
    );
  });

  test('the back key on the main tabs asks before leaving; 取消 stays, 确定 leaves', async ({ app, page }) => {
    await app.open();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await page.getByRole('button', { name: '服务', exact: true }).click();
    // while the service tab loads, its loading overlay swallows the back key: wait for its content
    await expect(page.getByRole('tabpanel', { name: '服务' }).getByRole('button', { name: '赛程服务' })).toBeVisible();
    await app.backKey();
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    await expect(dialog).toContainText('您确定要退出应用吗？');
    // the focus is on the safe button: Escape then Enter stays in the app
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await app.address()).toBe('/app/index');
    await app.backKey();
    await expect(dialog).toBeVisible();
    await app.backKey(); // a second press goes to the open popup, which it dismisses like 取消
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The address stays /app/index whichever tab is open, so aria-current is what shows that 服务
    // survived the dismissed dialogs.
    await expect(page.getByRole('button', { name: '服务', exact: true })).toHaveAttribute('aria-current', 'page');
    await app.backKey();
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await app.address()).toBe('/app/index');

    // Left without await on purpose: the listener must be in place before 确定 is clicked, and
    // awaiting it here would block the test for good.
    const left = page.evaluate(
      () => new Promise<boolean>((r) => window.addEventListener('quorvane:exit', () => r(true))),
    );
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    expect(await left).toBe(true);
  });

  test('the back key leaves a screen for the one that opened it, or for the main tabs', async ({ app, page }) => {
    await app.open();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await app.open('/app/email_2_3_0/');
    await expect(page.locator('[data-screen="app.email_2_3_0"]')).toBeVisible();
    await app.backKey();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    expect(await app.address()).toBe('/app/index');

    await app.open('/app/faqDetail/3/1');
    await expect(page.locator('[data-screen="app.faqDetail"]')).toBeVisible();
    await app.backKey();
    expect(await app.address()).toBe('/app/index');

    await app.open('/app/xzsd/R1/T1');
    await expect(page.locator('[data-screen="app.xzsd"]')).toBeVisible();
    await app.backKey();
    // No change is expected, so there is no event to wait for. The pause gives an unwanted
    // navigation time to show up before the address is read.
    await page.waitForTimeout(200);
    expect(await app.address()).toBe('/app/xzsd/R1/T1');
  });
  test("the browser's back closes an open popup first, also on an address typed in, and the popup's screen stays", async ({
    app,
    page,
  }) => {
    await signInAs(app, '回退键');
    await app.open('/app/index');
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    // an address typed in: the browser adds the entry itself, the router does not
    await app.open('/app/leader/rs-2026-spring/tg-dunhuang/SR-any');
    await page.getByRole('button', { name: '创建团队' }).click();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toContainText('请输入战队名称！');
    // The first step back uses up the popup's history entry and leaves the address alone; the
    // second one leaves the screen for the main tabs.
    await page.goBack();
    await expect(alert).toHaveCount(0);
    expect(await app.address()).toBe('/app/leader/rs-2026-spring/tg-dunhuang/SR-any');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
