/*
 * Checks the error book and the favourites against quizzes that are really played on the server.
 * Two practice quizzes are answered wrongly through the API, which fills the book with a known set
 * of questions; only then does the browser sign in and open it. From there the test pages through
 * the list, removes one entry, keeps another as a favourite and follows that one to the favourites
 * screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { endsWith, formBody, PATHS, pauseClock, settle } from '../support/quiz.ts';
import { screenOf } from '../support/seasons.ts';
import { startSignedIn } from '../support/session.ts';

const ERRORS = 'api/index.php/api/myerrors/index';
const FAVORITES = 'api/index.php/api/myfavorite/index';
interface Topic {
  uuid_topic: string;
  /**
   * One letter from A to D, the right answer; playWrong uses it to pick another.
   */
  sanswer: string;
}

/**
 * Fields come as pairs, so a caller can put the shared session pairs first and add its own after
 * them. The parsed body is returned whatever its `errcode`; judging it is left to the caller.
 */
async function post(page: Page, url: string, path: string, fields: [string, string | number][]) {
  const answer = await page.request.post(url + path, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: formBody(fields),
  });
  return answer.json();
}

/**
 * Plays practice quizzes as the server sees them, every answer wrong; returns the questions asked,
 * in order. One after the other: a new list closes the open one (the browser tests' server takes
 * answers at any time after their list).
 */
async function playWrong(
  page: Page,
  url: string,
  session: { uuid_user: string; sessionid: string },
  degrees: number[],
): Promise<Topic[][]> {
  const auth: [string, string][] = [
    ['uuid_user', session.uuid_user],
    ['sessionid', session.sessionid],
  ];
  const lists = [];
  for (const degree of degrees) {
    const list = await post(page, url, PATHS.practiceList, [
      ...auth,
      ['uuid_raceseason', 'rs-2026-spring'],
      ['uuid_target', 'tg-dunhuang'],
      ['degree', degree],
    ]);
    // Takes the letter after the right one, wrapping at the end: B (1) is answered with C, and D
    // (3) gives (3 + 1) % 4 = 0, which is A. Each entry ends with a comma, the last one too, as in
    // "id1:C,id2:A,".
    const srandserial = (list.topic as Topic[])
      .map((t) => `${t.uuid_topic}:${'ABCD'[('ABCD'.indexOf(t.sanswer) + 1) % 4]},`)
      .join('');
    // The game, season, road and target are sent back as the list gave them, which ties the
    // answers to that list.
    const answer = await post(page, url, PATHS.practiceAnswer, [
      ...auth,
      ['iorder_game', list.iorder_game],
      ['uuid_raceseason', list.uuid_raceseason],
      ['spk_raceroad', list.spk_raceroad],
      ['uuid_target', list.uuid_target],
      ['srandserial', srandserial],
      ['srandserialnew', ''],
    ]);
    expect(answer.errcode).toBe(0);
    lists.push(list);
  }
  return lists.map((l) => l.topic);
}

test('the error book lists a played quiz\'s wrong answers page by page; "我会了" removes one; a favourite shows in the favourites', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  const session = await app.signIn('错题本测试');
  // Played before the page signs in, so the book is already full when it is first opened.
  const [first, second] = await playWrong(page, app.url, session, [1, 2]);
  await startSignedIn(page, session);
  await pauseClock(page);

  const firstPage = page.waitForResponse(endsWith(ERRORS));
  await app.open('/app/error_7_10_0');
  expect(new URLSearchParams((await firstPage).request().postData()!).get('pageno')).toBe('1');
  await settle(page);
  const book = screenOf(page, 'app.error_7_10_0');
  const cards = book.locator('.question-card');
  // The book now holds 20 questions and a page carries ten, so half of them are shown and the end
  // mark must be missing.
  await expect(cards).toHaveCount(10);
  // newest first: the second quiz's last question on top
  await expect(cards.first().getByRole('heading')).toHaveText('错题:1');
  await expect(cards.first()).toContainText(`1.`);
  await expect(book.getByText('没有更多了')).toHaveCount(0);
  await page.screenshot({ path: '../.tmp/screens/errorbook.png' });

  // the second page comes when the end of the list is scrolled into view
  const secondPage = page.waitForResponse(endsWith(ERRORS));
  await page.clock.runFor(500);
  // Bringing the last card into view may stop short of the list's end; the wheel goes 2000 pixels
  // further to reach it.
  await cards.last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 2000);
  expect(new URLSearchParams((await secondPage).request().postData()!).get('pageno')).toBe('2');
  // 20 and not 10: the second page is added below the first and does not replace it.
  await expect(cards).toHaveCount(20);
  await expect(book.getByText('没有更多了')).toBeVisible();
  await expect(cards.last().getByRole('heading')).toHaveText('错题:20');
  // This text includes the number, and the card that moves up is number 1 as well. A different
  // text therefore means a different question.
  const firstTitle = await cards.first().locator('.question-card__question').textContent();

  // "我会了" on the first entry: it goes, the rest move up and are renumbered
  await cards.first().getByRole('button', { name: '我会了' }).click();
  await expect(cards).toHaveCount(19);
  await expect(cards.first().locator('.question-card__question')).not.toHaveText(firstTitle!);
  await expect(cards.first().getByRole('heading')).toHaveText('错题:1');

  // keep the new first entry among the favourites
  const kept = (await cards.first().locator('.question-card__question').textContent())!.replace(/^\d+\./, '');
  // `exact` keeps this from matching 取消收藏, the name the button has once the question is kept.
  await cards.first().getByRole('button', { name: '收藏', exact: true }).click();
  await expect(cards.first().getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.screenshot({ path: '../.tmp/screens/errorbook-kept.png' });
  // Confirms where the 20 cards came from: every question of both quizzes was answered wrongly, so
  // each one is in the book.
  expect(second.length + first.length).toBe(20);

  const favorites = page.waitForResponse(endsWith(FAVORITES));
  await app.open('/app/collect_7_11_0');
  await favorites;
  await settle(page);
  const collect = screenOf(page, 'app.collect_7_11_0');
  await expect(collect.locator('.question-card')).toHaveCount(1);
  await expect(collect.locator('.question-card__question')).toHaveText(`1.${kept}`);
  await expect(collect.getByRole('heading', { name: '收藏:1' })).toBeVisible();
  await expect(collect.getByText('没有更多了')).toBeVisible();
  await page.screenshot({ path: '../.tmp/screens/favorites.png' });
  // Taking the mark away here removes the card from the open list without loading the screen
  // again.
  await collect.getByRole('button', { name: '取消收藏' }).click();
  await expect(collect.locator('.question-card')).toHaveCount(0);
});
