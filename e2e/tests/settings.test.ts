/*
 * Drives the settings screen in a browser: signing in and out, refused and cancelled sign-ins, the
 * sound switch, the about page and clearing the cache. The tests act through roles and labels,
 * then check what the app left in localStorage, under `userInfo` for the session and `settings`
 * for the switches. The first test goes through the authorisation dialog, while the cache test
 * starts from a session already made with `app.signIn` and `startSignedIn`.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { startSignedIn } from '../support/session.ts';

const LOGIN = 'api/index.php/api/login/login';

/**
 * Gives the raw stored string, or null when the key is absent, so a test can compare the exact
 * JSON text as well as tell signed in from signed out.
 */
const session = (page: Page) => page.evaluate(() => localStorage.getItem('userInfo'));

test.describe('settings and login screen', () => {
  test('signs in through the development sign-in, stores the session, and signs out after the question', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await app.open('/app/settings_7_12_0');
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/settings-logged-out.png' });

    // Name matching is by substring unless `exact` is set, and 登录 is also part of 退出登录 and 授权登录.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const standIn = page.getByRole('dialog', { name: '微信授权' });
    await expect(standIn).toContainText('snsapi_userinfo');
    await expect(page.getByRole('status')).toBeVisible(); // the loading overlay stays behind the stand-in
    await standIn.getByLabel('昵称').fill('设置页小王');
    await page.screenshot({ path: '../.tmp/screens/settings-authorize.png' });
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const login = page.waitForResponse((r) => r.url().endsWith(LOGIN));
    await standIn.getByRole('button', { name: '授权登录' }).click();
    const answer = await (await login).json();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    // Comparing text rather than objects also fixes the key order and shows that no other field of
    // the answer is stored.
    expect(await session(page)).toBe(JSON.stringify({ uuid_user: answer.uuid_user, sessionid: answer.sessionid }));
    await page.screenshot({ path: '../.tmp/screens/settings-logged-in.png' });

    // the header's back icon goes to the main tabs, and the Me tab is asked to refresh 1000 ms later
    const refreshed = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Start time, listener and click share one `evaluate`, so the listener is in place
          // before the click and no round trip to the test process is counted in the delay.
          const started = performance.now();
          window.addEventListener('quorvane:event', (event) => {
            if ((event as CustomEvent<{ name: string }>).detail.name === 'isLoginBdt')
              resolve(performance.now() - started);
          });
          document
            .querySelector<HTMLButtonElement>('[data-screen="app.settings_7_12_0"] button[aria-label="返回"]')!
            .click();
        }),
    );
    const delay = await refreshed;
    // The lower bound leaves 5 ms below 1000 for timer rounding, the upper one 500 ms for a slow
    // machine: 998 passes, 1500 does not.
    expect(delay).toBeGreaterThanOrEqual(995);
    expect(delay).toBeLessThan(1500);
    await expect.poll(() => app.address()).toBe('/app/index');

    await app.open('/app/settings_7_12_0');
    await page.getByRole('button', { name: '退出登录' }).click();
    // A locator is looked up anew at each use, so `ask` serves both the cancelled question and the
    // confirmed one.
    const ask = page.getByRole('alertdialog', { name: '提示' });
    await expect(ask).toContainText('您确定要退出当前登录吗？');
    await ask.getByRole('button', { name: '取消' }).click();
    expect(await session(page)).not.toBeNull();
    await page.getByRole('button', { name: '退出登录' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(await session(page)).toBeNull();
  });

  test('a refused login shows the whole answer in the message box; a cancelled authorisation shows nothing', async ({
    app,
    page,
  }) => {
    await app.open('/app/settings_7_12_0');
    // The answer goes out with the default status 200, so the refusal lies in `errcode` alone.
    await page.route(`**/${LOGIN}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"errcode":1001,"errmsg":"授权码无效"}' }),
    );
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByLabel('昵称').fill('被拒的人');
    await page.getByRole('button', { name: '授权登录' }).click();
    const box = page.getByRole('alertdialog');
    await expect(box).toHaveText(/\{"errcode":1001,"errmsg":"授权码无效"\}\s*确定/);
    await expect(page.getByRole('status')).toHaveCount(0);
    await box.getByRole('button', { name: '确定' }).click();
    expect(await session(page)).toBeNull();

    // The refusing route is still active, so a login request sent in spite of the cancel would be
    // answered with 1001 again; the zero `alertdialog` count looks for that box.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });

  test('the sound switch writes the whole settings record; the about page and back keep the screen as it was', async ({
    app,
    page,
  }) => {
    await app.open('/app/settings_7_12_0');
    const sound = page.getByRole('switch', { name: '音效' });
    await expect(sound).toHaveAttribute('aria-checked', 'true');
    await sound.click();
    await expect(sound).toHaveAttribute('aria-checked', 'false');
    // One tap stores all three fields, the two untouched ones included, in this order.
    expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe(
      '{"bkgMusic":true,"soundEffect":false,"shake":true}',
    );

    await page.getByRole('button', { name: '关于Quorvane' }).click();
    await expect(page.getByRole('heading', { name: '关于Quorvane' })).toBeVisible();
    // The settings screen has a 返回 button of its own, so the back click is scoped to the about
    // screen.
    const about = page.locator('[data-screen="app.settings_7_12_1"]');
    await expect(about.getByRole('img', { name: 'Quorvane标志' })).toBeVisible();
    await expect(about).toContainText('当前版本号:1.0.160506');
    for (const line of ['官方网站：', '官方新浪微博：Quorvane', '官方微信公众号：Quorvane', '客服电话：'])
      await expect(about).toContainText(line);
    await page.screenshot({ path: '../.tmp/screens/about.png' });
    await about.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.address()).toBe('/app/settings_7_12_0');
    await expect(page.getByRole('switch', { name: '音效' })).toHaveAttribute('aria-checked', 'false');

    // the device back key leaves the settings screen for the main tabs
    await app.backKey();
    await expect.poll(() => app.address()).toBe('/app/index');
  });

  test('清除缓存 shows the overlay for 2000 ms, then its alert, and keeps the session', async ({ app, page }) => {
    const signedIn = await app.signIn('缓存用户');
    await startSignedIn(page, signedIn);
    await app.open('/app/settings_7_12_0');
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    // Taken before the click, so the measured span includes the click itself; 1900 leaves 100 ms
    // of slack under the 2000 ms overlay.
    const started = Date.now();
    await page.getByRole('button', { name: '清除缓存' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toContainText('缓存清理成功！');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await expect(page.getByRole('status')).toHaveCount(0);
    await alert.getByRole('button', { name: '确定' }).click();
    // Parsed before comparing, so key order does not matter here, unlike in the sign-in test.
    expect(JSON.parse((await session(page))!)).toEqual(signedIn);
  });
});
