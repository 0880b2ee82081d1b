// Orders and payment: the order confirmation, the points and money payment screens, the order
// list and the order detail.
import { reactive } from 'vue';
import type { OrderListEntry, OrderRecord } from '@quorvane/protocol';
import { errcodeOf, isSuccess } from '../net/envelope';
import { listOf, text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';
import { revealAfter } from '../ui/reveal';
import { readAddressCache, readChosenAddressId, type CachedAddress } from './addressCache';

/** jfPayConfirm: the balance does not cover the order */
export const POINTS_SHORT = 1003;
export const NO_ADDRESS_CACHE_TEXT = '您还没有收货地址，马上去添加';
export const CHOOSE_ADDRESS_TEXT = '请选择收货地址！';
export const PAID_TEXT = '您已支付成功，我们会尽快为您发货！';
export const POINTS_SHORT_TEXT = '抱歉！您的积分不足，是否去答题赚取积分？';
export const NO_CASH_TEXT = '现金支付还未开通！';
export const UNPAID = '未支付';

/** the mixed price; every other value of `type` is the points price */
const isMixed = (type: unknown) => String(type) === '1';

/** A cash part that reads as zero ("0", "0.00") counts as none. */
export function hasCash(je_pay: unknown): boolean {
  const n = Number(je_pay);
  return !(je_pay === '' || je_pay === undefined || je_pay === null || n === 0);
}

/** The order confirmation screen. */
export function confirmOrder(ctx: ScreenContext) {
  const id = ctx.params.id ?? '';
  const type = ctx.params.type ?? '';
  const state = reactive({
    address: null as CachedAddress | null,
    /** the text standing instead of an address */
    addressText: '',
    addressId: '' as string | number,
    goods: { surl_head: '', sname: '', price: '' },
  });

  function show(entry: CachedAddress | undefined, fallback: string): void {
    state.address = entry ?? null;
    state.addressId = entry ? entry.id_saddress : '';
    state.addressText = entry ? '' : fallback;
  }

  const cache = readAddressCache();
  const chosen = readChosenAddressId();
  if (!cache) show(undefined, NO_ADDRESS_CACHE_TEXT);
  else show(chosen === undefined ? undefined : cache[chosen], CHOOSE_ADDRESS_TEXT);

  ctx.events.on('choiceAddress', (value) => {
    const now = readAddressCache();
    if (now) show(now[String(value)], CHOOSE_ADDRESS_TEXT);
  });

  void ctx.http.request('shopDetail', { uuid_scene: id }).then((result) => {
    if (!result.ok) return void ctx.ui.networkError();
    const b = result.body;
    state.goods = {
      surl_head: text(b.surl_head),
      sname: text(b.sname),
      price: isMixed(type) ? `${text(b.je_mixprice)}+￥${text(b.je_mixpricecash)}` : text(b.je_price),
    };
  });

  return {
    state,
    chooseAddress(): void {
      ctx.nav.go('app.shop_7_6_5');
    },
    /** "确认订单": always enabled; every refusal reads as a missing address */
    place(): void {
      void ctx.http
        .request('orderConfirm', { uuid_scene: id, id_address: String(state.addressId), buytype: type })
        .then((result) => {
          if (!result.ok) return void ctx.ui.networkError();
          if (!isSuccess(result.body)) return void ctx.ui.alert('提示', CHOOSE_ADDRESS_TEXT);
          ctx.nav.go(isMixed(type) ? 'app.moneyPay' : 'app.integralPay', { orderId: text(result.body.orderno) });
        });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}

/** The three labelled values of a payment screen; each starts as a single blank. */
function paymentValues() {
  return reactive({ orderno: ' ', sname: ' ', amount: ' ' });
}

/** The points payment screen. */
export function integralPay(ctx: ScreenContext) {
  const orderId = ctx.params.orderId ?? '';
  const values = paymentValues();

  void ctx.http.request('orderDetail', { orderno: orderId }).then((result) => {
    if (!result.ok || !isSuccess(result.body)) return;
    values.orderno = text(result.body.orderno);
    values.sname = text(result.body.sname);
    values.amount = text(result.body.je_price);
  });

  function toTabs(tab: 1 | 2): void {
    ctx.events.emit('answerGo', tab);
    ctx.nav.go('app.index');
  }

  return {
    values,
    pay(): void {
      void ctx.http.request('jfPayConfirm', { orderno: orderId }).then(async (result) => {
        if (!result.ok) return void ctx.ui.networkError();
        if (isSuccess(result.body)) {
          await ctx.ui.alert('支付成功', PAID_TEXT);
          return toTabs(2);
        }
        // sold out, paid already and the like: the server's reason, so "确认支付" is not left dead
        if (errcodeOf(result.body) !== POINTS_SHORT) return void sayRefusal(ctx.ui, result.body);
        // "前往" earns points on the home tab; "返回" goes back to the points shop tab
        const go = await ctx.ui.confirm('提示', POINTS_SHORT_TEXT, { cancel: '返回', ok: '前往' });
        toTabs(go ? 1 : 2);
      });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}

/** The money payment screen: it shows the order; cash payment is not available. */
export function moneyPay(ctx: ScreenContext) {
  const orderId = ctx.params.orderId ?? '';
  const values = paymentValues();

  void ctx.http.request('orderDetail', { orderno: orderId }).then((result) => {
    if (!result.ok) return void ctx.ui.networkError();
    if (!isSuccess(result.body)) return;
    values.orderno = text(result.body.orderno);
    values.sname = text(result.body.sname);
    values.amount = `${text(result.body.iintegral_pay)}积分 + ${text(result.body.je_pay)}元`;
  });

  return {
    values,
    pay(): void {
      void ctx.ui.alert('提示', NO_CASH_TEXT);
    },
    back(): void {
      ctx.nav.back();
    },
  };
}

/** The order list screen: one request for up to 1000 orders, no paging. */
export function myOrder(ctx: ScreenContext) {
  const state = reactive({ list: [] as OrderListEntry[], none: false });
  const reveal = ctx.reveal();

  revealAfter(
    reveal,
    () => ctx.http.request('orderList', { pageno: 1, pagesize: 1000 }),
    (body) => {
      if (isSuccess(body)) state.list = listOf<OrderListEntry>(body.list);
      else state.none = true;
    },
  );

  return {
    state,
    reveal,
    get shown(): boolean {
      return reveal.shown;
    },
    open(entry: OrderListEntry): void {
      ctx.nav.go('app.orderDetail', { orderno: entry.orderno });
    },
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}

/** The order detail screen. */
export function orderDetail(ctx: ScreenContext) {
  const orderno = ctx.params.orderno ?? '';
  const state = reactive({
    order: null as Partial<OrderRecord> | null,
    /** the server answered with the order: only then may the bottom say "支付成功" or offer "继续支付" */
    known: false,
  });

  void ctx.http.request('orderDetail', { orderno }).then((result) => {
    if (!result.ok) return void ctx.ui.networkError();
    state.order = result.body as Partial<OrderRecord>;
    // a refusal carries no status, which must not read as a paid order
    state.known = isSuccess(result.body);
  });

  return {
    state,
    /** the price: points alone, or points and cash */
    price(order: Partial<OrderRecord>): string {
      return hasCash(order.je_pay) ? `${text(order.je_price)} + ￥${text(order.je_pay)}` : text(order.je_price);
    },
    unpaid(order: Partial<OrderRecord>): boolean {
      return order.sstatus_order === UNPAID;
    },
    /** the courier and the tracking number once the order is on its way; null before (or from an older server) */
    shipping(order: Partial<OrderRecord>): { courier: string; tracking: string } | null {
      const courier = typeof order.scourier === 'string' ? order.scourier.trim() : '';
      const tracking = typeof order.stracking === 'string' ? order.stracking.trim() : '';
      return courier === '' && tracking === '' ? null : { courier, tracking };
    },
    /** a choice made there serves later orders; this order keeps its address */
    chooseAddress(): void {
      ctx.nav.go('app.shop_7_6_5');
    },
    continuePaying(): void {
      const order = state.order;
      if (!order) return;
      ctx.nav.go(hasCash(order.je_pay) ? 'app.moneyPay' : 'app.integralPay', { orderId: text(order.orderno) });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}
