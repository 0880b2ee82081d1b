/*
 * Plays quizzes against a server of its own and checks what follows from them: explanations, the
 * replay of mistakes, rank arrows and the result poster. Some games are posted straight to the API
 * and others are tapped through the page; in both cases the right letters come from the topics the
 * server has just listed. The page clock is paused before a screen opens, so loading bars and
 * sheets move on only when a test runs the clock. Tests in one worker share the server and what
 * earlier tests stored there, so each signs in under a different name.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test as base, expect } from '../support/fixtures.ts';
import { endsWith, formBody, indexOf, PATHS, pauseClock, settle, signInAs, tapChoice } from '../support/quiz.ts';
import { screenOf } from '../support/seasons.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { startSignedIn } from '../support/session.ts';

// Explanations, mistakes played again, rank moves and the result poster. A server of their own:
// the team quiz below moves the day's ranking, which other tests read.
const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      // Started once per worker, not per test. The code after use() runs when the worker has
      // finished, so games posted by one test are still there for the next.
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * These ids go into screen addresses as well as posted fields, so they must name a season and a
 * track that the server's data holds.
 */
const SEASON = 'rs-2026-spring';
const TRACK = 'tg-dunhuang';
/**
 * Compared as address endings, so a wait for "replay" is not met by a call to "replayanswer".
 */
const REPLAY_LIST = 'api/index.php/api/myerrors/replay';
const REPLAY_ANSWER = 'api/index.php/api/myerrors/replayanswer';

/**
 * Holds just the fields the tests read. sanswer is the right letter, which lets a test answer
 * right or wrong on purpose.
 */
interface Topic {
  uuid_topic: string;
  stitle: string;
  sanswer: string;
}
type Session = { uuid_user: string; sessionid: string };

/**
 * Goes through page.request, outside the page's scripts, so a paused page clock does not hold it
 * up and no quiz screen appears. An HTTP error status does not reject here; callers look at
 * errcode in the parsed body. The url must end in a slash, as path has none in front.
 */
async function post(page: Page, url: string, path: string, session: Session, fields: [string, string | number][]) {
  const answer = await page.request.post(url + path, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: formBody([['uuid_user', session.uuid_user], ['sessionid', session.sessionid], ...fields]),
  });
  return answer.json();
}

/**
 * Takes the next letter and wraps round: B (1) gives C (2), and D (3) gives (3 + 1) % 4 = 0, which
 * is A. The result can never equal the right letter.
 */
const wrongLetter = (t: Topic) => 'ABCD'[(indexOf(t.sanswer) + 1) % 4];

/** A practice quiz as the server sees it, wrong only where `wrong` says so; its questions. */
async function playPractice(page: Page, url: string, session: Session, wrong: (i: number) => boolean) {
  // The list has to be fetched first: its game number, season and road go back with the answers,
  // so the server can match them to this game.
  const list = await post(page, url, PATHS.practiceList, session, [
    ['uuid_raceseason', SEASON],
    ['uuid_target', TRACK],
    ['degree', 1],
  ]);
  const topics = list.topic as Topic[];
  // One "id:letter," per question, with a comma after the last one too. If only index 4 is wrong
  // and its right letter is B, the fifth piece ends in ":C,".
  const srandserial = topics.map((t, i) => `${t.uuid_topic}:${wrong(i) ? wrongLetter(t) : t.sanswer},`).join('');
  // The page sends a 1 or 0 per question in srandserialnew, as quiz.test.ts shows. It goes empty
  // here, and the server still answers with errcode 0.
  const answer = await post(page, url, PATHS.practiceAnswer, session, [
    ['iorder_game', list.iorder_game],
    ['uuid_raceseason', list.uuid_raceseason],
    ['spk_raceroad', list.spk_raceroad],
    ['uuid_target', list.uuid_target],
    ['srandserial', srandserial],
    ['srandserialnew', ''],
  ]);
  // Stops at the post itself if the game was refused, instead of at some later check of a screen.
  expect(answer.errcode).toBe(0);
  return topics;
}

/** Runs the loading bar out and answers every question of the quiz shown right. */
async function answerAllRight(page: Page, topics: Topic[]): Promise<void> {
  // The bar stands at 50% after 1500 ms (see quiz.test.ts), so 3000 ms fills it. The clock must be
  // paused beforehand.
  await page.clock.runFor(3000);
  for (const t of topics) {
    // Waits until this question is on screen, so a tap cannot land on the one before; it also
    // proves that the page keeps the server's order.
    await expect(page.locator('.quiz__title')).toContainText(t.stitle);
    await tapChoice(page, indexOf(t.sanswer));
  }
}

