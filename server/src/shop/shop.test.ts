/*
 * Drives the shop's endpoints through a test server and then reads the database to see that
 * answers and stored rows agree. Before each test a fresh harness is put into the shared `h` and
 * `db`, which the helpers use to sign in users, credit points, add addresses and place orders. The
 * goods and their prices come from the harness's own data, so many expected numbers depend on it.
 * Concurrency is tested by sending many calls at once and counting the answer codes, after which
 * balance, ledger and stock must match the number of successes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { checkInvariants } from '../invariants.ts';
import { credit } from '../points/index.ts';
import { onPostgres, queryPlan } from '../testing/database.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { pageQuery, renumberGoods } from './goods.ts';

/**
 * The helpers read these two at call time. A test that starts its own harness must set both, or
 * calls and direct queries would go to different databases.
 */
let h: Harness;
let db: Db;
beforeEach(async () => {
  h = await harness();
  db = h.db;
});
// Closes whichever harness `h` holds at the end, including one a test has put in its place.
afterEach(() => h.close());

/**
 * Counts on through the whole file without a reset, so no two calls of `newUser` sign in under the
 * same name.
 */
let users = 0;
/** A new user with `points` credited through the points module, so that the ledger sums to the balance. */
async function newUser(points = 0): Promise<Session> {
  // With 0 points nothing is credited, so such a user starts without a ledger line from here.
  const session = await h.signIn(`顾客${++users}`);
  if (points > 0)
    await db
      .transaction()
      .execute((trx) =>
        credit(trx, { uuid_user: session.uuid_user, amount: points, source: 'test', source_id: session.uuid_user }, 0),
      );
  return session;
}

/**
 * Reads the balance twice, from the user's column and as the sum of the ledger, so that a charge
 * written to just one of them shows up as a difference.
 */
async function balance(session: Session): Promise<{ integral: number; ledger: number }> {
  const { integral } = await db
    .selectFrom('users')
    .select('integral')
    .where('uuid_user', '=', session.uuid_user)
    .executeTakeFirstOrThrow();
  const { sum } = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('sum'))
    .where('uuid_user', '=', session.uuid_user)
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, which counts as 0 here; `Number` also covers a driver that hands
  // the sum over as text.
  return { integral, ledger: Number(sum ?? 0) };
}

/**
 * The session of a visitor who is not signed in: the goods endpoints answer it, while
 * `addressList` refuses it with `notLoggedIn`.
 */
const home = { uuid_user: '', sessionid: '' };
/**
 * A valid address. The refusal tests replace one field at a time, so the changed field is what
 * causes the refusal.
 */
const form = {
  name: '林小满',
  mobile: '13800000001',
  area: '浙江省 杭州市 西湖区',
  address: '文三路 90 号 3 幢 201 室',
};

async function addAddress(session: Session, values: Partial<typeof form> = {}) {
  return h.call('addAddress', session, { ...form, ...values, action: 'add' });
}

/**
 * Adds a new address for each order, which counts towards the limit of 20 addresses a user. A test
 * can therefore call this at most 20 times for one user. A refused address is not noticed at once
 * but by the check of the order's code.
 */
async function order(session: Session, uuid_scene: string, buytype: number): Promise<string> {
  const added = await addAddress(session);
  const placed = await h.call('orderConfirm', session, { uuid_scene, id_address: added.id_saddress, buytype });
  expect(placed.errcode).toBe(0);
  return placed.orderno;
}

