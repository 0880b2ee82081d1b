// The goods list (the points shop tab and the shop sheet, each its own instance), the goods
// detail, the price type screen and the my points screen.
import { reactive } from 'vue';
import type { AdEntry, GoodsEntry } from '@quorvane/protocol';
import { isSuccess } from '../net/envelope';
import { listOf } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { PAGE_SIZE, pagedList } from '../ui/pagedList';
import { REVEAL_DELAY_MS } from '../ui/reveal';
/** Exactly three slides; a slide without an advertisement stays empty. */
export const SLIDES = 3;

type SortControl = 'hot' | 'price' | 'popular';

export function shopList(ctx: ScreenContext) {
  const state = reactive({
    entries: [] as GoodsEntry[],
    /** the picture address of each of the three slides, "" for an empty one */
    slides: Array.from({ length: SLIDES }, () => ''),
    ishot: 0,
    byprice: 0,
    byhot: 0,
    pageno: 1,
    /** another page follows: the list-end trigger stands instead of "没有更多商品了" */
    more: false,
    /** the list-end trigger is busy (the list component's own loading flag): it fires only when false */
    paging: false,
    shownByReload: false,
  });
  const firstLoad = ctx.reveal();
  /** only the latest reload's answer counts when two are under way */
  let latestReload = 0;

  function send(page: { pageno: number; pagesize: number }) {
    return ctx.http.request('shopList', { ...page, ishot: state.ishot, byprice: state.byprice, byhot: state.byhot });
  }
  // a refused page or a failure stops the paging with the trigger busy; the last page leaves it idle
  const pages = pagedList(ctx.timers, state, {
    request: send,
    entriesOf: (body) => listOf<GoodsEntry>(body.list),
    arm: (armed) => (state.paging = !armed),
    failed: () => void ctx.ui.networkError(),
    finished: () => (state.paging = false),
  });

  let adsShown = false;
  function loadFirst(): void {
    void send({ pageno: 1, pagesize: PAGE_SIZE }).then((result) => {
      if (!result.ok) return firstLoad.failed();
      if (!isSuccess(result.body)) return ctx.ui.loading.hide();
      state.entries = listOf<GoodsEntry>(result.body.list);
      state.more = result.body.nextpage === 'yes';
      firstLoad.done();
    });
  }
  function loadAds(alert: boolean): void {
    void ctx.http.request('adLists').then((result) => {
      if (!result.ok) return alert ? void ctx.ui.networkError() : undefined;
      adsShown = true;
      const ads = listOf<AdEntry>(result.body.adlist);
      state.slides = state.slides.map((_, i) => (typeof ads[i]?.pic === 'string' ? ads[i].pic : ''));
    });
  }
  loadFirst();
  loadAds(true);
  // asked for again from the retry line, or when the network is back; the slides with it if they failed too
  firstLoad.retryWith(() => {
    loadFirst();
    if (!adsShown) loadAds(false);
  });

  return {
    state,
    /** the first load's reveal, with its retry */
    reveal: firstLoad,
    /** the content shows once the first load, or a later reload, has revealed it */
    get shown(): boolean {
      return firstLoad.shown || state.shownByReload;
    },
    /** "热门商品", "积分高低" and "热度": each reloads the list from page 1 in its order */
    sort(control: SortControl): void {
      state.ishot = control === 'hot' ? 1 : 0;
      state.byprice = control === 'price' ? (state.byprice === 1 ? 2 : 1) : 0;
      state.byhot = control === 'popular' ? (state.byhot === 1 ? 2 : 1) : 0;
      state.pageno = 1;
      const reload = ++latestReload;
      ctx.ui.loading.show({ backdrop: true });
      void send({ pageno: 1, pagesize: PAGE_SIZE }).then((result) => {
        if (!result.ok) {
          ctx.ui.loading.hide();
          return void ctx.ui.networkError();
        }
        if (!isSuccess(result.body)) return ctx.ui.loading.hide();
        if (reload !== latestReload) return;
        // pages asked for in the old order are dropped when they answer
        const current = pages.restart();
        state.entries = listOf<GoodsEntry>(result.body.list);
        state.more = result.body.nextpage === 'yes';
        ctx.timers.after(REVEAL_DELAY_MS, () => {
          ctx.ui.loading.hide();
          state.shownByReload = true;
          // the new order's pages start afresh, with a trigger of their own
          if (current()) state.paging = false;
        });
      });
    },
    /** the list-end trigger fired (the list component has set `paging` already) */
    nextPage: pages.next,
    open(entry: GoodsEntry): void {
      ctx.nav.go('app.shop_7_6_3', { id: entry.uuid_scene });
    },
  };
}

export type ShopList = ReturnType<typeof shopList>;

/** The my points screen. */
export function jifen(ctx: ScreenContext) {
  const state = reactive({ integral: '' as string | number });
  void ctx.http.request('baseInfo').then((result) => {
    if (!result.ok) return void ctx.ui.networkError();
    const value = result.body.integral;
    state.integral = typeof value === 'number' || typeof value === 'string' ? value : '';
  });
  return {
    state,
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}
