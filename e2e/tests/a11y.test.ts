/*
 * Drives the phone app in a browser and checks its screens, popups and sheets with axe, then how
 * it behaves for someone who uses a keyboard, the browser back, reduced motion or touch. A typical
 * test signs in, opens an address, waits until the screen has settled and hands the page to
 * expectAccessible with a label for that state. Where a test pauses the page clock, the app's
 * timers advance through page.clock.runFor, while the other tests wait in real time. Order matters
 * within a test, because sheets are closed before the next control is used and later steps build
 * on the answers, history or focus left by earlier ones.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.ts';
import { test, expect } from '../support/fixtures.ts';
import { PATHS, endsWith, indexOf, pauseClock, signInAs, type ListedTopic } from '../support/quiz.ts';
import { logIn, screenOf } from '../support/seasons.ts';

/**
 * Addresses in these tests are built from this season and track, so the server's data must hold
 * both ids.
 */
const SEASON = 'rs-2026-spring';
const TRACK = 'tg-dunhuang';
const INTRO = `/app/gameIntroduce/${SEASON}/SR-DH01`;

/**
 * Looks inside the main menu, so a button elsewhere on the page with the same text cannot match.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });
/**
 * Goes back through the page's own history, which tests the browser's back as a path separate from
 * app.backKey().
 */
const historyBack = (page: Page) => page.evaluate(() => history.back());

