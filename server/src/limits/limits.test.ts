// Rate limits: each limited kind of request is refused with its errcode once its count is reached,
// counted per user, per address without a session, and per player for a cheer; a window that
// ended starts afresh; servers on one database count together.
import { afterEach, describe, expect, it } from 'vitest';
import { api, errcode, type EndpointKey } from '@quorvane/protocol';
import { addressKey } from '../http/edge.ts';
import { RATE_LIMITED } from '../http/endpoints.ts';
import { closeTestDatabase, openTestDatabase } from '../testing/database.ts';
import { form, harness, type Harness, type Session } from '../testing/harness.ts';

const MINUTE = 60_000;

/** Limits small enough to reach in a test, every one of them on. */
const LIMITS = {
  QUORVANE_RATE_LIMITS: 'on',
  QUORVANE_LIMIT_SIGNIN: '3/600',
  QUORVANE_LIMIT_UPLOAD: '2/3600',
  QUORVANE_LIMIT_MESSAGE: '2/600',
  QUORVANE_LIMIT_CHEER: '1/300',
  QUORVANE_LIMIT_ORDER: '2/600',
  QUORVANE_LIMIT_TEAM_LOOKUP: '3/60',
  QUORVANE_LIMIT_TEAM_JOIN: '2/600',
};

/**
 * Compared with toEqual, so the answer must hold these two fields and no others with a value.
 */
const LIMITED = { errcode: errcode.rateLimited, errmsg: RATE_LIMITED };

let h: Harness;
// The optional call covers a test that leaves h undefined, as the shared-database test does after
// closing its servers itself.
afterEach(async () => h?.close());

/** The errcodes of `times` calls made one after the other. */
async function codes(times: number, call: () => Promise<Record<string, any>>): Promise<number[]> {
  // Each call is awaited before the next is sent, so a position in the array is the request's
  // number within the window. Sent at once, the calls would leave open which of them gets refused.
  const answers: number[] = [];
  for (let i = 0; i < times; i++) answers.push((await call()).errcode);
  return answers;
}

