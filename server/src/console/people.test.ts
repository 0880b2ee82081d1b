/*
 * Drives the console's actions on people through its API and checks each from both sides: the
 * console's answer and audit log, and what the affected user then sees in the app. The tests cover
 * blocking, points, disqualifying a team, the service desk, disabling accounts and the audit
 * export. Each test gets a fresh harness and an editor named desk; the owner-only tests sign in an
 * owner beside it.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { consoleClient, cookieOf, signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness } from '../testing/harness.ts';

let h: Harness;
let organiser: ConsoleClient;
beforeEach(async () => {
  h = await harness();
  organiser = await signedInOrganiser(h, 'desk', 'editor');
});
afterEach(() => h.close());

/**
 * Entries come newest first, so this is the record of the last audited action. Call it before
 * another audited request is made.
 */
const latestAudit = async () =>
  (await organiser.request('GET', 'audit')).json().entries[0] as {
    action: string;
    target: string;
    before: string | null;
    after: string | null;
  };

describe('blocking a user', () => {
  it('ends every session at once, refuses sign-in with its own errcode, and an unblock lets the user back', async () => {
    // Two sign-ins under one nickname give two sessions of the same user, so the block can be
    // shown to end both. The bystander shows that nobody else is touched.
    const phone = await h.signIn('捣乱者');
    const tablet = await h.signIn('捣乱者');
    const bystander = await h.signIn('旁观者');
    const blocked = await organiser.request('POST', 'users/block', { uuid_user: phone.uuid_user, reason: '恶意刷屏' });
    expect(blocked.statusCode).toBe(200);
    expect(blocked.json()).toMatchObject({ blocked_reason: '恶意刷屏' });

    for (const session of [phone, tablet]) {
      const answer = await h.call('verifyLogin', session);
      expect(answer).toMatchObject({ errcode: errcode.userBlocked, errmsg: '账号已被停用，如有疑问请联系客服' });
    }
    // an endpoint a guest may call refuses the blocked session too, rather than serving it as a guest
    expect((await h.call('shopList', phone, { pageno: 1, pagesize: 10, ishot: 0, byprice: 0, byhot: 0 })).errcode).toBe(
      errcode.userBlocked,
    );
    expect((await h.call('verifyLogin', bystander)).errcode).toBe(0);
    await expect(h.signIn('捣乱者')).rejects.toThrow();
    const entry = await latestAudit();
    expect(entry.action).toBe('user.block');
    // before holds the user as they were ahead of the block, so blocked_at is still null there.
    expect(JSON.parse(entry.before!).blocked_at).toBeNull();
    expect(JSON.parse(entry.after!)).toMatchObject({ reason: '恶意刷屏' });

    // A second block of the same user conflicts rather than replacing the first reason.
    expect(
      (await organiser.request('POST', 'users/block', { uuid_user: phone.uuid_user, reason: 'again' })).statusCode,
    ).toBe(409);
    expect(
      (await organiser.request('POST', 'users/unblock', { uuid_user: phone.uuid_user, reason: '申诉通过' })).statusCode,
    ).toBe(200);
    // the ended sessions stay ended: "not logged in" now, and a new sign-in works
    expect((await h.call('verifyLogin', phone)).errcode).toBe(errcode.notLoggedIn);
    const back = await h.signIn('捣乱者');
    expect((await h.call('verifyLogin', back)).errcode).toBe(0);
  });

  it('a forged session of a user who is not blocked is only "not logged in"; bad blocks are refused', async () => {
    const user = await h.signIn('无辜者');
    // The user is real and only the session id is false, so the answer must be the ordinary one
    // and not userBlocked.
    expect((await h.call('verifyLogin', { uuid_user: user.uuid_user, sessionid: 'forged' })).errcode).toBe(
      errcode.notLoggedIn,
    );
    expect((await organiser.request('POST', 'users/block', { uuid_user: 'nobody', reason: 'x' })).statusCode).toBe(404);
    expect((await organiser.request('POST', 'users/block', { uuid_user: user.uuid_user, reason: '' })).statusCode).toBe(
      400,
    );
  });
});

