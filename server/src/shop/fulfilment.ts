// What happens to an order after it is placed, as the organisers run it: the list by state, the
// orders to pack, shipping (with a message to the buyer), delivery, cancelling an unpaid order and
// refunding a paid one. Every change is a conditional update of the order's state inside the
// caller's transaction: of two concurrent clicks only the first finds the order in the state it
// needs, so a refund gives the points and the piece back once.
import type { ExpressionBuilder, Kysely, Transaction, Updateable } from 'kysely';
import type { ConsoleOrder, ConsoleOrderState } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { sendMessage } from '../inbox/messages.ts';
import { credit } from '../points/index.ts';
import { statusText } from './orders.ts';
import type { OrdersTable, OrderStage, OrderStatus } from './tables.ts';

type Db = Kysely<Database>;

const columns = [
  'orderno',
  'uuid_user',
  'uuid_scene',
  'sname',
  'buytype',
  'points',
  'cash_fen',
  'name',
  'mobile',
  'saddress',
  'status',
  'stage',
  'courier',
  'tracking_no',
  'created_at',
  'paid_at',
  'shipped_at',
  'delivered_at',
  'closed_at',
] as const;

/** The state the console shows and filters by: the payment for an open order, else what became of it. */
export function stateOf(status: OrderStatus, stage: OrderStage): ConsoleOrderState {
  return stage === 'open' ? status : stage;
}

const time = (value: unknown) => (value === null || value === undefined ? null : Number(value));

function view(row: Record<(typeof columns)[number], unknown>): ConsoleOrder {
  const status = row.status as OrderStatus;
  const stage = row.stage as OrderStage;
  return {
    orderno: String(row.orderno),
    uuid_user: String(row.uuid_user),
    uuid_scene: String(row.uuid_scene),
    sname: String(row.sname),
    buytype: Number(row.buytype),
    points: Number(row.points),
    cash_fen: Number(row.cash_fen),
    name: String(row.name),
    mobile: String(row.mobile),
    saddress: String(row.saddress),
    state: stateOf(status, stage),
    sstatus_order: statusText(status, stage),
    courier: String(row.courier),
    tracking_no: String(row.tracking_no),
    created_at: Number(row.created_at),
    paid_at: time(row.paid_at),
    shipped_at: time(row.shipped_at),
    delivered_at: time(row.delivered_at),
    closed_at: time(row.closed_at),
  };
}

export async function orderForConsole(db: Db, orderno: string): Promise<ConsoleOrder | null> {
  const row = await db.selectFrom('orders').select(columns).where('orderno', '=', orderno).executeTakeFirst();
  return row ? view(row) : null;
}

export interface OrderSearch {
  state?: ConsoleOrderState;
  /** an order number, or the receiver's mobile number */
  text?: string;
  /** users the search names (found by the users domain from a nickname or an id) */
  users?: string[];
  /** the `created_at` and `orderno` of the last order already shown */
  before?: { created_at: number; orderno: string };
  limit?: number;
}

function inState(state: ConsoleOrderState) {
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    state === 'unpaid' || state === 'paid'
      ? eb.and([eb('status', '=', state), eb('stage', '=', 'open')])
      : eb('stage', '=', state);
}

/** Orders newest first, by state and by an order number, a mobile number or a user. */
export async function searchOrders(db: Db, search: OrderSearch): Promise<ConsoleOrder[]> {
  let query = db
    .selectFrom('orders')
    .select(columns)
    .orderBy('created_at', 'desc')
    .orderBy('orderno', 'desc')
    .limit(rowCount(search.limit ?? 50));
  if (search.state) query = query.where(inState(search.state));
  const text = search.text ?? '';
  const users = search.users ?? [];
  if (text !== '' || users.length > 0)
    query = query.where((eb) =>
      eb.or([
        ...(text !== '' ? [eb('orderno', '=', text), eb('mobile', '=', text)] : []),
        ...(users.length > 0 ? [eb('uuid_user', 'in', users)] : []),
      ]),
    );
  const before = search.before;
  if (before)
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', before.created_at),
        eb.and([eb('created_at', '=', before.created_at), eb('orderno', '<', before.orderno)]),
      ]),
    );
  return (await query.execute()).map(view);
}