/** Presses Tab until the focused control's text holds `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The limit turns an unreachable control into the error below; without it, focus that cycles
  // round the page would keep the loop running until the test times out.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // Text counts when the focus is on a button or a link; anything else gives an empty string.
    // All white space is removed, so a label laid out as "初级 场" is compared as "初级场", and `name`
    // must therefore contain no spaces.
    const focused = await page.evaluate(() =>
      document.activeElement?.matches('button, a') ? document.activeElement.textContent!.replace(/\s+/g, '') : '',
    );
    // Returns with the focus still on the control, so the caller can press Enter straight away.
    if (focused.includes(name)) return;
  }
  throw new Error(`no control "${name}" reached by Tab`);
}

test.describe('accessibility', () => {
  test('every built screen, its popups and its sheets pass axe (WCAG 2.1 AA)', async ({ app, page }) => {
    // One sign-in serves the whole tour of screens, so the many axe runs and fixed waits add up
    // inside a single test.
    test.setTimeout(180_000);
    await logIn(app, '无障碍');
    await app.open();
    await expect(page.getByTestId('season-list').getByRole('link').first()).toBeVisible();
    await expect(page).toHaveTitle('首页 - Quorvane');
    await expectAccessible(page, 'the home tab');
    await page.getByRole('button', { name: '搜索大赛' }).click();
    await expect(page.getByRole('dialog', { name: '搜索大赛' })).toBeFocused();
    await expectAccessible(page, 'the search sheet');
    // The sheet has to go first, since the tab buttons pressed next belong to the screen beneath
    // it.
    await app.backKey();
    for (const name of ['精品赛道', '服务', '积分兑奖', '我的']) {
      await tabButton(page, name).click();
      await expect(page).toHaveTitle(`${name} - Quorvane`);
      await page.waitForTimeout(600); // the tab's first data and its reveal
      await expectAccessible(page, `the ${name} tab`);
    }
    // No sheet is open on this tab, so the back key raises the exit question instead of closing
    // something.
    await app.backKey();
    await expect(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
    await expectAccessible(page, 'the exit confirm popup');
    await app.backKey();

    await app.open(INTRO);
    const intro = screenOf(page, 'app.gameIntroduce');
    await expect(intro.getByRole('heading', { name: '大赛赛道' })).toBeVisible();
    await expect(page).toHaveTitle(/ - Quorvane$/);
    await expectAccessible(page, 'the introduction');
    await intro.getByRole('button', { name: '规则', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '规则' })).toBeVisible();
    await expectAccessible(page, 'the rules sheet');
    await app.backKey();

    await app.open(`/app/xzsd/${SEASON}/${TRACK}`);
    const track = screenOf(page, 'app.xzsd');
    await expect(track.getByRole('button', { name: '赛道特点' })).toBeVisible();
    // axe judges contrast from the colours on screen at that moment, so a check made during a fade
    // could report text that is readable once the screen has settled.
    await page.waitForTimeout(600);
    await expectAccessible(page, 'the track detail');
    await track.getByRole('button', { name: '奖励' }).click();
    await expect(page.getByRole('dialog', { name: '奖励' })).toBeVisible();
    await expectAccessible(page, 'the rewards sheet');
    await app.backKey();

    // The ranking screen has to stay last, because the popup expected after the loop is the one
    // that opens over it.
    for (const [address, what] of [
      [`/app/jpsdxzsd/${TRACK}`, 'the featured track detail'],
      [`/app/practice_3_0_1/${SEASON}/${TRACK}/SR-any`, 'the difficulty choice'],
      ['/app/settings_7_12_0', 'settings'],
      ['/app/settings_7_12_1', 'about'],
      ['/app/legal/agreement', 'the user agreement'],
      ['/app/legal/privacy', 'the privacy policy'],
      ['/app/myTeams', 'a pending screen'],
      ['/app/rank_person/1', 'the ranking screen'],
    ]) {
      await app.open(address);
      await page.waitForTimeout(700);
      await expectAccessible(page, what);
    }
    // a user without a race season is told so over the ranking
    await expect(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
  });

  test('the screens of teams, the inbox, the shop and the personal space pass axe', async ({ app, page }) => {
    test.setTimeout(180_000);
    await logIn(app, '林小满');
    for (const address of [
      `/app/leader/${SEASON}/${TRACK}/SR-DH01`,
      `/app/player/${SEASON}/${TRACK}/SR-DH01`,
      `/app/relation/${SEASON}/${TRACK}/SR-DH01`,
      '/app/myTeams',
      '/app/error_7_10_0',
      '/app/collect_7_11_0',
      '/app/email_2_3_0/',
      '/app/shop_7_6_1',
      '/app/shop_7_6_5',
      '/app/editAddressLists',
      '/app/editAddress/',
      '/app/shop_7_6_9',
      '/app/myspace_7_1_0',
      '/app/myspace_7_1_1',
      '/app/productIntro',
      '/app/gameService',
      '/app/faq',
      '/app/settings_7_12_2',
    ]) {
      await app.open(address);
      await page.waitForTimeout(900); // first data and its reveal
      // The address doubles as the label, so a new screen needs just one more entry in the list.
      await expectAccessible(page, address);
    }
    // Three of the tabs are checked again, this time with the data of this user.
    await app.open('/app/index');
    for (const name of ['服务', '积分兑奖', '我的']) {
      await tabButton(page, name).click();
      await page.waitForTimeout(900);
      await expectAccessible(page, `the ${name} tab`);
    }
  });

  test("the error book's re-play control, the result poster and the quiz reminder setting pass axe", async ({
    app,
    page,
  }) => {
    // A single quiz prepares the first two states: its finish leads to the poster, and its one
    // wrong answer fills the error book.
    test.setTimeout(120_000);
    await signInAs(app, '无障碍海报');
    // Paused before the quiz opens, so that neither the question time nor the step to the next
    // question depends on how fast the test runs.
    await pauseClock(page);
    // The wait starts before the address opens, because a response that came earlier would be
    // missed. Its body tells the test which choice is right for each question.
    const listResponse = page.waitForResponse(endsWith(PATHS.practiceList));
    await app.open(`/app/practice_3_1_0/1//${SEASON}/SR-any/${TRACK}`);
    const topics: ListedTopic[] = (await (await listResponse).json()).topic;
    // The app's timers stand still until the clock is moved; these three seconds bring it to the
    // first question.
    await page.clock.runFor(3000);
    // Index 9 is the tenth question and gets a wrong answer on purpose. If indexOf gives 1 for its
    // right answer, (1 + 1) % 4 clicks choice 2; if it gives 3, the sum wraps round to choice 0.
    // This relies on the question having four choices.
    for (const [i, t] of topics.entries()) {
      await expect(page.getByRole('heading', { name: `${i + 1}.${t.stitle}` })).toBeVisible();
      // the last one wrong: it goes into the error book
      await page
        .locator('.quiz__choice')
        .nth(i === 9 ? (indexOf(t.sanswer) + 1) % 4 : indexOf(t.sanswer))
        .click();
      // Lets the marked answer give way to the next question, or to the result after the last one.
      await page.clock.runFor(1500);
    }
    const result = page.getByRole('dialog', { name: '答题结果' });
    await result.getByRole('button', { name: '生成海报' }).click();
    await expect(page.getByRole('dialog', { name: '生成海报' }).locator('img.poster__picture')).toBeVisible();
    await expectAccessible(page, 'the poster sheet');

    await app.open('/app/error_7_10_0');
    // Needs the wrong answer from the quiz above; the check is for the error book while it has
    // something to replay.
    await expect(page.getByRole('button', { name: '重练错题' })).toBeVisible();
    // The clock is still paused here, so a real-time wait would not move timers that the screen
    // depends on.
    await page.clock.runFor(600);
    await expectAccessible(page, 'the error book with its re-play control');

    await app.open('/app/settings_7_12_0');
    const reminder = page.getByRole('switch', { name: '答题提醒' });
    // Confirms the starting state first, since the click is a toggle and would otherwise switch a
    // reminder that was on to off.
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    await reminder.click();
    // Switching the reminder on brings out the time field with 19:00 filled in, so the axe run
    // below covers the field as well as the switch.
    await expect(page.getByLabel('提醒时间')).toHaveValue('19:00');
    await expectAccessible(page, 'the settings with the quiz reminder on');
  });

  test('a practice quiz played by keyboard alone is read out: question, time, mark, crown and result', async ({
    app,
    page,
  }) => {
    test.setTimeout(180_000); // axe moves the paused clock on in small steps
    await signInAs(app, '键盘手');
    await pauseClock(page);
    await app.open(`/app/practice_3_0_1/${SEASON}/${TRACK}/SR-any`);
    await expect(page.getByRole('heading', { name: '个人参赛' })).toBeVisible();
    // Set up before Enter starts the quiz, so the question list cannot arrive unnoticed.
    const listed = page.waitForResponse(endsWith(PATHS.practiceList));
    await tabTo(page, '初级场');
    await page.keyboard.press('Enter');
    const topics: ListedTopic[] = (await (await listed).json()).topic;
    await page.clock.runFor(3000);
    await expect(page).toHaveTitle('答题 - Quorvane');

    for (const [i, t] of topics.entries()) {
      const title = page.getByRole('heading', { level: 2, name: `${i + 1}.${t.stitle}` });
      // The new question must take the focus by itself. The Tab count further down starts from
      // this heading and would end on a different choice from anywhere else.
      await expect(title).toBeFocused();
      await expect(page.getByRole('timer')).toHaveText('剩余30秒');
      if (i === 0) {
        // Ten seconds on the paused clock take the timer from 30 to exactly 20. The text is read
        // before axe runs, because axe moves the clock on too.
        await page.clock.runFor(10000);
        await expect(page.getByRole('timer')).toHaveText('剩余20秒');
        await expectAccessible(page, 'a question');
      }
      // from the question, Tab walks the choices in order
      const right = indexOf(t.sanswer);
      // The first Tab lands on choice 0, so reaching index `right` takes right + 1 presses: for
      // index 2, k runs through 0, 1 and 2 and the third press lands on the third choice.
      for (let k = 0; k <= right; k++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // An assertive live region is spoken at once by a screen reader, so the full sentence with
      // the letter and the choice's text is compared, not just a colour or an icon.
      await expect(page.locator('[aria-live="assertive"]')).toHaveText(
        `回答正确：${t.sanswer}，${t.schoice[right].schoice_name}`,
      );
      if (i === 0) await expectAccessible(page, 'a marked answer');
      await page.clock.runFor(1500);
    }

    // a perfect quiz: the crown takes the focus first, then the result sheet
    const crown = page.getByRole('dialog', { name: '满分' });
    // Every answer above was right, which is what brings up the crown; one wrong answer would
    // break this step.
    await expect(crown).toBeFocused();
    await expect(crown).toContainText('键盘手');
    const result = page.getByRole('dialog', { name: '答题结果' });
    // Runs the clock until the crown has gone by itself. The 600 ms after it let the result sheet
    // settle before it is read.
    await page.clock.runFor(4600);
    await expect(crown).toHaveCount(0);
    await page.clock.runFor(600);
    // The snapshot holds what the accessibility tree exposes, so points that were merely painted
    // on the sheet would not satisfy this.
    expect(await result.ariaSnapshot()).toContain('奖励积分');
    await expectAccessible(page, 'the result sheet');

    await tabTo(page, '知识回顾');
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    const review = page.getByRole('dialog', { name: '答题详情' });
    await expect(review).toBeFocused();
    // The item names the choice as both the user's and the correct one in words, so the mark does
    // not rest on colour.
    await expect(review.getByRole('listitem').first()).toContainText('你的选择，正确答案');
    await expectAccessible(page, 'the answer review');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500); // the sheet slides away
    await expect(review).toHaveCount(0);
    // the focus is back on the control that opened the review
    await expect(result.getByRole('button', { name: '知识回顾' })).toBeFocused();
  });

  test('the browser back closes the topmost sheet first and then follows the back-key rules', async ({ app, page }) => {
    await app.open();
    await expect(page.getByTestId('season-list').getByRole('link').first()).toBeVisible();
    await page.getByRole('button', { name: '搜索大赛' }).click();
    const search = page.getByRole('dialog', { name: '搜索大赛' });
    await expect(search).toBeVisible();
    // One step back is used up by the open sheet: it closes while the address stays on the home
    // tab.
    await historyBack(page);
    await expect(search).toHaveCount(0);
    expect(await app.address()).toBe('/app/index');
    // on the home tab the browser back asks before leaving and stays in the app
    await historyBack(page);
    await expect(page.getByRole('alertdialog', { name: '提示' })).toContainText('您确定要退出应用吗？');
    // The focus starts on the cancel button, so a stray Enter does not leave the app.
    await expect(page.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab'); // the keyboard's focus ring shows on the safe button
    await page.waitForTimeout(300); // the popup's fade-in
    await page.screenshot({ path: '../.tmp/screens/a11y-exit-confirm.png' });
    await page.getByRole('button', { name: '取消' }).click();
    expect(await app.address()).toBe('/app/index');

    // the track detail ignores the back key, after its sheet has closed
    await page.getByTestId('season-list').getByRole('link').first().click();
    await screenOf(page, 'app.gameIntroduce')
      .getByRole('button', { name: /敦煌·丝路飞天赛道/ })
      .click();
    const track = screenOf(page, 'app.xzsd');
    await track.getByRole('button', { name: '赛道特点' }).click();
    const features = page.getByRole('dialog', { name: '赛道特点' });
    await expect(features).toBeVisible();
    // The first back closes the sheet; the second finds none open and must leave the track detail
    // where it is.
    await historyBack(page);
    await expect(features).toHaveCount(0);
    await historyBack(page);
    // Nothing visible marks an ignored key, so this gives a wrong navigation time to happen before
    // the address is compared.
    await page.waitForTimeout(300);
    expect(await app.address()).toBe(`/app/xzsd/${SEASON}/${TRACK}`);
    await expect(track).toBeVisible();
    // its own back control steps back to the introduction, whose back goes to the main tabs
    await track.getByRole('button', { name: '返回' }).click();
    // Polled because the address may change a moment after the click.
    await expect.poll(() => app.address()).toBe(INTRO);
    await historyBack(page);
    await expect.poll(() => app.address()).toBe('/app/index');
  });

  test('with reduced motion the marquee stands still; otherwise a tap holds it', async ({ app, page }) => {
    // Reads the computed transform afresh at each call. A moving marquee gives a matrix that
    // differs between calls, and an element without a transform gives 'none'.
    const marqueeShift = () => page.locator('.intro__marquee-text').evaluate((el) => getComputedStyle(el).transform);
    // Set before the screen opens, so the marquee is never started under the other preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await app.open(INTRO);
    const marquee = screenOf(page, 'app.gameIntroduce').locator('.intro__marquee');
    await expect(marquee).toBeVisible();
    const before = await marqueeShift();
    await page.waitForTimeout(500);
    expect(await marqueeShift()).toBe(before);
    // Equal readings alone would also fit a marquee halted halfway; 'none' shows that it was not
    // shifted at all.
    expect(before).toBe('none');

    await page.screenshot({ path: '../.tmp/screens/a11y-reduced-motion-introduction.png' });
    // The preference changes on the open page, so the marquee must start without a reload.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.waitForTimeout(300);
    expect(await marqueeShift()).not.toBe('none');
    await marquee.click();
    // The held state is also exposed to assistive technology, as a toggle button's pressed state.
    await expect(marquee).toHaveAttribute('aria-pressed', 'true');
    // a pause takes hold at the next frame, not when the style changes: read two frames later
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const held = await marqueeShift();
    await page.waitForTimeout(500);
    expect(await marqueeShift()).toBe(held);
  });

  test('small controls are touched over at least 44 × 44 px', async ({ app, page }) => {
    /** The larger of the control's box and its widened hit area (a ::before of .tap-target). */
    const hitSize = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          const before = getComputedStyle(el, '::before');
          // Without a ::before the computed content is 'none' and the widened area counts as 0,
          // leaving the control's own box to decide. parseFloat drops the "px" from a length.
          const w = before.content !== 'none' ? parseFloat(before.width) : 0;
          const h = before.content !== 'none' ? parseFloat(before.height) : 0;
          // Takes the larger extent on each axis, then the smaller axis, so both must reach 44. A
          // 30 × 30 box with a 44 × 44 ::before gives 44 and passes; a 60 × 20 box without one
          // gives 20 and fails.
          return Math.min(Math.max(box.width, w), Math.max(box.height, h));
        });
    await logIn(app, '点得准');
    await app.open();
    await expect(page.getByTestId('season-list').getByRole('link').first()).toBeVisible();
    expect(await hitSize('.first-page__search')).toBeGreaterThanOrEqual(44);
    await page.getByRole('button', { name: '搜索大赛' }).click();
    // The search input and its button are measured once their sheet has been opened.
    expect(await hitSize('.search-page__input')).toBeGreaterThanOrEqual(44);
    expect(await hitSize('.search-page__go')).toBeGreaterThanOrEqual(44);
    // The `as const` after the list keeps each row a pair of address and selectors; without it
    // both would get the type string or array, and app.open would not accept the address.
    for (const [address, selectors] of [
      [INTRO, ['.intro__rules']],
      [`/app/xzsd/${SEASON}/${TRACK}`, ['.track-head__item']],
      [`/app/jpsdxzsd/${TRACK}`, ['.season-card__practice']],
      ['/app/settings_7_12_0', ['.settings-switch']],
      ['/app/rank_person/1', ['.ranking__filter-button']],
    ] as const) {
      await app.open(address);
      await page.waitForTimeout(700);
      // The second argument of expect puts the selector into the failure message, which would
      // otherwise show just a number.
      for (const selector of selectors) expect(await hitSize(selector), selector).toBeGreaterThanOrEqual(44);
    }
    await page.locator('.track-head__item').count(); // keeps the last screen open for the failure picture
  });
});

