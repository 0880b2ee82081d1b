/*
 * Checks which pairs of user id and session token the verifyLogin and baseInfo endpoints accept.
 * Two users sign in before each test, so wrong pairs can be mixed from real ids and tokens; the
 * expiry test starts a harness of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { harness, type Harness, type Session } from '../testing/harness.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions on verifyLogin and baseInfo', () => {
  let h: Harness;
  let mine: Session;
  let theirs: Session;
  beforeEach(async () => {
    h = await harness();
    mine = await h.signIn('我自己');
    theirs = await h.signIn('别人');
  });
  afterEach(() => h.close());

  // Each session is a function because this table is built before beforeEach has signed anyone in;
  // mine and theirs are read when the test runs.
  const cases: { name: string; session: () => Partial<Session> }[] = [
    { name: 'no session fields', session: () => ({}) },
    { name: 'a user id without a session', session: () => ({ uuid_user: mine.uuid_user }) },
    { name: 'a session without a user id', session: () => ({ sessionid: mine.sessionid }) },
    { name: 'a forged session', session: () => ({ uuid_user: mine.uuid_user, sessionid: 'A'.repeat(43) }) },
    {
      name: "another user's id with my session",
      session: () => ({ uuid_user: theirs.uuid_user, sessionid: mine.sessionid }),
    },
    {
      name: "my id with another user's session",
      session: () => ({ uuid_user: mine.uuid_user, sessionid: theirs.sessionid }),
    },
    {
      name: 'my session with blanks around it',
      // The token is hashed just as sent, so one leading blank gives another hash and finds no
      // row.
      session: () => ({ uuid_user: mine.uuid_user, sessionid: ` ${mine.sessionid}` }),
    },
  ];

  it.each(cases)('refuses $name', async ({ session }) => {
    for (const key of ['verifyLogin', 'baseInfo'] as const) {
      expect(await h.call(key, session()), key).toEqual({ errcode: errcode.notLoggedIn, errmsg: expect.any(String) });
    }
  });

  it('answers baseInfo with the signed-in user, not with the other', async () => {
    expect((await h.call('baseInfo', mine)).name).toBe('我自己');
    expect((await h.call('baseInfo', theirs)).name).toBe('别人');
  });

  it('ends a session after the configured number of days', async () => {
    const short = await harness({ env: { QUORVANE_SESSION_DAYS: '2' } });
    try {
      const session = await short.signIn('短会话');
      // A session holds while expires_at is greater than the clock: it passes one millisecond
      // before two days are over and fails at exactly 2 * DAY.
      short.clock.advance(2 * DAY - 1);
      expect((await short.call('verifyLogin', session)).errcode).toBe(0);
      short.clock.advance(1);
      expect((await short.call('verifyLogin', session)).errcode).toBe(errcode.notLoggedIn);
      expect((await short.call('baseInfo', session)).errcode).toBe(errcode.notLoggedIn);
    } finally {
      await short.close();
    }
  });
});
