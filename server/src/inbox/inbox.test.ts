/*
 * Drives the inbox through its endpoints, and calls the message and notice functions directly to
 * set up data or read the stored unread number. Each test starts a new harness and signs in two
 * players, whose sessions the tests pass as callers; a call without a session stands for someone
 * not signed in. The expected counts build on the one unread welcome message that each player
 * begins with, so one message sent makes two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { CHEER_TITLE } from './cheer.ts';
import { demoNotices, WELCOME_TITLE } from './demo.ts';
import { sendMessage, unreadCount } from './messages.ts';
import { publishNotice, withdrawNotice } from './notices.ts';

let h: Harness;
let lin: Session;
let tang: Session;
beforeEach(async () => {
  h = await harness();
  lin = await h.signIn('林小满');
  tang = await h.signIn('唐果');
});
afterEach(() => h.close());

/**
 * Throws when no user has the nickname, so a changed seed fails here instead of passing undefined
 * into a case.
 */
const userId = async (nickname: string) =>
  (await h.db.selectFrom('users').select('uuid_user').where('nickname', '=', nickname).executeTakeFirstOrThrow())
    .uuid_user;

describe('notices', () => {
  it('lists the published notices newest first, for anyone, up to the limit', async () => {
    const all = await h.call('public_list');
    expect(all.errcode).toBe(0);
    // The demo notices must themselves stand newest first in their array, since their order is the
    // expected answer.
    expect(all.list.map((n: { uuid_notice: string }) => n.uuid_notice)).toEqual(demoNotices.map((n) => n.uuid_notice));
    expect(Object.keys(all.list[0]).sort()).toEqual(['stitle', 'uuid_notice']);
    const two = await h.call('public_list', lin, { limit: 2 });
    expect(two.list).toEqual(all.list.slice(0, 2));
    // A shortened list still carries the digest of the whole list, because the endpoint slices
    // after `lastid` is computed.
    expect(two.lastid).toBe(all.lastid);
    // Out-of-range and non-numeric limits are refused, not clamped to a usable number.
    for (const limit of [0, -1, 'x', 1001])
      expect((await h.call('public_list', {}, { limit })).errcode, String(limit)).toBe(errcode.badRequest);
  });

  it('changes lastid exactly when the list changes, answering from memory in between', async () => {
    const first = (await h.call('public_list')).lastid;
    expect((await h.call('public_list')).lastid).toBe(first);
    // The current time puts this notice ahead of the demo ones, so it is expected at index 0.
    const id = await publishNotice(h.db, { stitle: '新公告', scontent: '内容', published_at: Date.now() });
    const second = await h.call('public_list');
    expect(second.list[0]).toEqual({ uuid_notice: id, stitle: '新公告' });
    expect(second.lastid).not.toBe(first);
    await withdrawNotice(h.db, id);
    // The digest depends only on ids and titles in order, so withdrawing the added notice brings
    // back the first value exactly.
    expect((await h.call('public_list')).lastid).toBe(first);
  });

  it('shows a notice in full; an unknown one is refused', async () => {
    const detail = await h.call('public_detail', {}, { uuid_notice: demoNotices[0].uuid_notice });
    expect(detail).toMatchObject({
      errcode: 0,
      list: { stitle: demoNotices[0].stitle, scontent: demoNotices[0].scontent },
    });
    expect(detail.list.sdatetime_create).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await h.call('public_detail', {}, { uuid_notice: 'nt-none' })).errcode).toBe(errcode.noticeUnknown);
    // A missing id is a bad request, told apart from an id that matches nothing.
    expect((await h.call('public_detail', {}, {})).errcode).toBe(errcode.badRequest);
  });
});

