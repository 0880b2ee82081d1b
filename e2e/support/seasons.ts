import type { Page } from '@playwright/test';
import type { AppDriver } from './fixtures.ts';

/** An endpoint of the server as the app calls it, without a session; the parsed answer. */
export async function callServer(
  page: Page,
  url: string,
  path: string,
  fields: Record<string, string> = {},
): Promise<any> {
  const body = new URLSearchParams({ uuid_user: '', sessionid: '', ...fields }).toString();
  const answer = await page.request.post(url + path, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: body,
  });
  return answer.json();
}

/** Logs in as `nickname` and keeps the session where the app stores it. */
export async function logIn(app: AppDriver, nickname: string): Promise<void> {
  const session = await app.signIn(nickname);
  await app.page.addInitScript((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session);
}

/** The screen section of a screen identifier ("app.xzsd"). */
export function screenOf(page: Page, id: string) {
  return page.locator(`section[data-screen="${id}"]`);
}
