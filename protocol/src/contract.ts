// The wire contract by endpoint key: what each request carries after the session fields, and what
// its answer holds. The app's request builder and the server's `define` are both typed from these
// two maps, so a misspelt field fails the type check on either side. Endpoints the server does not
// serve yet have a minimal entry until their domain is built.
import type { EndpointKey } from './endpoints.ts';
import type {
  BookPageRequest,
  ErrorPageResponse,
  FavoritePageResponse,
  TopicActionRequest,
  TopicActionResponse,
} from './errorbook.ts';
import type {
  MessageDetailRequest,
  MessageDetailResponse,
  MessageListRequest,
  MessageListResponse,
  PublicDetailRequest,
  PublicDetailResponse,
  PublicListRequest,
  PublicListResponse,
  ReadStatusRequest,
  ReadStatusResponse,
} from './inbox.ts';
import type {
  ApplyNumRequest,
  ApplyNumResponse,
  BaseInfoRequest,
  BaseInfoResponse,
  CompetitionReviewRequest,
  CompetitionReviewResponse,
  CorporateAnswerRequest,
  CorporateDetailRequest,
  CorporateListRequest,
  Envelope,
  JpsdDetailRequest,
  JpsdDetailResponse,
  JpsdRequest,
  JpsdResponse,
  LoginRequest,
  LoginResponse,
  MyRaceseasonResponse,
  PracticeAnswerListRequest,
  PracticeAnswerRequest,
  PracticeDetailRequest,
  QuizAnswerResponse,
  QuizDetailResponse,
  QuizListResponse,
  RaceseasonDRequest,
  RaceseasonDResponse,
  RaceseasonRequest,
  RaceseasonResponse,
  RankNewRequest,
  RankNewResponse,
  RankResponse,
  VerifyLoginRequest,
  VerifyLoginResponse,
} from './fields.ts';
import type {
  AddTeamPlayerRequest,
  AddTeamRequest,
  AddTeamResponse,
  CheerRequest,
  ChoicePlayerRequest,
  HaveTeamRequest,
  HaveTeamResponse,
  MyTeamDetailResponse,
  MyTeamInfoResponse,
  MyTeamsResponse,
  PlayerListRequest,
  PlayerListResponse,
  RelationSupportRequest,
  RelationSupportResponse,
  TeamIdRequest,
} from './teams.ts';
import type {
  EditorInformRequest,
  EditorInformResponse,
  MeSpaceResponse,
  UploadImgRequest,
  UploadImgResponse,
} from './users.ts';
import type {
  GameServiceResponse,
  LeaveMessageRequest,
  LeaveMessageResponse,
  QjwtDetailRequest,
  QjwtDetailResponse,
  QjwtListRequest,
  QjwtListResponse,
  ServiceIntroResponse,
} from './service.ts';
import type {
  AdListsRequest,
  AdListsResponse,
  AddAddressRequest,
  AddAddressResponse,
  AddressDetailRequest,
  AddressDetailResponse,
  AddressListRequest,
  AddressListResponse,
  DeleteAddressRequest,
  DeleteAddressResponse,
  JfPayConfirmRequest,
  JfPayConfirmResponse,
  OrderConfirmRequest,
  OrderConfirmResponse,
  OrderDetailRequest,
  OrderDetailResponse,
  OrderListRequest,
  OrderListResponse,
  ShopDetailRequest,
  ShopDetailResponse,
  ShopListRequest,
  ShopListResponse,
} from './shop.ts';

/** A request without fields of its own (the session fields only). */
export type NoFields = Record<string, never>;

