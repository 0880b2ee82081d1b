import { expect, type Page, type Response } from '@playwright/test';
import type { AppDriver } from './fixtures.ts';

export interface ListedTopic {
  uuid_topic: string;
  stitle: string;
  sanswer: string;
  schoice: { schoice_name: string }[];
}

/** Signs a demo user in and stores the session as the login screen would. */
export async function signInAs(app: AppDriver, nickname: string): Promise<{ uuid_user: string; sessionid: string }> {
  const session = await app.signIn(nickname);
  const isCheck = (r: Response) => r.url().endsWith('api/index.php/api/userinfo/checkuser');
  // the start-up check without a session answers first; only then is the session stored
  const firstCheck = app.page.waitForResponse(isCheck);
  await app.open();
  await firstCheck;
  await app.page.evaluate((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session);
  const checked = app.page.waitForResponse(isCheck);
  await app.page.reload();
  expect(await (await checked).json()).toMatchObject({ errcode: 0 });
  return session;
}

/** The app's form encoding of flat text fields, in order. */
export function formBody(fields: [string, string | number][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export function endsWith(path: string): (r: { url(): string }) => boolean {
  return (r) => r.url().endsWith(path);
}

export const PATHS = {
  practiceList: 'api/index.php/api/practicem/index',
  practiceAnswer: 'api/index.php/api/answerpractice/index',
  teamList: 'api/index.php/api/corporate/index',
  teamAnswer: 'api/index.php/api/answer/index',
  practiceDetail: 'api/index.php/api/answerdetail/detail2',
  myRaceseason: 'api/index.php/api/ranklist/myraceseason',
  rankNew: 'api/index.php/api/ranklist/index2',
} as const;

/** Taps the choice at `index` of the question shown and lets the 1500 ms pause run out. */
export async function tapChoice(page: Page, index: number): Promise<void> {
  await page.locator('.quiz__choice').nth(index).click();
  await page.clock.runFor(1500);
}

/** A letter's index, and the index of some wrong choice. */
export const indexOf = (letter: string) => 'ABCD'.indexOf(letter);
export const wrongIndexOf = (letter: string) => (indexOf(letter) + 1) % 4;

/** Fakes the page's timers and stops time: it moves only by `page.clock.runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

/** Lets the paused clock run until the loading overlay has gone (content reveals take 500 ms). */
export async function settle(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(page.locator('.loading-overlay')).toHaveCount(0, { timeout: 50 });
  }).toPass();
}
