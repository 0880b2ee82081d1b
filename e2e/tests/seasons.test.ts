/*
 * Walks through the race-season introduction, the track details and their sheets, checking
 * addresses, what the back key does and which fields are posted, then feeds markup that carries
 * scripts into the introduction and shows that none of it runs. Two tests install the page clock
 * to measure delays; the others run in real time. screenOf narrows a lookup to one screen, while
 * dialogs are sought on the whole page. Where an expected value depends on the server's data, such
 * as sign-up counts or season dates, it is read with callServer and not written down.
 */
import { test, expect } from '../support/fixtures.ts';
import { callServer, logIn, screenOf } from '../support/seasons.ts';

const SEASON_DETAIL = 'api/index.php/api/raceseason/detail';
const TRACK_DETAIL = 'api/index.php/api/target/detail';
const SIGN_UPS = 'api/index.php/api/teaminfo/bmcount';
const REVIEW = 'api/index.php/api/dshg/detail';

test.describe('race-season introduction and track detail', () => {
  test('home banner → introduction revealed 500 ms after the answer → track row → detail with its sheets and count; the back key does nothing there', async ({
    app,
    page,
  }) => {
    const start = Date.now();
    // Installed before the first screen opens, so the page's timers use this clock from the start.
    // It keeps running until pauseAt, which can only move forward, so the home list loads in the
    // usual way.
    await page.clock.install({ time: start });
    await app.open();
    await expect(page.getByTestId('season-list').getByRole('link').first()).toBeVisible();
    await page.clock.pauseAt(start + 2000);
    // Set up before the click; awaiting it before the clock moves makes the 500 ms count from the
    // answer.
    const answered = page.waitForResponse((r) => r.url().endsWith(SEASON_DETAIL));
    await page.getByTestId('season-list').getByRole('link').first().click();
    await answered;
    const intro = screenOf(page, 'app.gameIntroduce');
    await expect(intro.getByRole('heading', { name: '我的赛道，我做主' })).toBeVisible();
    const content = intro.getByRole('heading', { name: '大赛赛道' });
    // 450 ms is short of the 500 ms delay: the content must still be hidden behind the loading
    // overlay. The next run makes 510 ms, just past it.
    await page.clock.runFor(450);
    await expect(content).toBeHidden();
    await expect(page.getByRole('status')).toBeVisible();
    await page.clock.runFor(60);
    await expect(content).toBeVisible();
    await page.clock.runFor(100); // the overlay's fade ends on the next frames
    await expect(page.getByRole('status')).toBeHidden();
    // From here on time flows normally, so the sheets and screens below need no stepping.
    await page.clock.resume();
    // the running season offers the team quiz; its tracks carry their status tags
    await expect(intro.getByRole('button', { name: '点击进入比赛' })).toBeVisible();
    const dunhuang = intro.getByRole('button', { name: /敦煌·丝路飞天赛道/ });
    await expect(dunhuang).toContainText('正在进行');
    await expect(dunhuang).toContainText('组队进入');
    await expect(intro.getByRole('button', { name: /泉州·海丝帆影赛道/ })).toContainText('比赛预告');
    // three highlights: a strip 3 × 2.3 + 0.16 = 7.06 units wide
    const strip = intro.locator('.intro-strip__row');
    // One layout unit is the root font size, which depends on the window. At 50 px the strip
    // should be 353 px wide; with 0 digits toBeCloseTo allows less than half a pixel either way.
    const unit = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect((await strip.boundingBox())!.width).toBeCloseTo(7.06 * unit, 0);
    await page.screenshot({ path: '../.tmp/screens/seasons-introduction.png' });

    await dunhuang.click();
    const detail = screenOf(page, 'app.xzsd');
    await expect(detail.getByRole('button', { name: '赛道特点' })).toBeVisible();
    expect(await app.address()).toBe('/app/xzsd/rs-2026-spring/tg-dunhuang');
    // The count is asked of the server at this moment, because games and sign-ups can change it.
    const { bmcount } = await callServer(page, app.url, SIGN_UPS, {
      uuid_target: 'tg-dunhuang',
      uuid_raceseason: 'rs-2026-spring',
    });
    await expect(detail).toContainText(`参赛团队个数：${bmcount}`);
    // two media-report slots of the three reports
    await expect(detail.getByRole('button', { name: /媒体报道视频/ })).toHaveCount(2);

    await detail.getByRole('button', { name: '赛道特点' }).click();
    const features = page.getByRole('dialog', { name: '赛道特点' });
    await expect(features.getByRole('listitem').first()).toContainText('壁画辨认');
    // The quotes must come out as characters and no "&lt;" may be left: the server's escaped text
    // is shown as formatted text, not as raw code.
    await expect(features).toContainText("'飞天'专题");
    await expect(features).not.toContainText('&lt;');
    await page.screenshot({ path: '../.tmp/screens/seasons-features.png' });
    await features.getByRole('button', { name: '返回' }).click();
    await expect(features).toBeHidden();

    await detail.getByRole('button', { name: '奖励' }).click();
    const rewards = page.getByRole('dialog', { name: '奖励' });
    await expect(rewards).toContainText('价值一千元');
    await app.backKey(); // closes the sheet, the topmost layer
    await expect(rewards).toBeHidden();

    // With no sheet left to close, this second press must do nothing.
    await app.backKey();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // change of screen time to show.
    await page.waitForTimeout(300);
    expect(await app.address()).toBe('/app/xzsd/rs-2026-spring/tg-dunhuang');
    await expect(detail.getByRole('button', { name: '赛道特点' })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/seasons-track-detail.png' });

    // the header back icon goes one step back, to the introduction as it was
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(intro.getByRole('heading', { name: '大赛赛道' })).toBeVisible();
  });

  test('the play icon shows the video frame; the back key closes it 100 ms later and stays; a second press goes to the main tabs', async ({
    app,
    page,
  }) => {
    const start = Date.now();
    await page.clock.install({ time: start });
    // The index is opened first and the introduction after it; the last back press of this test
    // must end there.
    await app.open('/app/index');
    const answered = page.waitForResponse((r) => r.url().endsWith(SEASON_DETAIL));
    await app.open('/app/gameIntroduce/rs-2026-spring/SR-DH01');
    await answered;
    // Stops the clock only after the answer has come. The 700 ms that follow outlast the 500 ms
    // delay, so the content is revealed whenever the answer arrived.
    await page.clock.pauseAt(start + 5000);
    await page.clock.runFor(700);
    const intro = screenOf(page, 'app.gameIntroduce');
    await intro.getByRole('button', { name: '播放大赛视频' }).click();
    const frame = intro.locator('iframe[title="大赛视频"]');
    await expect(frame).toBeVisible();
    // the frame starts on the loading page and then plays the season's first highlight
    await expect.poll(() => frame.getAttribute('src')).toMatch(/media\/videos\/hl-spring-1\.mp4$/);
    await page.screenshot({ path: '../.tmp/screens/seasons-video-frame.png' });

    await app.backKey();
    // 90 ms lie before the 100 ms limit and the frame must still be visible; 20 more make 110 and
    // it must be gone.
    await page.clock.runFor(90);
    await expect(frame).toBeVisible();
    await page.clock.runFor(20);
    await expect(frame).toBeHidden();
    // The first press was used up by the frame, so the address is unchanged. Only the next one
    // leaves the screen.
    expect(await app.address()).toBe('/app/gameIntroduce/rs-2026-spring/SR-DH01');

    await app.backKey();
    await expect.poll(() => app.address()).toBe('/app/index');
  });

  test('a highlight opens the video sheet, which the back key removes; a review opens its article', async ({
    app,
    page,
  }) => {
    await app.open('/app/gameIntroduce/rs-2026-spring/SR-DH01');
    const intro = screenOf(page, 'app.gameIntroduce');
    await intro.getByRole('button', { name: '大赛宣传视频2' }).click();
    const sheet = page.getByRole('dialog', { name: '赛道视频' });
    // The second highlight's button must load the second film; the pattern is tied to the end of
    // the address, so the host does not matter.
    await expect(sheet.locator('iframe')).toHaveAttribute('src', /media\/videos\/hl-spring-2\.mp4$/);
    // No clock is installed in this test, so the sheet's closing is simply waited for.
    await app.backKey();
    await expect(sheet).toBeHidden();
    expect(await app.address()).toBe('/app/gameIntroduce/rs-2026-spring/SR-DH01');

    const answered = page.waitForResponse((r) => r.url().endsWith(REVIEW));
    await intro.getByRole('button', { name: /上届冠军/ }).click();
    // Without a login both session fields are still sent, but empty, and they come before the
    // article's id.
    expect((await answered).request().postData()).toBe('uuid_user=&sessionid=&hgid=hg-spring-champion');
    const review = screenOf(page, 'app.dshg');
    await expect(review.getByRole('heading', { name: '上届冠军：五个人的默契从分工开始' })).toBeVisible();
    await expect(review.getByRole('heading', { name: '赛道师说' })).toBeVisible();
    await expect(review).toContainText('三十秒很短');
  });

  test('a season that is not running offers no team quiz; one without highlights opens its video frame on the loading page', async ({
    app,
    page,
  }) => {
    await app.open('/app/gameIntroduce/rs-2025-autumn/SR-DH01');
    const intro = screenOf(page, 'app.gameIntroduce');
    // Comes before the checks for zero buttons, which would also pass on a screen that has not
    // been filled yet.
    await expect(intro.getByRole('heading', { name: '大赛宣传' })).toBeVisible();
    await expect(intro.getByRole('button', { name: '点击进入比赛' })).toHaveCount(0);
    await expect(intro.getByRole('button', { name: /大赛宣传视频/ })).toHaveCount(0);
    await intro.getByRole('button', { name: '播放大赛视频' }).click();
    const frame = intro.locator('iframe[title="大赛视频"]');
    // With no highlight to play, the frame stays on the page it starts with.
    await expect(frame).toHaveAttribute('src', 'loading.html');
    // frameLocator looks inside the frame's own document, proving that the loading page really
    // opened there.
    await expect(page.frameLocator('iframe[title="大赛视频"]').getByRole('status')).toHaveText('加载中');
    await intro.getByRole('button', { name: '返回' }).click(); // the header back icon closes it at once
    await expect(frame).toHaveCount(0);
    expect(await app.address()).toBe('/app/gameIntroduce/rs-2025-autumn/SR-DH01');
  });
});

test.describe('featured tracks', () => {
  test('tab → featured track detail with one card per season; the leader entry of the second card opens the leader screen of that season', async ({
    app,
    page,
  }) => {
    await logIn(app, '领队小周');
    await app.open();
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '精品赛道' }).click();
    const running = page.getByRole('region', { name: '进行中赛道' });
    const announced = page.getByRole('region', { name: '预告比赛' });
    // first() relies on the server's order: this track must lead the list, as the click below
    // opens whichever card stands first.
    await expect(running.getByRole('button').first()).toContainText('敦煌·丝路飞天赛道');
    await expect(running.getByRole('button').first()).toContainText('甘肃省敦煌市');
    // a track that runs in one season and is announced in another stands in both lists
    await expect(running.getByRole('button', { name: /西安/ })).toHaveCount(1);
    await expect(announced.getByRole('button', { name: /西安/ })).toHaveCount(1);
    await page.screenshot({ path: '../.tmp/screens/seasons-featured-tab.png' });

    // Listening starts after the tab has loaded, so only calls made from here on are recorded.
    // Duplicates are kept on purpose: the number of calls is part of what is checked.
    const requests: string[] = [];
    page.on('request', (r) => {
      // Splitting at "/api/" and taking the last piece shortens ".../index.php/api/target/detail"
      // to "target/detail", which the posted body then follows.
      if (r.url().endsWith(TRACK_DETAIL) || r.url().endsWith(SIGN_UPS))
        requests.push(`${r.url().split('/api/').pop()} ${r.postData()}`);
    });
    await running.getByRole('button').first().click();
    expect(await app.address()).toBe('/app/jpsdxzsd/tg-dunhuang');
    const detail = screenOf(page, 'app.jpsdxzsd');
    const cards = detail.getByRole('region');
    await expect(cards).toHaveCount(2);
    // the demo seasons are dated from the day the database was made: each card says its days in words
    const { racelist } = await callServer(page, app.url, 'api/index.php/api/target/detail', {
      uuid_target: 'tg-dunhuang',
    });
    // Turns 2026-03-05 into 2026年3月5日: the optional 0 before each group drops a leading zero,
    // while 10 and 12 stay whole.
    const spoken = (sday: string) => sday.replace(/^(\d+)-0?(\d+)-0?(\d+)$/, '$1年$2月$3日');
    // Card i must show season i, so the cards have to keep the order of the server's list.
    for (const [i, season] of racelist.entries()) {
      await expect(cards.nth(i)).toContainText(`${spoken(season.sday_start)}—${spoken(season.sday_end)}`);
    }
    // The page keeps its session in localStorage; reading it there gives the exact values its
    // requests must have carried.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!));
    // The session id is encoded because the recorded bodies hold it in encoded form.
    const sessionFields = `uuid_user=${session.uuid_user}&sessionid=${encodeURIComponent(session.sessionid)}`;
    // Both sides are sorted, since the calls may go out in any order. Two detail calls and one
    // count are expected, none of them with a season.
    expect(requests.sort()).toEqual(
      [
        `target/detail ${sessionFields}&uuid_target=tg-dunhuang`,
        `target/detail ${sessionFields}&uuid_target=tg-dunhuang`,
        `teaminfo/bmcount ${sessionFields}&uuid_target=tg-dunhuang`,
      ].sort(),
    );
    await detail.locator('.season-card').nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: '../.tmp/screens/seasons-featured-detail.png' });

    // The second card belongs to the autumn season, and the address must name that one and not the
    // running season of the first card.
    await cards.nth(1).getByRole('button', { name: /领队/ }).click();
    await expect.poll(() => app.address()).toBe('/app/leader/rs-2025-autumn/tg-dunhuang/');
  });

  test('logged out, a role entry shows "未登陆状态" and leads to the settings screen', async ({ app, page }) => {
    // Opens the index before the track detail and never logs in, so the role button finds no
    // session.
    await app.open('/app/index');
    await app.open('/app/jpsdxzsd/tg-xian');
    const detail = screenOf(page, 'app.jpsdxzsd');
    await detail.getByRole('region').first().getByRole('button', { name: /选手/ }).click();
    const alert = page.getByRole('alertdialog', { name: '未登陆状态' });
    await expect(alert).toContainText('请到登陆界面，微信授权登陆！');
    // The alert by itself moves nothing; the screen changes only once it is confirmed.
    expect(await app.address()).toBe('/app/jpsdxzsd/tg-xian');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => app.address()).toBe('/app/settings_7_12_0');
  });

  test('logged out, "点击进入比赛" shows the login alert and starts no quiz', async ({ app, page }) => {
    await app.open('/app/gameIntroduce/rs-2026-spring/SR-DH01');
    await screenOf(page, 'app.gameIntroduce').getByRole('button', { name: '点击进入比赛' }).click();
    await expect(page.getByRole('alertdialog', { name: '未登陆状态' })).toBeVisible();
    // An unchanged address is the sign that no quiz was opened.
    expect(await app.address()).toBe('/app/gameIntroduce/rs-2026-spring/SR-DH01');
  });
});

