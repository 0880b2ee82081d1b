import { reactive, watch } from 'vue';
import { text } from '../net/loose';
import { mediaUrl } from '../net/serverRoot';
import type { ScreenContext } from '../ui/context';
import type { Sheet } from '../ui/sheets';

// The video sheet of the race-season and track screens (VideoSheet.vue renders it) and the
// address that its frame loads.

/** The page that a video frame shows while no video plays: nothing but the loading overlay. */
export const LOADING_PAGE = 'loading.html';

/**
 * What a frame may load for a server-given video address: web addresses (server-relative ones
 * made absolute) only, so that no script address from the server runs inside the app's frame.
 */
export function frameAddress(address: unknown): string {
  const raw = text(address).trim();
  if (raw === '' || raw === LOADING_PAGE) return LOADING_PAGE;
  const url = mediaUrl(raw);
  return /^https?:\/\//i.test(url) ? url : LOADING_PAGE;
}

/** The video sheet: each opening makes a new sheet that plays `videoSrc`; closing it clears the address. */
export function videoSheets(ctx: ScreenContext) {
  const state = reactive({ sheet: null as Sheet | null, videoSrc: '' });
  const stops: (() => void)[] = [];
  ctx.onLeave(() => stops.splice(0).forEach((stop) => stop()));

  return {
    state,
    open(address: unknown): void {
      state.sheet?.hide();
      state.videoSrc = text(address);
      const sheet = ctx.ui.openSheet('fade');
      state.sheet = sheet;
      // the back icon and the device back key both end up here: the playback stops
      stops.push(
        watch(
          () => sheet.open,
          (open) => {
            if (!open && state.sheet === sheet) state.videoSrc = '';
          },
          { flush: 'sync' },
        ),
      );
    },
    close(): void {
      state.sheet?.hide();
      state.videoSrc = '';
    },
  };
}
