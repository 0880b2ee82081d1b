// Race seasons, tracks and what the introduction and the track screens show of them. Picture and
// video addresses are paths relative to the server root ("media/seasons/banner-spring.svg"), which
// the app resolves against its own server root. Dates are texts written year-month-day and are
// answered exactly as stored ("2026-3-1" stays "2026-3-1").

import type { ColumnType } from 'kysely';

/** A column with a default: optional when inserting. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** The running status of a season is the text "进行" exactly; anything else is not running. */
export const RUNNING = '进行';
/** The status text of a season that is over. */
export const ENDED = '结束';

export interface RaceseasonsTable {
  uuid_raceseason: string;
  sname: string;
  /** "进行" running, "预告" announced, "结束" over */
  sstatus: string;
  /** the key of the season's main track (`targets.spk_raceroad`) */
  spk_raceroad: Defaulted<string>;
  /** display order, smallest first */
  iorder: Defaulted<number>;
  /** the banner of the home list */
  surl_image: Defaulted<string>;
  /** the head picture of the introduction and of the season's card on a track */
  sdescribe_image: Defaulted<string>;
  sday_start: Defaulted<string>;
  sday_end: Defaulted<string>;
  /** rich text in the escaped form that the app cleans up */
  srules: Defaulted<string>;
}

export interface TargetsTable {
  uuid_target: string;
  sname_target: string;
  /** the track's key, handed on by the track detail */
  spk_raceroad: string;
  /** display order on the featured tracks tab */
  iorder: Defaulted<number>;
  /** picture of the featured tracks row */
  surl_image: Defaulted<string>;
  /** picture at the top of the track detail */
  face_img: Defaulted<string>;
  /** short description, plain HTML shown as it is */
  sdescribe: Defaulted<string>;
  /** where the track is */
  snavigation: Defaulted<string>;
  /** the track's features, escaped rich text */
  rules: Defaulted<string>;
  /** the track's rewards, escaped rich text */
  explain: Defaulted<string>;
}

/** A season's track groups: each gathers some of the season's tracks under a picture and a place. */
export interface TargetGroupsTable {
  uuid_group: string;
  uuid_raceseason: string;
  sname_group: string;
  stitle_group: Defaulted<string>;
  saddress: Defaulted<string>;
  sface_img: Defaulted<string>;
  iorder: Defaulted<number>;
}

/** Which tracks a season holds, in which of its groups, and how the track stands in that season. */
export interface RaceseasonTargetsTable {
  uuid_raceseason: string;
  uuid_target: string;
  uuid_group: string;
  /** 1 running, 2 announced with team entry open, 0 announced only */
  sstatus: Defaulted<number>;
  srematch_time: Defaulted<string>;
  saward_intro: Defaulted<string>;
  /** order inside the group */
  iorder: Defaulted<number>;
}

export interface RaceseasonHighlightsTable {
  uuid_raceseason: string;
  iorder: number;
  simg1: string;
  svideo: Defaulted<string>;
}

export interface RaceseasonReviewsTable {
  hgid: string;
  uuid_raceseason: string;
  iorder: Defaulted<number>;
  simg: Defaulted<string>;
  stitle: string;
  /** short description, plain HTML shown as it is */
  scribe: Defaulted<string>;
  /** the article, escaped rich text */
  scontent: Defaulted<string>;
}

export interface TargetMediaTable {
  uuid_target: string;
  iorder: number;
  simg: string;
  svideo: Defaulted<string>;
}

export interface RaceseasonTables {
  raceseasons: RaceseasonsTable;
  targets: TargetsTable;
  target_groups: TargetGroupsTable;
  raceseason_targets: RaceseasonTargetsTable;
  raceseason_highlights: RaceseasonHighlightsTable;
  raceseason_reviews: RaceseasonReviewsTable;
  target_media: TargetMediaTable;
}
