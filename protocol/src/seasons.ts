// Race seasons: the home list of banners, a season's introduction and its review articles.
import { answer, endpoint, optional, text } from './builder.ts';
import type { Envelope } from './envelope.ts';

/** One banner of the home list. */
export interface RaceseasonEntry {
  uuid_raceseason: string;
  sname: string;
  /** "进行" exactly while the season is running */
  sstatus: string;
  spk_raceroad: string;
  /** banner picture, relative to the server root */
  surl_image: string;
  sday_start: string;
  sday_end: string;
}
export interface RaceseasonResponse extends Envelope {
  list: RaceseasonEntry[];
}

export interface RaceseasonRecord {
  uuid_raceseason: string;
  sname: string;
  sstatus: string;
  spk_raceroad: string;
  sdescribe_image: string;
  sday_start: string;
  sday_end: string;
  /** escaped rich text: clean it up before showing it */
  srules: string;
}
export interface HighlightEntry {
  simg1: string;
  svideo: string;
}
export interface SeasonTrackEntry {
  uuid_target: string;
  sname_target: string;
  /** 1 running; any other value coming; 0 without team entry */
  sstatus: number | string;
  srematch_time: string;
  saward_intro: string;
}
export interface TrackGroupEntry {
  sface_img: string;
  sname_group: string;
  stitle_group: string;
  saddress: string;
  list: SeasonTrackEntry[];
}
export interface ReviewEntry {
  hgid: string;
  simg: string;
  stitle: string;
  /** plain HTML, shown without clean-up */
  scribe: string;
}
export interface RaceseasonDResponse extends Envelope {
  data: RaceseasonRecord;
  jjlist: HighlightEntry[];
  targetlist: TrackGroupEntry[];
  hglist: ReviewEntry[];
}

export interface CompetitionReviewResponse extends Envelope {
  title: string;
  /** escaped rich text */
  scontent: string;
}

/** The longest search keyword, in characters, after its blanks around are trimmed. */
export const SEARCH_KEYWORD_MAX = 100;

export const seasonEndpoints = {
  raceseason: endpoint('api/index.php/api/raceseason/listing', {
    fields: {
      /** search sheet only: matched anywhere in the season's name; absent or empty lists every season */
      keyword: optional(text({ trim: true, max: SEARCH_KEYWORD_MAX })),
    },
    answer: answer<RaceseasonResponse>(),
  }),
  raceseasonD: endpoint('api/index.php/api/raceseason/detail', {
    fields: { uuid_raceseason: text({ max: 100 }) },
    answer: answer<RaceseasonDResponse>(),
  }),
  competitionReview: endpoint('api/index.php/api/dshg/detail', {
    fields: { hgid: text({ max: 100 }) },
    answer: answer<CompetitionReviewResponse>(),
  }),
};