describe("adjusting a user's points", () => {
  it('adds and takes points with a reason, each a ledger entry of its own, and never below zero', async () => {
    const user = await h.signIn('积分用户');
    // The cases run in order against one balance: 300, then 300 - 120 = 180. Taking 181 would
    // leave -1, so it is refused and 180 stays; an amount of 0 is a bad request.
    const cases: [number, number, number][] = [
      // amount, status, balance after
      [300, 200, 300],
      [-120, 200, 180],
      [-181, 409, 180],
      [0, 400, 180],
    ];
    for (const [amount, status, balance] of cases) {
      const answer = await organiser.request('POST', 'users/points', {
        uuid_user: user.uuid_user,
        amount,
        reason: '补发奖励',
      });
      expect(answer.statusCode, String(amount)).toBe(status);
      expect(Number((await h.call('baseInfo', user)).integral)).toBe(balance);
    }
    const ledger = (await organiser.request('GET', `users/detail?user=${user.uuid_user}`)).json().ledger;
    // Only the two accepted changes appear, newest first; the refused ones left no ledger entry.
    expect(ledger.map((e: { amount: number; source: string }) => [e.amount, e.source])).toEqual([
      [-120, 'console'],
      [300, 'console'],
    ]);
    const entry = await latestAudit();
    expect(entry.action).toBe('user.points');
    // The latest entry is still the one for -120, so the refused requests wrote nothing to the
    // audit log either.
    expect(JSON.parse(entry.before!)).toEqual({ integral: 300 });
    expect(JSON.parse(entry.after!)).toMatchObject({ integral: 180, amount: -120, reason: '补发奖励' });
  });
});

describe('disqualifying a team', () => {
  it('takes the team out of the ranking from today, stops its team quizzes and tells its people', async () => {
    // Starts from the team at the top of the ranking, so that its absence afterwards is a real
    // change.
    const overview = (await organiser.request('GET', 'overview')).json();
    const leading = overview.ranking[0].sname_team as string;
    const [team] = (await organiser.request('GET', `teams?text=${encodeURIComponent(leading)}`)).json().teams;
    expect(team).toMatchObject({ name: leading, disqualified_at: null });
    // Finds a member with status 1 and signs in under that nickname, which gives the test a
    // session of someone who is already in the team.
    const { nickname } = await h.db
      .selectFrom('team_members as m')
      .innerJoin('users as u', 'u.uuid_user', 'm.uuid_user')
      .select('u.nickname')
      .where('m.uuid_team', '=', team.uuid_team)
      .where('m.status', '=', 1)
      .executeTakeFirstOrThrow();
    const player = await h.signIn(nickname);
    const quiz = () => h.call('corporateList', player, { uuid_raceseason: team.uuid_raceseason });
    // The quiz must work before the disqualification, or the later teamQuizMissing would prove
    // nothing.
    expect((await quiz()).errcode).toBe(0);

    const answer = await organiser.request('POST', 'teams/disqualify', {
      uuid_team: team.uuid_team,
      reason: '代答作弊',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ disqualified_reason: '代答作弊' });
    const after = (await organiser.request('GET', 'overview')).json();
    expect(after.ranking.map((r: { sname_team: string }) => r.sname_team)).not.toContain(leading);
    // notified is the number of people told, six for this team.
    expect(JSON.parse((await latestAudit()).after!).notified).toBe(6);
    expect((await quiz()).errcode).toBe(errcode.teamQuizMissing);
    expect((await h.call('messageList', player)).list[0].stitle).toBe('团队已被取消资格');
    expect(
      (await organiser.request('POST', 'teams/disqualify', { uuid_team: team.uuid_team, reason: 'x' })).statusCode,
    ).toBe(409);
  });
});