test.describe('accessibility of the pickers, the sign-in and the overlays', () => {
  test("the profile's wheel pickers are named listboxes of options, moved by the arrow keys, and pass axe", async ({
    app,
    page,
  }) => {
    await signInAs(app, '选一选');
    await app.open('/app/myspace_7_1_1');
    // Fields are looked up inside this screen because an open picker carries the same name, 性别 or
    // 生日, as the field that opened it.
    const form = page.locator('[data-screen="app.myspace_7_1_1"]');
    await form.getByLabel('性别').click();
    const sex = page.getByRole('dialog', { name: '性别' });
    await expect(sex.getByRole('button', { name: '确定' })).toBeFocused();
    const sexes = sex.getByRole('listbox', { name: '性别' });
    await expect(sexes.getByRole('option')).toHaveText(['男', '女']);
    await expectAccessible(page, 'the sex picker');
    // The focus starts on the confirm button, so it is moved into the list before the arrow key is
    // pressed.
    await sexes.getByRole('option', { name: '男' }).focus();
    await page.keyboard.press('ArrowDown');
    // The arrow key must move selection and focus together; a screen reader follows the focus,
    // while the confirm button takes what is selected.
    await expect(sexes.getByRole('option', { name: '女' })).toHaveAttribute('aria-selected', 'true');
    await expect(sexes.getByRole('option', { name: '女' })).toBeFocused();
    await sex.getByRole('button', { name: '确定' }).click();
    await expect(form.getByLabel('性别')).toHaveValue('女');

    await form.getByLabel('生日').click();
    const birthday = page.getByRole('dialog', { name: '生日' });
    await expect(birthday.getByRole('button', { name: '确定' })).toBeFocused();
    // These are the values the wheels start from for a user who has not picked a birthday in this
    // test.
    for (const [column, chosen] of [
      ['年', '2010年'],
      ['月', '01月'],
      ['日', '01日'],
    ])
      await expect(birthday.getByRole('listbox', { name: column }).getByRole('option', { selected: true })).toHaveText(
        chosen,
      );
    await expectAccessible(page, 'the birthday picker');
  });

  test('the sign-in error reads clearly, and the focus comes back to the control that opened the sheet', async ({
    app,
    page,
  }) => {
    await app.open('/app/settings_7_12_0');
    // Exact, because 授权登录 and 退出登录 contain the same word and would match as well.
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.click();
    const standIn = page.getByRole('dialog', { name: '微信授权' });
    // Submitted with the nickname still empty, which must raise an alert and keep the sheet open.
    await standIn.getByRole('button', { name: '授权登录' }).click();
    await expect(standIn.getByRole('alert')).toHaveText('请输入昵称');
    await expectAccessible(page, 'the sign-in error');
    await standIn.getByRole('button', { name: '取消' }).click();
    // Without this return, a keyboard user would have to start again from the top of the page
    // after cancelling.
    await expect(login).toBeFocused();

    await login.click();
    await standIn.getByLabel('昵称').fill('回到按钮');
    await standIn.getByRole('button', { name: '授权登录' }).click();
    // After a successful sign-in the focus is expected on the sign-out button, not on the 登录
    // control that opened the sheet.
    await expect(page.getByRole('button', { name: '退出登录' })).toBeFocused();
  });
});

test.describe('the notice overlay', () => {
  // Applies to this group alone, so the notice overlay comes up when the app opens.
  test.use({ noticesSeen: false });

  test("gives the focus back to the screen's heading when it closes", async ({ app, page }) => {
    await app.open();
    const overlay = page.getByRole('dialog', { name: '最新公告' });
    await expect(overlay).toBeFocused();
    await overlay.getByRole('button', { name: '关闭' }).click();
    // The overlay came up without a control being pressed, so there is no opener to return to and
    // the heading takes the focus.
    await expect(page.getByRole('heading', { name: '首页' })).toBeFocused();
  });
});
