// The personal space: the user's profile, level, points, crown and diamonds, the quiz results and
// the supporters, from `me_space`, with the run of quiz days and the mistakes mastered. Built anew
// on each entry.
import { reactive } from 'vue';
import { format } from '../net/format';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';

export const CROWN_COLOURS = ['green', 'red', 'purple', 'blue', 'orange'] as const;
export type CrownColour = (typeof CROWN_COLOURS)[number];

export const DEFAULT_STATEMENT = '加油争冠军';
export const DEFAULT_CITY = '黑龙江哈尔滨南岗区';

/** What the screen shows; the result values stay undefined until an answer comes. */
export interface SpaceView {
  answered: boolean;
  headimgurl: string;
  nickname: string;
  stars: number;
  level: string;
  points: string;
  crown: CrownColour | null;
  diamond: string;
  statement: string;
  city: string;
  school: string;
  pjdf?: string;
  zql?: string;
  gfzb?: string;
  supporters: { headimgurl: string; qinmidu: string }[];
  /** race days in a row with a finished quiz, and the mistakes mastered by re-playing them */
  streak?: string;
  mastered?: string;
}

/** The crown picture's colour, or none for a value that names no crown. */
export function crownOf(value: unknown): CrownColour | null {
  return (CROWN_COLOURS as readonly string[]).includes(text(value)) ? (text(value) as CrownColour) : null;
}

function starsOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0;
}

/** An empty text, 0 or a missing value shows the fallback. */
function orDefault(value: unknown, fallback: string): string {
  return format.deal_str(value) === '' ? fallback : text(value);
}

export function showSpace(view: SpaceView, userinfo: Loose, supporters: Loose[]): void {
  view.answered = true;
  view.headimgurl = text(userinfo.headimgurl);
  view.nickname = text(userinfo.nickname);
  view.stars = starsOf(userinfo.smax_star);
  view.level = text(userinfo.smax_level);
  view.points = text(userinfo.iintegral);
  view.crown = crownOf(userinfo.smax_crown);
  view.diamond = text(userinfo.diamond);
  view.statement = orDefault(userinfo.statement, DEFAULT_STATEMENT);
  view.city = orDefault(userinfo.city, DEFAULT_CITY);
  view.school = text(userinfo.school);
  view.pjdf = orDefault(userinfo.pjdf, '0');
  view.zql = orDefault(userinfo.zql, '0');
  view.gfzb = orDefault(userinfo.gfzb, '0');
  view.supporters = supporters.map((entry) => ({ headimgurl: text(entry.headimgurl), qinmidu: text(entry.qinmidu) }));
}

export function myspace(ctx: ScreenContext) {
  const view = reactive<SpaceView>({
    answered: false,
    headimgurl: '',
    nickname: '',
    stars: 0,
    level: '',
    points: '',
    crown: null,
    diamond: '',
    statement: DEFAULT_STATEMENT,
    city: DEFAULT_CITY,
    school: '',
    supporters: [],
  });

  // the personal space does not test the errcode: whatever answer comes is shown
  void ctx.http.request('me_space').then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    showSpace(view, asRecord(result.body.userinfo), asList(result.body.qinyoulist));
    view.streak = orDefault(result.body.istreak, '0');
    view.mastered = orDefault(result.body.imastered, '0');
  });

  return {
    view,
    back(): void {
      ctx.nav.go('app.index');
    },
    edit(): void {
      ctx.nav.go('app.myspace_7_1_1');
    },
  };
}
