// The Me tab: the header block from `rank`, reloaded on the events that may have changed it, and
// the rows of the user's own destinations.
import { reactive, ref } from 'vue';
import { isSuccess } from '../net/envelope';
import { asRecord, text } from '../net/loose';
import type { ScreenContext } from '../ui/context';

export interface MeHeader {
  /** "" until an answer gives one: the default picture shows */
  headimgurl: string;
  nickname: string;
  iintegral: string;
}

/** The rows under the header, with the number that `intoDetail` opens; "设置" has none. */
export const ME_ROWS: readonly { title: string; index: number | null }[] = [
  { title: '排行榜', index: 2 },
  { title: '我的团队', index: 7 },
  { title: '错题本', index: 3 },
  { title: '收藏', index: 4 },
  { title: '我的积分', index: 5 },
  { title: '我的订单', index: 6 },
  { title: '设置', index: null },
];

/** Race days in a row with a finished quiz, as the summary gives them (0 when it leaves them out). */
export function streakOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function me_page(ctx: ScreenContext, intoDetail: (index: number) => void) {
  const header = reactive<MeHeader>({ headimgurl: '', nickname: '', iintegral: '0' });
  /** shown beside the points as "连续答题N天" while above 0 */
  const streak = ref(0);

  async function loadHeader(): Promise<void> {
    const result = await ctx.http.request('rank');
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    if (!isSuccess(result.body)) return;
    const rank = asRecord(result.body.rank);
    header.headimgurl = text(rank.headimgurl);
    header.nickname = text(rank.nickname);
    header.iintegral =
      rank.iintegral === undefined || rank.iintegral === null || rank.iintegral === '' ? '0' : text(rank.iintegral);
    streak.value = streakOf(rank.istreak);
  }

  void loadHeader();
  for (const name of ['getJf', 'editOver', 'isLoginBdt'] as const) ctx.events.on(name, () => void loadHeader());

  return {
    header,
    streak,
    rows: ME_ROWS,
    /** the header block opens the personal space */
    openSpace(): void {
      intoDetail(1);
    },
    openRow(row: (typeof ME_ROWS)[number]): void {
      if (row.index === null) ctx.nav.go('app.settings_7_12_0');
      else intoDetail(row.index);
    },
  };
}
