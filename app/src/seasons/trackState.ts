import { reactive } from 'vue';
import type { Answer } from '../net/envelope';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { cleanRichText } from '../ui/richText';
import { freshSheet } from './freshSheet';
import { entryTarget, type EntryParams, type Role } from './roleEntries';
import { videoSheets } from './videoSheet';

/** The view state and sheets that both track screens share. */
export function trackState(ctx: ScreenContext) {
  const state = reactive({
    data: {} as Loose,
    rules: '',
    explain: '',
    videos: [] as Loose[],
    applyNum: '' as string,
  });
  return {
    state,
    video: videoSheets(ctx),
    rulesSheet: freshSheet(ctx),
    explainSheet: freshSheet(ctx),
    /** a jpsdDetail answer with errcode 0: the track, its texts cleaned up, its media reports */
    takeDetail(body: Pick<Answer<'jpsdDetail'>, 'detail' | 'mtlist'>): void {
      state.videos = asList(body.mtlist);
      const detail = asRecord(body.detail);
      state.rules = cleanRichText(detail.rules);
      state.explain = cleanRichText(detail.explain);
      state.data = detail;
    },
    takeCount(body: Pick<Answer<'applyNum'>, 'bmcount'>): void {
      state.applyNum = text(body.bmcount);
    },
    /** the login gate first; without a user its alert leads to the settings screen */
    enter(role: Role, params: EntryParams): void {
      if (!ctx.isLogin.login()) return;
      const [id, p] = entryTarget(role, params);
      ctx.nav.go(id, p);
    },
  };
}