/** Signs in while the sign-in limit holds still: each user from an address of its own. */
async function signInFrom(address: string, nickname: string): Promise<Session> {
  // The order is fixed: login exchanges the code that the authorize answer carries. Both requests
  // name the same address, so they fall under the same subject wherever the sign-in limit counts
  // them.
  const code = (
    await h.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ nickname }),
    })
  ).json().code;
  const login = await h.app.inject({
    method: 'POST',
    url: `/${api.login}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ uuid_user: '', sessionid: '', code }),
  });
  // Nothing is asserted here. A refused sign-in comes back as an answer without a usable session
  // and shows up only in the calls made with it.
  return login.json();
}

describe('rate limits', () => {
  it('sign-in: counted per address, wrong codes and development codes alike; another address is not held', async () => {
    h = await harness({ env: LIMITS });
    // The address is a parameter because injected requests otherwise all come from one default
    // address and would share a single count.
    const login = (address: string, code: string) =>
      h.app
        .inject({
          method: 'POST',
          url: `/${api.login}`,
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ uuid_user: '', sessionid: '', code }),
        })
        .then((r) => r.json());
    // The limit is 3 in 600 s. The first three calls reach the code check and fail there, which
    // still uses up the count; the fourth makes 4 and is refused for the limit instead.
    expect(await codes(4, () => login('203.0.113.7', 'guessed-code'))).toEqual([
      errcode.loginCodeRefused,
      errcode.loginCodeRefused,
      errcode.loginCodeRefused,
      errcode.rateLimited,
    ]);
    expect(await login('203.0.113.7', 'guessed-code')).toEqual(LIMITED);
    // the development sign-in counts against the same limit
    const dev = await h.post('dev/wechat/authorize', form({ nickname: '小周' }));
    expect(dev.json().errcode).toBe(0);
    // The first address is over its limit by now, yet this one starts at 1 of 3 and gets as far as
    // the code check.
    expect((await login('198.51.100.2', 'guessed-code')).errcode).toBe(errcode.loginCodeRefused);
    // an IPv6 line is one subject for its whole /64
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'])
      expect((await login(address, 'x')).errcode).toBe(errcode.loginCodeRefused);
    // The three addresses before share the prefix 2001:db8:1:2 and used up its 3, so a fourth
    // address never seen before is refused on its first request.
    expect((await login('2001:db8:1:2::4', 'x')).errcode).toBe(errcode.rateLimited);
    // Exactly the window's 600 s. countRequest keeps a window only while its start is later than
    // now minus the length; here the two are equal, so the next request opens a new window with a
    // count of 1.
    h.clock.advance(10 * MINUTE);
    expect((await login('203.0.113.7', 'guessed-code')).errcode).toBe(errcode.loginCodeRefused);
  });

  it('a second cheer to the same player within the window is refused with its errcode; another player or a later cheer is not', async () => {
    h = await harness({ env: LIMITS });
    // The two names come from the demo data and matter: 林小满 has to be a player 顾晨 may cheer, or
    // the first cheer would already be refused with cheerNotYourPlayer.
    const leader = await signInFrom('10.0.0.1', '顾晨');
    const lin = await signInFrom('10.0.0.2', '林小满');
    const cheer = () => h.call('cheer', leader, { uuid_linker: lin.uuid_user });
    expect(await cheer()).toEqual({ errcode: 0 });
    expect(await cheer()).toEqual(LIMITED);
    // 240 s into a window of 300 s, so the cheer is still refused. A refused request raises the
    // count but leaves the window's start alone, so trying again does not prolong the wait.
    h.clock.advance(4 * MINUTE);
    expect(await cheer()).toEqual(LIMITED);
    // a cheer to someone else is counted apart (here refused for its own reason)
    expect((await h.call('cheer', leader, { uuid_linker: 'u-none' })).errcode).toBe(errcode.cheerNotYourPlayer);
    // Now 300 s have passed since the first cheer, not since the last refused one, and the window
    // has ended.
    h.clock.advance(MINUTE);
    expect(await cheer()).toEqual({ errcode: 0 });
    const messages = await h.db.selectFrom('messages').select('uuid_message').where('uuid_user', '=', lin.uuid_user);
    // The two refused cheers left no message behind.
    expect((await messages.execute()).length).toBe(1 + 2); // the demo message and the two cheers
  });

  // Each row gives a label, the endpoint, its fields and how many calls its limit in LIMITS
  // allows. Supports have the 3 of the team look-ups because they count under that limit. The
  // fields need not lead to success, since the test only tells a limit's refusal from other
  // answers.
  it.each<[string, EndpointKey, Record<string, string>, number]>([
    ['leave-a-message', 'leaveMessage', { content: '你好' }, 2],
    ['orders', 'orderConfirm', { uuid_scene: 'g-none', id_address: '', buytype: '2' }, 2],
    ['team-number look-ups', 'playerList', { sserialcode: '123456' }, 3],
    [
      'supports, which look a team number up',
      'relationSupport',
      { iintegral: '1', uuid_member: 'u-none', sserialcode: '123456' },
      3,
    ],
    [
      'join requests',
      'addTeamPlayer',
      { sserialcode: '123456', uuid_identidty: '队员', mobile: '13800138000', nickname: '小周' },
      2,
    ],
    ['uploads', 'uploadImg', { imgData: 'bm90IGEgcGljdHVyZQ==' }, 2],
  ])(
    '%s: %i allowed per user, then refused until the window ends; another user is not held',
    async (_what, key, fields, allowed) => {
      h = await harness({ env: LIMITS });
      const zhou = await signInFrom('10.0.0.1', '小周');
      const tang = await signInFrom('10.0.0.2', '小唐');
      // One call more than allowed: with 2 allowed, answers[0] and answers[1] must get past the
      // limit and answers[2] must not.
      const answers = await codes(allowed + 1, () => h.call(key, zhou, fields));
      expect(answers.slice(0, allowed)).not.toContain(errcode.rateLimited);
      expect(answers[allowed]).toBe(errcode.rateLimited);
      expect((await h.call(key, tang, fields)).errcode).not.toBe(errcode.rateLimited);
      // An hour is the longest window in LIMITS, that of uploads, so this one step ends the window
      // of whichever limit the row is about.
      h.clock.advance(60 * MINUTE);
      expect((await h.call(key, zhou, fields)).errcode).not.toBe(errcode.rateLimited);
    },
  );

  it('leave-a-message without a session is counted per address', async () => {
    h = await harness({ env: LIMITS });
    const anonymous = (address: string) =>
      h.app
        .inject({
          method: 'POST',
          url: `/${api.leaveMessage}`,
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ uuid_user: '', sessionid: '', content: '匿名' }),
        })
        .then((r) => r.json().errcode);
    // The array's elements are evaluated from left to right, each awaited before the next, so the
    // refusal has to fall on the third.
    expect([await anonymous('10.1.1.1'), await anonymous('10.1.1.1'), await anonymous('10.1.1.1')]).toEqual([
      0,
      0,
      errcode.rateLimited,
    ]);
    expect(await anonymous('10.1.1.2')).toBe(0);
    // Two messages from the first address and one from the second; the refused one was not stored.
    expect(await h.db.selectFrom('help_messages').selectAll().execute()).toHaveLength(3);
  });

  it('servers on one database count together', async () => {
    const db = await openTestDatabase();
    const first = await harness({ db, env: LIMITS });
    // Both servers read the first one's clock, so they agree on when a window starts and ends.
    const second = await harness({ db, env: LIMITS, clock: first.clock });
    h = first;
    try {
      const answers = [];
      // The calls alternate, so the second server has handled only two when it refuses the fourth.
      // Only a count kept in the shared database can reach 4 there.
      for (const server of [first, second, first, second])
        answers.push((await server.call('login', {}, { code: 'guessed' })).errcode);
      expect(answers).toEqual([
        errcode.loginCodeRefused,
        errcode.loginCodeRefused,
        errcode.loginCodeRefused,
        errcode.rateLimited,
      ]);
      // racing requests never both slip under the count
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? first : second).app
            .inject({
              method: 'POST',
              url: `/${api.login}`,
              remoteAddress: '192.0.2.9',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: form({ code: 'guessed' }),
            })
            .then((r) => r.json().errcode),
        ),
      );
      // This address has no count yet, and the 20 requests get the counts 1 to 20 in an order
      // nobody can foresee. So the test asks how many passed, not which ones.
      expect(burst.filter((code) => code !== errcode.rateLimited)).toHaveLength(3);
    } finally {
      // Both servers close before the database they use. Clearing h afterwards keeps afterEach
      // from closing the first server a second time.
      await second.close();
      await first.close();
      await closeTestDatabase(db);
      h = undefined as unknown as Harness;
    }
  });

  it('with the limits off nothing is counted', async () => {
    h = await harness({ env: { ...LIMITS, QUORVANE_RATE_LIMITS: 'off' } });
    expect(await codes(10, () => h.call('login', {}, { code: 'guessed' }))).not.toContain(errcode.rateLimited);
    // An empty table shows that the requests were not even counted, which ten passing answers
    // alone would not prove.
    expect(await h.db.selectFrom('rate_counts').selectAll().execute()).toEqual([]);
  });
});

describe('addressKey', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses keep
  // their first four groups, without leading zeros and with the gap of "::" filled in: 2001:db8::1
  // becomes 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