test.describe('server rich text', () => {
  // Each entry after the first tries another way for markup to run code: script tag, failed image,
  // loading or animated drawing, link, opened details, nested frame, pointer over a block. Every
  // one of them would raise the same counter, the frame through its parent. The readable words in
  // between let the test see that the text was really put on the screen and give it something to
  // point at and click.
  const corpus = [
    '<p>规则正文</p>',
    '<script>window.__ran = (window.__ran || 0) + 1</script>',
    '<img src="x" onerror="window.__ran = (window.__ran || 0) + 1" alt="坏图">',
    '<svg onload="window.__ran = (window.__ran || 0) + 1"><circle r="4"/></svg>',
    '<svg><animate onbegin="window.__ran = (window.__ran || 0) + 1" attributeName="x" dur="1s"/></svg>',
    '<a id="bad-link" href="javascript:window.__ran = (window.__ran || 0) + 1">点我</a>',
    '<details open ontoggle="window.__ran = (window.__ran || 0) + 1"><summary>折叠</summary></details>',
    '<iframe srcdoc="<script>parent.__ran = (parent.__ran || 0) + 1</script>"></iframe>',
    '<div onmouseover="window.__ran = (window.__ran || 0) + 1">悬停</div>',
  ].join('');
  // the same corpus as the content editor stores it: escaped, to be remade by the clean-up
  const escaped = corpus.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

  // The browser reports the handlers of the hostile text as refused by the policy while the
  // sanitiser parses them; the sanitiser removes them, so none can run either way.
  test.use({ allowRefused: /^Executing inline event handler violates/ });

  test('scripts, handlers, javascript: links and SVG handlers in server text never run', async ({ app, page }) => {
    // Collects any dialog that a script might open. Dismissing it matters because an open dialog
    // blocks the page, and with a listener attached Playwright no longer closes it by itself.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Fetches the real answer and changes just two fields, so the rest of the screen still has
    // proper data. The escaped text goes into the rules sheet and the plain one into the
    // introduction itself. It must be registered before the screen opens.
    await page.route(`**/${SEASON_DETAIL}`, async (route) => {
      const real = await (await route.fetch()).json();
      real.data.srules = escaped;
      real.hglist[0].scribe = corpus;
      await route.fulfill({ json: real });
    });
    await app.open('/app/gameIntroduce/rs-2026-spring/SR-DH01');
    const intro = screenOf(page, 'app.gameIntroduce');
    await expect(intro.getByRole('heading', { name: '赛道师说' })).toBeVisible();
    // Waiting for this word proves that the plain text has been rendered; without it the checks at
    // the end could pass on an empty screen.
    await expect(intro.getByText('悬停')).toBeVisible();
    // Sets off the pointer handler, if one is left, in the introduction; the hover and the click
    // below do the same for the handler and the link in the rules sheet.
    await intro.getByText('悬停').hover();
    await intro.getByRole('button', { name: '规则', exact: true }).click();
    const rules = page.getByRole('dialog', { name: '规则' });
    await expect(rules).toContainText('规则正文');
    await rules.getByText('悬停').hover();
    await rules.getByText('点我').click();
    // Half a second for things that fire late, such as a failed image load or the start of an
    // animation.
    await page.waitForTimeout(500);
    // The counter exists only once something has run, so undefined, and not 0, is the value for
    // nothing at all.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The clicked link must not have led anywhere either.
    expect(await app.address()).toBe('/app/gameIntroduce/rs-2026-spring/SR-DH01');
    // Looks at the markup itself: in the rules sheet neither the elements nor the listed handler
    // attributes may remain, even ones that happened not to fire.
    expect(await rules.locator('script, iframe, svg, [onerror], [onload], [ontoggle], [onmouseover]').count()).toBe(0);
  });
});
