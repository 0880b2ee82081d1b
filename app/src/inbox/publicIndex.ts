import { reactive } from 'vue';
import { isSuccess } from '../net/envelope';
import { asList, asRecord, text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { readOverlayMemory, writeOverlayMemory } from './marks';

export const NOTICE_POLL_MS = 60000;
/** the overlay's first opening shows this much later; later openings show at once */
export const FIRST_OPENING_DELAY_MS = 1000;
export const OVERLAY_ROWS = 6;

export interface OverlayRow {
  stitle: string;
  /** absent on a filler row */
  uuid_notice?: string;
}

/** The notice overlay over the main tabs, with its own poll for the whole run. */
export function publicIndex(ctx: ScreenContext) {
  const state = reactive({
    /** the overlay is open (in one of its views) */
    open: false,
    /** the first opening's delay has passed */
    revealed: false,
    view: 'title' as 'title' | 'detail',
    rows: [] as OverlayRow[],
    detail: { stitle: '', scontent: '' },
  });
  let openedBefore = false;

  if (readOverlayMemory() === undefined) writeOverlayMemory('');

  function close(): void {
    state.open = false;
  }

  function openTitleView(): void {
    state.view = 'title';
    state.open = true;
    if (openedBefore) return;
    openedBefore = true;
    ctx.timers.after(FIRST_OPENING_DELAY_MS, () => (state.revealed = true));
  }

  function poll(): void {
    close();
    void ctx.http.request('public_list').then((result) => {
      if (!result.ok || !isSuccess(result.body)) return;
      const lastid = result.body.lastid;
      if (text(readOverlayMemory()?.lastId) === text(lastid)) return;
      writeOverlayMemory(typeof lastid === 'number' ? lastid : text(lastid));
      const rows: OverlayRow[] = asList(result.body.list).map((n) => ({
        stitle: text(n.stitle),
        uuid_notice: text(n.uuid_notice),
      }));
      while (rows.length < OVERLAY_ROWS) rows.push({ stitle: '' });
      state.rows = rows;
      openTitleView();
    });
  }

  poll();
  ctx.timers.every(NOTICE_POLL_MS, poll);

  return {
    state,
    get visible(): boolean {
      return state.open && state.revealed;
    },
    /** a row opens its notice in the detail view; a filler row opens nothing */
    openRow(row: OverlayRow): void {
      if (row.uuid_notice === undefined) return;
      void ctx.http.request('public_detail', { uuid_notice: row.uuid_notice }).then((result) => {
        if (!result.ok || !isSuccess(result.body) || !state.open) return;
        const detail = asRecord(result.body.list);
        state.detail = { stitle: text(detail.stitle), scontent: text(detail.scontent) };
        state.view = 'detail';
      });
    },
    close,
    backToTitle(): void {
      state.view = 'title';
    },
  };
}

export type PublicIndex = ReturnType<typeof publicIndex>;
