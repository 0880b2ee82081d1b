/*
 * Creates sheets that enter the shared openSheets list when shown and leave it when hidden, so the
 * latest shown stands last.
 */
import { reactive } from 'vue';
import { openSheets } from './overlays';

let nextSheetId = 1;

export interface Sheet {
  readonly id: number;
  readonly transition: 'slide-up' | 'fade';
  readonly open: boolean;
  show(): void;
  hide(): void;
}

/** A modal sheet; its owner (a screen, or the run) removes it with itself. */
export function createSheet(transition: 'slide-up' | 'fade' = 'slide-up', onHide?: () => void): Sheet {
  const state = reactive({ open: false });
  const sheet: Sheet = {
    id: nextSheetId++,
    transition,
    get open() {
      return state.open;
    },
    show() {
      // A repeated show would list the sheet twice, while hide takes out one entry.
      if (state.open) return;
      state.open = true;
      openSheets.push(sheet);
    },
    hide() {
      if (!state.open) return;
      state.open = false;
      const i = openSheets.indexOf(sheet);
      if (i >= 0) openSheets.splice(i, 1);
      // Runs after state and list are updated, so a hide() called from within the callback returns
      // at once.
      onHide?.();
    },
  };
  return sheet;
}
