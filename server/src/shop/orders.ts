// Orders: placed with the price and the address of that moment, paid with points in one
// transaction that charges the balance, takes a piece from the stock and marks the order paid.
import { randomInt } from 'node:crypto';
import {
  ORDER_CANCELLED,
  ORDER_DELIVERED,
  ORDER_PAID,
  ORDER_REFUNDED,
  ORDER_SHIPPED,
  ORDER_UNPAID,
  errcode,
  type OrderListEntry,
  type OrderRecord,
} from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { rowCount } from '../db/prepared.ts';
import { refuse } from '../http/refusal.ts';
import { debit } from '../points/index.ts';
import { ownAddress } from './addresses.ts';
import { yuan } from './money.ts';
import type { OrderStage, OrderStatus } from './tables.ts';

export const BUY_MIXED = 1;
export const BUY_POINTS = 2;

const ORDER_UNKNOWN = '没有这个订单';
const ALREADY_PAID = '这个订单已经支付过了';
const SOLD_OUT = '商品已兑完';

/** How long an unpaid order counts against the cap (a mixed-price one can never be paid here). */
export const UNPAID_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Numbers tried before giving up: a clash needs two orders in one second drawing the same digits. */
const ORDERNO_ATTEMPTS = 8;

/** An opaque order number: the UTC time to the second and six random digits. */
function newOrderno(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Places an order at the price and the address of the moment. Refused: an unknown good, a missing
 * or foreign address, a price type the good is not offered at, a sold-out good, and an order beyond
 * the user's `maxUnpaid` unpaid orders of the last day. One user's orders take turns (a row of
 * `order_locks`), so that cap holds under concurrent requests; the order number is drawn again
 * should it clash with another's.
 */
export async function placeOrder(
  db: Db,
  uuid_user: string,
  uuid_scene: string,
  id_address: number | undefined,
  buytype: number,
  now: number,
  maxUnpaid: number,
): Promise<string> {
  const good = await db
    .selectFrom('goods')
    .select(['sname', 'surl_head', 'price_type', 'je_price', 'je_mixprice', 'mixcash_fen', 'stock'])
    .where('uuid_scene', '=', uuid_scene)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!good) refuse(errcode.goodsUnknown, '没有这件商品');
  if (id_address === undefined) refuse(errcode.addressUnknown, '请选择收货地址');
  const address = await ownAddress(db, uuid_user, id_address);
  const offered = buytype === BUY_MIXED ? good.price_type !== 'points' : good.price_type !== 'mixed';
  if (!offered) refuse(errcode.priceTypeUnavailable, '这件商品不提供这种价格');
  // the payment takes the piece; an order for none left could never be paid
  if (good.stock < 1) refuse(errcode.goodsSoldOut, SOLD_OUT);

  const values = {
    uuid_user,
    uuid_scene,
    sname: good.sname,
    surl_head: good.surl_head,
    buytype,
    points: buytype === BUY_MIXED ? good.je_mixprice : good.je_price,
    cash_fen: buytype === BUY_MIXED ? good.mixcash_fen : 0,
    name: address.name,
    mobile: address.mobile,
    saddress: `${address.area} ${address.address}`,
    created_at: now,
  };
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('order_locks')
      .values({ uuid_user, taken_at: now })
      .onConflict((oc) => oc.column('uuid_user').doUpdateSet({ taken_at: now }))
      .execute();
    const { n } = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uuid_user', '=', uuid_user)
      .where('created_at', '>', now - UNPAID_WINDOW_MS)
      .where('status', '=', 'unpaid')
      .executeTakeFirstOrThrow();
    if (Number(n) >= maxUnpaid) refuse(errcode.ordersUnpaidLimit, `未支付的订单最多 ${maxUnpaid} 个，请先支付`);
    for (let attempt = 1; ; attempt++) {
      const orderno = newOrderno(now);
      // a clash inserts nothing (and, unlike a unique violation, leaves the transaction usable)
      const inserted = await trx
        .insertInto('orders')
        .values({ orderno, ...values })
        .onConflict((oc) => oc.column('orderno').doNothing())
        .returning('orderno')
        .executeTakeFirst();
      if (inserted) return orderno;
      if (attempt >= ORDERNO_ATTEMPTS) throw new Error(`no free order number after ${attempt} draws`);
    }
  });
}

