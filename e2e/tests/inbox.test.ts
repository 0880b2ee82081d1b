/*
 * Tests how news reaches a player: the unread badge, the browser notification, the inbox lists and
 * the notice overlay. The app asks the server for notices and messages at intervals, so the tests
 * install a fake clock before opening it and push that clock on to bring the next request. Waits
 * for a response are set up before the action that causes it. Notifications are replaced by a
 * recording class, which lets a test read them and click them.
 */
import type { Page } from '@playwright/test';
import { test, expect, noticeLastId } from '../support/fixtures.ts';
import { endsWith, pauseClock } from '../support/quiz.ts';
import { screenOf } from '../support/seasons.ts';
import { startSignedIn } from '../support/session.ts';

const NOTICES = 'api/index.php/api/notice/listing';
const MESSAGES = 'api/index.php/api/message/listing';
const CHEER = 'api/index.php/api/message/add';

/** Records the app's notifications instead of showing them; permission is granted. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacement from the start. The function is sent to the browser as text and cannot use
  // anything from this module; the record starts empty again after a reload.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; icon: string; click(): void }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options: { body: string; icon: string },
      ) {
        // The handler is looked up when the click happens and not here, because an app can set
        // `onclick` only after the constructor has returned. Without a handler the click does
        // nothing.
        shown.push({ title, body: options.body, icon: options.icon, click: () => this.onclick?.() });
      }
      /**
       * Does nothing on purpose: an entry stays in the record after the app closes its
       * notification, so counts and indexes hold.
       */
      close(): void {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}
/**
 * Turns each entry into "title|body" inside the page, since the `click` functions could not be
 * passed out of it.
 */
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as any).shownNotifications.map((n: { title: string; body: string }) => `${n.title}|${n.body}`),
  );

test.describe('unread badge and notification', () => {
  test("a leader's cheer raises the player's badge within one count; the notification opens the messages list", async ({
    app,
    page,
    browser,
  }) => {
    const player = await app.signIn('王小川');
    const leader = await app.signIn('顾晨');
    // Has to come before `app.open()`, as the replacement only takes effect on a page loaded
    // afterwards.
    await recordNotifications(page);
    await startSignedIn(page, player);
    await page.clock.install();
    const firstCount = page.waitForResponse(endsWith(MESSAGES));
    await app.open();
    // The player may already have unread messages, so the first count is taken as the base. With a
    // count of 2 the badge shows 3 + 2 = "5" now and "6" after the cheer.
    const first = await (await firstCount).json();
    const badge = page.getByTestId('unread-badge');
    // three demo notices new to this browser and the player's unread messages
    await expect(badge).toHaveText(String(3 + first.count));
    await expect.poll(() => shownTitles(page)).toEqual(['你有新的消息|你有新的消息，请到信箱中查看']);

    // the leader cheers the player on from the team management screen, in a browser of his own
    const leaderContext = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const leaderPage = await leaderContext.newPage();
    // Stores the id of the last notice before the app starts, so that the overlay for new notices
    // has no reason to cover the team screen. The id is handed over as an argument because the
    // function runs in the browser.
    await leaderPage.addInitScript(
      (id) => localStorage.setItem('public', JSON.stringify({ lastId: id })),
      await noticeLastId(app.url),
    );
    await startSignedIn(leaderPage, leader);
    const cheered = leaderPage.waitForResponse(endsWith(CHEER));
    await leaderPage.goto(`${app.url}#/app/alreadyCreate/tm-feitian`);
    await screenOf(leaderPage, 'app.alreadyCreate')
      .getByRole('button', { name: /加油.*王小川/ })
      .click();
    expect(await (await cheered).json()).toEqual({ errcode: 0 });
    await expect(leaderPage.getByText('加油成功，队员看到消息后一定会加油努力的！')).toBeVisible();
    await leaderContext.close();

    const nextCount = page.waitForResponse(endsWith(MESSAGES));
    // A minute of the page's time passes at once, which brings the next count without a real wait.
    await page.clock.runFor(60000);
    await nextCount;
    await expect(badge).toHaveText(String(3 + first.count + 1));
    await expect.poll(() => shownTitles(page)).toHaveLength(2);
    await page.screenshot({ path: '../.tmp/screens/inbox-badge.png' });

    // Index 1 is the second notification, the one raised by the cheer; the first was shown when
    // the app started.
    await page.evaluate(() => (window as any).shownNotifications[1].click());
    // The 2 at the end is the kind that opens the inbox on the messages and not on the notices.
    await expect.poll(() => app.address()).toBe('/app/email_2_3_0/2');
    const inbox = screenOf(page, 'app.email_2_3_0');
    await expect(inbox.getByRole('button', { name: '消息', pressed: true })).toBeVisible();
    const cheer = inbox.getByRole('button', { name: /领队为你加油/ }).first();
    await expect(cheer).toContainText('未查看');
    await page.screenshot({ path: '../.tmp/screens/inbox-messages.png' });

    // opening it marks it read on the server; the recount takes it off the badge
    const recount = page.waitForResponse(endsWith(MESSAGES));
    await cheer.click();
    const detail = screenOf(page, 'app.email_2_3_1');
    await page.clock.runFor(600);
    await expect(detail.getByRole('heading', { name: '领队为你加油' })).toBeVisible();
    await expect(detail).toContainText('顾晨');
    await expect(detail).toContainText('时间：');
    // Waits until the app has counted again before going back, so the list is not checked while
    // the message is still being marked.
    await recount;
    await page.screenshot({ path: '../.tmp/screens/inbox-detail.png' });
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.address()).toBe('/app/email_2_3_0/2');
    await expect(
      screenOf(page, 'app.email_2_3_0')
        .getByRole('button', { name: /领队为你加油/ })
        .first(),
    ).toContainText('已查看');
  });

  test('the notices list shows the marks; opening a notice lowers the badge by one', async ({ app, page }) => {
    await page.clock.install();
    const counted = page.waitForResponse(endsWith(NOTICES));
    await app.open();
    await counted;
    const badge = page.getByTestId('unread-badge');
    await expect(badge).toHaveText('3');
    await page.getByRole('button', { name: /^消息/ }).click();
    const inbox = screenOf(page, 'app.email_2_3_0');
    await expect(inbox.getByRole('button', { name: '公告', pressed: true })).toBeVisible();
    const rows = inbox.getByRole('list', { name: '公告' }).getByRole('button');
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('未查看');
    await page.screenshot({ path: '../.tmp/screens/inbox-notices.png' });
    await rows.first().click();
    await page.clock.runFor(600);
    await expect(screenOf(page, 'app.email_2_3_1').getByRole('heading', { name: '春季赛报名开启' })).toBeVisible();
    // Of the three notices one has been opened, which leaves 2.
    await expect(badge).toHaveText('2');
  });
});

