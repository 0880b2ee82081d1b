/*
 * Drives the console's shop routes as a signed-in organiser and checks the outcome from the
 * buyer's side too, through the app's own calls on the same harness. The helpers build on one
 * another: a buyer is signed in and given points, an order is placed for the thermos, then paid,
 * so a test can start at the order state it needs. Small readers fetch the balance, the stock and
 * the audit log before and after a step. A new harness is opened for each test, and the exact
 * lists expected below rely on nothing being left from another test.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { checkInvariants, stockSnapshot } from '../invariants.ts';
import { credit } from '../points/index.ts';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';

let h: Harness;
let organiser: ConsoleClient;
beforeEach(async () => {
  h = await harness();
  organiser = await signedInOrganiser(h, 'shopkeeper', 'editor');
});
afterEach(() => h.close());

const THERMOS = 'sc-thermos';
const address = { name: '林小满', mobile: '13800000001', area: '浙江省 杭州市 西湖区', address: '文三路 90 号' };

/**
 * Lives outside beforeEach and is not reset, so default nicknames stay distinct across the tests.
 * The default is evaluated only when no nickname is passed: a buyer with a given name does not
 * advance the count.
 */
let buyers = 0;
async function buyer(points = 5000, nickname = `买家${++buyers}`): Promise<Session> {
  const session = await h.signIn(nickname);
  // Points are credited through the real ledger function in a transaction, not written into a
  // balance, so the invariants checked later hold for this buyer too.
  await h.db
    .transaction()
    .execute((trx) =>
      credit(trx, { uuid_user: session.uuid_user, amount: points, source: 'test', source_id: session.uuid_user }, 0),
    );
  return session;
}

/**
 * Adds a new address for each order, so two orders of one buyer can carry different mobiles. The
 * errcode check makes a failed setup stop here rather than as a puzzling failure further on.
 */
async function placed(session: Session, mobile = address.mobile): Promise<string> {
  const added = await h.call('addAddress', session, { ...address, mobile, action: 'add' });
  const answer = await h.call('orderConfirm', session, {
    uuid_scene: THERMOS,
    id_address: added.id_saddress,
    buytype: 2,
  });
  expect(answer.errcode).toBe(0);
  return answer.orderno;
}

/**
 * A missing mobile is passed on as undefined, which makes the default of placed apply.
 */
async function paid(session: Session, mobile?: string): Promise<string> {
  const orderno = await placed(session, mobile);
  expect((await h.call('jfPayConfirm', session, { orderno })).errcode).toBe(0);
  return orderno;
}

/**
 * Number turns the answer into a figure, so that a sum such as points + 680 adds and does not join
 * text.
 */
const integral = async (s: Session) => Number((await h.call('baseInfo', s)).integral);
const stock = async () =>
  Number((await h.call('shopDetail', { uuid_user: '', sessionid: '' }, { uuid_scene: THERMOS })).stock);
/**
 * Entries come newest first, and the tests depend on it when they take the first one. before and
 * after are JSON text and have to be parsed before they are compared.
 */
const audit = async () =>
  (await organiser.request('GET', 'audit')).json().entries as { action: string; before: string; after: string }[];