describe('goods list', () => {
  const names = (answer: Record<string, any>) => answer.list.map((g: { sname: string }) => g.sname);
  // Fills in a valid first page with no filter and no sorting; a test passes just the fields it
  // wants to differ.
  const list = (fields: Record<string, number>) =>
    h.call('shopList', home, { pageno: 1, pagesize: 10, ishot: 0, byprice: 0, byhot: 0, ...fields });

  // The twelve goods make a page of ten and a page of two. A page past the end is an empty list
  // here, unlike the address and order lists, which refuse when they have nothing to show.
  it('pages the goods in the shop order, ten and then the rest', async () => {
    const first = await list({});
    expect(first).toMatchObject({ errcode: 0, nextpage: 'yes' });
    expect(first.list).toHaveLength(10);
    // Compared in full, so an extra field in the answer fails too. Points are numbers while cash
    // is a string in yuan: 2990 fen read "29.90".
    expect(first.list[0]).toEqual({
      uuid_scene: 'sc-thermos',
      surl_head: 'media/shop/thermos.svg',
      sname: '竹纹保温杯 500ml',
      je_price: 680,
      je_markprice: '89.00',
      je_mixprice: 300,
      je_mixpricecash: '29.90',
    });
    const second = await list({ pageno: 2 });
    expect(second).toMatchObject({ errcode: 0, nextpage: 'no' });
    expect(names(second)).toEqual(['青瓷茶具四件套', '黄铜书签套装']);
    expect((await list({ pageno: 3 })).list).toEqual([]);
  });

  // Direction 1 is descending and 2 ascending. Both pages are joined first, so the step from the
  // tenth to the eleventh good is checked as well.
  it.each([
    ['most points first', { byprice: 1 }, (g: any[]) => g.map((x) => x.je_price), (a: number, b: number) => b - a],
    ['fewest points first', { byprice: 2 }, (g: any[]) => g.map((x) => x.je_price), (a: number, b: number) => a - b],
  ])('orders by points: %s, across pages', async (_name, order, values, compare) => {
    const all = [...(await list(order)).list, ...(await list({ ...order, pageno: 2 })).list];
    expect(all).toHaveLength(12);
    // Compares just the prices with a sorted copy of themselves, so goods of equal price may stand
    // in either order.
    expect(values(all)).toEqual([...values(all)].sort(compare));
  });

  // For popularity too, 1 puts the highest first and 2 the lowest. The hot goods fit on one page,
  // hence `nextpage: 'no'`.
  it('orders by popularity both ways and lists the hot goods alone', async () => {
    expect(names(await list({ byhot: 1 })).slice(0, 3)).toEqual(['无线蓝牙耳机', '竹纹保温杯 500ml', '灯笼兔毛绒公仔']);
    expect(names(await list({ byhot: 2 })).slice(0, 2)).toEqual(['黄铜书签套装', '便携围棋套装']);
    const hot = await list({ ishot: 1 });
    expect(hot).toMatchObject({ nextpage: 'no' });
    expect(names(hot)).toEqual(['竹纹保温杯 500ml', '无线蓝牙耳机', '轻便双肩包', '灯笼兔毛绒公仔']);
  });

  // Each case breaks one rule of the request and must be refused outright, not corrected to a
  // nearby valid value.
  it.each([
    ['two orders at once', { byprice: 1, byhot: 1 }],
    ['an unknown direction', { byprice: 3 }],
    ['page 0', { pageno: 0 }],
    ['a page of 51', { pagesize: 51 }],
  ])('refuses %s', async (_name, fields) => {
    expect((await list(fields)).errcode).toBe(errcode.badRequest);
  });

  // Replaces the goods with 100 000 generated ones and checks deep pages in three ways: by
  // content, by query plan and by time. The inserts and the timed requests are why the test has a
  // limit of 60 seconds.
  it('reads a page far down 100 000 goods through the position index, as cheaply as the first', async () => {
    await db.deleteFrom('goods').execute();
    // 7919 and 5000 share no factor, so the prices run through 0 to 4999 evenly, each occurring 20
    // times in scattered order.
    const rows = Array.from({ length: 100_000 }, (_, i) => ({
      uuid_scene: `bulk-${String(i).padStart(6, '0')}`,
      sname: `商品 ${i}`,
      surl_head: '',
      stock: 1,
      price_type: 'both' as const,
      je_price: (i * 7919) % 5000,
      markprice_fen: 100,
      je_mixprice: 1,
      mixcash_fen: 1,
      ishot: i % 3 === 0 ? 1 : 0,
      ihot: (i * 104729) % 1000,
      created_at: i,
    }));
    // Inserted in batches because a statement can bind a limited number of values: 2000 rows of 12
    // columns make 24 000, whereas the whole set would need 1.2 million.
    for (let i = 0; i < rows.length; i += 2000)
      await db
        .insertInto('goods')
        .values(rows.slice(i, i + 2000))
        .execute();
    // The rows above were written straight to the table without a position, so the positions must
    // be numbered before a list is read through them.
    await renumberGoods(db);

    // Page 10 000 of ten holds the last goods of 100 000, so no page follows. In ascending order
    // these are ten of the 20 goods priced 4999, well within the bound of 4990 below.
    const last = await list({ pageno: 10_000, byprice: 2 });
    expect(last.list).toHaveLength(10);
    expect(last.nextpage).toBe('no');
    const prices = last.list.map((g: { je_price: number }) => g.je_price);
    expect(prices.every((p: number) => p >= 4990)).toBe(true);

    for (const order of [
      { ishot: 0, byprice: 0, byhot: 0 },
      { ishot: 1, byprice: 0, byhot: 0 },
      { ishot: 0, byprice: 2, byhot: 0 },
      { ishot: 0, byprice: 0, byhot: 1 },
    ]) {
      // Takes the SQL the list would run and asks the database for its plan, which shows a lost
      // index more reliably than timing does.
      const compiled = (await pageQuery(db, order, 9000, 10)).compile();
      const details = await queryPlan(db, compiled);
      expect(details).toMatch(
        onPostgres ? /Index (Only )?Scan (Backward )?using goods_pos_/ : /USING INDEX goods_pos_/,
      );
      // A sort step means that rows are gathered and ordered before the page is cut. PostgreSQL
      // calls it Sort, SQLite a temporary B-tree.
      expect(details).not.toMatch(onPostgres ? /Sort/ : /TEMP B-TREE/);
    }

    const time = async (pageno: number) => {
      const start = performance.now();
      for (let i = 0; i < 50; i++) await list({ pageno, byprice: 1 });
      return performance.now() - start;
    };
    // A warm-up whose time is thrown away; otherwise the first page would carry the start-up costs
    // and make the far page look cheap.
    await time(1);
    const [first, far] = [await time(1), await time(9_999)];
    // The factor and the 20 ms leave room for a noisy machine: if the first page takes 100 ms for
    // its 50 requests, the far one may take just under 320.
    expect(far).toBeLessThan(first * 3 + 20);
  }, 60_000);
});

