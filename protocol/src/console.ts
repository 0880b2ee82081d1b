// The organisers' console API: JSON over HTTP under /console/api/, separate from the phone app's form
// endpoints. A success answers 200 with the payload; a refusal answers 4xx with a ConsoleError body.
// Sessions are an HTTP-only cookie; a write must be sent as application/json from the console's own
// origin. docs/console-api.md describes every route for scripting.

export const CONSOLE_PREFIX = '/console/';
export const CONSOLE_API_PREFIX = '/console/api/';
/** The session cookie's name (HTTP-only, SameSite=Strict, path /console/). */
export const CONSOLE_COOKIE = 'qv_console';

export type OrganiserRole = 'owner' | 'editor';
export const ORGANISER_ROLES: readonly OrganiserRole[] = ['owner', 'editor'];

/** What a refusal's body says: a stable code for scripts and a Chinese message for the screen. */
export interface ConsoleError {
  error: ConsoleErrorCode;
  message: string;
}

export type ConsoleErrorCode =
  | 'bad_request'
  | 'not_signed_in'
  | 'password_change_required'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_many_attempts'
  | 'wrong_credentials'
  | 'weak_password'
  | 'unsupported_media_type'
  | 'internal';

export interface OrganiserView {
  name: string;
  role: OrganiserRole;
  /** true until the one-time password has been replaced */
  mustChangePassword: boolean;
}

export interface SignInRequest {
  name: string;
  password: string;
}

export interface ChangePasswordRequest {
  current: string;
  next: string;
}

export interface OrganiserListItem extends OrganiserView {
  createdAt: number;
  /** a disabled account cannot sign in; its sessions have ended */
  disabled: boolean;
}

export interface AddOrganiserRequest {
  name: string;
  role: OrganiserRole;
}

/** The one-time password of a new or reset account, shown once. */
export interface OneTimePassword {
  name: string;
  password: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  organiser: string;
  action: string;
  target: string;
  /** JSON text of the record before the change, or null */
  before: string | null;
  /** JSON text of the record after the change, or null */
  after: string | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** pass as `before` to read older entries; null at the end */
  next: number | null;
}

/** A season's status as the app reads it: announced, running ("进行" exactly), over. */
export type SeasonStatusText = '预告' | '进行' | '结束';
export const SEASON_STATUS_TEXTS: readonly SeasonStatusText[] = ['预告', '进行', '结束'];

export interface SeasonInput {
  sname: string;
  sstatus: SeasonStatusText;
  /** year-month-day, as the app shows it ("2027-3-1") */
  sday_start: string;
  sday_end: string;
  iorder: number;
  /** picture addresses: from POST pictures, or web addresses */
  surl_image: string;
  sdescribe_image: string;
  /** the introduction, rich text (HTML); cleaned by the server */
  srules: string;
  /** the video's address, or "" */
  svideo: string;
}

export interface SeasonView extends SeasonInput {
  uuid_raceseason: string;
  spk_raceroad: string;
  /** not yet published: not on the home list */
  draft: boolean;
}

/** A review article of a season: its card on the introduction and the article itself. */
export interface ReviewInput {
  stitle: string;
  simg: string;
  /** the card's short text, HTML; cleaned by the server */
  scribe: string;
  /** the article, rich text (HTML); cleaned by the server */
  scontent: string;
  iorder: number;
}

export interface ReviewView extends ReviewInput {
  hgid: string;
  uuid_raceseason: string;
}

/** 1 running, 2 announced with team entry open, 0 announced only. */
export type TrackStatusNumber = 0 | 1 | 2;

export interface TrackInput {
  sname_target: string;
  /** the track group of the season it is shown in (made when new) */
  sname_group: string;
  sstatus: TrackStatusNumber;
  /** the schedule, as shown on the introduction */
  srematch_time: string;
  saward_intro: string;
  surl_image: string;
  face_img: string;
  sdescribe: string;
  snavigation: string;
  /** the track's features and rewards, rich text (HTML); cleaned by the server */
  rules: string;
  explain: string;
  iorder: number;
  /** the two media-report videos of the track detail, by address ('' for none); shown over the track's picture */
  svideo1: string;
  svideo2: string;
}

export interface TrackView extends TrackInput {
  uuid_target: string;
  uuid_raceseason: string;
  spk_raceroad: string;
}

export interface PictureUpload {
  /** the picture's bytes, base64 (JPEG or PNG, at most 2 MB) */
  data: string;
}

