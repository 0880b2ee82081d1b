/*
 * Drives notices and messages from the console and checks the result through the calls the phone
 * app makes, so both sides are tested together. Each test starts on a fresh harness with an editor
 * signed in to the console. Counts and ids are read before a write and compared after it, so the
 * tests do not depend on what the harness already holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness } from '../testing/harness.ts';

describe('notices and messages from the console', () => {
  let h: Harness;
  let organiser: ConsoleClient;
  beforeEach(async () => {
    h = await harness();
    organiser = await signedInOrganiser(h, 'writer', 'editor');
  });
  afterEach(() => h.close());

  it('publishes a notice that the next notice list carries, with a new lastid, and withdraws it', async () => {
    // The baseline for lastid: publishing has to change it, and withdrawing has to bring back this
    // very value. So lastid must follow the notices now on show and cannot be a counter that just
    // grows.
    const before = await h.call('public_list');
    const published = await organiser.request('POST', 'notices', { stitle: '春季赛开赛', scontent: '本周六开赛。' });
    expect(published.statusCode).toBe(200);
    const { uuid_notice } = published.json();
    const after = await h.call('public_list');
    expect(after.lastid).not.toBe(before.lastid);
    expect(after.list.find((n: { uuid_notice: string }) => n.uuid_notice === uuid_notice)?.stitle).toBe('春季赛开赛');
    expect((await h.call('public_detail', {}, { uuid_notice })).errcode).toBe(0);
    const listed = (await organiser.request('GET', 'notices')).json().notices;
    expect(listed.find((n: { uuid_notice: string }) => n.uuid_notice === uuid_notice)?.scontent).toBe('本周六开赛。');

    expect((await organiser.request('POST', 'notices/withdraw', { uuid_notice })).statusCode).toBe(200);
    const withdrawn = await h.call('public_list');
    expect(withdrawn.lastid).toBe(before.lastid);
    // A notice already withdrawn counts as not there, so repeating the request is refused.
    expect((await organiser.request('POST', 'notices/withdraw', { uuid_notice })).statusCode).toBe(404);
    const actions = (await organiser.request('GET', 'audit')).json().entries.map((e: { action: string }) => e.action);
    // The newest entry comes first. The refused second withdrawal left no trace, or the first two
    // entries would both be 'notice.withdraw'.
    expect(actions.slice(0, 2)).toEqual(['notice.withdraw', 'notice.publish']);
  });

  it('sends a message to one user, found by nickname, which raises that user alone', async () => {
    const a = await h.signIn('收信人甲');
    const b = await h.signIn('收信人乙');
    const countOf = async (s: typeof a) => (await h.call('messageList', s)).list.length;
    // Counted beforehand so that messages already in an inbox do not disturb the comparison.
    const [a0, b0] = [await countOf(a), await countOf(b)];
    const found = (await organiser.request('GET', `users?text=${encodeURIComponent('收信人甲')}`)).json().users;
    // The two nicknames differ in their last character, so a search that matched just the common
    // beginning would return both users and fail here.
    expect(found.map((u: { nickname: string }) => u.nickname)).toEqual(['收信人甲']);
    const sent = await organiser.request('POST', 'messages', {
      stitle: '赛事提醒',
      scontent: '请按时参赛',
      uuid_user: found[0].uuid_user,
    });
    expect(sent.json()).toEqual({ sent: 1 });
    expect(await countOf(a)).toBe(a0 + 1);
    expect(await countOf(b)).toBe(b0);
    expect((await h.call('messageList', a)).list[0]).toMatchObject({ stitle: '赛事提醒' });
  });

  it('sends a message to every player of a season: those who played its quizzes', async () => {
    const player = await h.signIn('练习者');
    const other = await h.signIn('旁观者');
    const season = 'rs-2026-spring';
    // Asking for the practice questions is enough to make this user a player of the season; no
    // answers are handed in. The other user never asks, which is the whole difference between
    // them.
    const list = await h.call('practice_answer_list', player, {
      uuid_raceseason: season,
      uuid_target: 'tg-dunhuang',
      degree: 1,
    });
    expect(list.errcode).toBe(0);
    const sent = (
      await organiser.request('POST', 'messages', { stitle: '全体通知', scontent: '决赛在即', uuid_raceseason: season })
    ).json();
    // A lower bound, because the season may have other players besides this one.
    expect(sent.sent).toBeGreaterThanOrEqual(1);
    const titles = async (s: typeof player) =>
      (await h.call('messageList', s)).list.map((m: { stitle: string }) => m.stitle);
    expect(await titles(player)).toContain('全体通知');
    expect(await titles(other)).not.toContain('全体通知');
  });

  // The ids in the 400 cases are made up too, so these cases also show that the form of the
  // message is checked before its recipient is looked up: an empty title sent to the user 'u'
  // gives 400, not 404.
  it.each([
    ['no recipient', { stitle: 't', scontent: 'c' }, 400],
    ['two recipients', { stitle: 't', scontent: 'c', uuid_user: 'u', uuid_raceseason: 's' }, 400],
    ['an unknown user', { stitle: 't', scontent: 'c', uuid_user: 'nobody' }, 404],
    ['an unknown season', { stitle: 't', scontent: 'c', uuid_raceseason: 'nothing' }, 404],
    ['no title', { stitle: '', scontent: 'c', uuid_user: 'u' }, 400],
  ])('refuses a message with %s', async (_what, body, status) => {
    expect((await organiser.request('POST', 'messages', body)).statusCode).toBe(status);
  });
});