/** The fields of each request, after the session fields. */
export interface EndpointRequests {
  /**
   * Optional uuid_target separates this request from one with a required field: leaving the track
   * out still type-checks, while leaving out uuid_raceseason or degree does not.
   */
  practice_answer_list: PracticeAnswerListRequest;
  practiceAnswer: PracticeAnswerRequest;
  login: LoginRequest;
  public_list: PublicListRequest;
  public_detail: PublicDetailRequest;
  messageList: MessageListRequest;
  messageDetail: MessageDetailRequest;
  raceseason: RaceseasonRequest;
  raceseasonD: RaceseasonDRequest;
  /**
   * NoFields maps every string key to never, so an object literal with a property such as { page:
   * 1 } fails the type check here. JpsdRequest and VerifyLoginRequest are the same shape under
   * their own names.
   */
  area: NoFields;
  target: NoFields;
  jpsd: JpsdRequest;
  jpsdDetail: JpsdDetailRequest;
  gnsd: NoFields;
  gjsd: NoFields;
  qjwtList: QjwtListRequest;
  qjwtDetail: QjwtDetailRequest;
  addTeam: AddTeamRequest;
  addTeamPlayer: AddTeamPlayerRequest;
  corporateList: CorporateListRequest;
  corporateAnswer: CorporateAnswerRequest;
  judgeJoinTeam: NoFields;
  haveTeam: HaveTeamRequest;
  myTeamDetail: TeamIdRequest;
  me_space: NoFields;
  shopList: ShopListRequest;
  shopDetail: ShopDetailRequest;
  rank: NoFields;
  /**
   * Shares its paging fields with collect_keep. Removing entries shifts the list: with pages of
   * 10, dropping 3 entries of page 1 moves the former entries 11 to 13 up, so pageno 2 would begin
   * at the former entry 14 and skip them. Sending `after` with the last entry's uuid_topic avoids
   * that gap.
   */
  error: BookPageRequest;
  error_keep: TopicActionRequest;
  error_cancle: TopicActionRequest;
  error_get_it: TopicActionRequest;
  /**
   * Reads a page of favourites despite its name; error_keep is the key that acts on a single
   * uuid_topic.
   */
  collect_keep: BookPageRequest;
  collect_cancle: TopicActionRequest;
  editor_inform: EditorInformRequest;
  baseInfo: BaseInfoRequest;
  choicePlayer: ChoicePlayerRequest;
  playerList: PlayerListRequest;
  relationSupport: RelationSupportRequest;
  uploadImg: UploadImgRequest;
  addAddress: AddAddressRequest;
  addressList: AddressListRequest;
  practiceDetail: PracticeDetailRequest;
  competitionReview: CompetitionReviewRequest;
  corporateDetail: CorporateDetailRequest;
  serviceIntro: NoFields;
  leaveMessage: LeaveMessageRequest;
  gameService: NoFields;
  myTeams: NoFields;
  myTeamInfo: TeamIdRequest;
  adLists: AdListsRequest;
  orderList: OrderListRequest;
  /**
   * Both fields are optional, so the type also accepts a request with neither or both; it cannot
   * enforce the choice between team and race season.
   */
  rankNew: RankNewRequest;
  applyNum: ApplyNumRequest;
  verifyLogin: VerifyLoginRequest;
  orderConfirm: OrderConfirmRequest;
  jfPayConfirm: JfPayConfirmRequest;
  orderDetail: OrderDetailRequest;
  myRaceseason: NoFields;
  myTeamsNew: NoFields;
  addressDetail: AddressDetailRequest;
  deleteAddress: DeleteAddressRequest;
  teamCancle: TeamIdRequest;
  readStatus: ReadStatusRequest;
  cheer: CheerRequest;
}

