// The console's routes for the shop: goods and their stock, the advertisements, and the orders from
// payment to delivery (or cancel and refund). Each write calls the shop's own function and logs the
// change with the record before and after, in one transaction.
import ExcelJS from 'exceljs';
import { CONSOLE_ORDER_STATES, type ConsoleOrderState, type GoodsView } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import {
  addAd,
  adsForEditing,
  allGoodsForEditing,
  createGoods,
  goodsForEditing,
  removeAd,
  reorderAds,
  restockGoods,
  setGoodsHidden,
  updateGoods,
  type EditableGoods,
} from '../shop/editing.ts';
import {
  cancelOrder,
  deliverOrder,
  ordersToPack,
  refundOrder,
  searchOrders,
  shipOrder,
  type OrderChange,
  type OrderRefusal,
} from '../shop/fulfilment.ts';
import { findUsers } from '../users/lookup.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';
import { address, goodsInput, whole } from './fields.ts';
import { markupOfStored } from './richText.ts';

/**
 * Applied to goods on their way to the console. The audit entries keep the record as it was read,
 * without this conversion.
 */
const goodsView = (goods: EditableGoods): GoodsView => ({ ...goods, scribe: markupOfStored(goods.scribe) });

/**
 * Keyed by the action names of the steps at the end of registerShopRoutes. A new step needs a
 * sentence here too: the type takes any string as a key, so the compiler does not ask for it.
 */
const STEP_REFUSED: Record<string, string> = {
  'order.ship': '只有已支付、未签收的订单可以发货',
  'order.deliver': '只有已发货的订单可以标记签收',
  'order.cancel': '只有未支付的订单可以取消',
  'order.refund': '只有已支付、未签收的订单可以退款',
};

/** The page marker of an order list: the last order's time and number. */
function beforeOf(text: string | undefined): { created_at: number; orderno: string } | undefined {
  // No marker, or an empty one, asks for the first page.
  if (text === undefined || text === '') return undefined;
  const match = /^(\d{1,16}):([0-9A-Za-z-]{1,40})$/.exec(text);
  // The match is used right after this line without another check, which relies on refuseConsole
  // throwing. The same holds for the refusals in the routes below. A marker such as
  // 1767225600000:A-17 gives the time 1767225600000 and the number A-17.
  if (!match) refuseConsole('bad_request', 'before 格式错误');
  return { created_at: Number(match[1]), orderno: match[2] };
}

/**
 * The writing routes share one shape: read and check the body, open a transaction, read the
 * record, change it, read it again, write the audit entry. A malformed body is refused before a
 * transaction is opened, and the calls inside take trx, not db, so that the change and its entry
 * stand or fall together.
 */
