/*
 * Drives the app in a browser to check consent to the legal documents, the screens that show them,
 * and what a user can do with the data behind an account. A signed-in start is prepared first by
 * `app.signIn` and `startSignedIn`; the phone-app switch and the request recorder are also set up
 * before `app.open`, because they affect only what loads afterwards. The tests then compare three
 * things: what the screen shows, which form fields leave the browser, and what remains in
 * localStorage. Where a server answer has to differ from the real one, a route stub supplies it.
 */
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { test, expect } from '../support/fixtures.ts';
import { startSignedIn } from '../support/session.ts';

const DOCUMENT = 'api/index.php/api/legal/document';

/** The page behaves as the phone app (Capacitor's native flag stands in the browser test's switch). */
const asPhoneApp = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs before the page's own scripts on each navigation, so the flag is still
    // set after the reloads in the consent test.
    (window as { __QUORVANE_PHONE_APP__?: boolean }).__QUORVANE_PHONE_APP__ = true;
  });

/**
 * The key is passed as an argument because the callback runs in the browser and cannot see the
 * test's variables. A key that was never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The form fields of every request to the server's API, in the order sent. */
function recordRequests(page: Page): { path: string; form: URLSearchParams }[] {
  const sent: { path: string; form: URLSearchParams }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Pages, scripts and pictures are dropped here, so a test can compare the whole list of paths
    // exactly.
    if (!url.pathname.includes('/api/')) return;
    // A request without a body yields empty parameters, for which `form.get` returns null. An
    // empty string therefore means that the field was sent with no value.
    sent.push({ path: url.pathname, form: new URLSearchParams(request.postData() ?? '') });
  });
  // The listener keeps adding to this same array after the return, so a caller sees it grow.
  // Requests made before the call are not in it.
  return sent;
}