describe('messages', () => {
  it("lists the caller's own messages newest first, with the unread count and the unread ids", async () => {
    const welcome = await h.call('messageList', lin, { limit: 1000 });
    expect(welcome).toMatchObject({ errcode: 0, count: 1 });
    expect(welcome.list).toEqual([
      { uuid_message: expect.any(String), stitle: WELCOME_TITLE, sstatus: 0, sdatetime_create: expect.any(String) },
    ]);
    expect(welcome.listuuid).toEqual([welcome.list[0].uuid_message]);

    // Lists are ordered by the insertion id and not by `created_at`, so this one comes first even
    // if both messages bear the same time.
    const newer = await sendMessage(h.db, lin.uuid_user, '标题', '正文', h.clock.now());
    const after = await h.call('messageList', lin);
    expect(after.list.map((m: { uuid_message: string }) => m.uuid_message)).toEqual([
      newer,
      welcome.list[0].uuid_message,
    ]);
    expect(after.count).toBe(2);
    // nobody else's list changed
    expect((await h.call('messageList', tang)).count).toBe(1);
    expect((await h.call('messageList', {})).errcode).toBe(errcode.notLoggedIn);
  });

  it("reads and marks only the caller's own messages, and counts a message read once", async () => {
    const mine = await sendMessage(h.db, lin.uuid_user, '给林小满', '只给你看', h.clock.now());
    // Someone else's message and an id that does not exist get the same errcode, so the answer
    // does not reveal which ids are in use.
    for (const key of ['messageDetail', 'readStatus'] as const) {
      expect((await h.call(key, tang, { uuid_message: mine })).errcode, key).toBe(errcode.messageUnknown);
      expect((await h.call(key, lin, { uuid_message: 'ms-none' })).errcode, key).toBe(errcode.messageUnknown);
    }
    // Two is the welcome message plus `mine`: the refused attempts above changed nothing.
    expect(await unreadCount(h.db, lin.uuid_user)).toBe(2);

    const detail = await h.call('messageDetail', lin, { uuid_message: mine });
    expect(detail).toMatchObject({ errcode: 0, list: { stitle: '给林小满', scontent: '只给你看' } });
    // opening shows it; only readStatus marks it read
    expect(await unreadCount(h.db, lin.uuid_user)).toBe(2);
    // Three marks at once: one changes the row and takes the number from 2 to 1; the others find
    // no unread row, see that the message is the user's own, and still succeed.
    const marks = await Promise.all([1, 2, 3].map(() => h.call('readStatus', lin, { uuid_message: mine })));
    expect(marks.map((m) => m.errcode)).toEqual([0, 0, 0]);
    const list = await h.call('messageList', lin);
    expect(list.count).toBe(1);
    expect(list.list.find((m: { uuid_message: string }) => m.uuid_message === mine).sstatus).toBe(1);
    expect(list.listuuid).not.toContain(mine);
  });
});

describe('cheer', () => {
  it("a leader cheers one of the team's players: the player gets a message", async () => {
    const leader = await h.signIn('顾晨');
    expect(await h.call('cheer', leader, { uuid_linker: lin.uuid_user })).toEqual({ errcode: 0 });
    const list = await h.call('messageList', lin);
    expect(list.count).toBe(2);
    expect(list.list[0].stitle).toBe(CHEER_TITLE);
    const detail = await h.call('messageDetail', lin, { uuid_message: list.list[0].uuid_message });
    expect(detail.list.scontent).toContain('顾晨');
    expect(detail.list.scontent).toContain('飞天队');
  });

  it('refuses a cheer to anyone who does not play for a team the caller leads', async () => {
    const leader = await h.signIn('顾晨');
    const otherLeader = await h.signIn('宋以安');
    // Each pair is a caller and a target; every one must fail for its own reason, and all get the
    // same errcode.
    const cases: [Session, string][] = [
      [otherLeader, lin.uuid_user], // leads another team
      [tang, lin.uuid_user], // a player, not a leader
      [leader, await userId('唐果')], // plays for another team
      [leader, 'u-none'],
    ];
    for (const [caller, uuid_linker] of cases)
      expect((await h.call('cheer', caller, { uuid_linker })).errcode).toBe(errcode.cheerNotYourPlayer);
    expect((await h.call('cheer', {}, { uuid_linker: lin.uuid_user })).errcode).toBe(errcode.notLoggedIn);
    expect((await h.call('cheer', leader, {})).errcode).toBe(errcode.badRequest);
    // Only the welcome message is counted, so no refused cheer was delivered.
    expect(await unreadCount(h.db, lin.uuid_user)).toBe(1);
  });
});
