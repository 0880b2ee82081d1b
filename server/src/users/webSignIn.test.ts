/*
 * These tests drive the two-step sign-in for WeChat's browser against an in-process server and a
 * fake WeChat, both started anew for each test. The first request, `wechatAuthorize`, answers an
 * address that holds a state and sets a cookie; the second, `login`, must bring back that state
 * and cookie together with a code. The first group checks this pairing: what is refused, when a
 * state runs out, and that it works once. The second group signs the same person in through a web
 * and a phone application and checks, partly in the `users` table, when both end as one user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import { startFakeWechat, type FakeWechat } from '../testing/fakeWechat.ts';
import { FORM_TYPE, form, harness, type Harness } from '../testing/harness.ts';
import { STATE_COOKIE, STATE_LIFETIME_MS } from './webSignIn.ts';

const WEB = { appId: 'wx-web-app', secret: 'web-secret-value' };
const PHONE = { appId: 'wx-phone-app', secret: 'phone-secret-value' };
/**
 * The host matches the `host` header the helpers send, so the page counts as the server's own. The
 * query value stays percent-encoded: reading `redirect_uri` decodes one layer only, which gives
 * this exact string back.
 */
const PAGE = 'http://quorvane.test/?wxback=%2Fapp%2Findex';

/**
 * What a browser holds between the two requests. `cookie` is the bare value, without its name or
 * attributes.
 */
interface Started {
  url: string;
  state: string;
  cookie: string;
}

