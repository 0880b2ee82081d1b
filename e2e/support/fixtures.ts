import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';

/** The notice list's current lastid, as the notice overlay compares it. */
export async function noticeLastId(serverUrl: string): Promise<string> {
  const response = await fetch(`${serverUrl}api/index.php/api/notice/listing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: 'uuid_user=&sessionid=',
  });
  return String(((await response.json()) as { lastid: unknown }).lastid);
}

/**
 * Every worker gets its own real server with a fresh demo database. The notice overlay would
 * cover the tabs on a first start; tests see it only with `test.use({ noticesSeen: false })`.
 */
export const test = base.extend<
  { app: AppDriver; noticesSeen: boolean; allowRefused: RegExp | null },
  { server: RunningServer }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  noticesSeen: [true, { option: true }],
  baseURL: async ({ server }, use) => use(server.url),
  /** refusals of the content security policy that a test provokes on purpose (hostile server text) */
  allowRefused: [null, { option: true }],
  // The app runs under the server's content security policy: anything else it refuses fails the test.
  page: async ({ page, server, noticesSeen, allowRefused }, use) => {
    if (noticesSeen) {
      const lastId = await noticeLastId(server.url);
      await page.addInitScript((id) => {
        if (localStorage.getItem('public') === null) localStorage.setItem('public', JSON.stringify({ lastId: id }));
      }, lastId);
    }
    const refused: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/i.test(text) && !allowRefused?.test(text))
        refused.push(`${text} (${message.location().url})`);
    });
    await use(page);
    expect(refused, 'content refused by the content security policy').toEqual([]);
  },
  app: async ({ page, server }, use) => use(new AppDriver(page, server.url)),
});
export { expect };

/** Small steps that many tests share. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  async open(address = ''): Promise<void> {
    await this.page.goto(this.url + (address ? `#${address}` : ''));
  }

  /** The device back key, as the browser stands in for it. */
  async backKey(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
  }

  async address(): Promise<string> {
    return this.page.evaluate(() => location.hash.replace(/^#/, ''));
  }

  /** A one-time code from the development sign-in, traded for a session as the login screen does. */
  async signIn(nickname: string): Promise<{ uuid_user: string; sessionid: string }> {
    const post = (path: string, body: string) =>
      this.page.request.post(this.url + path, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        data: body,
      });
    const { code } = await (await post('dev/wechat/authorize', `nickname=${encodeURIComponent(nickname)}`)).json();
    const session = await (await post('api/index.php/api/login/login', `uuid_user=&sessionid=&code=${code}`)).json();
    return { uuid_user: session.uuid_user, sessionid: session.sessionid };
  }
}