const STAGE_TEXTS: Record<Exclude<OrderStage, 'open'>, string> = {
  shipped: ORDER_SHIPPED,
  delivered: ORDER_DELIVERED,
  cancelled: ORDER_CANCELLED,
  refunded: ORDER_REFUNDED,
};

/** The status text the app shows: only an open unpaid order reads "未支付" (and offers "继续支付"). */
export function statusText(status: OrderStatus, stage: OrderStage = 'open'): string {
  if (stage !== 'open') return STAGE_TEXTS[stage];
  return status === 'paid' ? ORDER_PAID : ORDER_UNPAID;
}

export async function orderOf(db: Db, uuid_user: string, orderno: string): Promise<OrderRecord> {
  const row = await db
    .selectFrom('orders')
    .select([
      'orderno',
      'sname',
      'surl_head',
      'points',
      'cash_fen',
      'name',
      'mobile',
      'saddress',
      'status',
      'stage',
      'courier',
      'tracking_no',
      'shipped_at',
    ])
    .where('orderno', '=', orderno)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  if (!row) refuse(errcode.orderUnknown, ORDER_UNKNOWN);
  return {
    orderno: row.orderno,
    sname: row.sname,
    surl_head: row.surl_head,
    je_price: row.points,
    iintegral_pay: row.points,
    je_pay: yuan(row.cash_fen),
    name: row.name,
    smobile: row.mobile,
    saddress: row.saddress,
    sstatus_order: statusText(row.status, row.stage),
    ...(row.shipped_at === null ? {} : { scourier: row.courier, stracking: row.tracking_no }),
  };
}

/** The caller's orders, newest first. */
export async function listOrders(
  db: Db,
  uuid_user: string,
  pageno: number,
  pagesize: number,
): Promise<OrderListEntry[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['orderno', 'surl_head', 'sname', 'points', 'cash_fen', 'status', 'stage'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('created_at', 'desc')
    .orderBy('orderno', 'desc')
    .limit(rowCount(pagesize))
    .offset(rowCount((pageno - 1) * pagesize))
    .execute();
  return rows.map((r) => ({
    orderno: r.orderno,
    surl_head: r.surl_head,
    sname: r.sname,
    iintegral_pay: r.points,
    je_pay: yuan(r.cash_fen),
    sstatus_order: statusText(r.status, r.stage),
  }));
}

/**
 * Pays an order at the points price. Everything happens in one transaction or not at all:
 * the order is claimed (unpaid → paid, so a second payment finds nothing to claim), a piece is
 * taken from the stock while one is left, and the points are spent while the balance covers them.
 */
export async function payWithPoints(db: Db, uuid_user: string, orderno: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['uuid_scene', 'buytype', 'points', 'status', 'stage'])
      .where('orderno', '=', orderno)
      .where('uuid_user', '=', uuid_user)
      .executeTakeFirst();
    if (!order) refuse(errcode.orderUnknown, ORDER_UNKNOWN);
    if (order.status === 'paid') refuse(errcode.orderAlreadyPaid, ALREADY_PAID);
    if (order.stage !== 'open') refuse(errcode.orderClosed, '这个订单已取消');
    if (order.buytype !== BUY_POINTS) refuse(errcode.orderNeedsCash, '这个订单须用现金支付');

    const claimed = await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_at: now })
      .where('orderno', '=', orderno)
      .where('status', '=', 'unpaid')
      .where('stage', '=', 'open')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) refuse(errcode.orderAlreadyPaid, ALREADY_PAID);

    const taken = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('uuid_scene', '=', order.uuid_scene)
      .where('stock', '>=', 1)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) refuse(errcode.goodsSoldOut, SOLD_OUT);

    if (
      order.points > 0 &&
      !(await debit(trx, { uuid_user, amount: order.points, source: 'order', source_id: orderno }, now))
    ) {
      refuse(errcode.pointsShort, '积分不足');
    }
  });
}