describe('sign-in in WeChat’s browser', () => {
  let wechat: FakeWechat;
  let h: Harness;
  // The fake has to run first, because its base address goes into the server's settings.
  beforeEach(async () => {
    wechat = await startFakeWechat([WEB, PHONE]);
    h = await harness({
      env: {
        WECHAT_APP_ID: WEB.appId,
        WECHAT_APP_SECRET: WEB.secret,
        WECHAT_MOBILE_APP_ID: PHONE.appId,
        WECHAT_MOBILE_APP_SECRET: PHONE.secret,
        WECHAT_API_BASE: wechat.base,
        WECHAT_OAUTH_BASE: wechat.base,
        QUORVANE_DEV_SIGNIN: '',
      },
    });
  });
  afterEach(async () => {
    await h.close();
    await wechat.close();
  });

  // Uses `inject` directly because the tests need the response's cookie header and a chosen host.
  // An empty `cookie` leaves the header out altogether, as in a browser that never had one.
  async function post(key: keyof typeof api, fields: Record<string, string>, cookie = '') {
    const response = await h.app.inject({
      method: 'POST',
      url: `/${api[key]}`,
      headers: { 'content-type': FORM_TYPE, host: 'quorvane.test', ...(cookie ? { cookie } : {}) },
      payload: form({ uuid_user: '', sessionid: '', ...fields }),
    });
    return { body: response.json(), setCookie: String(response.headers['set-cookie'] ?? '') };
  }

  async function start(back = PAGE): Promise<Started> {
    const { body, setCookie } = await post('wechatAuthorize', { back });
    expect(body.errcode).toBe(0);
    // Takes the value up to the first ";". When no cookie was set this gives an empty string,
    // which `login` then turns into a request without a cookie.
    const cookie = new RegExp(`${STATE_COOKIE}=([^;]+)`).exec(setCookie)?.[1] ?? '';
    const state = new URL(body.url).searchParams.get('state') ?? '';
    return { url: body.url, state, cookie };
  }

  const login = (code: string, state: string, cookie: string) =>
    post('login', { code, state }, cookie ? `${STATE_COOKIE}=${cookie}` : '');

  it('sends the browser to WeChat’s authorisation page with a state bound to a short-lived cookie', async () => {
    const { body, setCookie } = await post('wechatAuthorize', { back: PAGE });
    expect(body).toEqual({ errcode: 0, url: expect.stringMatching(/#wechat_redirect$/), dev: 0 });
    const url = new URL(body.url);
    // `wechat.base` ends with a slash, so the path is joined without one.
    expect(url.origin + url.pathname).toBe(`${wechat.base}connect/oauth2/authorize`);
    // The order of the parameters is checked here, since the object comparison below ignores order
    // and leaves out the changing `state`.
    expect([...url.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      appid: WEB.appId,
      redirect_uri: PAGE,
      response_type: 'code',
      scope: 'snsapi_userinfo',
    });
    expect(setCookie).toMatch(new RegExp(`^${STATE_COOKIE}=[\\w-]{43}; Max-Age=600; Path=/api/index.php/api/login/;`));
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    // the state does not carry the cookie's value
    const cookie = /=([^;]+)/.exec(setCookie)![1];
    expect(body.url).not.toContain(cookie);
    expect(body.url).not.toContain(WEB.secret);
  });

  // Each address is refused before a state is begun, which the empty cookie header shows. The "#"
  // case uses the right host, so the fragment alone is what gets it refused.
  it.each([
    { back: 'https://elsewhere.test/', why: 'another host' },
    { back: 'http://quorvane.test/#/app/index', why: 'a "#" part' },
    { back: 'javascript:alert(1)', why: 'not a web address' },
    { back: 'http://user:pw@quorvane.test/', why: 'credentials' },
  ])('refuses to return to $why', async ({ back }) => {
    const { body, setCookie } = await post('wechatAuthorize', { back });
    expect(body.errcode).toBe(errcode.wechatBadUrl);
    expect(setCookie).toBe('');
  });

  it('signs the person in with the code and the state, and comes back the same user', async () => {
    const started = await start();
    const { body } = await login(wechat.codeFor(WEB.appId), started.state, started.cookie);
    expect(body).toEqual({ errcode: 0, uuid_user: expect.any(String), sessionid: expect.any(String) });
    expect(await h.call('baseInfo', body)).toMatchObject({ name: '微信用户甲', headimgurl: wechat.person.headimgurl });
    // Both applications are configured, so this makes sure the code was exchanged under the web
    // one.
    const token = wechat.requests.find((r) => r.path === '/sns/oauth2/access_token')!;
    expect(token.query.get('appid')).toBe(WEB.appId);

    const again = await start();
    const second = await login(wechat.codeFor(WEB.appId), again.state, again.cookie);
    expect(second.body.uuid_user).toBe(body.uuid_user);
  });

  it.each([
    { name: 'a missing state', alter: (s: Started) => ({ ...s, state: '' }) },
    { name: 'a state of no server', alter: (s: Started) => ({ ...s, state: 'made.up.state' }) },
    {
      name: 'a state with another expiry',
      // A state has three parts joined by dots. Only the middle one is replaced and the signature
      // stays, so a changed expiry must make the state fail even when the cookie is right.
      alter: (s: Started) => {
        const [id, , sig] = s.state.split('.');
        return { ...s, state: `${id}.${Date.UTC(2030, 0, 1)}.${sig}` };
      },
    },
    { name: 'no cookie (another browser)', alter: (s: Started) => ({ ...s, cookie: '' }) },
    { name: 'another browser’s cookie', alter: (s: Started) => ({ ...s, cookie: 'A'.repeat(43) }) },
  ])('refuses $name and signs nobody in, without asking WeChat', async ({ alter }) => {
    // A real sign-in is begun first and then one part is spoiled, so the refusal can only come
    // from that part. The code itself is good.
    const started = alter(await start());
    const { body } = await login(wechat.codeFor(WEB.appId), started.state, started.cookie);
    expect(body).toEqual({ errcode: errcode.loginStateRefused, errmsg: expect.stringMatching(/^登录失败/) });
    expect(await h.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    // The state is checked before the code is exchanged, so a refused request costs no call to
    // WeChat.
    expect(wechat.calls('/sns/oauth2/access_token')).toBe(0);
  });

  it('refuses a state after its ten minutes', async () => {
    const started = await start();
    // Moves the server's clock by exactly the lifetime: a state of that very age is already
    // refused, so the limit is exclusive.
    h.clock.advance(STATE_LIFETIME_MS);
    expect((await login(wechat.codeFor(WEB.appId), started.state, started.cookie)).body.errcode).toBe(
      errcode.loginStateRefused,
    );
  });

  it('takes a state once: a replay with a fresh code signs nobody in', async () => {
    const started = await start();
    const first = await login(wechat.codeFor(WEB.appId), started.state, started.cookie);
    expect(first.body.errcode).toBe(0);
    // the answer clears the cookie
    expect(first.setCookie).toMatch(new RegExp(`^${STATE_COOKIE}=; Max-Age=0`));
    // The cookie is sent again by hand although the first answer cleared it, and the code is new.
    // The refusal therefore has to come from the server knowing that the state was used.
    const replay = await login(wechat.codeFor(WEB.appId), started.state, started.cookie);
    expect(replay.body.errcode).toBe(errcode.loginStateRefused);
    expect(await h.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1);
  });

  it('with the same state sent twice at once, exactly one sign-in wins', async () => {
    const started = await start();
    // Every request gets its own code, so only the shared state can make them fail. Which one wins
    // is not fixed, hence the sort, which puts 0 first.
    const answers = await Promise.all(
      [1, 2, 3].map(() => login(wechat.codeFor(WEB.appId), started.state, started.cookie)),
    );
    expect(answers.map((a) => a.body.errcode).sort()).toEqual([
      0,
      errcode.loginStateRefused,
      errcode.loginStateRefused,
    ]);
  });

  it('answers no address without a web application, and says whether the development sign-in is on', async () => {
    // This second server has no WeChat settings. `afterEach` knows only `h`, so it is closed in
    // `finally`, even when an expectation fails.
    const plain = await harness({ env: { QUORVANE_DEV_SIGNIN: '1' } });
    try {
      expect(await plain.call('wechatAuthorize', {}, { back: PAGE })).toEqual({ errcode: 0, url: '', dev: 1 });
      // a state is refused: there is nothing to check it by
      expect((await plain.call('login', {}, { code: 'x', state: 'a.b.c' })).errcode).toBe(errcode.loginStateRefused);
    } finally {
      await plain.close();
    }
    // Here the web application is configured but no `back` is given, and the address is empty as
    // well, with no error.
    expect(await h.call('wechatAuthorize', {}, {})).toEqual({ errcode: 0, url: '', dev: 0 });
  });
});

describe('one person, one user', () => {
  let wechat: FakeWechat;
  let h: Harness;
  beforeEach(async () => {
    wechat = await startFakeWechat([WEB, PHONE]);
    h = await harness({
      env: {
        WECHAT_APP_ID: WEB.appId,
        WECHAT_APP_SECRET: WEB.secret,
        WECHAT_MOBILE_APP_ID: PHONE.appId,
        WECHAT_MOBILE_APP_SECRET: PHONE.secret,
        WECHAT_API_BASE: wechat.base,
        WECHAT_OAUTH_BASE: wechat.base,
        QUORVANE_DEV_SIGNIN: '',
      },
    });
  });
  afterEach(async () => {
    await h.close();
    await wechat.close();
  });

  /** A sign-in through the phone application (a code from WeChat's SDK, no state). */
  const phoneSignIn = async () => h.call('login', {}, { code: wechat.codeFor(PHONE.appId) });

  /** A sign-in through the web application, with a state as the browser would carry it. */
  async function webSignIn() {
    const started = await h.app.inject({
      method: 'POST',
      url: `/${api.wechatAuthorize}`,
      headers: { 'content-type': FORM_TYPE, host: 'quorvane.test' },
      payload: form({ uuid_user: '', sessionid: '', back: PAGE }),
    });
    // Keeps `name=value` whole, the form a `Cookie` header needs, and drops the attributes.
    const cookie = String(started.headers['set-cookie']).split(';')[0];
    const state = new URL(started.json().url).searchParams.get('state')!;
    const answer = await h.app.inject({
      method: 'POST',
      url: `/${api.login}`,
      headers: { 'content-type': FORM_TYPE, host: 'quorvane.test', cookie },
      payload: form({ uuid_user: '', sessionid: '', code: wechat.codeFor(WEB.appId), state }),
    });
    return answer.json();
  }

  it('finds the user of the other application by the unionid', async () => {
    const web = await webSignIn();
    const phone = await phoneSignIn();
    expect(web.errcode).toBe(0);
    expect(phone.errcode).toBe(0);
    expect(phone.uuid_user).toBe(web.uuid_user);
    // The openids differ between the applications, so the unionid is the only thing that can join
    // the two sign-ins.
    expect(wechat.openidOf(WEB.appId)).not.toBe(wechat.openidOf(PHONE.appId));
    const rows = await h.db
      .selectFrom('users')
      .select(['openid', 'unionid'])
      .where('unionid', '=', 'union-a')
      .execute();
    // The row keeps the openid of the web sign-in that made it; the later phone sign-in neither
    // replaces it nor adds a row.
    expect(rows).toEqual([{ openid: wechat.openidOf(WEB.appId), unionid: 'union-a' }]);
  });

  it('makes one user of two first sign-ins at once through both applications', async () => {
    // A unionid no user has yet, so both requests may find nobody and try to create the user. The
    // one that comes second must end with the other's user instead of an error.
    wechat.person = { nickname: '同时来的', headimgurl: '', unionid: 'union-both' };
    const [web, phone] = await Promise.all([webSignIn(), phoneSignIn()]);
    expect([web.errcode, phone.errcode]).toEqual([0, 0]);
    expect(phone.uuid_user).toBe(web.uuid_user);
    expect(
      await h.db.selectFrom('users').select('uuid_user').where('unionid', '=', 'union-both').execute(),
    ).toHaveLength(1);
  });

  it('keeps people without a unionid apart by application', async () => {
    wechat.person = { nickname: '无联合号', headimgurl: '' };
    const web = await webSignIn();
    const phone = await phoneSignIn();
    expect(phone.uuid_user).not.toBe(web.uuid_user);
    // Without a unionid the openid still identifies a returning person within one application.
    expect((await webSignIn()).uuid_user).toBe(web.uuid_user);
  });

  it('gives a user found by openid the unionid that WeChat gives later', async () => {
    wechat.person = { nickname: '先来的', headimgurl: '' };
    const before = await phoneSignIn();
    wechat.person = { nickname: '先来的', headimgurl: '', unionid: 'union-late' };
    // the fake derives openids from the unionid where there is one: keep the earlier openid
    const openid = wechat.openidOf(PHONE.appId, { nickname: '先来的', headimgurl: '' });
    // Moves the stored row to the openid the fake will now report, so the next phone sign-in finds
    // it by openid while its unionid is still unset.
    await h.db
      .updateTable('users')
      .set({ openid: wechat.openidOf(PHONE.appId) })
      .where('openid', '=', openid)
      .execute();
    const later = await phoneSignIn();
    expect(later.uuid_user).toBe(before.uuid_user);
    // The web application has another openid, so reaching the same user shows that the phone
    // sign-in just before stored the unionid.
    expect((await webSignIn()).uuid_user).toBe(before.uuid_user);
  });
});
