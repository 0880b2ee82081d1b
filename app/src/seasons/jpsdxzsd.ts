import { ref } from 'vue';
import { isSuccess } from '../net/envelope';
import { asList, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';
import type { Role } from './roleEntries';
import { trackState } from './trackState';

/** The featured track detail: the track with every race season held on it, one card each. */
export function jpsdxzsd(ctx: ScreenContext) {
  const sdid = ctx.params.sdid ?? '';
  const track = trackState(ctx);
  const rlists = ref<Loose[]>([]);
  const reveal = ctx.reveal();

  // the seasons come from one answer, whatever its errcode
  void ctx.http.request('jpsdDetail', { uuid_target: sdid }).then((result) => {
    if (result.ok) rlists.value = asList(result.body.racelist);
    else void ctx.ui.networkError();
  });
  // the track itself from a second, identical request, which reveals the content
  revealAfter(
    reveal,
    () => ctx.http.request('jpsdDetail', { uuid_target: sdid }),
    (body) => {
      if (isSuccess(body)) track.takeDetail(body);
    },
  );
  void ctx.http.request('applyNum', { uuid_target: sdid }).then((result) => {
    if (result.ok) track.takeCount(result.body);
  });

  return {
    ...track,
    reveal,
    rlists,
    back(): void {
      ctx.nav.go('app.index');
    },
    /** the role entries and the practice picture of one season's card; no track key is handed on */
    enter(role: Role, season: Loose): void {
      track.enter(role, { rid: text(season.uuid_raceseason), sdid });
    },
  };
}