/** The result sheet of a perfect quiz, once its crown sheet has gone. */
async function passCrown(page: Page): Promise<void> {
  await expect(page.getByRole('dialog', { name: '满分' })).toBeVisible();
  // 4500 ms is the crown's whole life; quiz.test.ts checks that limit to the millisecond.
  await page.clock.runFor(4500);
  await expect(page.getByRole('dialog', { name: '满分' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '答题结果' })).toBeVisible();
}

test('the answer review shows why the right answer is right', async ({ app, page }) => {
  await signInAs(app, '解析读者');
  await pauseClock(page);
  // The wait is set up before the screen opens and awaited afterwards; set up later, it could miss
  // the answer and hang.
  const listResponse = page.waitForResponse(endsWith(PATHS.practiceList));
  await app.open(`/app/practice_3_1_0/1//${SEASON}/SR-any/${TRACK}`);
  const topics: Topic[] = (await (await listResponse).json()).topic;
  await answerAllRight(page, topics);
  await passCrown(page);
  await page.getByRole('button', { name: '知识回顾' }).click();
  const review = page.getByRole('dialog', { name: '答题详情' });
  await expect(review.locator('.review__entry')).toHaveCount(10);
  // The pattern asks for at least one character after the label, so an empty explanation fails.
  await expect(review.locator('.review__explain').first()).toHaveText(/^解析：.+/);
  await expect(review.locator('.review__explain')).toHaveCount(10);
  await page.screenshot({ path: '../.tmp/screens/review-explained.png' });
});

test('a mistake played again and answered right twice leaves the error book, counted on the personal space', async ({
  app,
  page,
}) => {
  // Plays one posted game and two replays and visits several screens, hence a longer limit for
  // this test alone.
  test.setTimeout(90_000);
  const session = await app.signIn('重练小将');
  // one wrong answer: the error book holds that one question
  const topics = await playPractice(page, app.url, session, (i) => i === 4);
  const mistake = topics[4];
  // Gives the page the session that posted the game, so the error book it opens belongs to the
  // same player.
  await startSignedIn(page, session);
  await pauseClock(page);
  await app.open('/app/error_7_10_0');
  await settle(page);
  const book = screenOf(page, 'app.error_7_10_0');
  await expect(book.locator('.question-card')).toHaveCount(1);
  await expect(book.locator('.question-card__explain')).toHaveText(/^解析：.+/);
  await page.screenshot({ path: '../.tmp/screens/errorbook-replay.png' });

  // The first right replay leaves the count at 0 and the question in the book, so round 2 must
  // list the same id again. The second one makes the count 1 and empties the book.
  for (const [round, mastered] of [
    [1, '已掌握：0题'],
    [2, '已掌握：1题'],
  ] as const) {
    const list = page.waitForResponse(endsWith(REPLAY_LIST));
    await book.getByRole('button', { name: '重练错题' }).click();
    const replay: Topic[] = (await (await list).json()).topic;
    // Compares the whole list, so a further question in the replay would fail as well.
    expect(replay.map((t) => t.uuid_topic)).toEqual([mistake.uuid_topic]);
    // Set up before the answers, because the last tap is what sends them.
    const answered = page.waitForResponse(endsWith(REPLAY_ANSWER));
    await answerAllRight(page, replay);
    // A replay pays no points and has allture 0 although everything was right, so the test goes
    // straight to the result sheet with no crown to wait out.
    expect(await (await answered).json()).toMatchObject({ errcode: 0, iintegral: 0, allture: 0 });
    const result = page.getByRole('dialog', { name: '答题结果' });
    await expect(result.getByText(mastered)).toBeVisible();
    await expect(result.getByText('奖励积分：0')).toBeVisible();
    // mistakes played again make no poster
    await expect(result.getByRole('button', { name: '生成海报' })).toHaveCount(0);
    if (round === 2) await page.screenshot({ path: '../.tmp/screens/replay-result.png' });
    await result.getByRole('button', { name: '返回' }).click();
    await settle(page);
  }
  await expect(book.locator('.question-card')).toHaveCount(0);
  await expect(book.getByText('没有更多了')).toBeVisible();
  await expect(book.getByRole('button', { name: '重练错题' })).toHaveCount(0);

  await app.open('/app/myspace_7_1_0');
  const space = screenOf(page, 'app.myspace_7_1_0');
  await expect(space.getByText('已掌握1题')).toBeVisible();
  // one quiz finished today (the re-played ones count too): a run of one day
  await expect(space.getByText('连续答题1天')).toBeVisible();
  await page.screenshot({ path: '../.tmp/screens/myspace-progress.png' });
  await app.open('/app/index');
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('连续答题1天')).toBeVisible();
  await page.screenshot({ path: '../.tmp/screens/me-streak.png' });
});