/** The answer of each endpoint: the envelope with its payload fields. */
export interface EndpointResponses {
  practice_answer_list: QuizListResponse;
  /**
   * A nonzero errcode does not mean the result is absent. A repeat comes with 1008 and the first
   * result, and codes 1101 to 1106 come with the result fields and 0 points, so callers must look
   * at the code before dropping the payload.
   */
  practiceAnswer: QuizAnswerResponse;
  login: LoginResponse;
  public_list: PublicListResponse;
  public_detail: PublicDetailResponse;
  messageList: MessageListResponse;
  messageDetail: MessageDetailResponse;
  raceseason: RaceseasonResponse;
  raceseasonD: RaceseasonDResponse;
  area: Envelope;
  /**
   * The bare envelope types only errcode and errmsg. A field such as racelist reads as unknown
   * through this key and needs narrowing, whereas jpsd gives it a type.
   */
  target: Envelope;
  jpsd: JpsdResponse;
  jpsdDetail: JpsdDetailResponse;
  gnsd: Envelope;
  gjsd: Envelope;
  qjwtList: QjwtListResponse;
  qjwtDetail: QjwtDetailResponse;
  addTeam: AddTeamResponse;
  addTeamPlayer: Envelope;
  /**
   * Codes must be read together with the key: 1004 here means the user plays for no confirmed team
   * of a running season, but for competitionReview it means an unknown article.
   */
  corporateList: QuizListResponse;
  corporateAnswer: QuizAnswerResponse;
  judgeJoinTeam: Envelope;
  haveTeam: HaveTeamResponse;
  myTeamDetail: MyTeamDetailResponse;
  me_space: MeSpaceResponse;
  shopList: ShopListResponse;
  shopDetail: ShopDetailResponse;
  rank: RankResponse;
  /**
   * The entries are in `errorlist`, while collect_keep puts them in `favorite`, so code shared by
   * both lists cannot read one field name. Only these entries carry isfavorite.
   */
  error: ErrorPageResponse;
  error_keep: TopicActionResponse;
  error_cancle: TopicActionResponse;
  error_get_it: TopicActionResponse;
  collect_keep: FavoritePageResponse;
  collect_cancle: TopicActionResponse;
  editor_inform: EditorInformResponse;
  baseInfo: BaseInfoResponse;
  choicePlayer: Envelope;
  playerList: PlayerListResponse;
  relationSupport: RelationSupportResponse;
  uploadImg: UploadImgResponse;
  addAddress: AddAddressResponse;
  addressList: AddressListResponse;
  practiceDetail: QuizDetailResponse;
  competitionReview: CompetitionReviewResponse;
  corporateDetail: QuizDetailResponse;
  serviceIntro: ServiceIntroResponse;
  leaveMessage: LeaveMessageResponse;
  gameService: GameServiceResponse;
  myTeams: MyTeamsResponse;
  myTeamInfo: MyTeamInfoResponse;
  adLists: AdListsResponse;
  orderList: OrderListResponse;
  /**
   * Like myRaceseason, this carries myteam, list_all and list_old; myteam can be null in both and
   * must be checked before its line is read.
   */
  rankNew: RankNewResponse;
  applyNum: ApplyNumResponse;
  /**
   * No payload field is declared, so callers learn the outcome from errcode alone.
   */
  verifyLogin: VerifyLoginResponse;
  orderConfirm: OrderConfirmResponse;
  jfPayConfirm: JfPayConfirmResponse;
  orderDetail: OrderDetailResponse;
  myRaceseason: MyRaceseasonResponse;
  myTeamsNew: MyTeamsResponse;
  addressDetail: AddressDetailResponse;
  deleteAddress: DeleteAddressResponse;
  teamCancle: Envelope;
  readStatus: ReadStatusResponse;
  cheer: Envelope;
}

/**
 * Indexing by K compiles only while the map has every key of EndpointKey. A union of keys gives
 * the union of their requests.
 */
export type RequestOf<K extends EndpointKey> = EndpointRequests[K];
export type ResponseOf<K extends EndpointKey> = EndpointResponses[K];

/** The payload fields of an answer: everything but the envelope's own `errcode` and `errmsg`. */
export type PayloadOf<T> = {
  /**
   * Envelope's index signature makes keyof T plain string | number, so Omit would lose the named
   * fields. Remapping visits each key separately: the first two tests drop the index signatures,
   * the third drops the envelope's names. For LoginResponse, uuid_user and sessionid remain; for a
   * bare Envelope nothing does.
   */
  [
    P in keyof T as string extends P ? never : number extends P ? never : P extends 'errcode' | 'errmsg' ? never : P
  ]: T[P];
};

// Both maps name every endpoint of the catalogue and nothing else.
type Exactly<A, B> = [Exclude<keyof A, B>, Exclude<B, keyof A>] extends [never, never] ? true : false;
/**
 * A key missing from the map lands in the second Exclude, an extra one in the first, and a
 * misspelt one in both. Either way Exactly becomes false, and assigning true to it stops
 * compilation.
 */
const requestsCoverCatalogue: Exactly<EndpointRequests, EndpointKey> = true;
/**
 * Checked apart from the requests, since a key may be added to one map and forgotten in the other.
 * Only key names are compared, so an entry typed as the bare Envelope passes.
 */
const responsesCoverCatalogue: Exactly<EndpointResponses, EndpointKey> = true;
// Reading the constants keeps unused-variable checks from reporting them; the test itself is in
// the assignments above, and nothing happens at run time.
void requestsCoverCatalogue;
void responsesCoverCatalogue;
