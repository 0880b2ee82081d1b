// Race seasons and what the home list and the introduction show of them (the tracks that a season
// holds are the tracks' tables). Picture and
// video addresses are paths relative to the server root ("media/seasons/banner-spring.svg"), which
// the app resolves against its own server root. Dates are texts written year-month-day and are
// answered exactly as stored ("2026-3-1" stays "2026-3-1").

import type { ColumnType } from 'kysely';

/** A column with a default: optional when inserting. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;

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
  /** 1 while a season made in the console is not published (not on the home list) */
  idraft: Defaulted<number>;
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

declare module '../db/schema.ts' {
  interface Database {
    raceseasons: RaceseasonsTable;
    raceseason_highlights: RaceseasonHighlightsTable;
    raceseason_reviews: RaceseasonReviewsTable;
  }
}
