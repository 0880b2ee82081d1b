/*
 * Follows a team through its whole life in the browser: creation, five join requests, confirmation
 * by the leader, a scored team quiz, the ranking and a supporter's gift of points. The long test
 * is one chain, where the team number returned on creation is typed in by the players and the
 * supporter, and the quiz points are looked up again in the ranking. Users take turns in the same
 * page through signInAs, so the order of the steps matters. Where a screen is not the point, apiAs
 * talks to the server directly.
 */
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from '../support/fixtures.ts';
import {
  PATHS,
  endsWith,
  indexOf,
  pauseClock,
  settle,
  signInAs,
  tapChoice,
  type ListedTopic,
} from '../support/quiz.ts';

/**
 * The team under test lives in SPRING. AUTUMN serves for a second team that one of the players
 * leads, so that created and joined teams both appear in the player's lists.
 */
const SPRING = 'rs-2026-spring';
const AUTUMN = 'rs-2025-autumn';
const TRACK = 'tg-dunhuang';
/** The server accepts a quiz's answers only this long after it handed out the list. */
const HONEST_QUIZ_MS = 12_500;
/**
 * Disabling animations keeps a picture from catching a sheet halfway through its transition.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `../.tmp/screens/${name}.png`, animations: 'disabled' });

/** Closes the alert with this text by its button. */
async function closeAlert(page: Page, text: string): Promise<void> {
  // Filtering by text makes a different alert fail the step instead of being clicked away. The
  // final count of 0 keeps the next step from running into a dialog that is still closing.
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Posts a form straight to the server for the given session, without touching the screens. The
 * HTTP status is not checked, so callers have to judge the outcome by the returned body.
 */
async function apiAs(
  app: AppDriver,
  session: { uuid_user: string; sessionid: string },
  path: string,
  fields: Record<string, string>,
) {
  // The fields are spread last, so one with the same name as a session field would replace it.
  const body = new URLSearchParams({ ...session, ...fields }).toString();
  const response = await app.page.request.post(app.url + path, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    data: body,
  });
  return response.json();
}

