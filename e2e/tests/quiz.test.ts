/*
 * Drives the quiz and ranking screens as a player would and checks both directions: the form
 * fields the page sends and what it shows for the server's answer. Each test signs in, pauses the
 * page clock and opens a screen, then crosses each delay by running the clock a stated number of
 * milliseconds. In the quiz tests the waits for requests and responses are created before the tap
 * that causes them and awaited after it. The listed topics carry the right letters, so a test can
 * steer its score: mixed, perfect or zero.
 */
import { test, expect } from '../support/fixtures.ts';
import {
  PATHS,
  endsWith,
  formBody,
  indexOf,
  pauseClock,
  settle,
  signInAs,
  tapChoice,
  wrongIndexOf,
  type ListedTopic,
} from '../support/quiz.ts';

/**
 * Both are ids from the server's data; they appear in addresses and again in the request bodies
 * compared below.
 */
const SEASON = 'rs-2026-spring';
const TRACK = 'tg-dunhuang';

test.describe('quiz', () => {
  test('a practice quiz from the difficulty screen to the result sheet and the answer review', async ({
    app,
    page,
  }) => {
    const session = await signInAs(app, '林小满');
    await pauseClock(page);
    await app.open(`/app/practice_3_0_1/${SEASON}/${TRACK}/SR-any`);
    await expect(page.getByRole('heading', { name: '个人参赛' })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/quiz-difficulty.png' });

    // Request and response are both awaited from before the click, since one click brings both and
    // either could pass unnoticed.
    const listRequest = page.waitForRequest(endsWith(PATHS.practiceList));
    const listResponse = page.waitForResponse(endsWith(PATHS.practiceList));
    await page.getByRole('button', { name: '初级场' }).click();
    // The body is compared as one string, so the order of the fields and their encoding count, not
    // just their values.
    expect((await listRequest).postData()).toBe(
      formBody([
        ['uuid_user', session.uuid_user],
        ['sessionid', session.sessionid],
        ['uuid_target', TRACK],
        ['uuid_raceseason', SEASON],
        ['degree', 1],
      ]),
    );
    // Kept whole, because the answer must send back its iorder_game and spk_raceroad as well as
    // the questions.
    const list = await (await listResponse).json();
    const topics: ListedTopic[] = list.topic;
    expect(topics).toHaveLength(10);
    await expect(page.getByText('一大波题目即将到来')).toBeVisible();
    // Half of the 3000 ms loading time, so the bar must read 50%. The second half below brings up
    // the first question.
    await page.clock.runFor(1500);
    await expect(page.getByText('50%')).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/quiz-loading.png' });
    await page.clock.runFor(1500);
    await expect(page.getByRole('heading', { name: `1.${list.topic[0].stitle}` })).toBeVisible();

    // q1 right, q2 wrong, q3 left until its time runs out, the rest right
    const letters: string[] = [];
    // letters collects what the page should report for each question, in list order. Questions 2
    // and 3 miss, which leaves eight right.
    for (const [i, t] of topics.entries()) {
      if (i === 2) {
        // 30000 ms use up the question's time and 1500 ms more bring the next one, the same pause
        // as after a wrong answer below. A question without an answer is reported as E.
        await page.clock.runFor(30000 + 1500);
        letters.push('E');
        continue;
      }
      const choice = i === 1 ? wrongIndexOf(t.sanswer) : indexOf(t.sanswer);
      // The tenth answer ends the quiz and sends the lot, so the wait must stand before this tap.
      if (i === 9) {
        const answerRequest = page.waitForRequest(endsWith(PATHS.practiceAnswer));
        await tapChoice(page, choice);
        // Pushed before the strings are built, as they read letters[9] too.
        letters.push('ABCD'[choice]);
        // For a third question whose right letter is B, this gives "id:E," here and "id:0," in the
        // next string. The inner t hides the loop's own t, so each piece uses its own question.
        const srandserial = topics.map((t, k) => `${t.uuid_topic}:${letters[k]},`).join('');
        const srandserialnew = topics.map((t, k) => `${t.uuid_topic}:${letters[k] === t.sanswer ? 1 : 0},`).join('');
        expect((await answerRequest).postData()).toBe(
          formBody([
            ['uuid_user', session.uuid_user],
            ['sessionid', session.sessionid],
            ['iorder_game', list.iorder_game],
            ['uuid_raceseason', SEASON],
            ['spk_raceroad', list.spk_raceroad],
            ['uuid_target', TRACK],
            ['srandserial', srandserial],
            ['srandserialnew', srandserialnew],
          ]),
        );
      } else {
        if (i === 1) {
          // Clicked without tapChoice so that the colours and the spoken text can be checked while
          // the clock stands still. The 1500 ms run afterwards moves on to the next question.
          await page.locator('.quiz__choice').nth(choice).click();
          await expect(page.locator('.quiz__choice--wrong')).toHaveCount(1);
          await expect(page.locator('.quiz__choice--right')).toContainText(t.schoice[indexOf(t.sanswer)].schoice_name);
          // The live region must name both the chosen and the right answer, letter and words, so
          // the outcome does not rest on colour.
          await expect(page.locator('[aria-live="assertive"]')).toHaveText(
            `回答错误：${'ABCD'[choice]}，${t.schoice[choice].schoice_name}，正确答案是${t.sanswer}，${t.schoice[indexOf(t.sanswer)].schoice_name}`,
          );
          await page.screenshot({ path: '../.tmp/screens/quiz-wrong-answer.png' });
          await page.clock.runFor(1500);
        } else {
          await tapChoice(page, choice);
        }
        letters.push('ABCD'[choice]);
      }
    }

    const result = page.getByRole('dialog', { name: '答题结果' });
    await expect(result).toBeVisible();
    // Eight right answers at 2 points each: 16.
    await expect(result).toContainText('奖励积分：16');
    await expect(result.getByRole('button', { name: '本团队今天排名' })).toContainText('飞天队');
    // Two questions missed, so no crown may appear.
    await expect(page.getByRole('dialog', { name: '满分' })).toHaveCount(0);
    await page.screenshot({ path: '../.tmp/screens/quiz-result.png' });

    // The review is fetched anew when its button is pressed; the game number tells the server
    // which game to return.
    const detailRequest = page.waitForRequest(endsWith(PATHS.practiceDetail));
    await result.getByRole('button', { name: '知识回顾' }).click();
    expect((await detailRequest).postData()).toBe(
      formBody([
        ['uuid_user', session.uuid_user],
        ['sessionid', session.sessionid],
        ['iorder_game', list.iorder_game],
        ['uuid_raceseason', SEASON],
      ]),
    );
    const review = page.getByRole('dialog', { name: '答题详情' });
    const entries = review.getByRole('listitem');
    await expect(entries).toHaveCount(10);
    // the wrong answer green, the right one orange; the timed-out question only orange
    await expect(entries.nth(1).locator('.review__choice--given .review__choice-text')).toHaveText(
      `${'ABCD'[wrongIndexOf(topics[1].sanswer)]}.${topics[1].schoice[wrongIndexOf(topics[1].sanswer)].schoice_name}`,
    );
    // colour is not the only sign: each marked line says what it is
    await expect(entries.nth(1).locator('.review__choice--given')).toContainText('你的选择');
    await expect(entries.nth(1).locator('.review__choice--answer')).toContainText('正确答案');
    await expect(entries.nth(1).locator('.review__choice--answer')).toHaveCount(1);
    await expect(entries.nth(2).locator('.review__choice--given')).toHaveCount(0);
    // The doubled backslash leaves an escaped dot in the pattern. For the answer B the line must
    // start with "B.", and the words after it are free.
    await expect(entries.nth(2).locator('.review__choice--answer .review__choice-text')).toHaveText(
      new RegExp(`^${topics[2].sanswer}\\.`),
    );
    // A question answered right carries just the mark of the given choice; the separate answer
    // mark appears only where the two differ or nothing was chosen.
    await expect(entries.nth(0).locator('.review__choice--given')).toHaveCount(1);
    await expect(entries.nth(0).locator('.review__choice--answer')).toHaveCount(0);
    await page.screenshot({ path: '../.tmp/screens/quiz-review.png' });

    // Sheets close from the top down: first the review, then the result, whose own back button
    // leads to the difficulty screen.
    await review.getByRole('button', { name: '返回' }).click();
    await expect(review).toHaveCount(0);
    await result.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '个人参赛' })).toBeVisible();
  });

  test('a perfect quiz shows the crown with its confetti over the result sheet for 4500 ms', async ({ app, page }) => {
    await signInAs(app, '许知夏');
    await pauseClock(page);
    const listResponse = page.waitForResponse(endsWith(PATHS.practiceList));
    await app.open(`/app/practice_3_1_0/3//${SEASON}/SR-any/`);
    const listed = await (await listResponse).json();
    const topics: ListedTopic[] = listed.topic;
    await page.clock.runFor(3000);
    // One wait covers the whole loop, since the answers go out together after the last question.
    const answered = page.waitForResponse(endsWith(PATHS.practiceAnswer));
    for (const t of topics) await tapChoice(page, indexOf(t.sanswer));
    // The full score at this level is 50, so 5 points a question against 2 in the test above.
    // allture 1 goes with the crown.
    expect(await (await answered).json()).toMatchObject({ errcode: 0, allture: 1, iintegral: 50 });

    const crown = page.getByRole('dialog', { name: '满分' });
    await expect(crown).toBeVisible();
    await expect(crown).toContainText('许知夏');
    await expect(crown).toContainText('奖励积分：50');
    // While the crown lies over it, the result sheet need only be in the page; visibility is asked
    // for once the crown has gone.
    await expect(page.getByRole('dialog', { name: '答题结果' })).toBeAttached();
    // Gives the confetti time to be drawn. These 700 ms count towards the crown's 4500 and are
    // taken off again below.
    await page.clock.runFor(700);
    const canvas = crown.locator('canvas');
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([375, 667]);
    // Counts pixels that are not fully transparent: each takes four bytes, and the alpha is the
    // fourth, at 3, 7, 11 and so on. Of 375 × 667 = 250125 pixels more than 1000 must be painted,
    // so an empty canvas or a few specks fail.
    const painted = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });
    expect(painted).toBeGreaterThan(1000);
    await page.screenshot({ path: '../.tmp/screens/quiz-crown-confetti.png' });

    // 700 + 3799 = 4499 ms: the crown is still there. One more millisecond makes 4500 and it must
    // go. Any other run of the clock in between would upset this sum.
    await page.clock.runFor(4500 - 700 - 1);
    await expect(crown).toBeVisible();
    await page.clock.runFor(1);
    await expect(crown).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '答题结果' })).toBeVisible();
  });

  test("a demo player's team quiz opened from the race-season introduction", async ({ app, page }) => {
    const session = await signInAs(app, '唐果');
    await pauseClock(page);
    const intro = page.waitForResponse(endsWith('api/index.php/api/raceseason/detail'));
    await app.open(`/app/gameIntroduce/${SEASON}/SR-any`);
    // The season's details must have arrived, and the screen settled, before its button is
    // pressed.
    await intro;
    await settle(page);
    const listRequest = page.waitForRequest(endsWith(PATHS.teamList));
    const listResponse = page.waitForResponse(endsWith(PATHS.teamList));
    await page.getByRole('button', { name: '点击进入比赛' }).click();
    // Unlike the practice list, the team list is asked for with the season alone: no track and no
    // degree.
    expect((await listRequest).postData()).toBe(
      formBody([
        ['uuid_user', session.uuid_user],
        ['sessionid', session.sessionid],
        ['uuid_raceseason', SEASON],
      ]),
    );
    const list = await (await listResponse).json();
    // The server picks the team from the player and the season; the answer must later carry the
    // same id.
    expect(list).toMatchObject({ errcode: 0, uuid_team: 'tm-changan' });
    await page.clock.runFor(3000);

    // all wrong: the quiz pays nothing and the day's ranking stays as it was
    const answerRequest = page.waitForRequest(endsWith(PATHS.teamAnswer));
    for (const t of list.topic as ListedTopic[]) await tapChoice(page, wrongIndexOf(t.sanswer));
    // Parsed instead of compared as text: the names and their order are checked first, then the
    // values that matter, leaving the two answer strings unchecked.
    const sent = new URLSearchParams((await answerRequest).postData()!);
    expect([...sent.keys()]).toEqual([
      'uuid_user',
      'sessionid',
      'iorder_game',
      'uuid_corporate',
      'uuid_team',
      'srandserial',
      'srandserialnew',
    ]);
    // Form values are text, so the game number is turned into a string before comparing.
    expect(Object.fromEntries(sent)).toMatchObject({
      iorder_game: String(list.iorder_game),
      uuid_corporate: list.uuid_corporate,
      uuid_team: 'tm-changan',
    });

    const result = page.getByRole('dialog', { name: '答题结果' });
    await expect(result).toContainText('奖励积分：0');
    const seasons = page.waitForResponse(endsWith(PATHS.myRaceseason));
    await result.getByRole('button', { name: '本团队今天排名' }).click();
    const ranking = page.getByRole('dialog', { name: '排行榜' });
    await seasons;
    await settle(page);
    await expect(ranking.getByRole('heading', { name: '2026春季·山河知识大赛' })).toBeVisible();
    await expect(ranking.getByRole('heading', { name: '本团队当前排名' })).toBeVisible();
    await expect(ranking).toContainText('最终排名在每日20：00生成');
    await page.screenshot({ path: '../.tmp/screens/quiz-result-ranking.png' });
  });

  test('the ranking screen: the crown for a first place, and another race season from the filter', async ({
    app,
    page,
  }) => {
    await signInAs(app, '林小满');
    await pauseClock(page);
    await app.open('/app/rank_person/');
    await page.waitForResponse(endsWith(PATHS.myRaceseason));
    await settle(page);
    await expect(page.getByRole('heading', { name: '您已获得冠军' })).toBeVisible();
    const crown = page.getByRole('dialog', { name: '冠军' });
    await expect(crown).toContainText('飞天队');
    // Lets the crown's opening run on before the picture is taken.
    await page.clock.runFor(600);
    await page.screenshot({ path: '../.tmp/screens/rank-crown.png' });
    await crown.getByRole('button', { name: '关闭' }).click();
    await page.clock.runFor(50); // the sheet goes on the next display frame
    await expect(crown).toHaveCount(0);
    await page.screenshot({ path: '../.tmp/screens/rank-person.png', fullPage: true });

    await page.getByRole('button', { name: '选择赛季' }).click();
    const filter = page.getByRole('dialog', { name: '选择赛季' });
    // Given an array, toHaveText checks the number of buttons and their order too, so an extra
    // season would fail.
    await expect(filter.getByRole('button')).toHaveText(['2026春季·山河知识大赛', '2025秋季·丝路寻踪赛季']);
    // Choosing a season asks for its ranking with the player's team in that season, tm-qiuyun, so
    // the team changes along with the season.
    const chosen = page.waitForRequest(endsWith(PATHS.rankNew));
    await filter.getByRole('button', { name: '2025秋季·丝路寻踪赛季' }).click();
    expect(new URLSearchParams((await chosen).postData()!).get('uuid_team')).toBe('tm-qiuyun');
    await settle(page);
    await expect(page.getByRole('heading', { name: '2025秋季·丝路寻踪赛季' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '往日排名' })).toBeVisible();
    await expect(page.locator('.ranking__day')).toHaveCount(2);
    await page.getByRole('button', { name: '返回' }).click();
    // One press of back leads to the index: picking a season in the filter added no step of its
    // own.
    expect(await app.address()).toBe('/app/index');
  });
});