describe('goods detail and advertisements', () => {
  // A good with no stock still has a detail page; being sold out matters when an order is placed
  // or paid.
  it('answers the detail with stock and introduction, and refuses an unknown good', async () => {
    const detail = await h.call('shopDetail', home, { uuid_scene: 'sc-lamp' });
    expect(detail).toMatchObject({
      errcode: 0,
      sname: '护眼阅读台灯',
      stock: 0,
      je_price: 1500,
      je_mixprice: 700,
      je_mixpricecash: '59.00',
      surl_head: 'media/shop/lamp.svg',
    });
    // The introduction arrives with its markup escaped as entities, and the client has to unescape
    // it.
    expect(detail.scribe).toContain('&lt;p&gt;三档色温');
    expect((await h.call('shopDetail', home, { uuid_scene: 'nope' })).errcode).toBe(errcode.goodsUnknown);
  });

  it('lists the advertisements in order, and serves their pictures', async () => {
    const ads = await h.call('adLists', home);
    expect(ads.adlist).toEqual([
      { pic: 'media/shop/ad_newseason.svg' },
      { pic: 'media/shop/ad_gift.svg' },
      { pic: 'media/shop/ad_points.svg' },
    ]);
    const picture = await h.app.inject({ method: 'GET', url: '/media/shop/ad_gift.svg' });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    // The encoded slash must not let the path climb out of the picture folder; such a request
    // finds nothing.
    expect((await h.app.inject({ method: 'GET', url: '/media/shop/..%2Fsecret.svg' })).statusCode).toBe(404);
  });
});