test.describe('consent in the phone app', () => {
  test('the first start asks before any request with a session; "同意" stores it and the app starts', async ({
    app,
    page,
  }) => {
    const session = await app.signIn('同意的人');
    await startSignedIn(page, session);
    await asPhoneApp(page);
    const sent = recordRequests(page);
    await app.open();
    const dialog = page.getByRole('dialog', { name: '个人信息保护提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('link', { name: '《用户协议》' })).toHaveAttribute(
      'href',
      /\/web\/legal\/agreement\.html$/,
    );
    await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute(
      'href',
      /\/web\/legal\/privacy\.html$/,
    );
    // `exact` is needed because names match by substring otherwise, and 同意 is also part of 不同意.
    await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeFocused();
    // That something is not sent cannot be polled for, so the test leaves time for an early
    // request to show up before it compares the list.
    await page.waitForTimeout(300);
    // only the policy's version was asked, without the session
    expect(sent.map((r) => r.path)).toEqual([`/${DOCUMENT}`]);
    // The start is a signed-in one, yet both fields must be present and empty: the session is held
    // back until consent is given.
    expect(sent[0].form.get('sessionid')).toBe('');
    expect(sent[0].form.get('uuid_user')).toBe('');
    await expectAccessible(page, 'the consent dialog');
    await page.screenshot({ path: '../.tmp/screens/consent.png' });

    // The wait starts before the tap, since a request sent during the tap would otherwise be
    // missed.
    const recorded = page.waitForRequest((r) => r.url().endsWith('api/index.php/api/legal/consent'));
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    // With nothing stored the fallback parses to null, so the comparison below fails with a
    // readable difference instead of a parse error.
    const consent = JSON.parse((await stored(page, 'privacyConsent')) ?? 'null');
    expect(consent).toEqual({ version: 1, at: expect.any(Number) });
    // the signed-in user's consent goes to the server; then the app's own requests carry the session
    expect(new URLSearchParams((await recorded).postData() ?? '').get('version')).toBe('1');
    // The app's own requests start at some moment after consent, so the growing list is polled
    // instead of read once.
    await expect.poll(() => sent.some((r) => r.form.get('sessionid') === session.sessionid)).toBe(true);

    // the next start with the same policy asks nothing
    await page.reload();
    // The heading is awaited first; on a page still loading, the check for no dialog would pass
    // without proving anything.
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // a new version of the policy asks again
    await page.route(`**/${DOCUMENT}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 0, version: 2 }) }),
    );
    // The stored consent says version 1 and the stub now answers 2, so the difference brings the
    // dialog back.
    await page.reload();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    expect(JSON.parse((await stored(page, 'privacyConsent')) ?? 'null').version).toBe(2);
  });

  test('"不同意" leaves the app and stores nothing', async ({ app, page }) => {
    await asPhoneApp(page);
    await app.open();
    // The promise is deliberately not awaited here: the listener has to be in place before the
    // tap, and awaiting it now would block until the test timed out.
    const left = page.evaluate(
      () => new Promise<boolean>((resolve) => window.addEventListener('quorvane:exit', () => resolve(true))),
    );
    await page.getByRole('button', { name: '不同意' }).click();
    expect(await left).toBe(true);
    expect(await stored(page, 'privacyConsent')).toBeNull();
    await expect(page.getByRole('heading', { name: '首页' })).toHaveCount(0);
  });
});

test.describe('the documents and the account in settings', () => {
  test('the web settings screen shows the agreement line, whose links open the documents; no consent dialog', async ({
    app,
    page,
  }) => {
    await app.open('/app/settings_7_12_0');
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    // This test does not set the phone-app switch, so the same start that asks in the phone app
    // must not ask here.
    await expect(page.getByRole('dialog', { name: '个人信息保护提示' })).toHaveCount(0);
    const line = page.locator('.settings-agreement');
    await expect(line).toHaveText('登录即表示同意《用户协议》和《隐私政策》');
    await page.screenshot({ path: '../.tmp/screens/settings-agreement.png' });

    // `line` is a locator and is looked up anew at each use, which is why it still works after the
    // trip to the policy and back.
    await line.getByRole('link', { name: '《隐私政策》' }).click();
    await expect.poll(() => app.address()).toBe('/app/legal/privacy');
    const policy = page.locator('[data-screen="app.legal"]');
    await expect(policy.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(policy).toContainText('快递公司');
    await page.waitForTimeout(600);
    await expectAccessible(page, 'the privacy policy');
    await page.screenshot({ path: '../.tmp/screens/legal-privacy.png', fullPage: true });
    await app.backKey();
    await expect.poll(() => app.address()).toBe('/app/settings_7_12_0');

    await line.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.locator('[data-screen="app.legal"]').getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.waitForTimeout(600);
    await expectAccessible(page, 'the user agreement');

    // the about page: the filing number and both documents
    await app.open('/app/settings_7_12_1');
    // The pattern wants at least one character after the colon, so a label with an empty number
    // fails.
    await expect(page.getByText(/^备案号：.+/)).toBeVisible();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect.poll(() => app.address()).toBe('/app/legal/privacy');

    // the server's own pages of the documents
    const web = await page.request.get(`${app.url}web/legal/agreement.html`);
    expect(web.status()).toBe(200);
    // The page is fetched without a browser running its scripts, so the heading must already be in
    // the HTML that the server sends.
    expect(await web.text()).toContain('<h1>用户协议</h1>');
  });

  test('"下载我的信息" hands over the user\'s data; "注销账号" asks first, then ends the session', async ({
    app,
    page,
  }) => {
    const session = await app.signIn('要走的人');
    await startSignedIn(page, session);
    await app.open('/app/settings_7_12_0');
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    // The line belongs to the signed-out screen; it is checked once the sign-out button shows that
    // the session has been recognised.
    await expect(page.locator('.settings-agreement')).toHaveCount(0);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载我的信息' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quorvane-我的信息-\d{4}-\d{2}-\d{2}\.json$/);
    // The chunks are joined as bytes before decoding, because a Chinese character takes several
    // bytes and may be split between two chunks.
    const data = JSON.parse(
      await (await file.createReadStream()).toArray().then((parts) => Buffer.concat(parts).toString('utf8')),
    );
    expect(data.profile).toMatchObject({ uuid_user: session.uuid_user, nickname: '要走的人' });
    // Only the type is checked, so an account with no orders or messages passes with empty lists.
    for (const part of ['teams', 'quizzes', 'ledger', 'orders', 'messages'])
      expect(Array.isArray(data[part])).toBe(true);

    await page.getByRole('button', { name: '注销账号' }).click();
    const ask = page.getByRole('alertdialog', { name: '注销账号' });
    await expect(ask).toContainText('无法恢复');
    await expectAccessible(page, 'the cancellation confirm popup');
    await page.screenshot({ path: '../.tmp/screens/settings-cancel.png' });
    await ask.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the local session alone; the second round below confirms and expects
    // the same key to be gone.
    expect(await stored(page, 'userInfo')).not.toBeNull();

    await page.getByRole('button', { name: '注销账号' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    const done = page.getByRole('alertdialog', { name: '提示' });
    await expect(done).toContainText('账号已注销');
    await done.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(await stored(page, 'userInfo')).toBeNull();
    // the old session is refused by the server
    const check = await page.request.post(`${app.url}api/index.php/api/userinfo/checkuser`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      data: `uuid_user=${session.uuid_user}&sessionid=${session.sessionid}`,
    });
    // The pair kept in `session` is sent from outside the app, which shows that the server ended
    // the session and not just that the browser forgot it.
    expect((await check.json()).errcode).not.toBe(0);
  });

  test("a child's profile asks the guardian before it is saved", async ({ app, page }) => {
    await startSignedIn(page, await app.signIn('小监护'));
    await app.open('/app/myspace_7_1_1');
    const form = page.locator('[data-screen="app.myspace_7_1_1"]');
    await form.getByLabel('手机号').fill('13912345678');
    // the server tells a child's profile by its birthday; here it says so for the first save
    let first = true;
    await page.route('**/api/index.php/api/user/update', (route) => {
      // Only the first save gets the stubbed 1606 answer; every later one continues to the real
      // server.
      if (!first) return route.continue();
      first = false;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errcode: 1606, errmsg: '未满14周岁的用户，须由监护人同意后保存资料' }),
      });
    });
    await form.getByRole('button', { name: '提交' }).click();
    const sheet = page.getByRole('dialog', { name: '监护人同意' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'the guardian sheet');
    await sheet.getByLabel('监护人手机号').fill('13700001111');
    // The consent box is still unticked, so this attempt has to end in the sheet's own alert.
    await sheet.getByRole('button', { name: '同意并保存' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('请监护人勾选同意后再保存');
    await sheet.getByLabel('我是监护人，已阅读并同意《隐私政策》').check();
    await page.screenshot({ path: '../.tmp/screens/guardian.png' });
    // The wait is registered after the refused attempt, so it catches the save made with the box
    // ticked.
    const saved = page.waitForRequest((r) => r.url().endsWith('api/index.php/api/user/update'));
    await sheet.getByRole('button', { name: '同意并保存' }).click();
    expect(new URLSearchParams((await saved).postData() ?? '').get('guardian_mobile')).toBe('13700001111');
    await expect.poll(() => app.address()).toBe('/app/myspace_7_1_0');
  });
});