describe('orders in the console', () => {
  it('ships a paid order: the buyer gets a message and the order detail shows courier and number', async () => {
    const session = await buyer();
    const orderno = await paid(session);
    const listed = (await organiser.request('GET', 'orders?state=paid')).json().orders;
    expect(listed.map((o: { orderno: string }) => o.orderno)).toContain(orderno);
    // Counted before shipping because earlier steps may have left messages of their own; the test
    // then expects exactly one more.
    const unread = Number((await h.call('messageList', session)).count);

    const shipped = await organiser.request('POST', 'orders/ship', {
      orderno,
      courier: '顺丰速运',
      tracking_no: 'SF1234567890',
    });
    expect(shipped.statusCode).toBe(200);
    expect(shipped.json()).toMatchObject({ state: 'shipped', sstatus_order: '已发货', courier: '顺丰速运' });

    const inbox = await h.call('messageList', session);
    expect(Number(inbox.count)).toBe(unread + 1);
    expect(inbox.list[0].stitle).toBe('订单已发货');
    const detail = await h.call('orderDetail', session, { orderno });
    expect(detail).toMatchObject({ sstatus_order: '已发货', scourier: '顺丰速运', stracking: 'SF1234567890' });
    const [entry] = await audit();
    expect(entry.action).toBe('order.ship');
    // The pair of records shows the step itself: paid without a tracking number before, shipped
    // with one after.
    expect(JSON.parse(entry.before)).toMatchObject({ state: 'paid', tracking_no: '' });
    expect(JSON.parse(entry.after)).toMatchObject({ state: 'shipped', tracking_no: 'SF1234567890' });

    expect((await organiser.request('POST', 'orders/deliver', { orderno })).json().state).toBe('delivered');
    // a delivered order is neither shipped again nor refunded
    for (const route of ['orders/refund', 'orders/cancel', 'orders/deliver'])
      expect((await organiser.request('POST', route, { orderno })).statusCode, route).toBe(409);
  });

  it('refunds the points and the piece exactly once under 20 concurrent clicks', async () => {
    const session = await buyer(1000);
    const orderno = await paid(session);
    // Read after the payment and before the refund, so the differences expected below, 680 points
    // and one piece, come from the refund alone.
    const [points, pieces] = [await integral(session), await stock()];
    const snapshot = await stockSnapshot(h.db);

    // The 20 requests are all started before any answer is awaited, so they compete for the same
    // order.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => organiser.request('POST', 'orders/refund', { orderno })),
    );
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    // One 200 and nineteen 409 make up the 20 answers, which leaves no room for a server error
    // among the losers.
    expect(codes.filter((c) => c === 409)).toHaveLength(19);
    expect(await integral(session)).toBe(points + 680);
    expect(await stock()).toBe(pieces + 1);
    // The query is not narrowed to this order: a second refund row of any kind would fail the
    // comparison.
    const refunds = await h.db.selectFrom('points_ledger').selectAll().where('source', '=', 'refund').execute();
    expect(refunds.map((r) => [r.source_id, Number(r.amount)])).toEqual([[orderno, 680]]);
    expect(await checkInvariants(h.db, { before: snapshot })).toEqual([]);
    expect((await h.call('orderDetail', session, { orderno })).sstatus_order).toBe('已退款');
    expect((await audit()).filter((e) => e.action === 'order.refund')).toHaveLength(1);
  });

  it('cancels an unpaid order, which can then not be paid, and refuses to cancel a paid one', async () => {
    const session = await buyer();
    // Two orders of the same buyer, one left unpaid and one paid, so that cancelling is tried from
    // both states.
    const open = await placed(session);
    const done = await paid(session);
    expect((await organiser.request('POST', 'orders/cancel', { orderno: open })).json().state).toBe('cancelled');
    expect((await h.call('jfPayConfirm', session, { orderno: open })).errcode).toBe(errcode.orderClosed);
    expect((await h.call('orderDetail', session, { orderno: open })).sstatus_order).toBe('已取消');
    // A paid order leaves by way of a refund, which gives the points back; cancelling it is
    // refused as a conflict.
    expect((await organiser.request('POST', 'orders/cancel', { orderno: done })).statusCode).toBe(409);
    expect(
      (await organiser.request('POST', 'orders/ship', { orderno: open, courier: 'x', tracking_no: 'y' })).statusCode,
    ).toBe(409);
    // An unknown number answers 404, kept apart from the 409 of an order that exists in the wrong
    // state.
    expect((await organiser.request('POST', 'orders/refund', { orderno: 'nope' })).statusCode).toBe(404);
  });

  it('filters by state and finds orders by number, mobile and nickname', async () => {
    const a = await buyer(5000, '搜索甲');
    const b = await buyer();
    // The two orders differ in state, mobile and nickname, so each query below can match one of
    // them at most.
    const aOpen = await placed(a, '13900000009');
    const bPaid = await paid(b, '13700000007');
    const numbers = async (query: string) =>
      (await organiser.request('GET', `orders?${query}`)).json().orders.map((o: { orderno: string }) => o.orderno);
    const cases: [string, string[]][] = [
      ['state=unpaid', [aOpen]],
      ['state=paid', [bPaid]],
      ['state=shipped', []],
      [`text=${aOpen}`, [aOpen]],
      ['text=13700000007', [bPaid]],
      [`text=${encodeURIComponent('搜索甲')}`, [aOpen]],
    ];
    for (const [query, expected] of cases) expect(await numbers(query), query).toEqual(expected);
    // An unknown state is an error and not an empty list, which would look like having no such
    // orders.
    expect((await organiser.request('GET', 'orders?state=lost')).statusCode).toBe(400);
  });

  it('exports the paid orders to pack as a workbook with receiver, mobile, address and good', async () => {
    const session = await buyer();
    const orderno = await paid(session);
    // A second, unpaid order that must stay out of the workbook.
    await placed(session);
    const response = await organiser.request('GET', 'orders/export');
    expect(response.headers['content-type']).toContain('spreadsheetml');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. filter(Boolean) drops the
    // empty row, so rows[0] is the heading, and slice(1, 6) takes the first five cells of a row.
    const rows = workbook.worksheets[0].getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0].slice(1, 6)).toEqual(['订单号', '收货人', '手机号', '收货地址', '商品']);
    expect(rows.slice(1).map((r) => r.slice(1, 6))).toEqual([
      [orderno, '林小满', '13800000001', '浙江省 杭州市 西湖区 文三路 90 号', '竹纹保温杯 500ml'],
    ]);
  });
});