test.describe('notice overlay', () => {
  // Makes the browser of this block start with the notices unseen, the condition for the overlay
  // to open.
  test.use({ noticesSeen: false });

  test('opens on the first start a second late and stays closed on the next poll when nothing changed', async ({
    app,
    page,
  }) => {
    await pauseClock(page);
    // Matches the exact body a signed-out visitor sends, both session fields empty, so a request
    // with other fields does not end the wait.
    const polled = page.waitForResponse(
      (r) => r.url().endsWith(NOTICES) && r.request().postData() === 'uuid_user=&sessionid=',
    );
    await app.open();
    await polled;
    const overlay = page.getByRole('dialog', { name: '最新公告' });
    // Pins the delay between two limits: still closed after 900 ms, open after 900 + 100 = 1000
    // ms.
    await page.clock.runFor(900);
    await expect(overlay).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(overlay).toBeVisible();
    await expect(overlay).toBeFocused();
    // Six list items, but only three contain a button. Given a list, `toHaveText` checks their
    // number and order along with the texts.
    await expect(overlay.getByRole('listitem')).toHaveCount(6);
    await expect(overlay.getByRole('listitem').getByRole('button')).toHaveText([
      '春季赛报名开启',
      '积分商城上新',
      '系统维护通知',
    ]);
    await page.screenshot({ path: '../.tmp/screens/notice-overlay.png' });

    await overlay.getByRole('button', { name: '积分商城上新' }).click();
    await expect(overlay.getByRole('heading', { name: '积分商城上新' })).toBeVisible();
    await expect(overlay).toContainText('文创书签');
    await page.screenshot({ path: '../.tmp/screens/notice-overlay-detail.png' });
    await overlay.getByRole('button', { name: '返回公告列表' }).click();
    await expect(overlay.getByRole('button', { name: '系统维护通知' })).toBeVisible();

    const again = page.waitForResponse(
      (r) => r.url().endsWith(NOTICES) && r.request().postData() === 'uuid_user=&sessionid=',
    );
    await page.clock.runFor(60000);
    await again;
    // The overlay opens a second after the answer, so its absence means something only once that
    // second has passed.
    await page.clock.runFor(1000);
    await expect(overlay).toHaveCount(0);
    await page.reload();
    // Two seconds, twice the overlay's delay: what was seen is remembered in the browser and
    // outlasts a reload.
    await page.clock.runFor(2000);
    await expect(overlay).toHaveCount(0);
  });

  test('its close control hides it', async ({ app, page }) => {
    await page.clock.install();
    await app.open();
    await page.clock.runFor(1000);
    const overlay = page.getByRole('dialog', { name: '最新公告' });
    await expect(overlay).toBeVisible();
    await overlay.getByRole('button', { name: '关闭' }).click();
    await expect(overlay).toHaveCount(0);
  });
});
