import { reactive } from 'vue';

// The run-wide layers above the screens: the loading overlay, popups and open sheets.
// The device back key consults them in this order before any handler runs.

export const loading = reactive({ visible: false, backdrop: false });

export const loadingOverlay = {
  /** Fades in at once; the backdrop dims the screen while a user action runs. */
  show(options: { backdrop: boolean } = { backdrop: true }): void {
    loading.backdrop = options.backdrop;
    loading.visible = true;
  },
  hide(): void {
    loading.visible = false;
  },
};

/** A popup's text: plain, or in parts of which some are drawn bold. */
export interface TextPart {
  text: string;
  bold?: boolean;
}
export type PopupText = string | readonly TextPart[];

export interface PopupButton {
  text: string;
  bold?: boolean;
  value: boolean;
}
export interface Popup {
  id: number;
  kind: 'alert' | 'confirm' | 'message';
  title?: string;
  text: PopupText;
  buttons: PopupButton[];
  close(value: boolean): void;
}

export const popups = reactive<Popup[]>([]);
let nextPopupId = 1;

function openPopup(
  kind: Popup['kind'],
  title: string | undefined,
  text: PopupText,
  buttons: PopupButton[],
): Promise<boolean> {
  return new Promise((resolve) => {
    const popup: Popup = {
      id: nextPopupId++,
      kind,
      title,
      text,
      buttons,
      close(value) {
        const i = popups.findIndex((p) => p.id === popup.id);
        if (i < 0) return;
        popups.splice(i, 1);
        resolve(value);
      },
    };
    popups.push(popup);
  });
}

/**
 * Takes a popup away without an answer: its opener's follow-up never runs. For the popups of a screen
 * that was left, whose "确定" must not act on the screen shown now.
 */
export function withdrawPopup(id: number): void {
  const i = popups.findIndex((p) => p.id === id);
  if (i >= 0) popups.splice(i, 1);
}

export const dialogs = {
  /**
   * Alert popup: a title, a text and one button. Resolves when it is closed: true by its button,
   * false when the device back key dismissed it.
   */
  alert(title: string, text: PopupText, button = '确定'): Promise<boolean> {
    return openPopup('alert', title, text, [{ text: button, value: true }]);
  },
  /**
   * Confirm popup: "取消" and a bold "确定" unless other labels are given; true only for the second.
   * The device back key dismisses it like the first.
   */
  confirm(title: string, text: string, labels: { cancel?: string; ok?: string } = {}): Promise<boolean> {
    return openPopup('confirm', title, text, [
      { text: labels.cancel ?? '取消', value: false },
      { text: labels.ok ?? '确定', value: true, bold: true },
    ]);
  },
  /** The plain system message box: one text and one button; resolves like an alert. */
  message(text: string): Promise<boolean> {
    return openPopup('message', undefined, text, [{ text: '确定', value: true }]);
  },
};

export interface SheetHandle {
  readonly id: number;
  hide(): void;
}
/** Open sheets, the topmost last. */
export const openSheets: SheetHandle[] = [];