test.describe('teams', () => {
  test('the leader form takes no more than the server does', async ({ app, page }) => {
    await signInAs(app, '领队寒露');
    await app.open(`/app/leader/${SPRING}/${TRACK}/SR-any`);
    const name = page.getByPlaceholder('请输入团队名称');
    await name.click();
    // Typed key by key into the focused field, so the limit is met as a user meets it: of 25
    // characters 20 stay, and below 50 of 55.
    await page.keyboard.type('长'.repeat(25));
    await expect(name).toHaveValue('长'.repeat(20));
    const school = page.getByPlaceholder('请输入单位名称');
    await school.click();
    await page.keyboard.type('校'.repeat(55));
    await expect(school).toHaveValue('校'.repeat(50));
  });

  test('a leader creates a team, five players join, the leader confirms them, a player plays for it and a supporter backs a player', async ({
    app,
    page,
  }) => {
    // The chain signs in many users one after another and also waits in real time before the last
    // quiz answer, so it gets three minutes.
    test.setTimeout(180_000);

    // the leader creates the team and sees its number in the create-tip sheet
    await signInAs(app, '领队白露');
    await app.open(`/app/leader/${SPRING}/${TRACK}/SR-any`);
    const form = page.locator('.teams-page');
    await expect(page.getByRole('button', { name: /赛区\s*请选择赛区/ })).toBeVisible();
    await page.getByPlaceholder('请输入单位名称').fill('春晖小学');
    await page.getByPlaceholder('请输入团队名称').fill('春晖队');
    await page.getByPlaceholder('请输入电话').fill('13912345678');
    await shot(page, 'teams-leader-form');
    // The other three fields are filled by now, so the missing region is what the alert has to be
    // about.
    await page.getByRole('button', { name: '创建团队' }).click();
    await closeAlert(page, '请选择赛区！');

    await page.getByRole('button', { name: /赛区/ }).click();
    const picker = page.getByRole('dialog', { name: '选择区域' });
    // Province, city and district are picked in turn. The picker closes by itself after the third
    // choice, and the form then shows the three names joined.
    await picker.getByRole('button', { name: '广东省', exact: true }).click();
    await picker.getByRole('button', { name: '广州市', exact: true }).click();
    await picker.getByRole('button', { name: '越秀区', exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByRole('button', { name: /赛区\s*广东省广州市越秀区/ })).toBeVisible();

    // The wait starts before the click, otherwise a fast response could pass unseen.
    const created = page.waitForResponse(endsWith('api/index.php/api/fightteam/add'));
    await page.getByRole('button', { name: '创建团队' }).click();
    const { sserialcode: code } = await (await created).json();
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
    const tip = page.getByRole('dialog', { name: '创建成功' });
    await expect(tip).toContainText(`你已经成功创建战队（${code}）,赶紧去招募队员吧！`);
    await tip.getByRole('button', { name: '招募队员' }).click();
    await expect(tip.getByRole('dialog', { name: '分享到：' })).toBeVisible();
    await shot(page, 'teams-create-tip');
    await tip.getByRole('dialog', { name: '分享到：' }).click({ position: { x: 10, y: 10 } });
    await tip.getByRole('button', { name: '继续创建' }).click();
    await expect(tip).toHaveCount(0);
    await expect(page.getByRole('button', { name: '春晖队 确认队员' })).toBeVisible();
    await expect(page.getByPlaceholder('请输入团队名称')).toHaveValue('');

    // five players, signed in one after another, ask to join by that number
    const players = ['青禾', '远山', '晚晴', '星河', '小溪'];
    for (const [i, nickname] of players.entries()) {
      await signInAs(app, nickname);
      await app.open(`/app/player/${SPRING}/${TRACK}/SR-any`);
      // The number is issued in capitals, so entering it in lower case checks that joining ignores
      // case.
      await page.getByPlaceholder('请输入团队编号').fill(code.toLowerCase());
      await page.getByPlaceholder('请输入您的电话').fill(`1380000100${i}`);
      await page.getByPlaceholder('请输入姓名').fill(nickname);
      await page.getByRole('button', { name: '加入团队' }).click();
      await closeAlert(page, '已发出加入战队请求，请耐心等待领队的审核！');
      await expect(page.getByText('未审核')).toBeVisible();
      await expect(page.getByPlaceholder('请输入团队编号')).toHaveValue('');
      if (i === 0) await shot(page, 'teams-player');
    }

    // the leader confirms exactly five
    await signInAs(app, '领队白露');
    await app.open(`/app/leader/${SPRING}/${TRACK}/SR-any`);
    await page.getByRole('button', { name: '春晖队 确认队员' }).click();
    await expect(page.getByRole('button', { name: /青禾/ })).toBeVisible();
    // Only four of the five are selected first, to get the refusal. The selection survives that
    // alert, so one more tap on 小溪 completes the five.
    for (const nickname of players.slice(0, 4)) await page.getByRole('button', { name: new RegExp(nickname) }).click();
    await page.getByRole('button', { name: '确定队员' }).click();
    await closeAlert(page, '请选择5名队员，组成战队！');
    await page.getByRole('button', { name: /小溪/ }).click();
    await shot(page, 'teams-management');
    await page.getByRole('button', { name: '确定队员' }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: '确定战队后队员将不能更改，确定要创建战队吗？' });
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '加油 青禾 0积分' })).toBeVisible();
    // Confirming is final: the button goes away, and the rows turn into 加油 buttons with a score.
    await expect(page.getByRole('button', { name: '确定队员' })).toHaveCount(0);
    await shot(page, 'teams-management-confirmed');

    // a confirmed player starts a team quiz from the joined team screen; its points reach the ranking
    const player = await signInAs(app, '青禾');
    // the player also leads a team of another race season, so that both lists have an entry
    expect(
      (
        await apiAs(app, player, 'api/index.php/api/fightteam/add', {
          uuid_raceseason: AUTUMN,
          uuid_target: TRACK,
          sarea: '东莞市',
          name: '青禾秋队',
          mobile: '13800001000',
        })
      ).errcode,
    ).toBe(0);
    await app.open(`/app/player/${SPRING}/${TRACK}/SR-any`);
    await page.getByRole('button', { name: '春晖队 报名成功' }).click();
    await expect(page.getByText(code)).toBeVisible();
    await shot(page, 'teams-joined');
    // From here the page's time moves when the test calls page.clock.runFor, until the clock is
    // resumed further down.
    await pauseClock(page);
    const listed = page.waitForResponse(endsWith(PATHS.teamList));
    await page.getByRole('button', { name: '开始比赛' }).click();
    const list = await (await listed).json();
    // Taken in the test process, so it runs on real time and is not affected by the paused page
    // clock.
    const handedOut = Date.now();
    expect(list).toMatchObject({ errcode: 0, uuid_raceseason: SPRING, uuid_target: TRACK });
    await page.clock.runFor(3000);
    const topics = list.topic as ListedTopic[];
    // The last topic is held back, because answering it is what submits the quiz.
    for (const t of topics.slice(0, -1)) await tapChoice(page, indexOf(t.sanswer));
    // Waits out the rest of the real time. If the taps took 4000 ms, 12500 - 4000 leaves 8500 ms;
    // if they took longer than the limit, Math.max turns the negative rest into 0.
    await page.waitForTimeout(Math.max(0, HONEST_QUIZ_MS - (Date.now() - handedOut)));
    const answered = page.waitForResponse(endsWith(PATHS.teamAnswer));
    await tapChoice(page, indexOf(topics[topics.length - 1].sanswer));
    const answer = await (await answered).json();
    expect(answer).toMatchObject({ errcode: 0, inteam: 'yes', myteam: { sname_team: '春晖队' } });
    expect(answer.iintegral).toBeGreaterThan(0);
    // This is the team's first quiz, so its total must equal the points of this one round.
    expect(answer.myteam.itotal_integral).toBe(answer.iintegral);

    const result = page.getByRole('dialog', { name: '答题结果' });
    await expect(result).toBeVisible();
    await page.clock.runFor(5000);
    const ranking = await apiAs(app, player, 'api/index.php/api/ranklist/index2', { uuid_raceseason: SPRING });
    expect(ranking.list_all).toContainEqual(
      expect.objectContaining({ sname_team: '春晖队', itotal_integral: answer.iintegral }),
    );

    // the result sheet's my-teams sheet lists both kinds, read-only
    await result.getByRole('button', { name: '我的团队' }).click();
    const sheet = page.getByRole('dialog', { name: '我的团队' });
    await settle(page);
    // The array fixes both the count and the order: the team the player leads comes before the one
    // joined.
    await expect(sheet.locator('.teams-row')).toHaveText([/青禾秋队/, /春晖队/]);
    await expect(sheet.getByRole('button', { name: /春晖队|青禾秋队/ })).toHaveCount(0);
    await shot(page, 'teams-result-my-teams');

    // the my teams screen: the created team leads to its management, the joined one shows its five members
    await page.clock.resume();
    await app.open('/app/myTeams');
    await expect(page.getByRole('button', { name: '青禾秋队 确认队员' })).toBeVisible();
    await expect(page.getByRole('button', { name: '春晖队 开始比赛' })).toBeVisible();
    await expect(page.locator('.my-teams__place')).toHaveText(['1', '2', '3', '4', '5']);
    await shot(page, 'teams-my-teams');

    // a supporter finds the team, gives 10 points and reads what reaches the player
    await signInAs(app, '顾晨');
    // The track segment between the two slashes is left empty; the supporter finds the team by its
    // number instead.
    await app.open(`/app/relation/${SPRING}//SR-any`);
    // other tests on this server may spend the demo supporter's points too: read the balance first
    const balance = page.locator('.teams-row').filter({ hasText: '我的积分' }).locator('.teams-row__value');
    // Waits until a number is shown, so that the balance is not read while still empty. A text
    // such as 120分 then becomes 120.
    await expect(balance).toHaveText(/^\d+分$/);
    const before = Number((await balance.textContent())!.replace('分', ''));
    expect(before).toBeGreaterThanOrEqual(10);
    await page.getByPlaceholder('输入编号').fill(code);
    await page.getByRole('button', { name: /选手/ }).click();
    await expect(page.getByRole('list', { name: '选手' }).getByRole('button')).toHaveCount(5);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await shot(page, 'teams-relation-players');
    await page.getByRole('list', { name: '选手' }).getByRole('button', { name: '远山', exact: true }).click();
    await page.getByPlaceholder('请输入要支持的积分').fill('10');
    await page.getByRole('button', { name: '我要支持' }).click();
    const supported = page.getByRole('alertdialog').filter({ hasText: 'Ta实际收到4积分' });
    await expect(supported).toContainText('您已成功支持 远山 10积分，Ta实际收到4积分');
    await expect(supported.locator('strong')).toHaveText('远山');
    await shot(page, 'teams-relation-supported');
    await supported.getByRole('button', { name: '确定' }).click();
    // The supporter pays the full 10 although 4 reach the player, so a balance of 120 goes to 110.
    await expect(balance).toHaveText(`${before - 10}分`);
    await expect(page.getByPlaceholder('请输入要支持的积分')).toHaveValue('');
  });
});
