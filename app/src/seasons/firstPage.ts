// The home tab: the race seasons as a column of banners, the search field that opens the search
// sheet, and the inbox icon with the unread badge.
import { reactive } from 'vue';
import type { RaceseasonEntry } from '@quorvane/protocol';
import { isSuccess } from '../net/envelope';
import { endpointUrl } from '../net/httpConfig';
import { listOf } from '../net/loose';
import { isAndroid } from '../platform/device';
import { onNetworkBack } from '../platform/network';
import type { ScreenContext } from '../ui/context';
import type { Sheet } from '../ui/sheets';

/** What the home tab and the search sheet show of a race season: a banner. */
export type SeasonBanner = Pick<RaceseasonEntry, 'uuid_raceseason' | 'spk_raceroad' | 'surl_image'> &
  Partial<Pick<RaceseasonEntry, 'sname'>>;

/** The answer's list as received; anything that is not a list shows as an empty one. */
function bannersOf(body: { list?: unknown; errcode: unknown }): SeasonBanner[] {
  return listOf<SeasonBanner>(body.list);
}

function openIntroduction(ctx: ScreenContext, entry: SeasonBanner): void {
  ctx.nav.go('app.gameIntroduce', { rid: entry.uuid_raceseason, sr: entry.spk_raceroad });
}

/**
 * The search sheet. Its request record is built once, with the session of that moment, and only
 * its `keyword` changes before each search.
 */
export function searchR(ctx: ScreenContext, sheet: Sheet) {
  const record = ctx.http.config();
  record.url = endpointUrl('raceseason');
  const searchKey = reactive({ keyword: '' });
  const view = reactive({ srLists: [] as SeasonBanner[], noData: false });

  return {
    searchKey,
    view,
    sheet,
    /** "搜索": the typed text as it is, the empty text too; the last answer to arrive decides */
    async search(): Promise<void> {
      record.data.keyword = searchKey.keyword;
      const result = await ctx.http.send(record);
      if (!result.ok) {
        void ctx.ui.networkError();
        return;
      }
      if (isSuccess(result.body)) {
        view.noData = false;
        view.srLists = bannersOf(result.body);
      } else {
        view.srLists = [];
        view.noData = true;
      }
    },
    open(entry: SeasonBanner): void {
      openIntroduction(ctx, entry);
      sheet.hide();
    },
    /** the back icon hides the sheet, which keeps its keyword and results */
    back(): void {
      sheet.hide();
    },
  };
}

export type SearchR = ReturnType<typeof searchR>;

export interface FirstPageOptions {
  /** the platform test; the device's own by default */
  android?: boolean;
}

export function firstPage(ctx: ScreenContext, options: FirstPageOptions = {}) {
  const view = reactive({
    android: options.android ?? isAndroid(),
    rLists: [] as SeasonBanner[],
    /** the list never arrived: "加载失败，点击重试" shows */
    failed: false,
    /** a pull on the list asks for it again (the list has no pages of its own) */
    refreshing: false,
  });

  function load(): Promise<void> {
    view.failed = false;
    return ctx.ui.loadingWhenSlow(ctx.http.request('raceseason')).then((result) => {
      if (!result.ok) {
        view.failed = view.rLists.length === 0;
        void ctx.ui.networkError();
        return;
      }
      if (isSuccess(result.body)) view.rLists = bannersOf(result.body);
    });
  }
  void load();
  const firstLoad = {
    get canRetry(): boolean {
      return view.failed;
    },
    retry(): void {
      if (view.failed) void load();
    },
  };
  ctx.onLeave(onNetworkBack(() => firstLoad.retry()));

  const search = searchR(ctx, ctx.ui.sheet('slide-up'));

  return {
    view,
    unread: ctx.unread,
    search,
    firstLoad,
    refresh(): void {
      void load().finally(() => (view.refreshing = false));
    },
    open(entry: SeasonBanner): void {
      openIntroduction(ctx, entry);
    },
    /** a tap on the read-only search field */
    openSearch(): void {
      search.sheet.show();
    },
    /** the inbox, without a kind */
    openInbox(): void {
      ctx.nav.go('app.email_2_3_0');
    },
  };
}

export type FirstPage = ReturnType<typeof firstPage>;