export interface StoredPicture {
  /** relative to the server root, as the app resolves it ("media/console/….png") */
  address: string;
  width: number;
  height: number;
}

/** A question of a track's bank: two to four choices (letters A to D; "E" is a question that ran out of time). */
export interface QuestionInput {
  stitle: string;
  choices: string[];
  sanswer: 'A' | 'B' | 'C' | 'D';
  /** 1 beginner (初级), 2 intermediate (中级), 3 advanced (高级) */
  degree: 1 | 2 | 3;
  /** a picture address, or "" */
  surl_pic: string;
  /** the picture's alternative text; needed with a picture */
  salt: string;
  sexplain: string;
}

export interface QuestionView extends QuestionInput {
  uuid_topic: string;
  uuid_target: string;
  /** retired: no longer drawn; still shown in the reviews of past quizzes */
  retired: boolean;
}

export type BankFileFormat = 'xlsx' | 'csv';

export interface BankFileUpload {
  uuid_target: string;
  format: BankFileFormat;
  /** the file's bytes, base64 */
  data: string;
}

export interface RejectedRow {
  /** the row's number in the file; the header is row 1 */
  row: number;
  reason: string;
}

export interface ImportCheck {
  /** rows that would be written */
  accepted: number;
  rejected: RejectedRow[];
}

export interface ImportResult {
  written: number;
  rejected: RejectedRow[];
}

export interface LegalVersionView {
  kind: 'agreement' | 'privacy';
  version: number;
  /** 0 for the first version, the server's own text */
  published_at: number;
  /** the organiser who published it; "" for the first version */
  published_by: string;
}

export interface LegalDocumentView extends LegalVersionView {
  title: string;
  /** plain text; a blank line parts paragraphs */
  content: string;
}

export interface LegalDocumentInput {
  kind: 'agreement' | 'privacy';
  title: string;
  content: string;
}

export interface NoticeView {
  uuid_notice: string;
  stitle: string;
  /** plain text */
  scontent: string;
  published_at: number;
}

export interface NoticeInput {
  stitle: string;
  scontent: string;
}

/** To one user (`uuid_user`) or to every player of a season (`uuid_raceseason`): exactly one of the two. */
export interface MessageInput {
  stitle: string;
  scontent: string;
  uuid_user?: string;
  uuid_raceseason?: string;
}

export interface UserListItem {
  uuid_user: string;
  nickname: string;
  mobile: string;
  integral: number;
  created_at: number;
  /** when the organisers blocked the user, or null; with the reason they gave */
  blocked_at: number | null;
  blocked_reason: string;
}

export interface Overview {
  /** the race day the figures are of: points scored from 20:00 on count for the next day */
  sday: string;
  /** users who signed in during the race day, each once (all seasons) */
  signedInToday: number;
  season: { uuid_raceseason: string; sname: string; sstatus: string } | null;
  quizzes: number;
  quizzesToday: number;
  /** points paid by the season's quizzes */
  points: number;
  pointsToday: number;
  teamsConfirmed: number;
  /** the race day's ranking so far, top ten; final at 20:00 */
  ranking: { iorder: number; sname_team: string; itotal_integral: number }[];
}

export interface UserDetail {
  user: UserListItem;
  teams: {
    uuid_team: string;
    name: string;
    sserialcode: string;
    uuid_raceseason: string;
    confirmed: boolean;
    role: 'leader' | 'player' | 'applicant';
  }[];
  ledger: { id: number; amount: number; source: string; source_id: string; created_at: number }[];
  quizzes: {
    iorder_game: number;
    kind: string;
    degree: number;
    uuid_raceseason: string;
    issued_at: number;
    answered: boolean;
    right_count: number;
    iintegral: number;
  }[];
}

/** A good as the console edits it. Prices in points; the market price and the cash part in fen. */
export interface GoodsInput {
  sname: string;
  /** the picture's address (POST pictures) */
  surl_head: string;
  /** the introduction, rich text (HTML); cleaned by the server */
  scribe: string;
  /** 'points', 'mixed' or 'both': the prices the good is offered at */
  price_type: 'points' | 'mixed' | 'both';
  je_price: number;
  je_mixprice: number;
  mixcash_fen: number;
  markprice_fen: number;
  /** 1: among the hot goods */
  ishot: 0 | 1;
  /** the popularity score ("热度") */
  ihot: number;
}

export interface GoodsView extends GoodsInput {
  uuid_scene: string;
  stock: number;
  hidden: boolean;
  created_at: number;
}

