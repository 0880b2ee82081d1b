import { reactive, ref, watch } from 'vue';
import { deal_str } from '../net/format';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';
import { cleanRichText } from '../ui/richText';
import { freshSheet } from './freshSheet';
import { installIntroductionBack } from './introBack';
import { LOADING_PAGE, frameAddress, videoSheets } from './videoSheet';

/** The device back key closes the video frame this long after the press. */
export const VIDEO_CLOSE_DELAY_MS = 100;
/** The running status of a season: this text exactly. */
export const RUNNING_STATUS = '进行';

/** Width of the highlights strip in scale units: 2.25 per picture, 0.05 between, some margin. */
export function stripWidth(count: number): number {
  return Math.round((count * 2.3 + 0.16) * 100) / 100;
}

/** A track's status, compared by value: 1 (or "1") is running, anything else is coming. */
export function isRunningTrack(status: unknown): boolean {
  return (typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')) && Number(status) === 1;
}

/** "组队进入" stands on a track whose status is neither 0 nor empty. */
export function hasTeamEntry(status: unknown): boolean {
  return deal_str(status) !== '' && String(status).trim() !== '0';
}

export interface TrackGroup {
  sface_img: string;
  sname_group: string;
  stitle_group: string;
  saddress: string;
  list: Loose[];
}

/** The race-season introduction: season head, video frame, track groups, highlights and reviews. */
export function gameIntroduce(ctx: ScreenContext) {
  const rid = ctx.params.rid ?? '';
  const state = reactive({
    data: {} as Loose,
    rules: '',
    rstatus: false,
    isVideo: false,
    iframeSrc: LOADING_PAGE,
    /** the season's video: that of the first highlight */
    videoAddress: '',
    highlights: [] as Loose[],
    reviews: [] as Loose[],
    groups: [] as TrackGroup[],
    stripWidth: stripWidth(0),
  });
  const video = videoSheets(ctx);
  const rulesSheet = freshSheet(ctx);

  function hideVideoFrame(): void {
    state.isVideo = false;
    state.iframeSrc = LOADING_PAGE;
  }

  /** The header back icon: closes the video frame at once, or goes to the main tabs. */
  function backIndex(): void {
    if (state.isVideo) hideVideoFrame();
    else ctx.nav.go('app.index');
  }

  /** The device back key: closes the video frame 100 ms later and stays, or goes to the main tabs. */
  function backIndexBigGame(): void {
    if (!state.isVideo) {
      ctx.nav.go('app.index');
      return;
    }
    ctx.timers.after(VIDEO_CLOSE_DELAY_MS, hideVideoFrame);
  }

  ctx.onLeave(installIntroductionBack(backIndexBigGame));
  const reveal = ctx.reveal();

  revealAfter(
    reveal,
    () => ctx.http.request('raceseasonD', { uuid_raceseason: rid }),
    (body) => {
      state.data = asRecord(body.data);
      state.rules = cleanRichText(state.data.srules);
      state.highlights = asList(body.jjlist);
      state.reviews = asList(body.hglist);
      state.groups = asList(body.targetlist).map((g) => ({
        sface_img: text(g.sface_img),
        sname_group: text(g.sname_group),
        stitle_group: text(g.stitle_group),
        saddress: text(g.saddress),
        list: asList(g.list),
      }));
      state.stripWidth = stripWidth(state.highlights.length);
      state.videoAddress = text(state.highlights[0]?.svideo);
      state.rstatus = state.data.sstatus === RUNNING_STATUS;
    },
  );

  return {
    state,
    reveal,
    video,
    rulesSheet,
    backIndex,
    backIndexBigGame,
    /** the head picture and the play icon */
    playSeasonVideo(): void {
      state.iframeSrc = state.videoAddress;
      state.isVideo = true;
    },
    enterCompetition(): void {
      if (!state.rstatus) return;
      if (!ctx.isLogin.login()) return;
      ctx.nav.go('app.practice_3_1_0', { rid, come: 'team' });
    },
    openTrack(track: Loose): void {
      ctx.nav.go('app.xzsd', { rid, sdid: text(track.uuid_target) });
    },
    openReview(review: Loose): void {
      ctx.nav.go('app.dshg', { id: text(review.hgid) });
    },
    openHighlight(highlight: Loose): void {
      video.open(highlight.svideo);
    },
  };
}

/**
 * The introduction's video frame: it starts on the loading page and then loads the season's
 * video; with no video it stays on the loading page. Each showing starts anew.
 */
export function introductionFrame(state: { isVideo: boolean; iframeSrc: string }) {
  const src = ref(LOADING_PAGE);
  watch(
    () => state.isVideo,
    (shown) => {
      if (shown) src.value = LOADING_PAGE;
    },
  );
  return {
    src,
    loaded(): void {
      const target = frameAddress(state.iframeSrc);
      if (state.isVideo && src.value === LOADING_PAGE && target !== LOADING_PAGE) src.value = target;
    },
  };
}