describe('delivery addresses', () => {
  // Follows one address through its life. The list gives the fields under the names they were sent
  // with, while the detail uses `sname`, `smobile` and `sarea`; an update keeps the id.
  it('adds, lists, reads, changes and deletes the own addresses', async () => {
    const lin = await newUser();
    expect((await h.call('addressList', lin)).errcode).toBe(errcode.addressNone);
    const added = await addAddress(lin);
    expect(added.errcode).toBe(0);
    const id = added.id_saddress;
    expect((await h.call('addressList', lin)).list).toEqual([{ id_saddress: id, ...form }]);
    expect(await h.call('addressDetail', lin, { id })).toEqual({
      errcode: 0,
      sname: form.name,
      smobile: form.mobile,
      sarea: form.area,
      address: form.address,
    });
    const changed = await h.call('addAddress', lin, { ...form, name: '林大满', action: 'upd', id_saddress: id });
    expect(changed.errcode).toBe(0);
    expect((await h.call('addressDetail', lin, { id })).sname).toBe('林大满');
    expect((await h.call('deleteAddress', lin, { id })).errcode).toBe(0);
    // A second deletion is refused as unknown, so a client that repeats the request must expect
    // this code.
    expect((await h.call('deleteAddress', lin, { id })).errcode).toBe(errcode.addressUnknown);
    expect((await h.call('addressList', lin)).errcode).toBe(errcode.addressNone);
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a name of 21 characters', { name: '名'.repeat(21) }],
    ['a line break in the name', { name: '林\n小满' }],
    ['a mobile number beginning 12', { mobile: '12800000001' }],
    ['a mobile number of ten digits', { mobile: '1380000000' }],
    ['a blank among the digits', { mobile: '138 0000001' }],
    ['an empty mobile number', { mobile: '' }],
    ['an empty region', { area: '' }],
    ['a region of blanks', { area: '   ' }],
    ['an empty detail line', { address: '' }],
    ['a detail line of 101 characters', { address: '路'.repeat(101) }],
  ])('refuses %s and stores nothing', async (_name, values) => {
    const lin = await newUser();
    expect((await addAddress(lin, values)).errcode).toBe(errcode.badRequest);
    // `addressNone` shows that the refused values left no row behind.
    expect((await h.call('addressList', lin)).errcode).toBe(errcode.addressNone);
  });

  it('refuses a body of more than 4 KB', async () => {
    const lin = await newUser();
    // The limit counts bytes, not characters: 2000 of these characters take at least 6000 bytes in
    // UTF-8, above the 4096 allowed. The code differs from the `badRequest` that a detail line of
    // 101 characters gets.
    expect((await addAddress(lin, { address: '路'.repeat(2000) })).errcode).toBe(errcode.bodyTooLarge);
  });

  // A single blank passes as a name although a region of blanks does not. An update without an id
  // is a malformed request, not an unknown address.
  it('takes a name of one blank, a leading 0 before the mobile number, and refuses an unknown action', async () => {
    const lin = await newUser();
    expect((await addAddress(lin, { name: ' ', mobile: '015912345678' })).errcode).toBe(0);
    expect((await h.call('addAddress', lin, { ...form, action: 'put' })).errcode).toBe(errcode.badRequest);
    expect((await h.call('addAddress', lin, { ...form, action: 'upd' })).errcode).toBe(errcode.badRequest);
  });

  it('keeps at most 20 addresses a user', async () => {
    const lin = await newUser();
    for (let i = 0; i < 20; i++) expect((await addAddress(lin)).errcode).toBe(0);
    expect((await addAddress(lin)).errcode).toBe(errcode.addressLimit);
  });

  // Counting first and inserting afterwards would let several of these requests see the same count
  // and pass the limit together. Exactly 20 must succeed, and the stored list must agree with the
  // answers.
  it('keeps at most 20 addresses when 25 adds arrive at once', async () => {
    const lin = await newUser();
    const codes = await Promise.all(Array.from({ length: 25 }, () => addAddress(lin).then((r) => r.errcode)));
    expect(codes.filter((c) => c === 0)).toHaveLength(20);
    expect(codes.filter((c) => c === errcode.addressLimit)).toHaveLength(5);
    expect((await h.call('addressList', lin)).list).toHaveLength(20);
  });

  // A foreign address gets the same code as one that does not exist, so the answer does not tell
  // whether the id is in use.
  it("lets nobody read, change, delete or order to another user's address", async () => {
    const [owner, other] = [await newUser(), await newUser(1000)];
    const id = (await addAddress(owner)).id_saddress;
    expect((await h.call('addressDetail', other, { id })).errcode).toBe(errcode.addressUnknown);
    expect((await h.call('addAddress', other, { ...form, name: '别人', action: 'upd', id_saddress: id })).errcode).toBe(
      errcode.addressUnknown,
    );
    expect((await h.call('deleteAddress', other, { id })).errcode).toBe(errcode.addressUnknown);
    expect((await h.call('orderConfirm', other, { uuid_scene: 'sc-tote', id_address: id, buytype: 2 })).errcode).toBe(
      errcode.addressUnknown,
    );
    expect((await h.call('addressList', other)).errcode).toBe(errcode.addressNone);
    // The owner still reads the old name, so the refused update and deletion had no effect.
    expect((await h.call('addressDetail', owner, { id })).sname).toBe(form.name);
    expect((await h.call('addressList', home)).errcode).toBe(errcode.notLoggedIn);
  });
});

