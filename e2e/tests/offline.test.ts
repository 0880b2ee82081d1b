/*
 * Switches the browser's network off and on to check that the app still opens, offers a retry and
 * delivers quiz answers later. Each test first goes online through `openWithKeptShell`, because an
 * offline reload works only once the service worker controls the page. The quiz tests share
 * `playOfflineAtTheEnd`, which stops with the last answer given and the network gone; each then
 * restores the network in its own way. Payment is proved by reading the points from the server
 * before and after.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { test, expect, type AppDriver } from '../support/fixtures.ts';
import { PATHS, endsWith, indexOf, pauseClock, signInAs, tapChoice, type ListedTopic } from '../support/quiz.ts';

const SEASON = 'rs-2026-spring';
const SHOTS = '../.tmp/screens';

// the app's service worker runs here (the other tests block it)
test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker has kept the files and controls the page. */
async function openWithKeptShell(app: AppDriver, page: Page, address = '/app/index'): Promise<void> {
  await app.open(address);
  await page.evaluate(async () => {
    // `ready` means that a worker is active, not that it handles this page's requests, so the
    // controller is checked separately.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // The check and the listener run in one go without an await between them, so the event
      // cannot slip through the gap.
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

async function post(app: AppDriver, session: { uuid_user: string; sessionid: string }, path: string) {
  // The session's fields become the form body. The status and `errcode` are not looked at here;
  // callers judge the parsed answer themselves.
  const answer = await app.page.request.post(`${app.url}${path}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: new URLSearchParams(session).toString(),
  });
  return answer.json();
}

const tabs = (page: Page) => page.getByRole('navigation', { name: '主菜单' });
/**
 * Several of these can be open together, hence the `first()` and `last()` where one is meant.
 */
const networkAlert = (page: Page) => page.getByRole('alertdialog', { name: '网络异常' });

/** Closes the network alerts shown (one for each request that failed), after the first has come. */
async function closeNetworkAlert(page: Page): Promise<void> {
  await expect(networkAlert(page).first()).toBeVisible();
  await page.waitForTimeout(300); // the screen's other requests fail as well
  // `count()` answers at once without waiting, so the loop ends as soon as no alert is open at
  // that moment.
  while ((await networkAlert(page).count()) > 0) {
    await networkAlert(page).last().getByRole('button', { name: '确定' }).click();
  }
}

/** Closes any network alert that shows within a moment. */
async function closeAnyNetworkAlert(page: Page): Promise<void> {
  // Unlike `closeNetworkAlert`, this accepts that no alert comes: a tab may have nothing to
  // request.
  await page.waitForTimeout(500);
  while ((await networkAlert(page).count()) > 0) {
    await networkAlert(page).last().getByRole('button', { name: '确定' }).click();
  }
}

test.describe('a network that comes and goes', () => {
  test('a reload without network opens the main tabs from the kept shell', async ({ app, page, context }) => {
    await openWithKeptShell(app, page);
    await context.setOffline(true);
    await page.reload();
    await expect(tabs(page)).toBeVisible();
    // the home tab's list could not come: the alert says so
    await closeNetworkAlert(page);
    await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    // The home tab is left out because the reload opened it and its failure was checked above.
    for (const name of ['精品赛道', '服务', '积分兑奖', '我的']) {
      await tabs(page).getByRole('button', { name }).click();
      await expect(tabs(page).getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('tabpanel', { name }).getByRole('heading', { level: 1 })).toBeVisible();
      await closeAnyNetworkAlert(page);
    }
    await page.screenshot({ path: `${SHOTS}/offline-reload.png` });
    // back on the home tab when the network returns: the race seasons come by themselves
    await tabs(page).getByRole('button', { name: '首页' }).click();
    // Nothing is tapped after this line, so the list can only appear if the app reacts to the
    // network by itself.
    await context.setOffline(false);
    await expect(page.getByTestId('season-list').getByRole('link').first()).toBeVisible();
  });

  test('the shop tab opened without network offers a retry and fills itself when the network is back', async ({
    app,
    page,
    context,
  }) => {
    await openWithKeptShell(app, page);
    await context.setOffline(true);
    await tabs(page).getByRole('button', { name: '积分兑奖' }).click();
    await closeNetworkAlert(page);
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-shop-retry.png` });
    await expectAccessible(page, 'the retry line');

    // a tap while still offline: the alert again, and the retry line again
    await retry.click();
    await closeNetworkAlert(page);
    await expect(retry).toBeVisible();

    // The retry line is not tapped again; the goods must arrive and replace it unprompted.
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: /竹纹保温杯/ })).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  async function playOfflineAtTheEnd(app: AppDriver, page: Page, context: BrowserContext) {
    // The clock is paused before the page loads, so the quiz's timers move only when the test
    // advances them. The list response is likewise awaited from before the opening.
    await pauseClock(page);
    const listResponse = page.waitForResponse(endsWith(PATHS.practiceList));
    await openWithKeptShell(app, page, `/app/practice_3_1_0/3//${SEASON}/SR-any/`);
    const topics: ListedTopic[] = (await (await listResponse).json()).topic;
    await page.clock.runFor(3000);
    for (const [i, t] of topics.entries()) {
      // The network goes just before the last choice, so the questions load normally and only the
      // sending of the answers fails.
      if (i === topics.length - 1) await context.setOffline(true);
      // Each tap follows the topic's own `sanswer`, which leads to the full result of 50 points
      // that the tests expect.
      await tapChoice(page, indexOf(t.sanswer));
    }
    await expect(networkAlert(page)).toHaveCount(1);
  }

  test('a quiz finished offline shows its result when the network is back, and is paid once', async ({
    app,
    page,
    context,
  }) => {
    const session = await signInAs(app, '许知夏');
    // The points are compared with this starting value, because other tests may already have
    // changed the account.
    const before = Number((await post(app, session, 'api/index.php/api/userinfo/index')).integral);
    await playOfflineAtTheEnd(app, page, context);

    const resent = page.waitForResponse(endsWith(PATHS.practiceAnswer));
    await context.setOffline(false);
    expect(await (await resent).json()).toMatchObject({ errcode: 0, allture: 1, iintegral: 50 });
    await networkAlert(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog', { name: '答题结果' })).toBeAttached();
    // the network reported back once more: nothing is sent again
    await context.setOffline(true);
    await context.setOffline(false);
    // The page's clock stands still, so it is moved on by five seconds to let a timed resend
    // happen if there were one.
    await page.clock.runFor(5000);
    // A second payment would show here as `before + 100`.
    expect(Number((await post(app, session, 'api/index.php/api/userinfo/index')).integral)).toBe(before + 50);
  });

  test('a quiz left while its answers could not be sent is paid when the network is back, its result in the inbox', async ({
    app,
    page,
    context,
  }) => {
    const session = await signInAs(app, '林小满');
    const before = Number((await post(app, session, 'api/index.php/api/userinfo/index')).integral);
    await playOfflineAtTheEnd(app, page, context);
    // the device back key dismisses the alert and leaves the quiz
    await app.backKey();
    await expect(networkAlert(page)).toHaveCount(0);
    // No choices left on the page means that the quiz really was left, so the answers have to be
    // sent without its screen.
    await expect(page.locator('.quiz__choice')).toHaveCount(0);

    const resent = page.waitForRequest(endsWith(PATHS.practiceAnswer));
    await context.setOffline(false);
    // The answers of a quiz that was left carry this field when they are sent afterwards.
    expect((await resent).postData()).toContain('ilate=1');
    // The message may arrive a little after the request, so the whole block, including the query,
    // is repeated until it passes.
    await expect(async () => {
      const messages = await post(app, session, 'api/index.php/api/message/listing');
      expect(messages.list.map((m: { stitle: string }) => m.stitle)).toContain('答题结果');
    }).toPass();
    expect(Number((await post(app, session, 'api/index.php/api/userinfo/index')).integral)).toBe(before + 50);
  });
});
