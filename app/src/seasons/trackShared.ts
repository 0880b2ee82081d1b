import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { cleanRichText } from '../ui/richText';
import type { Answer } from '../net/envelope';
import { freshSheet, videoSheets } from './shared';
import { asList, asRecord, text, type Loose } from '../net/loose';

/** The parameters with which a role entry or the practice choice opens its screen. */
export interface EntryParams {
  rid: string;
  sdid: string;
  /** the track key; the featured track detail has none */
  sr?: string;
}

export type Role = 'leader' | 'player' | 'relation' | 'practice';

/** Where each role entry leads. The supporter screen's address has no place for the track. */
export function entryTarget(role: Role, p: EntryParams): [string, Record<string, string | undefined>] {
  switch (role) {
    case 'leader':
      return ['app.leader', { rid: p.rid, sdid: p.sdid, sr: p.sr }];
    case 'player':
      return ['app.player', { rid: p.rid, sdid: p.sdid, sr: p.sr }];
    case 'relation':
      return ['app.relation', { rid: p.rid, sr: p.sr }];
    case 'practice':
      return ['app.practice_3_0_1', { rid: p.rid, sdid: p.sdid, sr: p.sr }];
  }
}

/** "2016-3-1" reads 2016年3月1日: the parts as received, without leading zeros added. */
export function chineseDate(date: unknown): string {
  const raw = text(date);
  const parts = raw.split('-');
  if (parts.length !== 3) return raw;
  const [year, month, day] = parts;
  return `${year}年${month}月${day}日`;
}

/** A season's date line on a track: start and end joined by "—". */
export function dateLine(start: unknown, end: unknown): string {
  return `${chineseDate(start)}—${chineseDate(end)}`;
}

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