/** The paid orders that wait to be packed, oldest first (the first paid goes out first). */
export async function ordersToPack(db: Db, limit = 10_000): Promise<ConsoleOrder[]> {
  const rows = await db
    .selectFrom('orders')
    .select(columns)
    .where(inState('paid'))
    .orderBy('created_at')
    .orderBy('orderno')
    .limit(rowCount(limit))
    .execute();
  return rows.map(view);
}

export type OrderChange = { before: ConsoleOrder; after: ConsoleOrder };

/** Why an order cannot take the step asked for, or null: it is unknown, or not in the state the step needs. */
export type OrderRefusal = 'unknown' | 'state';

async function step(
  trx: Transaction<Database>,
  orderno: string,
  from: { status?: OrderStatus; stages: OrderStage[] },
  set: Updateable<OrdersTable>,
): Promise<OrderChange | OrderRefusal> {
  const before = await orderForConsole(trx, orderno);
  if (!before) return 'unknown';
  let update = trx.updateTable('orders').set(set).where('orderno', '=', orderno).where('stage', 'in', from.stages);
  if (from.status) update = update.where('status', '=', from.status);
  const changed = await update.executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return 'state';
  return { before, after: (await orderForConsole(trx, orderno))! };
}

/**
 * Marks a paid order shipped with its courier and tracking number (a shipped one may have them
 * corrected), and tells the buyer in the inbox; both in the caller's transaction.
 */
export async function shipOrder(
  db: Db,
  orderno: string,
  courier: string,
  tracking_no: string,
  now: number,
): Promise<OrderChange | OrderRefusal> {
  return inTransaction(db, async (trx) => {
    const change = await step(
      trx,
      orderno,
      { status: 'paid', stages: ['open', 'shipped'] },
      { stage: 'shipped', courier, tracking_no, shipped_at: now },
    );
    if (typeof change === 'string') return change;
    await sendMessage(
      trx,
      change.after.uuid_user,
      '订单已发货',
      `您兑换的“${change.after.sname}”已发货（订单号：${orderno}），物流公司：${courier}，运单号：${tracking_no}。`,
      now,
    );
    return change;
  });
}

/** A shipped order has arrived. */
export function deliverOrder(db: Db, orderno: string, now: number): Promise<OrderChange | OrderRefusal> {
  return inTransaction(db, (trx) =>
    step(trx, orderno, { status: 'paid', stages: ['shipped'] }, { stage: 'delivered', delivered_at: now }),
  );
}

/** An unpaid order is cancelled: nothing was taken for it, so nothing goes back; it can no longer be paid. */
export function cancelOrder(db: Db, orderno: string, now: number): Promise<OrderChange | OrderRefusal> {
  return inTransaction(db, (trx) =>
    step(trx, orderno, { status: 'unpaid', stages: ['open'] }, { stage: 'cancelled', closed_at: now }),
  );
}

/**
 * A paid order that has not arrived is refunded: its points go back through the points module (a
 * ledger entry "refund" for the order, which the ledger takes once) and its piece back to the stock.
 */
export function refundOrder(db: Db, orderno: string, now: number): Promise<OrderChange | OrderRefusal> {
  return inTransaction(db, async (trx) => {
    const change = await step(
      trx,
      orderno,
      { status: 'paid', stages: ['open', 'shipped'] },
      { stage: 'refunded', closed_at: now },
    );
    if (typeof change === 'string') return change;
    const order = change.after;
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', 1) }))
      .where('uuid_scene', '=', order.uuid_scene)
      .execute();
    if (order.points > 0)
      await credit(
        trx,
        { uuid_user: order.uuid_user, amount: order.points, source: 'refund', source_id: orderno },
        now,
      );
    return change;
  });
}
