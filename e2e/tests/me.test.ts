/*
 * Walks through the Me tab, the personal space, the profile form, and the service tab with its
 * questions and message form. Accounts are signed in through the `app` fixture before the app
 * opens, and edits are followed from the form through the request to the screens that show them
 * again. Locators are scoped to a tab panel or a `data-screen` element, because buttons such as 返回
 * and 提交 recur across screens. They are looked up anew at each use, so one constant can serve
 * before and after a navigation. Addresses are polled, as screens change some time after a tap.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { startSignedIn } from '../support/session.ts';

/**
 * Resolved from this module's own location, so the tests find the picture whatever directory they
 * are started from.
 */
const AVATAR_FILE = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));
/**
 * This path and the next are compared with the end of a request's URL, so the server's host and
 * port do not matter.
 */
const UPLOAD = 'api/index.php/api/upload/pic_upload_base64';
const SAVE = 'api/index.php/api/user/update';

const meTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
/**
 * Scoped to the main menu and matched in full, so a button elsewhere on the screen with the same
 * or a longer name is not tapped.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name, exact: true });
/**
 * `complete` is also true for a picture that failed to load, so the natural width has to be above
 * zero as well. The result is a snapshot, which is why callers poll it.
 */
const shown = (img: ReturnType<Page['getByRole']>) =>
  img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test.describe('Me tab, personal space and profile editing', () => {
  test('edits name, city and avatar; the Me tab header follows without a tap, and the name stays at the next sign-in', async ({
    app,
    page,
  }) => {
    await startSignedIn(page, await app.signIn('资料小王'));
    await app.open();
    await tabButton(page, '我的').click();
    // The button's name holds more than the nickname, hence a pattern. It stops matching once the
    // name is edited, so the check after saving uses a locator of its own.
    const head = meTab(page).getByRole('button', { name: /资料小王/ });
    await expect(head).toContainText('积分：0');
    await page.screenshot({ path: '../.tmp/screens/me-tab.png' });

    await head.click();
    await expect.poll(() => app.address()).toBe('/app/myspace_7_1_0');
    const space = page.locator('[data-screen="app.myspace_7_1_0"]');
    // These are the values shown before any edit; the city among them is the one that the save
    // further down has to replace.
    await expect(space).toContainText('加油争冠军');
    await expect(space).toContainText('黑龙江哈尔滨南岗区');
    await expect(space).toContainText('平均得分0/正确率0！');
    await expect(space).toContainText('还没有亲友为您送分');
    await page.screenshot({ path: '../.tmp/screens/myspace.png' });

    await space.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => app.address()).toBe('/app/myspace_7_1_1');
    const form = page.locator('[data-screen="app.myspace_7_1_1"]');
    await expect(form).toContainText('完善资料后，可获取积分！');
    // of the two wheel fields only the birthday has a placeholder
    await expect(form.getByLabel('性别')).not.toHaveAttribute('placeholder');
    await expect(form.getByLabel('生日')).toHaveAttribute('placeholder', '请填写');
    await form.getByLabel('姓名').fill('改名小王');

    // the city through the region picker
    await form.getByLabel('城市').click();
    const picker = page.getByRole('dialog', { name: '选择区域' });
    // Province, city and district are tapped in turn. The third tap closes the picker without a
    // confirm button, and the field holds the three names joined: 浙江省, 杭州市 and 西湖区 become
    // 浙江省杭州市西湖区.
    await picker.getByRole('button', { name: '浙江省' }).click();
    await picker.getByRole('button', { name: '杭州市' }).click();
    await picker.getByRole('button', { name: '西湖区' }).click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByLabel('城市')).toHaveValue('浙江省杭州市西湖区');

    // the sex wheel
    await form.getByLabel('性别').click();
    const sex = page.getByRole('dialog', { name: '性别' });
    // Focus on the confirm button is the sign that the popup has finished opening, so the picture
    // and the tap do not catch it in motion.
    await expect(sex.getByRole('button', { name: '确定' })).toBeFocused();
    await page.screenshot({ path: '../.tmp/screens/myspace-edit-sex.png' });
    await sex.getByText('女').click();
    await sex.getByRole('button', { name: '确定' }).click();
    await expect(form.getByLabel('性别')).toHaveValue('女');

    // the date wheel, with Chinese units; the date picked is written as text
    await form.getByLabel('生日').click();
    const birthday = page.getByRole('dialog', { name: '生日' });
    await expect(birthday.getByRole('button', { name: '确定' })).toBeFocused(); // it has slid up
    await expect(birthday.getByText('2010年')).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/myspace-edit-birthday.png' });
    // The wheel is confirmed without being turned, so its starting position is taken. It displays
    // the year as 2010年, while the field receives 2010-01-01.
    await birthday.getByRole('button', { name: '确定' }).click();
    await expect(form.getByLabel('生日')).toHaveValue('2010-01-01');

    // the avatar: a picture file from the library, scaled and uploaded at once
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD));
    await form.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    const upload = await (await uploaded).json();
    // The stored name is 32 hexadecimal digits with the ending .jpg, although the chosen file is a
    // PNG; nothing of the original file name is kept.
    expect(upload.headimgurl).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    const avatar = form.getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', upload.headimgurl);
    await expect.poll(() => shown(avatar)).toBe(true);
    // scaled to fit 100 × 100 with the picture's proportions (240 × 160)
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // The natural size is known only after decoding. A damaged picture makes this reject and so
      // fails the test.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, upload.headimgurl);
    // The longer side sets the scale: 240 becomes 100, and 160 × 100 / 240 is 66.7, which rounds
    // to 67.
    expect(size).toEqual([100, 67]);

    // the mobile number is checked before anything is sent
    await form.getByRole('button', { name: '提交' }).click();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toContainText('手机号格式不正确！');
    await alert.getByRole('button', { name: '确定' }).click();
    await form.getByLabel('手机号').fill('13912345678');
    await page.screenshot({ path: '../.tmp/screens/myspace-edit.png' });

    // Registered after the refused submit, so the request it catches belongs to the completed
    // form.
    const saved = page.waitForRequest((r) => r.url().endsWith(SAVE));
    await form.getByRole('button', { name: '提交' }).click();
    const sent = new URLSearchParams((await saved).postData() ?? '');
    // The pattern is anchored at the start: the form sends the path without host or leading slash,
    // whereas the upload answered with an address that has /media/ inside it.
    expect(sent.get('headimgurl')).toMatch(/^media\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(sent.get('city')).toBe('浙江省杭州市西湖区');
    expect(sent.get('sex')).toBe('女');
    expect(sent.get('sday_birth')).toBe('2010-01-01');

    await expect.poll(() => app.address()).toBe('/app/myspace_7_1_0');
    const after = page.locator('[data-screen="app.myspace_7_1_0"]');
    await expect(after).toContainText('改名小王');
    await expect(after).toContainText('浙江省杭州市西湖区');
    await page.screenshot({ path: '../.tmp/screens/myspace-saved.png' });

    // back to the main tabs: the header has already been reloaded by editOver
    await after.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.address()).toBe('/app/index');
    const newHead = meTab(page).getByRole('button', { name: /改名小王/ });
    await expect(newHead).toBeVisible();
    const headAvatar = newHead.getByRole('img', { name: '头像' });
    // The header must show the uploaded picture by its stored path; the poll that follows makes
    // sure it really loads.
    await expect(headAvatar).toHaveAttribute('src', /\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => shown(headAvatar)).toBe(true);

    // sign out and in again with the same account: the edited name stays
    await meTab(page).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const standIn = page.getByRole('dialog', { name: '微信授权' });
    // The old nickname is entered on purpose, as it leads back to the same account. If signing in
    // wrote this nickname over the profile, the last check would find 资料小王 instead of 改名小王.
    await standIn.getByLabel('昵称').fill('资料小王');
    await standIn.getByRole('button', { name: '授权登录' }).click();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await page.locator('[data-screen="app.settings_7_12_0"]').getByRole('button', { name: '返回' }).click();
    await expect(meTab(page).getByRole('button', { name: /改名小王/ })).toBeVisible();
  });

  test("a demo user's space shows its stars, level, points, crown and supporters", async ({ app, page }) => {
    const lin = await app.signIn('林小满');
    // two leaders of demo teams support 林小满, a player of the demo team 260101; leaders whose
    // points no other browser test counts, since the tests of one worker share its database
    for (const [fan, points] of [
      ['方知远', 12],
      ['黎夏', 30],
    ] as const) {
      // The supporters act through the API only. The browser page never takes on their sessions,
      // so it is still free to start as 林小满 below.
      const session = await app.signIn(fan);
      // The session id is encoded because a character such as `+` or `&` would otherwise change
      // its meaning in the form body.
      const answer = await page.request.post(app.url + 'api/index.php/api/support/support', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        data: `uuid_user=${session.uuid_user}&sessionid=${encodeURIComponent(session.sessionid)}&iintegral=${points}&uuid_member=${lin.uuid_user}&sserialcode=260101`,
      });
      // The second argument names the supporter in the failure message, since the same line runs
      // for both.
      expect((await answer.json()).errcode, fan).toBe(0);
    }
    // The page starts after both supports are posted, so its first load already contains them.
    await startSignedIn(page, lin);
    await app.open('/app/myspace_7_1_0');
    const space = page.locator('[data-screen="app.myspace_7_1_0"]');
    // One element with the image role carries the spoken name for the whole rating, and the five
    // single stars are the `img` elements inside it.
    await expect(space.getByRole('img', { name: '5颗星' }).locator('img')).toHaveCount(5);
    await expect(space).toContainText('等级：五级');
    // 12 points add 4 and 30 points add 10, so 1280 + 4 + 10 = 1294.
    await expect(space).toContainText('1294'); // 1280 and a third of each support
    await expect(space.getByRole('img', { name: '紫色皇冠' })).toBeVisible();
    const supporters = space.getByRole('listitem');
    // An array here fixes both number and order: exactly two entries, 30 before 12, although 12
    // was posted first.
    await expect(supporters).toHaveText(['支持分数：30', '支持分数：12']);
    await expect.poll(() => shown(supporters.first().getByRole('img', { name: '亲友头像' }))).toBe(true);
    await page.screenshot({ path: '../.tmp/screens/myspace-demo-user.png', fullPage: true });
  });

  test('without a session every row but 设置 shows the not-logged-in alert', async ({ app, page }) => {
    await app.open();
    await tabButton(page, '我的').click();
    await expect(meTab(page)).toContainText('积分：0');
    for (const row of ['排行榜', '我的订单']) {
      await meTab(page).getByRole('button', { name: row }).click();
      const alert = page.getByRole('alertdialog', { name: '未登陆状态' });
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => app.address()).toBe('/app/settings_7_12_0');
      // Confirming the alert has led to the settings screen, so the app is reopened and the tab
      // chosen again before the next row.
      await app.open('/app/index');
      await tabButton(page, '我的').click();
    }
    // This row needs no session: it goes to settings directly, with no alert to confirm on the
    // way.
    await meTab(page).getByRole('button', { name: '设置' }).click();
    await expect.poll(() => app.address()).toBe('/app/settings_7_12_0');
  });
});

