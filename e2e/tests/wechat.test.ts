/*
 * Runs the web app against a local imitation of WeChat and checks sign-in, share cards and the
 * links on share pages, with and without WeChat's user agent. One imitation and one server,
 * configured to call it, live as long as the Playwright worker and are shared by its tests.
 * Sign-in is followed through the authorisation page and back, while the sharing tests get their
 * user from a direct login call in sharer. The cards are then read from the fakeWx object on the
 * page, and the signature is recomputed from its parts.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { startFakeWechat, type FakeWechat } from '../../server/src/testing/fakeWechat.ts';
import { expectAccessible } from '../support/axe.ts';
import { test as appTest, expect } from '../support/fixtures.ts';
import { screenOf } from '../support/seasons.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { startSignedIn } from '../support/session.ts';

// The web app inside WeChat's browser, against a local fake WeChat: the sign-in through WeChat's
// authorisation page, the share card set through the JS-SDK, the share pages' links.

const WEB = { appId: 'wx-e2e-web', secret: 'e2e-web-secret' };
/**
 * A second application with its own id. Logging in with its codes gives the tests a user without
 * the authorisation page, and shows that both applications lead to the same account.
 */
const PHONE = { appId: 'wx-e2e-phone', secret: 'e2e-phone-secret' };
/**
 * The MicroMessenger part is what marks the browser as WeChat's. Groups that do not set this
 * string run with the default browser identity.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN';
const TRACK = '/app/xzsd/rs-2026-spring/tg-dunhuang';

/**
 * The second type argument holds the worker-scoped fixtures. The server declared here takes the
 * place of the shared one, so app.url in these tests leads to a server that talks to the
 * imitation.
 */
const test = appTest.extend<{}, { wechat: FakeWechat; server: RunningServer }>({
  wechat: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      // Both applications are registered, since codes are requested for each of them.
      const wechat = await startFakeWechat([WEB, PHONE]);
      await use(wechat);
      await wechat.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ wechat }, use) => {
      // Needs wechat.base, so the imitation must already be running. Both the API and the
      // authorisation addresses point there, as does the JS-SDK script, so sign-in and sharing
      // stay local.
      const server = await startServer({
        WECHAT_APP_ID: WEB.appId,
        WECHAT_APP_SECRET: WEB.secret,
        WECHAT_MOBILE_APP_ID: PHONE.appId,
        WECHAT_MOBILE_APP_SECRET: PHONE.secret,
        WECHAT_API_BASE: wechat.base,
        WECHAT_OAUTH_BASE: wechat.base,
        WECHAT_JSSDK_URL: `${wechat.base}open/js/jweixin.js`,
        QUORVANE_DEV_SIGNIN: '0',
      });
      // What follows use runs at teardown. Playwright tears down dependants first, so the server
      // stops before the imitation it calls is closed.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test.describe('inside WeChat’s browser', () => {
  test.use({ userAgent: WECHAT_UA });

  test('"登录" from a track’s role entry goes through WeChat’s authorisation page back to the track, signed in', async ({
    app,
    page,
    wechat,
  }) => {
    await app.open(TRACK);
    const detail = screenOf(page, 'app.xzsd');
    // Nobody is signed in yet, so the role entry raises the 未登陆状态 dialog, and its 确定 leads to the
    // settings screen.
    await detail.getByRole('button', { name: /选手/ }).click();
    const gate = page.getByRole('alertdialog', { name: '未登陆状态' });
    await gate.getByRole('button', { name: '确定' }).click();
    const settings = screenOf(page, 'app.settings_7_12_0');
    await expect(settings.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // inside WeChat the screen does not send the user elsewhere
    await expect(settings).not.toContainText('请在微信中打开');
    await expectAccessible(page, 'the settings screen inside WeChat');
    await settings.getByRole('button', { name: '登录', exact: true }).click();

    // The authorisation page is a full page load outside the app, so the browser's URL is checked
    // here and not app.address().
    await page.waitForURL((url) => url.href.startsWith(`${wechat.base}connect/oauth2/authorize`));
    const authorise = new URL(page.url());
    expect(authorise.searchParams.get('appid')).toBe(WEB.appId);
    expect(authorise.searchParams.get('scope')).toBe('snsapi_userinfo');
    expect(authorise.hash).toBe('#wechat_redirect');
    await page.getByRole('link', { name: '同意' }).click();

    await expect.poll(() => app.address()).toBe(TRACK);
    // the code and the state do not stay in the address
    expect(page.url()).toBe(`${app.url}#${TRACK}`);
    // The session is stored some time after the address is back. The fallbacks turn a missing
    // entry into an empty string, so the poll goes on instead of throwing.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').uuid_user ?? ''))
      .not.toBe('');
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!));
    await expect(detail.getByRole('button', { name: /选手/ })).toBeVisible();
    await page.screenshot({ path: '../.tmp/screens/wechat-back-on-track.png' });
    // signed in: the role entry now opens the player screen
    await detail.getByRole('button', { name: /选手/ }).click();
    await expect.poll(() => app.address()).toMatch(/^\/app\/player\/rs-2026-spring\/tg-dunhuang\//);

    // the same person through the phone application (same unionid, another openid) is the same user
    const phone = await page.request.post(`${app.url}api/index.php/api/login/login`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      data: `uuid_user=&sessionid=&code=${wechat.codeFor(PHONE.appId)}`,
    });
    // Two applications give one person different openids, so equal uuid_user values show that the
    // account is matched by unionid.
    expect((await phone.json()).uuid_user).toBe(session.uuid_user);
  });

  test('a link with a forged state signs nobody in', async ({ app, page, wechat }) => {
    // The code is a real one from the imitation and only the state is invented, so the refusal can
    // be put down to the state.
    const code = wechat.codeFor(WEB.appId);
    await page.goto(`${app.url}?wxback=${encodeURIComponent(TRACK)}&code=${code}&state=made.up.state`);
    await expect(page.getByRole('alertdialog')).toContainText('"errcode":1008');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // Even when sign-in is refused, the app still lands on the track named in wxback.
    expect(await app.address()).toBe(TRACK);
  });
});

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** What the fake JS-SDK saw on the page: the configuration and the cards. */
async function seenByJssdk(page: Page) {
  // The cards are set asynchronously after the page loads, and fakeWx may not exist at first,
  // hence the optional chaining inside the poll.
  await expect.poll(() => page.evaluate(() => Boolean((window as any).fakeWx?.cards?.timeline))).toBe(true);
  // evaluate hands back a serialised copy, so later changes on the page do not show in it.
  return page.evaluate(() => (window as any).fakeWx as { config: any; cards: Record<string, any> });
}

