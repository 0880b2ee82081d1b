// Typed request and response fields per endpoint. Every request also carries the two session
// fields first; they are listed once in SessionFields.

export interface SessionFields {
  uuid_user: string;
  sessionid: string;
}

/** A number that the server may send as text ("1"): readers compare it by value. */
export type NumberText = number | string;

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
  integral: NumberText;
  headimgurl: string;
  smax_star: NumberText;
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
  bmcount: NumberText;
}

// ---- quizzes, answer reviews and rankings ----

/** One choice of a question. */
export interface QuizChoice {
  schoice_name: string;
}

/** One question of a quiz list. */
export interface QuizTopic {
  uuid_topic: string;
  stitle: string;
  /** 1 when the question shows a picture */
  ispic: NumberText;
  /** relative to the server root; "" without a picture */
  surl_pic: string;
  schoice: QuizChoice[];
  /** "A" to "D" */
  sanswer: string;
}

export interface PracticeAnswerListRequest {
  uuid_target?: string;
  uuid_raceseason: string;
  /** 1 beginner, 2 intermediate, 3 advanced; the app sends its screen parameter, a text */
  degree: NumberText;
}
export interface CorporateListRequest {
  /** left out when the quiz starts from the race-season introduction */
  uuid_target?: string;
  uuid_raceseason: string;
}
/** The answer of both quiz lists. */
export interface QuizListResponse extends Envelope {
  topic: QuizTopic[];
  /** the quiz's number: sent back with the answers and used by the review */
  iorder_game: NumberText;
  uuid_raceseason: string;
  spk_raceroad: string;
  uuid_target: string;
  /** team quiz: the player's team and the team quiz's id; "" for practice */
  uuid_team: string;
  uuid_corporate: string;
}

export interface PracticeAnswerRequest {
  iorder_game: NumberText;
  uuid_raceseason: string;
  spk_raceroad: string;
  uuid_target: string;
  /** "uuid_topic:LETTER," for each question in the order asked */
  srandserial: string;
  /** the app's own right/wrong marks; the server scores from its answers instead */
  srandserialnew: string;
}
export interface CorporateAnswerRequest {
  iorder_game: NumberText;
  uuid_corporate: string;
  uuid_team: string;
  srandserial: string;
  srandserialnew: string;
}

/** A team's line of a ranking. */
export interface RankLine {
  headimgurl: string;
  sname_team: string;
  itotal_integral: NumberText;
  /** place; 1 is first, tied teams share a place */
  iorder: NumberText;
}
/** The user's own team: a ranking line, and 1 while it stands first with points (the crown). */
export interface OwnTeamLine extends RankLine {
  isnumbone: NumberText;
}
export interface PastRankingDay {
  /** the race day, "YYYY-MM-DD"; its ranking was fixed at 20:00 */
  sday_race: string;
  list: RankLine[];
}

/**
 * The answer of both quiz answers. A repeat of a scored quiz answers with errcode
 * quizAlreadyScored and the quiz's first result.
 */
export interface QuizAnswerResponse extends Envelope {
  iintegral: NumberText;
  allture: NumberText;
  nickname: string;
  headimgurl: string;
  /** "yes" when the player belongs to a team in the quiz's race season, else "no" */
  inteam: 'yes' | 'no';
  myteam: OwnTeamLine | null;
}

export interface PracticeDetailRequest {
  iorder_game: NumberText;
  uuid_raceseason: string;
}
export interface CorporateDetailRequest {
  iorder_game: NumberText;
  uuid_corporate: string;
  uuid_team: string;
}
/** One question of an answer review. */
export interface ReviewLine {
  /** when the answers were scored, "YYYY-MM-DD HH:mm:ss" in the competition's time zone */
  datetime: string;
  stitle: string;
  ispic: NumberText;
  surl_pic: string;
  schoice: QuizChoice[];
  sanswer: string;
  /** the letter given; "E" for a question that ran out of time */
  myanswer: string;
}
export interface QuizDetailResponse extends Envelope {
  list: ReviewLine[];
}

/** One of the user's race seasons. */
export interface MyRaceseasonEntry {
  sname: string;
  uuid_raceseason: string;
  /** the user's team in that season */
  uuid_team: string;
}
export interface MyRaceseasonResponse extends Envelope {
  list: MyRaceseasonEntry[];
  myteam: OwnTeamLine | null;
  /** the current race day's ranking, best first (at most 50 teams) */
  list_all: RankLine[];
  /** the latest closed race days, most recent first (at most 7, with their top 10) */
  list_old: PastRankingDay[];
}
/** Asked by team (ranking screen) or by race season (result ranking sheet). */
export interface RankNewRequest {
  uuid_team?: string;
  uuid_raceseason?: string;
}
export interface RankNewResponse extends Envelope {
  /** the race season's name */
  tips1: string;
  myteam: OwnTeamLine | null;
  list_all: RankLine[];
  list_old: PastRankingDay[];
}
export interface RankResponse extends Envelope {
  rank: { headimgurl: string; nickname: string; iintegral: NumberText };
}
