import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';

/** Every worker gets its own real server with a fresh demo database. */
export const test = base.extend<{ app: AppDriver }, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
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
