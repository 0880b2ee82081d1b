import type { Page } from '@playwright/test';

/**
 * Stores the session before the app first starts in this tab, so that the start-up's session
 * check already sees it (a session written after start-up could meet that check's late answer).
 */
export async function startSignedIn(page: Page, session: { uuid_user: string; sessionid: string }): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-session-set')) return;
    sessionStorage.setItem('e2e-session-set', '1');
    localStorage.setItem('userInfo', JSON.stringify(s));
  }, session);
}
