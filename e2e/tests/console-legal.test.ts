/*
 * Checks that publishing a new privacy policy makes the phone app ask for consent again. The phone
 * starts with a stored consent for version 1 and shows no prompt; the console then publishes
 * version 2, and after a reload the prompt must return. Accepting it must store version 2, and the
 * public web page must carry the new text.
 */
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, phonePage, test } from '../support/console.ts';
import { expect } from '../support/fixtures.ts';

test.use(DESKTOP);

test.describe('the documents in the console', () => {
  test('an owner publishes a new privacy policy; the phone app asks for the consent again', async ({
    page,
    server,
    browser,
  }) => {
    const phone = await phonePage(browser, server.url);
    // Runs before the page's own scripts at each load, the reload included. The null check keeps
    // it from putting version 1 back over a consent that the app has stored.
    await phone.addInitScript(() => {
      (window as { __QUORVANE_PHONE_APP__?: boolean }).__QUORVANE_PHONE_APP__ = true;
      if (localStorage.getItem('privacyConsent') === null)
        localStorage.setItem('privacyConsent', JSON.stringify({ version: 1, at: 1 }));
    });
    await phone.goto(server.url);
    await expect(phone.getByRole('heading', { name: '首页' })).toBeVisible();
    // Shows that the stored consent is accepted, so the prompt after the reload can be put down to
    // the new version.
    await expect(phone.getByRole('dialog', { name: '个人信息保护提示' })).toHaveCount(0);

    await freshOwner(page, server, 'legal-owner');
    await page.getByRole('menuitem', { name: '协议与政策' }).click();
    await expect(page.getByRole('heading', { name: '协议与政策' })).toBeVisible();
    await page.getByRole('tab', { name: '隐私政策' }).click();
    const content = page.locator('#legal-content-privacy');
    await expect(content).toHaveValue(/快递公司/);
    await expectAccessible(page, 'the documents screen');
    // The blank line separates two paragraphs; the web page is later expected to wrap the second
    // in its own p element.
    await content.fill('第二版：我们只收集比赛需要的信息。\n\n注销账号后，资料即被删除。');
    await page.screenshot({ path: '../.tmp/screens/console-legal.png' });
    await page.getByRole('button', { name: '发布新版本' }).last().click();
    await expect(page.getByRole('dialog', { name: '发布新版本' })).toBeVisible();
    await expectAccessible(page, 'the publish confirm');
    // Exact, since 发布新版本 contains the same word.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('已发布第 2 版')).toBeVisible();
    await expect(page.getByText('当前版本 2')).toBeVisible();

    await phone.reload();
    const dialog = phone.getByRole('dialog', { name: '个人信息保护提示' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(phone.getByRole('heading', { name: '首页' })).toBeVisible();
    // With nothing stored, the text 'null' parses to null and reading `version` throws, so a
    // missing consent fails the test too.
    expect(JSON.parse((await phone.evaluate(() => localStorage.getItem('privacyConsent'))) ?? 'null').version).toBe(2);
    const web = await phone.request.get(`${server.url}web/legal/privacy.html`);
    expect(await web.text()).toContain('<p>注销账号后，资料即被删除。</p>');

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByRole('cell', { name: 'legal.publish' }).first()).toBeVisible();
    await phone.context().close();
  });
});
