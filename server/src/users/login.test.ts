/*
 * Exercises sign-in, sessions and logout through the server's endpoints, first with development
 * codes and then against a local HTTP server that answers in WeChat's place. The usual path is to
 * obtain a code, trade it at `login` for a user id and session, and send that pair with later
 * calls to see whether it holds. Some tests also read the tables, to check what is stored and not
 * only what is answered. The hooks build a new harness for each test, and expiry is reached by
 * advancing the harness's clock instead of waiting. In the WeChat group the fake must listen
 * before the harness is built, because the harness receives its address as a setting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode, LOGOUT_PATH } from '@quorvane/protocol';
import { closeTestDatabase, openTestDatabase } from '../testing/database.ts';
import { harness, form, type Harness } from '../testing/harness.ts';
import { hashSecret } from './ids.ts';
import { endSessionsOf } from './sessions.ts';

/**
 * In milliseconds, the unit in which the harness's clock is advanced.
 */
const MINUTE = 60_000;

describe('development sign-in', () => {
  let h: Harness;
  // Tests that compare whole tables, such as the one expecting exactly one row in `dev_codes`,
  // rely on starting without rows from an earlier test.
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.close());

  it('signs a new user in, and the session answers verifyLogin and baseInfo', async () => {
    const code = await h.devCode('新来的');
    const login = await h.call('login', {}, { code });
    // Compares the whole answer, so an additional field would fail too. The pattern fits
    // `newUserId`: 12 random bytes make 24 hexadecimal characters.
    expect(login).toEqual({
      errcode: 0,
      uuid_user: expect.stringMatching(/^[0-9a-f]{24}$/),
      sessionid: expect.any(String),
    });
    // Measures the decoded bytes and not the text: 32 bytes take 43 characters in base64url.
    expect(Buffer.from(login.sessionid, 'base64url').length).toBeGreaterThanOrEqual(32);

    const session = { uuid_user: login.uuid_user, sessionid: login.sessionid };
    expect(await h.call('verifyLogin', session)).toEqual({ errcode: 0 });
    // A first sign-in starts with no points, stars or crown, and with the default picture as an
    // address relative to the server root.
    expect(await h.call('baseInfo', session)).toEqual({
      errcode: 0,
      name: '新来的',
      mobile: '',
      integral: 0,
      headimgurl: 'media/avatars/default.svg',
      smax_star: 0,
      smax_crown: '',
    });
  });

  it('reaches the seeded demo user with that nickname', async () => {
    // Works because the seed stored `dev:林小满` as the openid, so signing in finds that row instead
    // of adding one. The 1280 also shows that the seed's ledger credit reached the balance.
    const info = await h.call('baseInfo', await h.signIn('林小满'));
    expect(info).toMatchObject({
      errcode: 0,
      name: '林小满',
      integral: 1280,
      smax_star: 5,
      smax_crown: 'purple',
      headimgurl: 'media/avatars/lin.svg',
    });
  });

  it('gives the same nickname the same user, with a new session at every login and no token in clear', async () => {
    const first = await h.signIn('小周');
    const second = await h.signIn('小周');
    const other = await h.signIn('小唐');
    expect(second.uuid_user).toBe(first.uuid_user);
    expect(other.uuid_user).not.toBe(first.uuid_user);
    expect(second.sessionid).not.toBe(first.sessionid);
    // an earlier login's session stays valid
    expect((await h.call('verifyLogin', first)).errcode).toBe(0);
    expect((await h.call('verifyLogin', second)).errcode).toBe(0);

    const rows = await h.db.selectFrom('sessions').selectAll().where('uuid_user', '=', first.uuid_user).execute();
    // Both sides are sorted because the query sets no order and hashes do not follow the order of
    // the logins.
    expect(rows.map((r) => r.token_hash).sort()).toEqual(
      [hashSecret(first.sessionid), hashSecret(second.sessionid)].sort(),
    );
    // Searches the entire table as text, so a token in clear would be noticed in whichever column
    // it stood.
    const everything = JSON.stringify(await h.db.selectFrom('sessions').selectAll().execute());
    expect(everything).not.toContain(first.sessionid);
    expect(everything).not.toContain(second.sessionid);
  });

  it('stores a code only as its hash', async () => {
    const code = await h.devCode('小许');
    const rows = await h.db.selectFrom('dev_codes').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ code_hash: hashSecret(code), nickname: '小许', used_at: null })]);
  });

  it('accepts a code once only', async () => {
    const code = await h.devCode('小许');
    expect((await h.call('login', {}, { code })).errcode).toBe(0);
    // The first login set `used_at`, so the second one's update matches no row and the code is
    // refused. The message is written out here, so a change of the text that users see fails the
    // test.
    expect(await h.call('login', {}, { code })).toEqual({
      errcode: errcode.loginCodeRefused,
      errmsg: '登录失败：授权码无效或已过期',
    });
  });

  // Brackets the lifetime: a code holds only while `expires_at > now`, so 299,999 ms passes and
  // exactly 300,000 ms is already too late. After an hour the row still exists, since spent codes
  // are kept for a day.
  it.each([
    { after: 5 * MINUTE - 1, accepted: true },
    { after: 5 * MINUTE, accepted: false },
    { after: 60 * MINUTE, accepted: false },
  ])('a code used $after ms after it was issued is accepted: $accepted', async ({ after, accepted }) => {
    const code = await h.devCode('小陈');
    h.clock.advance(after);
    const answer = await h.call('login', {}, { code });
    expect(answer.errcode).toBe(accepted ? 0 : errcode.loginCodeRefused);
  });

  it('refuses a code it never issued', async () => {
    // `redeemDevCode` answers null for an unknown code instead of refusing it, so this checks that
    // `login` goes on to refuse it.
    expect((await h.call('login', {}, { code: 'made-up-code' })).errcode).toBe(errcode.loginCodeRefused);
  });

  // The limit is 20 characters inclusive, counted as characters and not bytes: the accepted 20
  // take 60 bytes in UTF-8. Surrounding spaces are trimmed, which leaves the blank name empty and
  // therefore refused.
  it.each([
    { nickname: '', ok: false },
    { nickname: '   ', ok: false },
    { nickname: '一二三四五六七八九十一二三四五六七八九十', ok: true },
    { nickname: '一二三四五六七八九十一二三四五六七八九十一', ok: false },
    { nickname: '  留白  ', ok: true, stored: '留白' },
  ])('nickname "$nickname" is accepted: $ok', async ({ nickname, ok, stored }) => {
    // Posts to the route directly because the refusals themselves are under test.
    const answer = (await h.post('dev/wechat/authorize', form({ nickname }))).json();
    if (!ok) {
      expect(answer).toEqual({ errcode: errcode.badRequest, errmsg: expect.stringContaining('nickname') });
      return;
    }
    const login = await h.call('login', {}, { code: answer.code });
    // `stored` is given only where the kept name differs from the one sent.
    expect((await h.call('baseInfo', login)).name).toBe(stored ?? nickname);
  });
});

