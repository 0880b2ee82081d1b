/*
 * Follows organiser accounts through the console, from their first password to what their role
 * lets them open. One test creates an owner on the command line, the other lets an owner create an
 * editor in the browser; both accounts must replace the password they were given before anything
 * else opens. The tests use different account names because they share a server, and its log, with
 * other console tests.
 */
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, organiserCommand, signInToConsole, test } from '../support/console.ts';
import { expect } from '../support/fixtures.ts';

test.use(DESKTOP);

test.describe('organisers console', () => {
  test('an account from the command line signs in, must change its password, and sees the log', async ({
    page,
    server,
  }) => {
    // The command's output is the first password itself, 16 characters without a space. It is
    // needed twice: to sign in and as the current password in the forced change.
    const first = organiserCommand(server, ['add', 'spring-owner', '--role', 'owner']);
    expect(first).toMatch(/^\S{16}$/);
    await page.goto(`${server.url}console/`);
    await expect(page.getByRole('heading', { name: 'Quorvane 赛事控制台' })).toBeVisible();
    await expectAccessible(page, 'the console sign-in');

    await signInToConsole(page, server.url, 'spring-owner', 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('账号或密码错误');
    await signInToConsole(page, server.url, 'spring-owner', first);
    await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
    await expectAccessible(page, 'the forced password change');
    // nothing else opens before the password is changed
    await page.goto(`${server.url}console/#/audit`);
    await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();

    await page.getByLabel('当前密码').fill(first);
    // Without `exact` the label would also match 再次输入新密码, which contains it, and fill fails when
    // two fields match.
    await page.getByLabel('新密码', { exact: true }).fill('spring-owner-2027');
    await page.getByLabel('再次输入新密码').fill('spring-owner-2027');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
    await expectAccessible(page, 'the overview');

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByRole('heading', { name: '操作日志' })).toBeVisible();
    // the console tests share their worker's server: other accounts are in the log too
    await expect(page.getByRole('row', { name: /spring-owner\s+修改密码\s+spring-owner/ })).toBeVisible();
    // A log row gives who acted, what was done and to which account. For an account made outside
    // the browser the actor reads "command line".
    await expect(page.getByRole('row', { name: /command line\s+新建账号\s+spring-owner/ })).toBeVisible();
    await expectAccessible(page, 'the audit log');

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('heading', { name: 'Quorvane 赛事控制台' })).toBeVisible();
    // Opening the log by its address after signing out must lead to the sign-in form, so hiding
    // the menu is not enough.
    await page.goto(`${server.url}console/#/audit`);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('an owner makes an editor account, who cannot manage accounts', async ({ page, server, browser }) => {
    await freshOwner(page, server, 'owner-two');
    await page.getByRole('menuitem', { name: '账号管理' }).click();
    await expect(page.getByRole('heading', { name: '账号管理' })).toBeVisible();
    await expectAccessible(page, 'the accounts screen');
    await page.getByLabel('账号名').fill('helper-one');
    await page.getByRole('button', { name: '新建账号' }).click();
    // The new password is read off the screen, as an owner would pass it on. textContent waits for
    // the element, and trim drops the white space around the text.
    const password = (await page.locator('.password').textContent())!.trim();
    expect(password).toMatch(/^\S{16}$/);
    await expect(page.getByRole('cell', { name: 'helper-one' })).toBeVisible();
    await expectAccessible(page, 'the accounts screen with a new password');

    // browser.newPage opens a separate context, so the editor's sign-in does not replace the
    // owner's in `page`.
    const editor = await browser.newPage(DESKTOP);
    await signInToConsole(editor, server.url, 'helper-one', password);
    await expect(editor.getByRole('heading', { name: '修改密码' })).toBeVisible();
    await editor.getByLabel('当前密码').fill(password);
    await editor.getByLabel('新密码', { exact: true }).fill('helper-one-2027');
    await editor.getByLabel('再次输入新密码').fill('helper-one-2027');
    await editor.getByRole('button', { name: '保存新密码' }).click();
    await expect(editor.getByRole('heading', { name: '概览' })).toBeVisible();
    await expect(editor.getByRole('menuitem', { name: '账号管理' })).toHaveCount(0);
    // The missing menu entry is only half of the rule: the typed address has to end on the
    // overview too.
    await editor.goto(`${server.url}console/#/organisers`);
    await expect(editor.getByRole('heading', { name: '概览' })).toBeVisible();
    await editor.close();
  });
});