export function registerShopRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  server.route('GET goods', { access: 'organiser' }, async () => ({
    goods: (await allGoodsForEditing(db)).map(goodsView),
  }));

  server.route('POST goods', { access: 'organiser' }, async ({ body, organiser }) => {
    // Stock is taken from the body only when a good is created. The update route does not read it;
    // later changes go through restock as a difference.
    const input = { ...goodsInput(body), stock: whole(body, 'stock', 0, 1_000_000) };
    // One reading of the clock serves both the new good and its audit entry, so their times agree.
    const now = clock.now();
    return inTransaction(db, async (trx) => {
      const id = await createGoods(trx, input, now);
      // Read back in the same transaction, so the entry and the answer show what was stored and
      // not what was sent. The row was created just above, hence the assertion that it is there.
      const after = (await goodsForEditing(trx, id))!;
      await writeAudit(trx, { organiser: organiser.name, action: 'goods.create', target: id, after }, now);
      return goodsView(after);
    });
  });

  server.route('POST goods/update', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_scene', 100);
    const input = goodsInput(body);
    return inTransaction(db, async (trx) => {
      const before = await goodsForEditing(trx, id);
      // An unknown id is refused before the update is tried, and an update that reports no success
      // ends in the same 404.
      if (!before || !(await updateGoods(trx, id, input))) refuseConsole('not_found', '没有这件商品');
      const after = (await goodsForEditing(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'goods.update', target: id, before, after },
        clock.now(),
      );
      return goodsView(after);
    });
  });

  server.route('POST goods/hide', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_scene', 100);
    const hidden = (body as { hidden?: unknown }).hidden;
    // Only a real boolean passes. The text "false" would count as true in the condition below and
    // hide the good.
    if (typeof hidden !== 'boolean') refuseConsole('bad_request', 'hidden 须为 true 或 false');
    return inTransaction(db, async (trx) => {
      const before = await goodsForEditing(trx, id);
      if (!before || !(await setGoodsHidden(trx, id, hidden))) refuseConsole('not_found', '没有这件商品');
      const after = (await goodsForEditing(trx, id))!;
      // One route, two names in the audit log, so that showing a good again can be told from
      // hiding it.
      const action = hidden ? 'goods.hide' : 'goods.show';
      await writeAudit(trx, { organiser: organiser.name, action, target: id, before, after }, clock.now());
      return goodsView(after);
    });
  });

  server.route('POST goods/restock', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_scene', 100);
    // A signed difference and not a new total: with 10 in stock, 7 makes 17 and -3 makes 7.
    const add = whole(body, 'add', -1_000_000, 1_000_000);
    // Zero is within the range but changes nothing, and would only leave an empty entry in the
    // log.
    if (add === 0) refuseConsole('bad_request', '请填写增加或减少的件数');
    return inTransaction(db, async (trx) => {
      const before = await goodsForEditing(trx, id);
      if (!before) refuseConsole('not_found', '没有这件商品');
      // The good is known to exist here, so a refusal means the stock does not allow the
      // reduction. With 10 in stock, -11 answers 409 and the message names the 10.
      if (!(await restockGoods(trx, id, add))) refuseConsole('conflict', `库存只剩 ${before.stock} 件，不能减少这么多`);
      const after = (await goodsForEditing(trx, id))!;
      // Logs just the stock before and after and the difference, not the whole good.
      await writeAudit(
        trx,
        {
          organiser: organiser.name,
          action: 'goods.restock',
          target: id,
          before: { stock: before.stock },
          after: { stock: after.stock, add },
        },
        clock.now(),
      );
      return goodsView(after);
    });
  });

  server.route('GET ads', { access: 'organiser' }, async () => ({ ads: await adsForEditing(db) }));

  server.route('POST ads', { access: 'organiser' }, async ({ body, organiser }) => {
    const pic = address(body, 'pic');
    if (pic === '') refuseConsole('bad_request', '请上传广告图片');
    return inTransaction(db, async (trx) => {
      // The entries for advertisements hold the full list before and after, so a change of
      // position can be read from them as well.
      const before = await adsForEditing(trx);
      await addAd(trx, pic);
      const ads = await adsForEditing(trx);
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'ad.add', target: 'ads', before, after: ads },
        clock.now(),
      );
      return { ads };
    });
  });

  server.route('POST ads/remove', { access: 'organiser' }, async ({ body, organiser }) => {
    // The upper bound is 2147483647, the largest signed 32-bit integer.
    const id = whole(body, 'id', 1, 2 ** 31 - 1);
    return inTransaction(db, async (trx) => {
      const before = await adsForEditing(trx);
      if (!(await removeAd(trx, id))) refuseConsole('not_found', '没有这条广告');
      const ads = await adsForEditing(trx);
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'ad.remove', target: String(id), before, after: ads },
        clock.now(),
      );
      return { ads };
    });
  });

  server.route('POST ads/order', { access: 'organiser' }, async ({ body, organiser }) => {
    const ids = (body as { ids?: unknown }).ids;
    // The length is tested before the elements, so an overlong list is refused without walking
    // through it. Number.isSafeInteger also turns away text such as "3" and fractions.
    if (!Array.isArray(ids) || ids.length > 100 || !ids.every((id) => Number.isSafeInteger(id)))
      refuseConsole('bad_request', 'ids 须为广告编号的列表');
    return inTransaction(db, async (trx) => {
      const before = await adsForEditing(trx);
      // The ids have to fit the advertisements there now. If the list changed since the console
      // loaded it, the organiser is asked to reload, and no order is guessed.
      if (!(await reorderAds(trx, ids as number[]))) refuseConsole('conflict', '广告列表已变化，请刷新后再排序');
      const ads = await adsForEditing(trx);
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'ad.order', target: 'ads', before, after: ads },
        clock.now(),
      );
      return { ads };
    });
  });

  server.route('GET orders', { access: 'organiser' }, async ({ query }) => {
    // An empty state means orders in any state; it becomes undefined in the search below.
    const state = query.state ?? '';
    if (state !== '' && !CONSOLE_ORDER_STATES.includes(state as ConsoleOrderState))
      refuseConsole('bad_request', 'state 须为订单状态之一');
    const text = (query.text ?? '').trim().slice(0, 100);
    // Orders are searched by text and by buyer: users matching the text are looked up first, at
    // most 200, and their ids go into the search. Without a text the lookup is skipped.
    const users = text === '' ? [] : (await findUsers(db, text, 200)).map((u) => u.uuid_user);
    const size = 50;
    // Asks for one order more than a page holds; the 51st is not shown and only tells that another
    // page follows.
    const orders = await searchOrders(db, {
      state: (state || undefined) as ConsoleOrderState | undefined,
      text,
      users,
      before: beforeOf(query.before),
      limit: size + 1,
    });
    const page = orders.slice(0, size);
    const last = page[page.length - 1];
    // With 51 orders found, the page has 50 and next names the 50th. With 50 or fewer, next is
    // null, and last is not touched, which matters for an empty page, where it is undefined.
    return { orders: page, next: orders.length > size ? `${last.created_at}:${last.orderno}` : null };
  });

  server.route('GET orders/export', { access: 'organiser' }, async ({ reply }) => {
    const orders = await ordersToPack(db);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('待发货订单');
    // The headings, the cells of each row and the widths further down are matched by position
    // alone: a new column has to be added in all three places.
    sheet.addRow(['订单号', '收货人', '手机号', '收货地址', '商品', '积分', '支付时间']);
    for (const o of orders)
      sheet.addRow([
        o.orderno,
        o.name,
        o.mobile,
        o.saddress,
        o.sname,
        o.points,
        o.paid_at ? new Date(o.paid_at).toISOString() : '',
      ]);
    sheet.getRow(1).font = { bold: true };
    sheet.columns.forEach((column, i) => (column.width = [24, 12, 16, 48, 28, 10, 26][i]));
    reply.header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    reply.header('content-disposition', `attachment; filename="orders-to-pack.xlsx"`);
    return Buffer.from(await workbook.xlsx.writeBuffer());
  });

  // The second name of each pair does three jobs: it picks the function to call, finds the refusal
  // text and becomes the action in the audit log. as const keeps the names as literals.
  const steps = [
    ['POST orders/ship', 'order.ship'],
    ['POST orders/deliver', 'order.deliver'],
    ['POST orders/cancel', 'order.cancel'],
    ['POST orders/refund', 'order.refund'],
  ] as const;
  for (const [route, action] of steps) {
    server.route(route, { access: 'organiser' }, async ({ body, organiser }) => {
      const orderno = textField(body, 'orderno', 40);
      // Courier and tracking number are required for shipping only; the other steps do not look at
      // them.
      const courier = action === 'order.ship' ? textField(body, 'courier', 40) : '';
      const tracking = action === 'order.ship' ? textField(body, 'tracking_no', 60) : '';
      const now = clock.now();
      return inTransaction(db, async (trx) => {
        // A step answers with the change it made, or with a word for why it made none.
        let change: OrderChange | OrderRefusal;
        // The last branch takes whatever is not named before it, so a fifth step needs a branch of
        // its own or it would refund the order.
        if (action === 'order.ship') change = await shipOrder(trx, orderno, courier, tracking, now);
        else if (action === 'order.deliver') change = await deliverOrder(trx, orderno, now);
        else if (action === 'order.cancel') change = await cancelOrder(trx, orderno, now);
        else change = await refundOrder(trx, orderno, now);
        // After these two refusals change can only be the record of the step, which is what allows
        // spreading it into the entry and returning its after part.
        if (change === 'unknown') refuseConsole('not_found', '没有这个订单');
        if (change === 'state') refuseConsole('conflict', STEP_REFUSED[action]);
        await writeAudit(trx, { organiser: organiser.name, action, target: orderno, ...change }, now);
        return change.after;
      });
    });
  }
}