describe('logout', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.close());
  // Fills in both fields as empty strings, so `logout({})` sends a form whose session fields are
  // present but blank.
  const logout = async (session: Partial<{ uuid_user: string; sessionid: string }>) =>
    (await h.post(LOGOUT_PATH, form({ uuid_user: '', sessionid: '', ...session }))).json();

  it('ends the session it is sent: the token is refused at once, the other sessions hold', async () => {
    const first = await h.signIn('小周');
    const second = await h.signIn('小周');
    expect((await h.call('baseInfo', first)).errcode).toBe(0);
    expect(await logout(first)).toEqual({ errcode: 0 });
    // Tries several endpoints, so that an ended session is seen to be refused beyond
    // `verifyLogin`.
    for (const key of ['verifyLogin', 'baseInfo', 'me_space'] as const) {
      expect((await h.call(key, first)).errcode).toBe(errcode.notLoggedIn);
    }
    // Logout goes by the token and not by the user, so a login on another device would stay.
    expect((await h.call('verifyLogin', second)).errcode).toBe(0);
    // a second logout of the same token, and one with no session at all, answer as the first
    expect(await logout(first)).toEqual({ errcode: 0 });
    expect(await logout({})).toEqual({ errcode: 0 });
  });

  it("cannot end another user's session with that user's token under its own id", async () => {
    const zhou = await h.signIn('小周');
    const tang = await h.signIn('小唐');
    // The answer is 0 although the id and token do not belong together. Only the two checks that
    // follow show that nothing was ended.
    expect(await logout({ uuid_user: zhou.uuid_user, sessionid: tang.sessionid })).toEqual({ errcode: 0 });
    expect((await h.call('verifyLogin', tang)).errcode).toBe(0);
    expect((await h.call('verifyLogin', zhou)).errcode).toBe(0);
  });

  it('ending all sessions of a user (a block) refuses every one of its tokens', async () => {
    const sessions = [await h.signIn('小周'), await h.signIn('小周')];
    const other = await h.signIn('小唐');
    // Returns how many sessions it ended. Called directly it writes no row in `user_blocks`, which
    // is why the tokens are then answered with `notLoggedIn` and not with `userBlocked`.
    expect(await endSessionsOf(h.db, sessions[0].uuid_user)).toBe(2);
    for (const session of sessions) expect((await h.call('verifyLogin', session)).errcode).toBe(errcode.notLoggedIn);
    expect((await h.call('verifyLogin', other)).errcode).toBe(0);
  });
});

