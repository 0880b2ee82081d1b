// Typed request and response fields per endpoint. Every request also carries the two session
// fields first; they are listed once in SessionFields.

export interface SessionFields {
  uuid_user: string;
  sessionid: string;
}

/** The envelope of every answer: `errcode` beside the payload fields. */
export interface Envelope {
  errcode: number | string;
  errmsg?: string;
  [field: string]: unknown;
}

export interface LoginRequest {
  /** one-time authorisation code from WeChat (permission set "snsapi_userinfo") */
  code: string;
}
export interface LoginResponse extends Envelope {
  uuid_user: string;
  sessionid: string;
}

export type VerifyLoginRequest = Record<string, never>;
export type VerifyLoginResponse = Envelope;

export type BaseInfoRequest = Record<string, never>;
export interface BaseInfoResponse extends Envelope {
  name: string;
  mobile: string;
  integral: number;
  headimgurl: string;
  smax_star: number;
  smax_crown: string;
}

/** Development sign-in, off unless a server setting turns it on: stands in for WeChat's authorisation. */
export const DEV_AUTHORIZE_PATH = 'dev/wechat/authorize';
export interface DevAuthorizeRequest {
  nickname: string;
}
export interface DevAuthorizeResponse extends Envelope {
  code: string;
}

/** Response types by endpoint key, for the endpoints whose fields are typed above. */
export interface EndpointResponses {
  login: LoginResponse;
  verifyLogin: VerifyLoginResponse;
  baseInfo: BaseInfoResponse;
}

// ---- race seasons and tracks ----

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
export interface RaceseasonRequest {
  /** search sheet only: matched anywhere in the season's name; absent or empty lists every season */
  keyword?: string;
}
export interface RaceseasonResponse extends Envelope {
  list: RaceseasonEntry[];
}

export interface RaceseasonDRequest {
  uuid_raceseason: string;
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

export interface CompetitionReviewRequest {
  hgid: string;
}
export interface CompetitionReviewResponse extends Envelope {
  title: string;
  /** escaped rich text */
  scontent: string;
}

/** A row of the featured tracks tab. */
export interface FeaturedTrackEntry {
  uuid_target: string;
  surl_image: string;
  sname_target: string;
  /** plain HTML, shown without clean-up */
  sdescribe: string;
  snavigation: string;
}
export type JpsdRequest = Record<string, never>;
export interface JpsdResponse extends Envelope {
  racelist: { list1: FeaturedTrackEntry[]; list2: FeaturedTrackEntry[] };
}

export interface JpsdDetailRequest {
  uuid_target: string;
}
export interface TrackRecord {
  uuid_target: string;
  sname_target: string;
  spk_raceroad: string;
  face_img: string;
  /** the features, escaped rich text */
  rules: string;
  /** the rewards, escaped rich text */
  explain: string;
}
export interface MediaReportEntry {
  simg: string;
  svideo: string;
}
export interface TrackSeasonEntry {
  uuid_raceseason: string;
  sname: string;
  sstatus: string;
  sdescribe_image: string;
  /** year-month-day as stored, e.g. "2016-3-1" */
  sday_start: string;
  sday_end: string;
}
export interface JpsdDetailResponse extends Envelope {
  detail: TrackRecord;
  mtlist: MediaReportEntry[];
  racelist: TrackSeasonEntry[];
}

export interface ApplyNumRequest {
  uuid_target: string;
  /** left out: the teams of every season on the track */
  uuid_raceseason?: string;
}
export interface ApplyNumResponse extends Envelope {
  bmcount: number;
}

export interface EndpointResponses {
  raceseason: RaceseasonResponse;
  raceseasonD: RaceseasonDResponse;
  competitionReview: CompetitionReviewResponse;
  jpsd: JpsdResponse;
  jpsdDetail: JpsdDetailResponse;
  applyNum: ApplyNumResponse;
}