describe('orders and payment', () => {
  // An order keeps copies of the good's name, price and picture and of the address. Changing the
  // address, deleting it and editing the good afterwards must leave the order's detail as it was.
  it('keeps the price and the address as they were when ordered', async () => {
    const lin = await newUser(2000);
    const id_address = (await addAddress(lin)).id_saddress;
    const { orderno } = await h.call('orderConfirm', lin, { uuid_scene: 'sc-thermos', id_address, buytype: 1 });
    await h.call('addAddress', lin, { ...form, area: '上海市 上海市 徐汇区', action: 'upd', id_saddress: id_address });
    await h.call('deleteAddress', lin, { id: id_address });
    // Written straight to the table, since the shop's endpoints offer no way to edit a good.
    await db
      .updateTable('goods')
      .set({ je_mixprice: 999, mixcash_fen: 100, sname: '改名了' })
      .where('uuid_scene', '=', 'sc-thermos')
      .execute();
    // Price type 1 takes the mixed price: 300 points and 2990 fen. The courier fields are absent
    // because the order has not been shipped.
    expect(await h.call('orderDetail', lin, { orderno })).toEqual({
      errcode: 0,
      orderno,
      sname: '竹纹保温杯 500ml',
      surl_head: 'media/shop/thermos.svg',
      je_price: 300,
      iintegral_pay: 300,
      je_pay: '29.90',
      name: form.name,
      smobile: form.mobile,
      saddress: `${form.area} ${form.address}`,
      sstatus_order: '未支付',
    });
  });

  it('refuses an order without an address, of an unknown good, or at a price type not offered', async () => {
    const lin = await newUser();
    const id_address = (await addAddress(lin)).id_saddress;
    expect((await h.call('orderConfirm', lin, { uuid_scene: 'sc-tote', id_address: '', buytype: 2 })).errcode).toBe(
      errcode.addressUnknown,
    );
    expect((await h.call('orderConfirm', lin, { uuid_scene: 'nope', id_address, buytype: 2 })).errcode).toBe(
      errcode.goodsUnknown,
    );
    // Must be stopped before `placeOrder`, which treats each value other than 1 as the points
    // price.
    expect((await h.call('orderConfirm', lin, { uuid_scene: 'sc-tote', id_address, buytype: 3 })).errcode).toBe(
      errcode.badRequest,
    );
    // With the good now offered for points alone, type 1 is a valid value in itself but not
    // available for this good.
    await db.updateTable('goods').set({ price_type: 'points' }).where('uuid_scene', '=', 'sc-tote').execute();
    expect((await h.call('orderConfirm', lin, { uuid_scene: 'sc-tote', id_address, buytype: 1 })).errcode).toBe(
      errcode.priceTypeUnavailable,
    );
  });

  it('pays an order once: a repeated payment is refused and charges nothing', async () => {
    const lin = await newUser(1000);
    const orderno = await order(lin, 'sc-thermos', 2);
    expect((await h.call('jfPayConfirm', lin, { orderno })).errcode).toBe(0);
    // 1000 − 680 = 320, in the column and in the ledger alike.
    expect(await balance(lin)).toEqual({ integral: 320, ledger: 320 });
    // The code matters here: 320 points would not cover a second charge of 680 anyway, so an
    // unchanged balance alone would not prove that the order's status stopped it.
    expect((await h.call('jfPayConfirm', lin, { orderno })).errcode).toBe(errcode.orderAlreadyPaid);
    expect(await balance(lin)).toEqual({ integral: 320, ledger: 320 });
    expect((await h.call('orderDetail', lin, { orderno })).sstatus_order).toBe('已支付');
    const stock = await db
      .selectFrom('goods')
      .select('stock')
      .where('uuid_scene', '=', 'sc-thermos')
      .executeTakeFirstOrThrow();
    // One piece fewer than the 120 at the start, although payment was asked for twice.
    expect(stock).toEqual({ stock: 119 });
  });

  it('refuses too few points (1003), a sold-out good and a mixed-price order, and changes nothing', async () => {
    const lin = await newUser(500);
    const dear = await order(lin, 'sc-earphones', 2);
    // The points are charged last, after the order is marked paid and a piece is taken. This
    // refusal therefore depends on the rollback to undo both, which the status check at the end
    // confirms for the order.
    expect((await h.call('jfPayConfirm', lin, { orderno: dear })).errcode).toBe(1003);
    // the last piece goes to someone else between this order and its payment
    await db.updateTable('goods').set({ stock: 1 }).where('uuid_scene', '=', 'sc-lamp').execute();
    // The good needs a piece in stock at this moment, or the order itself would be refused.
    const soldOut = await order(lin, 'sc-lamp', 2);
    await db.updateTable('goods').set({ stock: 0 }).where('uuid_scene', '=', 'sc-lamp').execute();
    // 500 points would not cover the lamp's 1500 either, but the stock is checked before the
    // balance, so the answer is sold out.
    expect((await h.call('jfPayConfirm', lin, { orderno: soldOut })).errcode).toBe(errcode.goodsSoldOut);
    const mixed = await order(lin, 'sc-tote', 1);
    expect((await h.call('jfPayConfirm', lin, { orderno: mixed })).errcode).toBe(errcode.orderNeedsCash);
    expect(await balance(lin)).toEqual({ integral: 500, ledger: 500 });
    for (const orderno of [dear, soldOut, mixed])
      expect((await h.call('orderDetail', lin, { orderno })).sstatus_order).toBe('未支付');
  });

  // Each bookmark set costs 120 points: eight payments take 960 and leave 40, too little for a
  // ninth. Reading the balance and writing it back in separate steps could let more through.
  it('pays exactly as many of 20 concurrent payments as the balance allows', async () => {
    const lin = await newUser(1000);
    const orders: string[] = [];
    // Placed one after the other, so that just the payments compete.
    for (let i = 0; i < 20; i++) orders.push(await order(lin, 'sc-bookmark', 2));
    const answers = await Promise.all(orders.map((orderno) => h.call('jfPayConfirm', lin, { orderno })));
    const codes = answers.map((a) => a.errcode);
    expect(codes.filter((c) => c === 0)).toHaveLength(8);
    expect(codes.filter((c) => c === 1003)).toHaveLength(12);
    expect(await balance(lin)).toEqual({ integral: 40, ledger: 40 });
    const paid = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow();
    expect(Number(paid.n)).toBe(8);
    expect(await checkInvariants(db)).toEqual([]);
  });

  // Here the stock is the limit: each buyer has one order and enough points. Five pay 760 and keep
  // 240, while the other fifteen must keep their full 1000.
  it('pays exactly as many of 20 concurrent payments by 20 users as the stock allows', async () => {
    await db.updateTable('goods').set({ stock: 5 }).where('uuid_scene', '=', 'sc-weiqi').execute();
    const buyers: Session[] = [];
    for (let i = 0; i < 20; i++) buyers.push(await newUser(1000));
    const orders: string[] = [];
    // Twenty orders can be placed against five pieces because an order does not reserve stock; the
    // payment takes the piece.
    for (const buyer of buyers) orders.push(await order(buyer, 'sc-weiqi', 2));
    const answers = await Promise.all(orders.map((orderno, i) => h.call('jfPayConfirm', buyers[i], { orderno })));
    const codes = answers.map((a) => a.errcode);
    expect(codes.filter((c) => c === 0)).toHaveLength(5);
    expect(codes.filter((c) => c === errcode.goodsSoldOut)).toHaveLength(15);
    const balances = await Promise.all(buyers.map(balance));
    expect(balances.filter((b) => b.integral === 240)).toHaveLength(5);
    expect(balances.filter((b) => b.integral === 1000)).toHaveLength(15);
    for (const b of balances) expect(b.ledger).toBe(b.integral);
    const stock = await db
      .selectFrom('goods')
      .select('stock')
      .where('uuid_scene', '=', 'sc-weiqi')
      .executeTakeFirstOrThrow();
    expect(stock).toEqual({ stock: 0 });
    expect(await checkInvariants(db)).toEqual([]);
  });

  // A foreign order is answered as unknown, like a number that does not exist, and the attempt to
  // pay it costs the other user nothing.
  it("lets nobody read, pay or list another user's order", async () => {
    const [owner, other] = [await newUser(1000), await newUser(1000)];
    const orderno = await order(owner, 'sc-tote', 2);
    expect((await h.call('orderDetail', other, { orderno })).errcode).toBe(errcode.orderUnknown);
    expect((await h.call('jfPayConfirm', other, { orderno })).errcode).toBe(errcode.orderUnknown);
    expect((await h.call('orderList', other, { pageno: 1, pagesize: 1000 })).errcode).toBe(errcode.ordersNone);
    expect(await balance(other)).toEqual({ integral: 1000, ledger: 1000 });
    expect((await h.call('orderDetail', owner, { orderno })).sstatus_order).toBe('未支付');
  });

  it('lists the own orders newest first', async () => {
    const lin = await newUser(1000);
    const first = await order(lin, 'sc-tote', 2);
    // Gives the orders different times. With equal times the list falls back on the order number,
    // whose last digits are random, and the expected order would be left to chance.
    h.clock.advance(1000);
    const second = await order(lin, 'sc-thermos', 1);
    // Paying the older order changes its status but not its place, since the list goes by the time
    // of ordering.
    await h.call('jfPayConfirm', lin, { orderno: first });
    const answer = await h.call('orderList', lin, { pageno: 1, pagesize: 1000 });
    expect(answer.list).toEqual([
      {
        orderno: second,
        surl_head: 'media/shop/thermos.svg',
        sname: '竹纹保温杯 500ml',
        iintegral_pay: 300,
        je_pay: '29.90',
        sstatus_order: '未支付',
      },
      {
        orderno: first,
        surl_head: 'media/shop/tote.svg',
        sname: '答题达人帆布袋',
        iintegral_pay: 260,
        je_pay: '0.00',
        sstatus_order: '已支付',
      },
    ]);
    // 1000 is the largest page accepted here, much more than the goods list allows.
    expect((await h.call('orderList', lin, { pageno: 1, pagesize: 1001 })).errcode).toBe(errcode.badRequest);
  });
});

