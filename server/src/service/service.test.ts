/*
 * Runs the service tab's endpoints through the test harness, from the call to the answer and, for
 * messages, on to the stored rows. The expected questions come from demoFaqs, so the tests rely on
 * the harness holding the seeded demo content. Calls are made with a signed-in session or with an
 * empty one, which covers both sides of the optional login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HELP_MESSAGE_MAX, errcode } from '@quorvane/protocol';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { demoFaqs } from './demo.ts';

describe('service endpoints', () => {
  let h: Harness;
  let me: Session;
  // Each test gets its own harness and session; the messages test depends on this, as it expects
  // exactly four rows in the table.
  beforeEach(async () => {
    h = await harness();
    me = await h.signIn('留言的人');
  });
  afterEach(() => h.close());

  it('lists the questions in order: one page with both paging fields, all without them', async () => {
    const all = await h.call('qjwtList');
    expect(all.list.map((q: { stitle: string }) => q.stitle)).toEqual(demoFaqs.map((q) => q.stitle));
    const first = await h.call('qjwtList', {}, { pageno: 1, pagesize: 3 });
    expect(first.list).toEqual(all.list.slice(0, 3));
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 rows, which leaves the fourth to sixth questions.
    expect((await h.call('qjwtList', {}, { pageno: 2, pagesize: 3 })).list).toEqual(all.list.slice(3, 6));
    // Page 0 would work out to an offset of -3, so it has to be refused as a bad request, like a
    // page size that is no number.
    expect((await h.call('qjwtList', {}, { pageno: 0, pagesize: 3 })).errcode).toBe(errcode.badRequest);
    expect((await h.call('qjwtList', {}, { pageno: 1, pagesize: 'x' })).errcode).toBe(errcode.badRequest);

    const detail = await h.call('qjwtDetail', {}, { id: all.list[0].id });
    // The answer is sent in its escaped form, so the markup shows up as entities.
    expect(detail).toMatchObject({
      errcode: 0,
      stitle: demoFaqs[0].stitle,
      scontent: expect.stringContaining('&lt;p&gt;'),
    });
    expect((await h.call('qjwtDetail', {}, { id: 'nope' })).errcode).toBe(errcode.faqUnknown);
  });

  it('answers the introduction and the schedule services', async () => {
    const intro = await h.call('serviceIntro');
    expect(intro).toMatchObject({
      errcode: 0,
      mobile: '400-000-1234',
      surl_image: 'media/service/intro.svg',
      stitle: expect.any(String),
      sindbdate: expect.any(String),
    });
    // Fetches the very path that the introduction names, to prove that the picture is really
    // served there.
    expect((await h.app.inject({ method: 'GET', url: '/media/service/intro.svg' })).headers['content-type']).toMatch(
      /^image\/svg\+xml/,
    );
    const schedule = await h.call('gameService');
    for (const key of ['scontent', 'scontent1', 'scontent2']) expect(schedule[key]).toContain('&lt;p&gt;');
  });

  it('keeps messages per user, an empty one and an anonymous one too, and refuses one that is too long', async () => {
    expect(await h.call('leaveMessage', me, { content: '' })).toEqual({ errcode: 0 });
    expect(await h.call('leaveMessage', me, { content: '题目很有意思' })).toEqual({ errcode: 0 });
    expect(await h.call('leaveMessage', {}, { content: '没登录也想说' })).toEqual({ errcode: 0 });
    // The limit itself is still accepted; one character more is refused.
    expect(await h.call('leaveMessage', me, { content: '长'.repeat(HELP_MESSAGE_MAX) })).toEqual({ errcode: 0 });
    expect(await h.call('leaveMessage', me, { content: '长'.repeat(HELP_MESSAGE_MAX + 1) })).toEqual({
      errcode: errcode.helpTooLong,
      errmsg: expect.any(String),
    });
    // A missing content field is a bad request, unlike the empty string accepted above.
    expect((await h.call('leaveMessage', me)).errcode).toBe(errcode.badRequest);
    const rows = await h.db.selectFrom('help_messages').select(['uuid_user', 'content']).orderBy('id').execute();
    // Only the four accepted messages left a row. Spreading the string counts code points, as the
    // endpoint does for its limit, so '题目很有意思' counts 6.
    expect(rows.map((r) => [r.uuid_user, [...r.content].length])).toEqual([
      [me.uuid_user, 0],
      [me.uuid_user, 6],
      [null, 6],
      [me.uuid_user, HELP_MESSAGE_MAX],
    ]);
  });
});