describe('with the development sign-in off', () => {
  it('has no authorize route and refuses codes that a development server issued', async () => {
    // Both servers share one database, so the closed one could find the code's row. Its refusal
    // therefore comes from the setting and not from a missing row.
    const db = await openTestDatabase();
    const dev = await harness({ db });
    // An empty value turns the development sign-in off.
    const closed = await harness({ db, env: { QUORVANE_DEV_SIGNIN: '' } });
    try {
      const code = await dev.devCode('小周');
      const authorize = await closed.post('dev/wechat/authorize', form({ nickname: '小周' }));
      expect(authorize.statusCode).toBe(404);
      expect(authorize.json()).toEqual({ errcode: errcode.unknownEndpoint, errmsg: '开发登录未开启' });
      expect((await closed.call('login', {}, { code })).errcode).toBe(errcode.loginCodeRefused);
      // the code was not spent by the refusal
      expect((await dev.call('login', {}, { code })).errcode).toBe(0);
    } finally {
      // The database was opened by this test and is shared, so it is closed last, after both
      // harnesses that use it.
      await closed.close();
      await dev.close();
      await closeTestDatabase(db);
    }
  });
});

interface FakeRequest {
  path: string;
  query: URLSearchParams;
}

/** WeChat's two sign-in endpoints, with answers chosen by the code. */
async function fakeWechat(): Promise<{
  base: string;
  /**
   * The live list, in order of arrival; it keeps growing while the test runs.
   */
  requests: FakeRequest[];
  /**
   * The very object that the fake answers from: changing its fields changes the next userinfo
   * answer.
   */
  profile: { nickname: string; headimgurl: string };
  close(): Promise<void>;
}> {
  const requests: FakeRequest[] = [];
  const profile = { nickname: '微信小王', headimgurl: 'https://wx.example.test/head/1.png' };
  const server: Server = createServer((req: IncomingMessage, res) => {
    // `req.url` holds only path and query, so `URL` needs some base; the host name has no effect.
    const url = new URL(req.url ?? '/', 'http://fake');
    // Recorded before anything is checked, so an empty list proves that no request arrived, not
    // merely that none succeeded.
    requests.push({ path: url.pathname, query: url.searchParams });
    const json = (value: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (url.pathname === '/sns/oauth2/access_token') {
      if (url.searchParams.get('appid') !== 'wx-app' || url.searchParams.get('secret') !== 'top-secret-value') {
        return json({ errcode: 40125, errmsg: 'invalid appsecret' });
      }
      // The code selects the outcome. One without a case, such as `unknown`, falls through to the
      // invalid code answer below, and a code can be used repeatedly because the fake keeps no
      // state about it.
      switch (url.searchParams.get('code')) {
        case 'good':
          return json({ access_token: 'ACCESS-1', expires_in: 7200, openid: 'openid-wang', scope: 'snsapi_userinfo' });
        case 'used':
          // Like 40029 this blames the code, and the tests expect `loginCodeRefused`; the -1 of
          // `busy` is expected as an upstream failure instead.
          return json({ errcode: 40163, errmsg: 'code been used' });
        case 'busy':
          return json({ errcode: -1, errmsg: 'system error' });
        case 'no-openid':
          return json({ access_token: 'ACCESS-2' });
        case 'not-json':
          // Status 200 with a body that is not JSON, so checking the status alone would not catch
          // it.
          return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>');
        case 'http-error':
          return res.writeHead(502).end();
        case 'huge':
          // Has the same token and openid as `good`, so the size of the body is all that can make
          // the login fail.
          return json({ access_token: 'ACCESS-1', openid: 'openid-wang', padding: 'x'.repeat(100_000) });
        case 'bad-userinfo':
          // Passes the first step and fails at the second, because userinfo accepts only
          // `ACCESS-1`.
          return json({ access_token: 'ACCESS-BAD', openid: 'openid-bad' });
      }
      return json({ errcode: 40029, errmsg: 'invalid code' });
    }
    if (url.pathname === '/sns/userinfo') {
      if (url.searchParams.get('access_token') !== 'ACCESS-1')
        return json({ errcode: 40001, errmsg: 'invalid credential' });
      // Spreads `profile` at the time of the request, so changes made between two logins show up
      // in the second.
      return json({ openid: url.searchParams.get('openid'), ...profile });
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    requests,
    profile,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('WeChat sign-in', () => {
  let wechat: Awaited<ReturnType<typeof fakeWechat>>;
  let h: Harness;
  beforeEach(async () => {
    // Must come before the harness, which needs `wechat.base`. The development sign-in is switched
    // off below, so a login can succeed only through the fake.
    wechat = await fakeWechat();
    h = await harness({
      env: {
        WECHAT_APP_ID: 'wx-app',
        WECHAT_APP_SECRET: 'top-secret-value',
        WECHAT_API_BASE: wechat.base,
        QUORVANE_DEV_SIGNIN: '',
      },
    });
  });
  afterEach(async () => {
    await h.close();
    await wechat.close();
  });

  it('trades the code for a session and takes over nickname and avatar', async () => {
    const login = await h.call('login', {}, { code: 'good' });
    expect(login.errcode).toBe(0);
    expect(await h.call('baseInfo', login)).toMatchObject({
      name: '微信小王',
      headimgurl: 'https://wx.example.test/head/1.png',
    });

    // The order matters: the code is traded for a token first, and that token then opens the
    // userinfo.
    const [token, info] = wechat.requests;
    expect(token.path).toBe('/sns/oauth2/access_token');
    // Compares the complete query, so a parameter added to the request would fail here.
    expect(Object.fromEntries(token.query)).toEqual({
      appid: 'wx-app',
      secret: 'top-secret-value',
      code: 'good',
      grant_type: 'authorization_code',
    });
    expect(info.path).toBe('/sns/userinfo');
    expect(info.query.get('openid')).toBe('openid-wang');
    // The application secret belongs to the token request only.
    expect(info.query.has('secret')).toBe(false);

    // the same WeChat user later: same id, the changed profile replaces the old one
    wechat.profile.nickname = '王大锤';
    const again = await h.call('login', {}, { code: 'good' });
    // The fake sends no unionid, so the user is found again by openid alone.
    expect(again.uuid_user).toBe(login.uuid_user);
    expect((await h.call('baseInfo', again)).name).toBe('王大锤');
  });

  // Hosts are compared whole and without a port. The fifth address has the host
  // `thirdwx.qlogo.cn.evil.example`, which merely begins like an allowed one, and the sixth fails
  // for its port 8443. A refused address does not fail the login; the default picture takes its
  // place.
  it.each([
    ['https://thirdwx.qlogo.cn/mmopen/1/132', 'https://thirdwx.qlogo.cn/mmopen/1/132'],
    ['http://wx.qlogo.cn/mmopen/2/0', 'http://wx.qlogo.cn/mmopen/2/0'],
    ['https://tracker.example/pixel.png', 'media/avatars/default.svg'],
    ['http://192.168.1.1/admin.png', 'media/avatars/default.svg'],
    ['https://thirdwx.qlogo.cn.evil.example/a.png', 'media/avatars/default.svg'],
    ['https://thirdwx.qlogo.cn:8443/a.png', 'media/avatars/default.svg'],
  ])('keeps a WeChat avatar at %s only from the avatar hosts', async (given, kept) => {
    wechat.profile.headimgurl = given;
    const login = await h.call('login', {}, { code: 'good' });
    expect((await h.call('baseInfo', login)).headimgurl).toBe(kept);
  });

  it('keeps the name and avatar that the user edited when the same WeChat user signs in again', async () => {
    const login = await h.call('login', {}, { code: 'good' });
    const edited = {
      nickname: '自己起的名',
      sex: '',
      sday_birth: '',
      city: '',
      school: '',
      grade: '',
      class: '',
      statement: '',
      mobile: '13912345678',
    };
    // The edit has to succeed for the rest to mean anything: the profile's edit mark is what stops
    // a later sign-in from overwriting the name and picture.
    expect(
      (await h.call('editor_inform', login, { ...edited, headimgurl: 'https://wx.example.test/head/1.png' })).errcode,
    ).toBe(0);
    wechat.profile.nickname = '王大锤';
    wechat.profile.headimgurl = 'https://wx.example.test/head/2.png';
    const again = await h.call('login', {}, { code: 'good' });
    // WeChat now offers 王大锤 and `head/2.png`, and neither may replace what the user saved.
    expect(await h.call('baseInfo', again)).toMatchObject({
      name: '自己起的名',
      headimgurl: 'https://wx.example.test/head/1.png',
    });
  });

  it.each([
    { code: 'used', expected: errcode.loginCodeRefused },
    { code: 'unknown', expected: errcode.loginCodeRefused },
    { code: 'busy', expected: errcode.loginUpstreamFailed },
    { code: 'no-openid', expected: errcode.loginUpstreamFailed },
    { code: 'not-json', expected: errcode.loginUpstreamFailed },
    { code: 'http-error', expected: errcode.loginUpstreamFailed },
    { code: 'bad-userinfo', expected: errcode.loginUpstreamFailed },
    { code: 'huge', expected: errcode.loginUpstreamFailed },
  ])('code "$code" is answered with errcode $expected and no session', async ({ code, expected }) => {
    const answer = await h.call('login', {}, { code });
    // The pattern accepts either failure's wording as long as it starts with 登录失败.
    expect(answer).toEqual({ errcode: expected, errmsg: expect.stringMatching(/^登录失败/) });
    // Matters above all for `bad-userinfo`, which fails after WeChat has already given a token and
    // an openid.
    expect(await h.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  // Control, direction and zero-width characters are removed, 200 characters are cut to 20, and a
  // name with nothing left becomes 微信用户. The last three addresses are on a host that is accepted
  // elsewhere, so it is their length, their credentials or their quotation marks that lead to the
  // default picture.
  it.each([
    {
      nickname: '  微信\u0000小\u202e王\u200b  ',
      headimgurl: 'https://wx.example.test/a.png',
      name: '微信小王',
      avatar: 'https://wx.example.test/a.png',
    },
    {
      nickname: '长'.repeat(200),
      headimgurl: 'http://wx.example.test/b.png',
      name: '长'.repeat(20),
      avatar: 'http://wx.example.test/b.png',
    },
    { nickname: '\u0007', headimgurl: 'javascript:alert(1)', name: '微信用户', avatar: 'media/avatars/default.svg' },
    {
      nickname: '小王',
      headimgurl: `https://wx.example.test/${'a'.repeat(600)}`,
      name: '小王',
      avatar: 'media/avatars/default.svg',
    },
    {
      nickname: '小王',
      headimgurl: 'https://user:pw@wx.example.test/c.png',
      name: '小王',
      avatar: 'media/avatars/default.svg',
    },
    {
      nickname: '小王',
      headimgurl: 'https://wx.example.test/"onerror="x',
      name: '小王',
      avatar: 'media/avatars/default.svg',
    },
  ])(
    'takes over a nickname and avatar address only cleaned and bounded: $name',
    async ({ nickname, headimgurl, name, avatar }) => {
      // Copies into the existing object because the fake's handler holds that one; assigning a new
      // object to `wechat.profile` would not reach it.
      Object.assign(wechat.profile, { nickname, headimgurl });
      const login = await h.call('login', {}, { code: 'good' });
      expect(await h.call('baseInfo', login)).toMatchObject({ errcode: 0, name, headimgurl: avatar });
    },
  );

  it('keeps the latest five sessions of a user: a login beyond them ends the oldest', async () => {
    const logins = [];
    for (let i = 0; i < 7; i++) {
      logins.push(await h.call('login', {}, { code: 'good' }));
      // Gives each login its own time, so that which session is oldest is unambiguous.
      h.clock.advance(1000);
    }
    const live = await Promise.all(logins.map(async (l) => (await h.call('verifyLogin', l)).errcode));
    // Seven logins with room for five: the first two have ended and the later five still hold.
    expect(live).toEqual([errcode.notLoggedIn, errcode.notLoggedIn, 0, 0, 0, 0, 0]);
    // The ended sessions are deleted from the table, not just refused.
    expect(await h.db.selectFrom('sessions').selectAll().execute()).toHaveLength(5);
  });

  it('reports WeChat out of reach as an upstream failure', async () => {
    // Nothing listens on the port any more, so the connection itself fails instead of an answer
    // being judged.
    await wechat.close();
    const answer = await h.call('login', {}, { code: 'good' });
    expect(answer.errcode).toBe(errcode.loginUpstreamFailed);
    wechat = await fakeWechat(); // for afterEach
  });

  it('never logs the secret, the code, the token or the session', async () => {
    const login = await h.call('login', {}, { code: 'good' });
    await h.call('login', {}, { code: 'busy' });
    await h.call('login', {}, { code: 'not-json' });
    // Adds the failure without any answer to the ones above, since each kind of failure may be
    // logged differently.
    await wechat.close();
    await h.call('login', {}, { code: 'good' });
    wechat = await fakeWechat();
    await h.call('baseInfo', login);

    const logs = h.logs();
    // Shows that the failures were logged and captured; with empty logs the checks below would
    // pass without proving anything.
    expect(logs).toContain('WeChat sign-in failed');
    // The code is searched for as `code=good`, the form it has in the request's address, because
    // the bare word could turn up for other reasons.
    for (const secret of ['top-secret-value', 'ACCESS-1', login.sessionid, 'code=good'])
      expect(logs).not.toContain(secret);
  });

  it('with no application id configured refuses every code without asking WeChat', async () => {
    // Still points at the fake, so a request sent in spite of the missing application id would be
    // recorded there.
    const plain = await harness({ env: { WECHAT_API_BASE: wechat.base, QUORVANE_DEV_SIGNIN: '' } });
    try {
      expect((await plain.call('login', {}, { code: 'good' })).errcode).toBe(errcode.loginCodeRefused);
      expect(wechat.requests).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