/** A user through the phone application, and the first race season. */
async function sharer(page: Page, url: string, wechat: FakeWechat) {
  // Posts through the page's request context, so no app page has to be open yet.
  const post = (path: string, body: string) =>
    page.request
      .post(url + path, { headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }, data: body })
      .then((r) => r.json());
  // Empty session fields mean that nobody is signed in; the code alone identifies the user.
  const user = await post('api/index.php/api/login/login', `uuid_user=&sessionid=&code=${wechat.codeFor(PHONE.appId)}`);
  const season = (await post('api/index.php/api/raceseason/listing', 'uuid_user=&sessionid=')).list[0];
  // Only the two session fields are passed on, because callers spread this object into form bodies
  // and store it as a session.
  return { user: { uuid_user: user.uuid_user, sessionid: user.sessionid }, season };
}

test.describe('share cards inside WeChat’s browser', () => {
  test.use({ userAgent: WECHAT_UA });

  test('the recruiting share page configures the JS-SDK, signed for its address, and sets its card', async ({
    app,
    page,
    wechat,
  }) => {
    // Must come before sharer, which logs this person in. The imitation is shared by the worker's
    // tests, so each sharing test sets its own person with its own unionid instead of inheriting
    // the previous one.
    wechat.person = { nickname: '领队小郑', headimgurl: '', unionid: 'union-leader' };
    const { user, season } = await sharer(page, app.url, wechat);
    // The same string is opened, signed and expected in the card, so the query must match to the
    // letter.
    const link = `${app.url}web/share/wx_zhandui_share.html?uuid=${user.uuid_user}&rid=${season.uuid_raceseason}`;
    await page.goto(link);
    const seen = await seenByJssdk(page);
    expect(seen.config).toMatchObject({
      appId: WEB.appId,
      jsApiList: expect.arrayContaining(['updateTimelineShareData']),
    });
    // The nonce and the timestamp are taken from the page's own configuration and the ticket from
    // the imitation, so the hash can only agree if the server signed exactly this address.
    expect(seen.config.signature).toBe(
      sha1(
        `jsapi_ticket=${wechat.ticket()}&noncestr=${seen.config.nonceStr}&timestamp=${seen.config.timestamp}&url=${link}`,
      ),
    );
    const card = {
      title: '招募队员',
      desc: '我刚刚在Quorvane创建了一个团队，快来加入吧！',
      link,
      imgUrl: `${app.url}test/icon.png`,
    };
    expect(seen.cards).toEqual({ session: card, timeline: card });
  });

  test('a share from the player screen becomes the card of WeChat’s menu, and the user is pointed to it', async ({
    app,
    page,
    wechat,
  }) => {
    wechat.person = { nickname: '选手小钱', headimgurl: '', unionid: 'union-player' };
    const { user, season } = await sharer(page, app.url, wechat);
    // The session has to be in place before the player screen opens.
    await startSignedIn(page, user);
    await app.open(`/app/player/${season.uuid_raceseason}/tg-dunhuang/${season.spk_raceroad}`);
    const player = screenOf(page, 'app.player');
    await player.getByRole('button', { name: '分享' }).click();
    await player.getByRole('menuitem', { name: '发送给好友' }).click();
    const hint = page.getByRole('alertdialog', { name: '提示' });
    await expect(hint).toContainText('请点击右上角「···」，发送给朋友或分享到朋友圈');
    await expectAccessible(page, 'the hint to WeChat’s share menu');
    const seen = await seenByJssdk(page);
    // The signature covers the address without its fragment. The app keeps its route behind the #,
    // so the player screen is signed with the bare start address, while the share page above is
    // signed with its full query.
    const pageAddress = page.url().split('#')[0];
    expect(seen.config.signature).toBe(
      sha1(
        `jsapi_ticket=${wechat.ticket()}&noncestr=${seen.config.nonceStr}&timestamp=${seen.config.timestamp}&url=${pageAddress}`,
      ),
    );
    // The card does not link to the player screen itself but to a share page that carries the user
    // and the race season.
    const card = {
      title: '亲，盼望您的支持',
      desc: '我正在Quorvane比赛，快来助我一臂之力！',
      link: `${app.url}web/share/wx_qinyou_share.html?uuid=${user.uuid_user}&rid=${season.uuid_raceseason}`,
      imgUrl: `${app.url}test/icon.png`,
    };
    expect(seen.cards).toEqual({ session: card, timeline: card });
    // no stand-in: WeChat's own menu shares
    await expect(page.getByRole('dialog', { name: '微信分享' })).toHaveCount(0);
  });
});