/** A new good comes with its first stock. */
export type NewGoods = GoodsInput & { stock: number };

export interface AdView {
  id: number;
  pic: string;
  position: number;
}

/** An order's state: paid or unpaid while open, else what became of it. */
export type ConsoleOrderState = 'unpaid' | 'paid' | 'shipped' | 'delivered' | 'cancelled' | 'refunded';
export const CONSOLE_ORDER_STATES: readonly ConsoleOrderState[] = [
  'unpaid',
  'paid',
  'shipped',
  'delivered',
  'cancelled',
  'refunded',
];

export interface ConsoleOrder {
  orderno: string;
  uuid_user: string;
  uuid_scene: string;
  sname: string;
  /** 1 the mixed price, 2 the points price */
  buytype: number;
  points: number;
  cash_fen: number;
  name: string;
  mobile: string;
  saddress: string;
  state: ConsoleOrderState;
  /** the status text the app shows */
  sstatus_order: string;
  courier: string;
  tracking_no: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  delivered_at: number | null;
  closed_at: number | null;
}

export interface OrderPage {
  orders: ConsoleOrder[];
  /** pass as `before` for the next page; null at the end */
  next: string | null;
}

/** A message left on the service tab, with its user when one was signed in, and its answer. */
export interface HelpMessageView {
  id: number;
  uuid_user: string | null;
  nickname: string | null;
  content: string;
  created_at: number;
  answer: string;
  answered_at: number | null;
  answered_by: string;
}

/** The service tab's texts: the product introduction, the hotline and the schedule services. */
export interface ServiceTexts {
  intro_image: string;
  intro_title: string;
  intro_date: string;
  /** rich text (HTML); cleaned by the server, as the three schedule texts */
  intro_content: string;
  hotline: string;
  schedule_intro: string;
  schedule_tours: string;
  schedule_local: string;
}

export interface FaqInput {
  stitle: string;
  /** the answer, rich text (HTML); cleaned by the server */
  scontent: string;
  iorder: number;
}

export interface FaqView extends FaqInput {
  id: string;
}

export interface ConsoleTeam {
  uuid_team: string;
  name: string;
  sserialcode: string;
  uuid_raceseason: string;
  sname_raceseason: string;
  leader: string;
  leader_nickname: string;
  confirmed: boolean;
  /** when the organisers disqualified it, or null */
  disqualified_at: number | null;
  disqualified_reason: string;
}

