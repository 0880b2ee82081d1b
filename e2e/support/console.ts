// The organisers' console in the browser: desktop size, an account made with `npm run organiser`
// on the test server's database, and sign-in with the password change it asks for.
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page } from '@playwright/test';
import { noticeLastId, test as appTest } from './fixtures.ts';
import { startServer, type RunningServer } from './server.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The console's tests run on servers of their own: the seasons, tracks and notices they publish would
 * otherwise show in the app tests' home lists and badges. (A worker fixture of its own also gives them
 * workers of their own.)
 */
export const test = appTest.extend<{}, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

export const DESKTOP = {
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** `npm run organiser -- ARGS` on the server's database; the one-time password (its last line). */
export function organiserCommand(server: RunningServer, args: string[]): string {
  const result = spawnSync('npm', ['run', '--silent', 'organiser', '--', ...args], {
    cwd: repo,
    env: { ...process.env, QUORVANE_DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`organiser ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout.trim().split('\n').at(-1)!.trim();
}

export async function signInToConsole(page: Page, url: string, name: string, password: string): Promise<void> {
  await page.goto(`${url}console/`);
  await expect(page.getByRole('heading', { name: 'Quorvane 赛事控制台' })).toBeVisible();
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** A new owner, signed in and past the forced password change; its new password. */
export async function freshOwner(page: Page, server: RunningServer, name: string): Promise<string> {
  const first = organiserCommand(server, ['add', name, '--role', 'owner']);
  await signInToConsole(page, server.url, name, first);
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  const next = `${name}-secret-2027`;
  await page.getByLabel('当前密码').fill(first);
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('再次输入新密码').fill(next);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
  return next;
}

/** A phone-sized page of the app, past the notice overlay of a first start. */
export async function phonePage(browser: Browser, serverUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const lastId = await noticeLastId(serverUrl);
  await context.addInitScript((id) => {
    if (localStorage.getItem('public') === null) localStorage.setItem('public', JSON.stringify({ lastId: id }));
  }, lastId);
  return context.newPage();
}