test.describe('share pages that open the right screen', () => {
  test('a tap on the recruiting page’s button opens the player screen with the team number filled in', async ({
    app,
    page,
    wechat,
  }) => {
    wechat.person = { nickname: '招募的领队', headimgurl: '', unionid: 'union-recruiter' };
    const { user, season } = await sharer(page, app.url, wechat);
    // The team is created directly on the server, because the recruiting page needs one to name in
    // its link.
    const created = await page.request
      .post(`${app.url}api/index.php/api/fightteam/add`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        data: new URLSearchParams({
          ...user,
          uuid_raceseason: season.uuid_raceseason,
          uuid_target: 'tg-dunhuang',
          sarea: '东莞市',
          name: '招募队',
          mobile: '13800001234',
          school: '',
          class: '',
          country: '',
        }).toString(),
      })
      .then((r) => r.json());
    // Checked before the number is read: after a failed call, String would turn a missing number
    // into the text "undefined" and the error would surface much later.
    expect(created.errcode).toBe(0);
    const number = String(created.sserialcode);

    await page.goto(`${app.url}web/share/wx_zhandui_share.html?uuid=${user.uuid_user}&rid=${season.uuid_raceseason}`);
    await expectAccessible(page, 'the recruiting share page');
    await page.getByRole('link', { name: `申请加入「招募队」（战队编号 ${number}）` }).click();
    // The link puts the team number into the address as ?team=, and the player screen fills its
    // field from there.
    await expect
      .poll(() => app.address())
      .toBe(`/app/player/${season.uuid_raceseason}/tg-dunhuang/${season.spk_raceroad}?team=${number}`);
    const player = screenOf(page, 'app.player');
    await expect(player.getByPlaceholder('请输入团队编号')).toHaveValue(number);
    await page.screenshot({ path: '../.tmp/screens/wechat-player-from-share.png' });
  });
});

// This group sets no user agent, so the app takes the path for browsers other than WeChat's.
test.describe('in another browser', () => {
  test('the settings screen says to open the page in WeChat; "登录" offers no stand-in', async ({ app, page }) => {
    await app.open('/app/settings_7_12_0');
    const settings = screenOf(page, 'app.settings_7_12_0');
    await expect(settings).toContainText('请在微信中打开本页面，用微信登录');
    await expectAccessible(page, 'the settings screen outside WeChat');
    const asked = page.waitForResponse((r) => r.url().endsWith('api/index.php/api/wechat/authorize'));
    await settings.getByRole('button', { name: '登录', exact: true }).click();
    // A count of 0 passes at once if nothing has opened yet. Waiting for the response and then for
    // the overlay to go makes sure the app has had its chance to open a dialog.
    await asked;
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await app.address()).toBe('/app/settings_7_12_0');
  });
});
