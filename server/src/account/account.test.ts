// Cancelling an account and exporting its data, through the endpoints as the app sends them.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { sendMessage } from '../inbox/messages.ts';
import { checkInvariants } from '../invariants.ts';
import { credit } from '../points/index.ts';
import { blankDueDeliveries } from '../shop/forget.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';

/**
 * Added to the harness clock's time to stand on either side of the 30 days that the harness is
 * given below.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Made anew for each test, so a cancelled account or a moved clock does not reach the next one.
 */
let h: Harness;
let dataDir: string;
let lin: Session;
let tang: Session;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-account-'));
  // The 30 days here are what the checks at 29 and 31 days rest on; change them together.
  h = await harness({ env: { QUORVANE_DATA_DIR: dataDir, QUORVANE_DELIVERY_KEEP_DAYS: '30' } });
  lin = await h.signIn('林小满'); // a demo player of two teams, with points
  tang = await h.signIn('唐果');
});
// The server closes first, so that its data directory is not removed while it is still running.
afterEach(async () => {
  await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Values distinctive enough to be searched for as substrings in the whole database. The nickname
 * is longer than the demo player's 林小满, so a hit can only come from what fillAccount wrote.
 */
const personal = {
  nickname: '林小满真名',
  mobile: '13912345678',
  school: '实验小学',
  address: '文三路 90 号 3 幢 201 室',
  receiver: '林家收件人',
  guardian: '13700001111',
  help: '请问怎样兑换礼品',
};

/**
 * Takes the next letter and wraps round at the end: B gives C, and D gives (3 + 1) % 4 = 0, so A.
 */
const wrongOf = (letter: string) => 'ABCD'[('ABCD'.indexOf(letter) + 1) % 4];

/** A practice quiz with three wrong answers, one of which becomes a favourite. */
async function playWithMistakes(session: Session): Promise<void> {
  const list = await h.call('practice_answer_list', session, {
    uuid_raceseason: 'rs-2026-spring',
    uuid_target: 'tg-dunhuang',
    degree: 1,
  });
  const topics = list.topic as { uuid_topic: string; sanswer: string }[];
  // A minute passes on the harness clock between fetching the questions and answering them.
  h.clock.advance(60_000);
  // Each answer is written as id, colon, letter and a closing comma, the last one included: a
  // first question t1 whose answer is B becomes "t1:C,". Indexes 0 to 2 are answered wrongly, the
  // rest correctly.
  const srandserial = topics.map((t, i) => `${t.uuid_topic}:${i < 3 ? wrongOf(t.sanswer) : t.sanswer},`).join('');
  expect((await h.call('practiceAnswer', session, { iorder_game: list.iorder_game, srandserial })).errcode).toBe(0);
  // The first question is among the three wrong ones, so the favourite is also a mistake.
  expect((await h.call('error_keep', session, { uuid_topic: topics[0].uuid_topic })).errcode).toBe(0);
}

/** Gives the user every kind of personal data the server keeps; answers the avatar's address. */
async function fillAccount(session: Session): Promise<string> {
  // A real 8 by 8 PNG is made, so the upload receives a picture that can be decoded.
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c9361f' } })
    .png()
    .toBuffer();
  const upload = await h.call('uploadImg', session, { imgData: picture.toString('base64') });
  expect(upload.errcode).toBe(0);
  const headimgurl = String(upload.headimgurl).replace(/^https?:\/\/[^/]+\//, '');
  const saved = await h.call('editor_inform', session, {
    nickname: personal.nickname,
    sex: '女',
    sday_birth: '2015-04-01',
    city: '浙江省杭州市西湖区',
    school: personal.school,
    grade: '五年级',
    class: '二班',
    statement: '每天进步一点点',
    mobile: personal.mobile,
    headimgurl,
    guardian_mobile: personal.guardian,
  });
  expect(saved.errcode).toBe(0);
  // The points come before the orders below, one of which is paid with them.
  await h.db
    .transaction()
    .execute((trx) =>
      credit(
        trx,
        { uuid_user: session.uuid_user, amount: 500, source: 'test', source_id: session.uuid_user },
        h.clock.now(),
      ),
    );
  // The receiver's name stands in the message text, so the search for leftovers covers the inbox
  // as well as the addresses and orders.
  await sendMessage(h.db, session.uuid_user, '兑换提醒', `${personal.receiver}，您的礼品已寄出`, h.clock.now());
  const address = await h.call('addAddress', session, {
    name: personal.receiver,
    mobile: personal.mobile,
    area: '浙江省 杭州市 西湖区',
    address: personal.address,
    action: 'add',
  });
  // one order paid with points, one left unpaid
  for (const pay of [true, false]) {
    // The address goes in by its id, yet the order holds its own copy of name, mobile and street,
    // as the delivery test reads from the orders table. Removing the address alone would therefore
    // not clear them.
    const placed = await h.call('orderConfirm', session, {
      uuid_scene: 'sc-tote',
      id_address: address.id_saddress,
      buytype: 2,
    });
    expect(placed.errcode).toBe(0);
    if (pay) expect((await h.call('jfPayConfirm', session, { orderno: placed.orderno })).errcode).toBe(0);
  }
  await playWithMistakes(session);
  expect((await h.call('leaveMessage', session, { content: personal.help })).errcode).toBe(0);
  expect((await h.call('privacyConsent', session, { version: 1 })).errcode).toBe(0);
  return headimgurl;
}

/** Every text value of every table, with where it stands. */
async function everyText(): Promise<{ where: string; value: string }[]> {
  const found: { where: string; value: string }[] = [];
  // The tables are read from the database itself, so a table added later is searched without a
  // change here.
  for (const table of await h.db.introspection.getTables()) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table.name)}`.execute(h.db);
    for (const row of rows.rows) {
      for (const [column, value] of Object.entries(row)) {
        // Numbers, nulls and binary values are passed over; JSON kept as text is searched as one
        // string.
        if (typeof value === 'string') found.push({ where: `${table.name}.${column}`, value });
      }
    }
  }
  return found;
}

/** What the rankings and the points rest on, as it stands. */
async function standings() {
  // Every query here has a fixed order, because the results before and after a cancellation are
  // compared with toEqual, which minds the order of rows.
  const ledger = await h.db
    .selectFrom('points_ledger')
    .select(['uuid_user', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('uuid_user')
    .orderBy('uuid_user')
    .execute();
  const days = await h.db.selectFrom('team_day_points').selectAll().orderBy('uuid_team').orderBy('sday').execute();
  const members = await h.db
    .selectFrom('team_members')
    .select(['uuid_team', 'uuid_user', 'status'])
    .orderBy('uuid_team')
    .orderBy('uuid_user')
    .execute();
  // Asked as tang, whose session outlives the cancellation of lin.
  const ranking = await h.call('rankNew', tang, { uuid_team: '', uuid_raceseason: 'rs-2026-spring' });
  // PostgreSQL's driver can return a sum as a string, so the totals are made numbers for both
  // databases.
  return { ledger: ledger.map((l) => ({ ...l, total: Number(l.total) })), days, members, ranking };
}

describe('cancelling an account', () => {
  it('leaves no nickname, mobile, address or avatar of the user, and every session is refused', async () => {
    // A second session of the same user, to show that cancelling ends the sessions other than the
    // calling one too.
    const second = await h.signIn('林小满');
    const avatar = await fillAccount(lin);
    const avatarFile = join(dataDir, 'uploads', avatar.split('/').pop()!);
    expect(existsSync(avatarFile)).toBe(true);
    // Taken after the account is filled, so the new points and the quiz are part of what must stay
    // unchanged.
    const before = await standings();

    expect(await h.call('cancelAccount', lin)).toEqual({ errcode: 0 });

    for (const session of [lin, second]) {
      expect((await h.call('verifyLogin', session)).errcode).toBe(errcode.notLoggedIn);
      expect((await h.call('exportMyData', session)).errcode).toBe(errcode.notLoggedIn);
    }
    // the paid order's delivery data stays for the days of the setting (the test below): past them
    await blankDueDeliveries(h.db, h.clock.now() + 31 * DAY_MS);
    // Read after the blanking at 31 days; before it the paid order would still hold the receiver,
    // mobile and address.
    const texts = await everyText();
    for (const secret of [
      personal.nickname,
      personal.mobile,
      personal.address,
      personal.receiver,
      personal.guardian,
      personal.help,
      avatar,
    ]) {
      // The filter keeps the table and column of each hit, so a failure shows where the value was
      // left; the second argument names the value.
      expect(
        texts.filter((t) => t.value.includes(secret)),
        secret,
      ).toEqual([]);
    }
    expect(existsSync(avatarFile)).toBe(false);
    // In these tables the user's rows must be gone altogether. The users row, the orders and the
    // team memberships stay and are checked in other ways.
    for (const table of [
      'error_book',
      'favorites',
      'messages',
      'addresses',
      'help_messages',
      'user_consents',
      'user_uploads',
      'sessions',
    ] as const) {
      const left = await h.db.selectFrom(table).select('uuid_user').where('uuid_user', '=', lin.uuid_user).execute();
      expect(left, table).toEqual([]);
    }
    // The row itself must survive under the same id, with its personal fields replaced; the query
    // throws if it was deleted.
    const user = await h.db
      .selectFrom('users')
      .selectAll()
      .where('uuid_user', '=', lin.uuid_user)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ nickname: '已注销用户', mobile: '', unionid: null });

    // the teams, the rankings and the points stand as they stood
    expect(await standings()).toEqual(before);
    expect(await checkInvariants(h.db)).toEqual([]);
  });

  it("shows the cancelled player as 已注销用户 in the team's list, where an answer read before showed the name", async () => {
    const names = async () =>
      ((await h.call('playerList', tang, { sserialcode: '260101' })).memberlist as { nickname: string }[]).map(
        (p) => p.nickname,
      );
    // This first read matters: without it the test could not catch a list kept from before the
    // cancellation.
    expect(await names()).toContain('林小满');
    await h.call('cancelAccount', lin);
    const after = await names();
    expect(after).toContain('已注销用户');
    expect(after).not.toContain('林小满');
  });

  it('makes the next WeChat sign-in of the same person a new user', async () => {
    await h.call('cancelAccount', lin);
    // The same name signs in to the same user while the account lives, as the second session above
    // shows. After the cancellation it must lead to a new id with no points.
    const again = await h.signIn('林小满');
    expect(again.uuid_user).not.toBe(lin.uuid_user);
    const space = await h.call('me_space', again);
    expect(space.userinfo).toMatchObject({ nickname: '林小满', iintegral: 0, mobile: '' });
  });

  it("keeps a paid order's delivery data for the days of the setting, then blanks it; an unpaid one at once", async () => {
    await fillAccount(lin);
    await h.call('cancelAccount', lin);
    // Ordering by status puts "paid" before "unpaid", which fixes the positions in the expected
    // lists.
    const delivery = () =>
      h.db
        .selectFrom('orders')
        .select(['status', 'name', 'mobile', 'saddress'])
        .where('uuid_user', '=', lin.uuid_user)
        .orderBy('status')
        .execute();
    expect(await delivery()).toEqual([
      {
        status: 'paid',
        name: personal.receiver,
        mobile: personal.mobile,
        saddress: expect.stringContaining(personal.address),
      },
      { status: 'unpaid', name: '', mobile: '', saddress: '' },
    ]);
    // At 29 days nothing is due. At 31 the count is 1 and not 2, because the unpaid order was
    // already blanked by the cancellation.
    expect(await blankDueDeliveries(h.db, h.clock.now() + 29 * DAY_MS)).toBe(0);
    expect(await blankDueDeliveries(h.db, h.clock.now() + 31 * DAY_MS)).toBe(1);
    expect((await delivery()).map((o) => [o.name, o.mobile, o.saddress])).toEqual([
      ['', '', ''],
      ['', '', ''],
    ]);
    expect(await checkInvariants(h.db)).toEqual([]);
  });

  it('touches no other user', async () => {
    await fillAccount(tang);
    // The export serves as a snapshot of everything tang owns; only exported_at may differ in the
    // second one.
    const mine = await h.call('exportMyData', tang);
    await h.call('cancelAccount', lin);
    expect((await h.call('verifyLogin', tang)).errcode).toBe(0);
    expect(await h.call('exportMyData', tang)).toEqual({
      ...mine,
      data: { ...mine.data, exported_at: expect.any(Number) },
    });
  });
});

describe('exporting the data', () => {
  it("holds exactly the caller's rows", async () => {
    // Both accounts are filled, so a query that forgot to filter by user would bring in rows of
    // tang and fail the counts below.
    await fillAccount(lin);
    await fillAccount(tang);
    const { errcode: code, data } = await h.call('exportMyData', lin);
    expect(code).toBe(0);
    expect(data.profile).toMatchObject({
      uuid_user: lin.uuid_user,
      nickname: personal.nickname,
      mobile: personal.mobile,
    });

    // Counts straight from the table, independently of the export's own queries; Number is needed
    // where the driver returns a count as a string.
    const count = async (table: 'quizzes' | 'points_ledger' | 'orders' | 'messages') =>
      Number(
        (
          await h.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('uuid_user', '=', lin.uuid_user)
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(data.quizzes).toHaveLength(await count('quizzes'));
    expect(data.ledger).toHaveLength(await count('points_ledger'));
    expect(data.orders).toHaveLength(await count('orders'));
    expect(data.messages).toHaveLength(await count('messages'));
    // The balance in the profile must equal the sum of the exported ledger, so a ledger cut short
    // would show here.
    const ledgerTotal = data.ledger.reduce((sum: number, e: { amount: number }) => sum + e.amount, 0);
    expect(ledgerTotal).toBe(data.profile.iintegral);

    const teams = await h.db
      .selectFrom('team_members')
      .select('uuid_team')
      .where('uuid_user', '=', lin.uuid_user)
      .execute();
    // Both sides are sorted because the order of the teams is not part of what is checked.
    expect(data.teams.map((t: { uuid_team: string }) => t.uuid_team).sort()).toEqual(
      teams.map((t) => t.uuid_team).sort(),
    );

    // nothing of the other user: neither the id nor an order or quiz number
    const text = JSON.stringify(data);
    // Searching the serialised record finds a foreign id at any depth, also inside nested rows.
    expect(text).not.toContain(tang.uuid_user);
    const theirs = await h.db.selectFrom('orders').select('orderno').where('uuid_user', '=', tang.uuid_user).execute();
    // The loop has something to check because fillAccount placed two orders for tang.
    for (const { orderno } of theirs) expect(text).not.toContain(orderno);
  });
});