test('a ranking line shows "↑" once its team rose since the day before', async ({ app, page }) => {
  // 锦官城队 stood third yesterday (110) and third today (90): one team quiz takes it to the top
  const session = await app.signIn('许知夏');
  await startSignedIn(page, session);
  await pauseClock(page);
  // Matches each card that names the team; the nth() indexes below rely on the order of those
  // cards on the screen.
  const line = () => screenOf(page, 'app.rank_person').locator('.rank-card', { hasText: '锦官城队' });
  await app.open('/app/rank_person/');
  await settle(page);
  // The starting point: with the place unchanged there is no arrow, so the arrow found later must
  // come from the quiz posted in between.
  await expect(line().nth(0)).not.toContainText('↑');
  await expect(line().nth(1)).not.toContainText('↑');
  await expect(screenOf(page, 'app.rank_person').locator('.rank-card', { hasText: '飞天队' }).first()).toContainText(
    '↑1',
  );

  const list = await post(page, app.url, PATHS.teamList, session, [['uuid_raceseason', SEASON]]);
  // Makes sure the player scores for the team being watched; points for another team would leave
  // its place as it was.
  expect(list).toMatchObject({ errcode: 0, uuid_team: 'tm-jinguan' });
  const srandserial = (list.topic as Topic[]).map((t) => `${t.uuid_topic}:${t.sanswer},`).join('');
  const answer = await post(page, app.url, PATHS.teamAnswer, session, [
    ['iorder_game', list.iorder_game],
    ['uuid_corporate', list.uuid_corporate],
    ['uuid_team', list.uuid_team],
    ['srandserial', srandserial],
    ['srandserialnew', ''],
  ]);
  // A perfect team quiz pays 100. Going from third yesterday to first today is a move of 3 − 1 =
  // 2, hence the "↑2" below.
  expect(answer).toMatchObject({ errcode: 0, iintegral: 100 });

  // Leaves the ranking and enters it again, so the second look shows figures fetched after the
  // quiz.
  await app.open('/app/index');
  await app.open('/app/rank_person/');
  await settle(page);
  // the own team's card and its line of all teams; the past days' lines carry no move
  await expect(line().nth(0)).toContainText('↑2');
  await expect(line().nth(1)).toContainText('↑2');
  await expect(line().nth(0)).toContainText('比前一天上升2名');
  await expect(line().nth(2)).not.toContainText('↑');
  await page.clock.runFor(4600); // the own team's crown sheet goes
  await page.screenshot({ path: '../.tmp/screens/ranking-moves.png' });
});

test("the result poster's QR code reads as the supporters' share link, and the link opens their page", async ({
  app,
  page,
}) => {
  const session = await signInAs(app, '林小满');
  await pauseClock(page);
  const listResponse = page.waitForResponse(endsWith(PATHS.practiceList));
  await app.open(`/app/practice_3_1_0/1//${SEASON}/SR-any/${TRACK}`);
  const topics: Topic[] = (await (await listResponse).json()).topic;
  await answerAllRight(page, topics);
  await passCrown(page);
  const result = page.getByRole('dialog', { name: '答题结果' });
  await result.getByRole('button', { name: '生成海报' }).click();
  const sheet = page.getByRole('dialog', { name: '生成海报' });
  const picture = sheet.locator('img.poster__picture');
  await expect(picture).toBeVisible();
  // The alt text repeats the poster's words in order. Ten right answers at 2 points each make the
  // 20; eight make 16 in quiz.test.ts.
  await expect(picture).toHaveAttribute('alt', /全部答对，获得冠军！.*奖励积分：20.*答对 10\/10 题.*所在团队：飞天队/);
  await expect(sheet.getByRole('button', { name: '保存到相册' })).toBeVisible();
  await page.screenshot({ path: '../.tmp/screens/poster-sheet.png' });

  // Draws the picture at its natural size, as the shown size could blur the code. decode() comes
  // first so that drawImage has finished pixels. The result must pass from the browser to the test
  // as plain data, so the pixel bytes become an ordinary array: 750 × 1334 × 4 = 4,002,000
  // numbers.
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return {
      width: canvas.width,
      height: canvas.height,
      data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data),
      src: img.src,
    };
  });
  expect([pixels.width, pixels.height]).toEqual([750, 1334]);
  // jsQR wants RGBA bytes with their width and height, and gives null when it finds no code. The
  // optional chaining below then fails the comparison with the link before code!.data is reached.
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  const link = `${app.url}web/share/wx_qinyou_share.html?uuid=${session.uuid_user}&rid=${SEASON}`;
  expect(code?.data).toBe(link);
  const shared = await page.request.get(code!.data);
  expect(shared.status()).toBe(200);
  expect(await shared.text()).toContain('<strong>林小满</strong>正在参加');

  // the poster itself, to look at
  const png = Buffer.from(pixels.src.slice(pixels.src.indexOf(',') + 1), 'base64');
  const { writeFileSync, mkdirSync } = await import('node:fs');
  mkdirSync('../.tmp/screens', { recursive: true });
  writeFileSync('../.tmp/screens/poster.png', png);
});
