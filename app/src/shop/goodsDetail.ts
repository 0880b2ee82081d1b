// A good's detail and its price type choice. Apart from the goods list, so that the list (the shop
// tab) does not load the rich-text cleaner that only the detail needs.
import { reactive } from 'vue';
import type { ShopDetailResponse } from '@quorvane/protocol';
import type { ScreenContext } from '../ui/context';
import { REVEAL_DELAY_MS } from '../ui/reveal';
import { cleanRichText } from '../ui/richText';

type GoodsDetail = Partial<
  Pick<ShopDetailResponse, 'surl_head' | 'sname' | 'stock' | 'je_price' | 'je_mixprice' | 'je_mixpricecash' | 'scribe'>
>;

/** 1 the mixed price ("方式一"), 2 the points price ("方式二") */
export type PriceChoice = 1 | 2;

/**
 * The goods detail screen and the price type screen share this logic and its request; the
 * detail hides its content until the answer, the price type screen shows it at once.
 */
export function shopDetail(ctx: ScreenContext, page: 'detail' | 'priceType') {
  const id = ctx.params.id ?? '';
  const state = reactive({ detail: {} as GoodsDetail, selected: 1 as PriceChoice, priceTypeShown: true });
  const reveal = page === 'detail' ? ctx.reveal() : null;
  if (!reveal) ctx.ui.loading.show({ backdrop: false });

  void ctx.http.request('shopDetail', { uuid_scene: id }).then((result) => {
    if (!result.ok) {
      if (reveal) return reveal.failed();
      ctx.ui.loading.hide();
      return void ctx.ui.networkError();
    }
    state.detail = { ...(result.body as GoodsDetail), scribe: cleanRichText(result.body.scribe) };
    if (reveal) reveal.done();
    else ctx.timers.after(REVEAL_DELAY_MS, () => ctx.ui.loading.hide());
  });

  return {
    state,
    get shown(): boolean {
      return reveal ? reveal.shown : true;
    },
    /** "马上兑换": the login gate, then the price type screen; the stock plays no part */
    exchange(): void {
      if (ctx.isLogin.login()) ctx.nav.go('app.shop_7_6_4', { id });
    },
    /** the goods detail's back control: the main tabs, on the points shop tab */
    backToShop(): void {
      ctx.nav.go('app.index');
      ctx.events.emit('expiry');
    },
    /** a tap on either row moves the tick to the other row */
    toggle(): void {
      state.selected = state.selected === 1 ? 2 : 1;
    },
    next(): void {
      ctx.nav.go('app.shop_7_6_7', { id, type: state.selected });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}

export type ShopDetail = ReturnType<typeof shopDetail>;