describe('the service desk', () => {
  it('lists left messages newest first with their user, and an answer reaches that user', async () => {
    const user = await h.signIn('留言用户');
    await h.call('leaveMessage', user, { content: '积分什么时候到账？' });
    // Empty credentials make this message anonymous, so its nickname is null in the list below.
    await h.call('leaveMessage', { uuid_user: '', sessionid: '' }, { content: '匿名建议' });
    const { messages } = (await organiser.request('GET', 'help')).json();
    expect(
      messages.slice(0, 2).map((m: { content: string; nickname: string | null }) => [m.content, m.nickname]),
    ).toEqual([
      ['匿名建议', null],
      ['积分什么时候到账？', '留言用户'],
    ]);
    // The user may have messages already, so the count is compared with its earlier value.
    const before = Number((await h.call('messageList', user)).count);
    const answered = await organiser.request('POST', 'help/answer', { id: messages[1].id, answer: '一般当天到账。' });
    expect(answered.json()).toMatchObject({ answer: '一般当天到账。', answered_by: 'desk' });
    const inbox = await h.call('messageList', user);
    expect(Number(inbox.count)).toBe(before + 1);
    expect(inbox.list[0].stitle).toBe('留言回复');
    // messages[0] is the anonymous one: there is no user to receive an answer, so the route
    // reports a conflict.
    expect((await organiser.request('POST', 'help/answer', { id: messages[0].id, answer: '谢谢' })).statusCode).toBe(
      409,
    );
    expect((await latestAudit()).action).toBe('help.answer');
  });

  it('edits the service texts and the questions, which the service tab shows', async () => {
    const texts = (await organiser.request('GET', 'service')).json();
    // The texts just read are sent back with two fields replaced. The img tag carries an event
    // handler, which must be gone from the saved content.
    const saved = await organiser.request('POST', 'service', {
      ...texts,
      hotline: '400-123-4567',
      intro_content: '<p>新介绍</p><img src=x onerror=alert(1)>',
    });
    expect(saved.statusCode).toBe(200);
    const intro = await h.call('serviceIntro', { uuid_user: '', sessionid: '' });
    expect(intro.mobile).toBe('400-123-4567');
    expect(saved.json().intro_content).not.toContain('onerror');
    // The hotline must look like a phone number; a script address is refused.
    expect((await organiser.request('POST', 'service', { ...texts, hotline: 'javascript:1' })).statusCode).toBe(400);

    const made = (
      await organiser.request('POST', 'faqs', { stitle: '如何组队？', scontent: '<p>先创建团队。</p>', iorder: 0 })
    ).json();
    // A function rather than a value, so each check reads the list again after a change.
    const list = async () =>
      (await h.call('qjwtList', { uuid_user: '', sessionid: '' })).list.map((q: { stitle: string }) => q.stitle);
    expect((await list())[0]).toBe('如何组队？');
    await organiser.request('POST', 'faqs/update', { id: made.id, stitle: '怎样组队？', scontent: '', iorder: 0 });
    expect((await list())[0]).toBe('怎样组队？');
    await organiser.request('POST', 'faqs/remove', { id: made.id });
    expect(await list()).not.toContain('怎样组队？');
  });
});

describe('owners only', () => {
  it('disables an account, which can no longer sign in, and enables it again', async () => {
    const owner = await signedInOrganiser(h, 'boss', 'owner');
    const refused = await organiser.request('POST', 'organisers/disable', { name: 'boss', disabled: true });
    expect(refused.statusCode).toBe(403);
    // Owners can't disable their own account.
    expect((await owner.request('POST', 'organisers/disable', { name: 'boss', disabled: true })).statusCode).toBe(400);
    expect((await owner.request('POST', 'organisers/disable', { name: 'desk', disabled: true })).statusCode).toBe(200);
    // Disabling also ends the session that is already open, not just later sign-ins.
    expect((await organiser.request('GET', 'session')).statusCode).toBe(401);
    const client = consoleClient(h);
    const signIn = await client.request('POST', 'session', {
      name: 'desk',
      password: (organiser as { password?: string }).password,
    });
    // The password is the right one, so the refusal comes from the disabled account, and no
    // session cookie is set.
    expect(signIn.statusCode).toBe(403);
    expect(cookieOf(signIn)).toBe('');
    const listed = (await owner.request('GET', 'organisers')).json().organisers;
    expect(listed.find((o: { name: string }) => o.name === 'desk').disabled).toBe(true);
    await owner.request('POST', 'organisers/disable', { name: 'desk', disabled: false });
    // The same password works again, so disabling left it unchanged.
    expect(
      (
        await client.request('POST', 'session', {
          name: 'desk',
          password: (organiser as { password?: string }).password,
        })
      ).statusCode,
    ).toBe(200);
  });

  it('exports the audit log as a workbook, to owners only', async () => {
    const owner = await signedInOrganiser(h, 'auditor', 'owner');
    expect((await organiser.request('GET', 'audit/export')).statusCode).toBe(403);
    const response = await owner.request('GET', 'audit/export');
    expect(response.statusCode).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty. filter(Boolean) drops the
    // empty row and slice(1) the empty cell.
    const rows = workbook.worksheets[0].getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0].slice(1)).toEqual(['编号', '时间', '账号', '操作', '对象', '修改前', '修改后']);
    // Index 4 is the fourth column, the action. The test changes no password itself; that entry
    // comes from setting up the signed-in accounts.
    expect(rows.slice(1).map((r) => r[4])).toContain('organiser.password');
  });
});
