import { ref } from 'vue';
import { isSuccess } from '../net/envelope';
import { text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';
import type { Role } from './roleEntries';
import { trackState } from './trackState';

/** The track detail of one race season, opened from a track row of its introduction. */
export function xzsd(ctx: ScreenContext) {
  const rid = ctx.params.rid ?? '';
  const sdid = ctx.params.sdid ?? '';
  const track = trackState(ctx);
  /** the role entries and the practice row wait for the track's key from the detail */
  const ready = ref(false);
  const reveal = ctx.reveal();

  revealAfter(
    reveal,
    () => ctx.http.request('jpsdDetail', { uuid_target: sdid }),
    (body) => {
      if (isSuccess(body)) {
        track.takeDetail(body);
        ready.value = true;
      }
    },
  );
  void ctx.http.request('applyNum', { uuid_target: sdid, uuid_raceseason: rid }).then((result) => {
    if (result.ok) track.takeCount(result.body);
    else void ctx.ui.networkError();
  });

  return {
    ...track,
    reveal,
    ready,
    back(): void {
      ctx.nav.back();
    },
    enter(role: Role): void {
      if (!ready.value) return;
      track.enter(role, { rid, sdid, sr: text(track.state.data.spk_raceroad) });
    },
  };
}