/** The routes: method and path below /console/api/, with their request and answer types. */
export interface ConsoleRoutes {
  'POST session': { request: SignInRequest; answer: OrganiserView };
  'GET session': { request: undefined; answer: OrganiserView };
  'DELETE session': { request: undefined; answer: { ok: true } };
  'POST password': { request: ChangePasswordRequest; answer: OrganiserView };
  'GET organisers': { request: undefined; answer: { organisers: OrganiserListItem[] } };
  'POST organisers': { request: AddOrganiserRequest; answer: OneTimePassword };
  'POST organisers/reset': { request: { name: string }; answer: OneTimePassword };
  'GET audit': { request: undefined; answer: AuditPage };
  'GET seasons': { request: undefined; answer: { seasons: SeasonView[] } };
  'POST seasons': { request: SeasonInput; answer: SeasonView };
  'POST seasons/update': { request: SeasonInput & { uuid_raceseason: string }; answer: SeasonView };
  'POST seasons/publish': { request: { uuid_raceseason: string }; answer: SeasonView };
  'POST seasons/end': { request: { uuid_raceseason: string }; answer: SeasonView };
  'GET reviews': { request: undefined; answer: { reviews: ReviewView[] } };
  'POST reviews': { request: ReviewInput & { uuid_raceseason: string }; answer: ReviewView };
  'POST reviews/update': { request: ReviewInput & { hgid: string }; answer: ReviewView };
  'POST reviews/remove': { request: { hgid: string }; answer: { ok: true } };
  'GET tracks': { request: undefined; answer: { tracks: TrackView[] } };
  'POST tracks': { request: TrackInput & { uuid_raceseason: string }; answer: TrackView };
  'POST tracks/update': { request: TrackInput & { uuid_target: string }; answer: TrackView };
  'POST pictures': { request: PictureUpload; answer: StoredPicture };
  'GET questions': {
    request: undefined;
    answer: {
      track: { uuid_target: string; sname_target: string; uuid_raceseason: string };
      questions: QuestionView[];
    };
  };
  'POST questions/check': { request: BankFileUpload; answer: ImportCheck };
  'POST questions/import': { request: BankFileUpload; answer: ImportResult };
  'POST questions': { request: QuestionInput & { uuid_target: string }; answer: QuestionView };
  'POST questions/update': { request: QuestionInput & { uuid_topic: string }; answer: QuestionView };
  'POST questions/retire': { request: { uuid_topic: string; retired: boolean }; answer: QuestionView };
  /** the file itself (Content-Disposition: attachment) */
  'GET questions/export': { request: undefined; answer: Uint8Array };
  'GET questions/template': { request: undefined; answer: Uint8Array };
  'GET notices': { request: undefined; answer: { notices: NoticeView[] } };
  'POST notices': { request: NoticeInput; answer: NoticeView };
  'POST notices/withdraw': { request: { uuid_notice: string }; answer: { ok: true } };
  'POST messages': { request: MessageInput; answer: { sent: number } };
  'GET users': { request: undefined; answer: { users: UserListItem[] } };
  'GET users/detail': { request: undefined; answer: UserDetail };
  'GET overview': { request: undefined; answer: Overview };
  'POST organisers/disable': { request: { name: string; disabled: boolean }; answer: OrganiserListItem };
  /** the whole audit log as .xlsx, newest first (owners only) */
  'GET audit/export': { request: undefined; answer: Uint8Array };
  'GET goods': { request: undefined; answer: { goods: GoodsView[] } };
  'POST goods': { request: NewGoods; answer: GoodsView };
  'POST goods/update': { request: GoodsInput & { uuid_scene: string }; answer: GoodsView };
  'POST goods/hide': { request: { uuid_scene: string; hidden: boolean }; answer: GoodsView };
  /** adds pieces to the stock (a negative number takes them off, never below zero) */
  'POST goods/restock': { request: { uuid_scene: string; add: number }; answer: GoodsView };
  'GET ads': { request: undefined; answer: { ads: AdView[] } };
  'POST ads': { request: { pic: string }; answer: { ads: AdView[] } };
  'POST ads/remove': { request: { id: number }; answer: { ads: AdView[] } };
  /** every advertisement's id in the new order */
  'POST ads/order': { request: { ids: number[] }; answer: { ads: AdView[] } };
  'GET orders': { request: undefined; answer: OrderPage };
  /** the paid orders to pack, .xlsx */
  'GET orders/export': { request: undefined; answer: Uint8Array };
  'POST orders/ship': { request: { orderno: string; courier: string; tracking_no: string }; answer: ConsoleOrder };
  'POST orders/deliver': { request: { orderno: string }; answer: ConsoleOrder };
  'POST orders/cancel': { request: { orderno: string }; answer: ConsoleOrder };
  'POST orders/refund': { request: { orderno: string }; answer: ConsoleOrder };
  'GET help': { request: undefined; answer: { messages: HelpMessageView[]; next: number | null } };
  'POST help/answer': { request: { id: number; answer: string }; answer: HelpMessageView };
  'GET service': { request: undefined; answer: ServiceTexts };
  'POST service': { request: ServiceTexts; answer: ServiceTexts };
  'GET faqs': { request: undefined; answer: { faqs: FaqView[] } };
  'POST faqs': { request: FaqInput; answer: FaqView };
  'POST faqs/update': { request: FaqInput & { id: string }; answer: FaqView };
  'POST faqs/remove': { request: { id: string }; answer: { ok: true } };
  'POST users/block': { request: { uuid_user: string; reason: string }; answer: UserListItem };
  'POST users/unblock': { request: { uuid_user: string; reason: string }; answer: UserListItem };
  /** adds (or, negative, takes) points with a reason: a ledger entry of its own */
  'POST users/points': { request: { uuid_user: string; amount: number; reason: string }; answer: UserListItem };
  'GET teams': { request: undefined; answer: { teams: ConsoleTeam[] } };
  'POST teams/disqualify': { request: { uuid_team: string; reason: string }; answer: ConsoleTeam };
  /** the user agreement and the privacy policy in force, with every version's date (owners only) */
  'GET legal': { request: undefined; answer: { documents: LegalDocumentView[]; history: LegalVersionView[] } };
  /** publishes a new version of a document; the phone app asks for the consent again after a new privacy policy */
  'POST legal': { request: LegalDocumentInput; answer: LegalDocumentView };
}

export type ConsoleRoute = keyof ConsoleRoutes;

/** The longest a name may be, and the password rules of the console. */
export const ORGANISER_NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/;
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 128;