describe('orders a user may place', () => {
  // Counts the rows themselves, since `orderList` answers a user without orders with a refusal
  // rather than a count.
  const orders = async (session: Session) =>
    Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('uuid_user', '=', session.uuid_user)
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The user has points to spare, so the refusal can come from the stock alone, and it comes
  // before a row is written.
  it('refuses an order for a sold-out good and places nothing', async () => {
    const lin = await newUser(5000);
    const id_address = (await addAddress(lin)).id_saddress;
    expect(await h.call('orderConfirm', lin, { uuid_scene: 'sc-lamp', id_address, buytype: 2 })).toEqual({
      errcode: errcode.goodsSoldOut,
      errmsg: '商品已兑完',
    });
    expect(await orders(lin)).toBe(0);
  });

  it('holds the cap on unpaid orders of the last day, also when the orders arrive at once', async () => {
    // The cap is read from the environment when a harness starts, so the default one is closed
    // here and replaced; `afterEach` would close just the new one.
    await h.close();
    h = await harness({ env: { QUORVANE_MAX_UNPAID_ORDERS: '3' } });
    db = h.db;
    const lin = await newUser(5000);
    const id_address = (await addAddress(lin)).id_saddress;
    const place = (uuid_scene = 'sc-tote', buytype = 2) =>
      h.call('orderConfirm', lin, { uuid_scene, id_address, buytype });
    // The orders of one user take turns on that user's row in `order_locks`, so each count sees
    // the orders placed before it: three get in and five are refused.
    const codes = (await Promise.all(Array.from({ length: 8 }, () => place()))).map((a) => a.errcode);
    expect(codes.filter((c) => c === 0)).toHaveLength(3);
    expect(codes.filter((c) => c === errcode.ordersUnpaidLimit)).toHaveLength(5);
    expect(await orders(lin)).toBe(3);
    // paying one frees its place
    const [first] = (await h.call('orderList', lin, { pageno: 1, pagesize: 1000 })).list;
    expect((await h.call('jfPayConfirm', lin, { orderno: first.orderno })).errcode).toBe(0);
    expect((await place()).errcode).toBe(0);
    // Two were left unpaid after the payment and the order above made three again, so the cap is
    // reached once more.
    expect((await place()).errcode).toBe(errcode.ordersUnpaidLimit);
    // an unpaid order older than a day no longer counts (a mixed-price one can never be paid here)
    h.clock.advance(24 * 60 * 60 * 1000 + 1);
    // The clock now stands one millisecond past the window, so the three unpaid orders no longer
    // count, although they are still unpaid.
    expect((await place('sc-thermos', 1)).errcode).toBe(0);
    // other users are not held up by one user's orders
    const other = await newUser(5000);
    // The second user needs an own address, since an order to the first user's would be refused as
    // unknown.
    const theirs = (await addAddress(other)).id_saddress;
    expect(
      (await h.call('orderConfirm', other, { uuid_scene: 'sc-tote', id_address: theirs, buytype: 2 })).errcode,
    ).toBe(0);
  });
});