describe('goods and advertisements in the console', () => {
  // Collects the names page by page, ten at a time, until the answer no longer says there is a
  // next page. Comparing the whole list shows a good that is lost or doubled at a page boundary.
  const all = async () => {
    const names: string[] = [];
    for (let pageno = 1; ; pageno++) {
      const page = await h.call(
        'shopList',
        { uuid_user: '', sessionid: '' },
        { pageno, pagesize: 10, ishot: 0, byprice: 1, byhot: 0 },
      );
      names.push(...page.list.map((g: { sname: string }) => g.sname));
      if (page.nextpage !== 'yes') return names;
    }
  };
  // A valid good that the tests vary. Its 5000 points put it at the head of the list, the script
  // element is there to be removed, and the stock of 3 is the start of the restock sums.
  const good = {
    sname: '答题纪念徽章',
    surl_head: 'media/shop/tote.svg',
    scribe: '<p>金属徽章</p><script>alert(1)</script>',
    price_type: 'both',
    je_price: 5000,
    je_mixprice: 10,
    mixcash_fen: 100,
    markprice_fen: 9900,
    ishot: 0,
    ihot: 1,
    stock: 3,
  };

  it('creates, edits, hides and restocks a good, and the paged list follows every change', async () => {
    const before = await all();
    const made = (await organiser.request('POST', 'goods', good)).json();
    expect(made.scribe).not.toContain('script');
    // the most points: first in the order by points, on the first page
    expect(await all()).toEqual([good.sname, ...before]);
    // The price falls from 5000 points to 1, which moves the good from the first place to the
    // last.
    const cheaper = await organiser.request('POST', 'goods/update', {
      ...good,
      uuid_scene: made.uuid_scene,
      je_price: 1,
    });
    expect(cheaper.statusCode).toBe(200);
    expect((await all()).at(-1)).toBe(good.sname);
    await organiser.request('POST', 'goods/hide', { uuid_scene: made.uuid_scene, hidden: true });
    expect(await all()).toEqual(before);
    // A hidden good is gone from the list and also cannot be opened by its id.
    const detail = await h.call('shopDetail', { uuid_user: '', sessionid: '' }, { uuid_scene: made.uuid_scene });
    expect(detail.errcode).toBe(errcode.goodsUnknown);
    await organiser.request('POST', 'goods/hide', { uuid_scene: made.uuid_scene, hidden: false });
    expect(await all()).toHaveLength(before.length + 1);

    // 3 pieces and 7 more make 10; taking 11 away would leave -1 and is refused.
    expect(
      (await organiser.request('POST', 'goods/restock', { uuid_scene: made.uuid_scene, add: 7 })).json().stock,
    ).toBe(10);
    expect(
      (await organiser.request('POST', 'goods/restock', { uuid_scene: made.uuid_scene, add: -11 })).statusCode,
    ).toBe(409);
    const actions = (await audit()).map((e) => e.action);
    // Five successful changes, newest first. The refused restock left no entry, or there would be
    // two restocks at the head.
    expect(actions.slice(0, 5)).toEqual(['goods.restock', 'goods.show', 'goods.hide', 'goods.update', 'goods.create']);
  });

  it('refuses goods the app could not sell', async () => {
    // Each case spoils the valid good in one respect, so a 400 can be put down to that change.
    const cases: Record<string, unknown>[] = [
      { price_type: 'cash' },
      { price_type: 'points', je_price: 0 },
      { surl_head: '' },
      { sname: '' },
      { stock: -1 },
    ];
    for (const change of cases)
      expect(
        (await organiser.request('POST', 'goods', { ...good, ...change })).statusCode,
        JSON.stringify(change),
      ).toBe(400);
  });

  it('reorders the advertisements, and the app shows them in the new order', async () => {
    const ads = (await organiser.request('GET', 'ads')).json().ads as { id: number; pic: string }[];
    // Copied before reversing, because reverse works in place and would turn ads around as well.
    const reversed = [...ads].reverse();
    const answer = await organiser.request('POST', 'ads/order', { ids: reversed.map((a) => a.id) });
    expect(answer.statusCode).toBe(200);
    const shown = (await h.call('adLists', { uuid_user: '', sessionid: '' })).adlist.map((a: { pic: string }) => a.pic);
    expect(shown).toEqual(reversed.map((a) => a.pic));
    // A list that names just one of the advertisements does not match what is there and is refused
    // as a conflict.
    expect((await organiser.request('POST', 'ads/order', { ids: [ads[0].id] })).statusCode).toBe(409);
  });
});