test.describe('service tab', () => {
  test('shows five cells; a question opened from the tab returns to the tab, one from the list to the list', async ({
    app,
    page,
  }) => {
    await app.open();
    await tabButton(page, '服务').click();
    const tab = page.getByRole('tabpanel', { name: '服务' });
    await expect(tab.getByRole('button', { name: '赛程服务' })).toBeVisible();
    await expect(tab.getByRole('link', { name: /拨打客服电话/ })).toHaveAttribute('href', 'tel:400-000-1234');
    await expect.poll(() => shown(tab.getByRole('img', { name: '产品介绍图片' }))).toBe(true);
    const questions = tab.locator('.service-question');
    await expect(questions).toHaveCount(3);
    await page.screenshot({ path: '../.tmp/screens/service-tab.png' });

    // The title is read from the tab before the tap, so the test holds for whichever question
    // comes first.
    const first = await questions.first().textContent();
    await questions.first().click();
    const detail = page.locator('[data-screen="app.faqDetail"]');
    await expect(detail.getByRole('heading', { name: first! })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/faq-detail.png' });
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.address()).toBe('/app/index');
    // The address alone would be the same for every main tab. This button shows that the service
    // tab is the one still open.
    await expect(tab.getByRole('button', { name: '常见问题' })).toBeVisible();

    await tab.getByRole('button', { name: '常见问题' }).click();
    await expect.poll(() => app.address()).toBe('/app/faq');
    const list = page.locator('[data-screen="app.faq"] .service-question');
    await expect(list).toHaveCount(6);
    await page.screenshot({ path: '../.tmp/screens/faq-list.png' });
    // `nth` counts from zero, so 4 is the fifth entry, one that the tab with its three questions
    // does not show.
    const fifth = await list.nth(4).textContent();
    await list.nth(4).click();
    await expect(page.locator('[data-screen="app.faqDetail"]').getByRole('heading', { name: fifth! })).toBeVisible();
    await page.locator('[data-screen="app.faqDetail"]').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.address()).toBe('/app/faq');

    // product introduction and schedule services
    await app.open('/app/productIntro');
    const intro = page.locator('[data-screen="app.productIntro"]');
    await expect(intro.getByText('时间：2026年9月1日', { exact: true })).toBeVisible();
    await expect(intro.getByRole('heading', { name: 'Quorvane 知识竞赛平台' })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/product-intro.png' });
    await app.open('/app/gameService');
    const schedule = page.locator('[data-screen="app.gameService"]');
    for (const heading of ['介绍说明', '线下游学', '地接服务'])
      await expect(schedule.getByRole('heading', { name: heading })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/game-service.png' });
  });

  test('an empty message is posted and answered as posted; a refused one keeps its text', async ({ app, page }) => {
    await app.open();
    await tabButton(page, '服务').click();
    await page.getByRole('tabpanel', { name: '服务' }).getByRole('button', { name: '留言帮助' }).click();
    const form = page.locator('[data-screen="app.settings_7_12_2"]');
    await expect(form.getByPlaceholder('有什么好的意见可以写在这里!')).toHaveValue('');
    await page.screenshot({ path: '../.tmp/screens/leave-message.png' });
    // Nothing has been typed, so this posts an empty message, which the server side must accept
    // like any other.
    await form.getByRole('button', { name: '提交' }).click();
    const posted = page.getByRole('alertdialog', { name: '留言发表成功' });
    await expect(posted).toContainText('留言发表成功，我们会尽快回复您的问题！');
    await posted.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => app.address()).toBe('/app/index');

    // The service tab is not tapped again: after the first message the app has to return to the
    // tab it was left on.
    await page.getByRole('tabpanel', { name: '服务' }).getByRole('button', { name: '留言帮助' }).click();
    // Five characters repeated 101 times make 505, just over the limit of 500.
    const long = '很长的留言'.repeat(101);
    await form.getByRole('textbox').fill(long);
    await form.getByRole('button', { name: '提交' }).click();
    const refused = page.getByRole('alertdialog', { name: '留言未发表' });
    await expect(refused).toContainText('留言最多 500 个字');
    await page.screenshot({ path: '../.tmp/screens/leave-message-refused.png' });
    await refused.getByRole('button', { name: '确定' }).click();
    // A refusal must not cost the user the text: it stays in the field in full, and the address
    // below shows that the form is still open.
    await expect(form.getByRole('textbox')).toHaveValue(long);
    await expect.poll(() => app.address()).toBe('/app/settings_7_12_2');
  });
});
