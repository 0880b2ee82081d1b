// errcode values that callers tell apart. 0 is success; the rest are failures.
// Endpoint-specific codes reuse small numbers (1002..1005, 2004, -1) whose meaning depends on
// the endpoint; the server's own generic refusals use five-digit codes that no endpoint reuses.
export const errcode = {
  ok: 0,

  /** generic: the path under the API names no endpoint */
  unknownEndpoint: 40400,
  /** generic: a method other than POST */
  methodNotAllowed: 40500,
  /** generic: the body is not a well-formed form body, or a field is missing or of the wrong type */
  badRequest: 40000,
  /** generic: the body is larger than the server accepts */
  bodyTooLarge: 41300,
  /** generic: the endpoint acts for a user and the session fields are missing, unknown or expired */
  notLoggedIn: 40100,
  /** generic: something went wrong on the server (or its database is away); the request changed nothing */
  serverError: 50000,
  /** generic: the server's disk is full; the request changed nothing */
  storageFull: 50700,
  /** generic: the request's headers are larger than the server accepts */
  headersTooLarge: 43100,
  /** generic: the request did not arrive in full within the server's time */
  requestTimeout: 40800,
  /** generic: a page of another origin sent a request that only the server's own page may send */
  foreignOrigin: 40300,
  /** generic: the development sign-in was addressed by a name or address that is not this machine's loopback */
  foreignHost: 40301,
  /** generic: the user (or, without a session, the address) sent more requests of this kind than the server takes for now */
  rateLimited: 42900,
  /** generic: the user's account is blocked by the organisers: its sessions have ended and sign-in is refused */
  userBlocked: 40302,

  /** login: the WeChat authorisation code was refused, used before or has expired */
  loginCodeRefused: 1001,
  /** login: WeChat could not be reached or answered with something unreadable */
  loginUpstreamFailed: 1006,
  /** login: a web sign-in whose `state` is missing, not the server's, expired, of another browser or used before */
  loginStateRefused: 1008,
  /** wechatJssdk: the server has no WeChat web application configured */
  wechatOff: 1020,
  /** wechatAuthorize, wechatJssdk: the address is not one of this server's pages */
  wechatBadUrl: 1021,
  /** wechatJssdk: WeChat could not be reached or refused the server's token or ticket request */
  wechatUpstreamFailed: 1022,

  /** raceseason: a keyword search found no race season */
  raceseasonNoMatch: 1002,
  /** raceseasonD: no race season has this id */
  raceseasonUnknown: 1003,
  /** competitionReview: no review article has this id */
  reviewUnknown: 1004,
  /** jpsdDetail: no track has this id */
  targetUnknown: 1005,
  /** practice_answer_list, corporateList: no question bank for this race season, track or difficulty */
  quizNoBank: -1,
  /** corporateList: the user plays for no confirmed team of a running race season here */
  teamQuizMissing: 1004,
  /** quiz answers and reviews: no such quiz was handed to this user */
  quizUnknown: 1007,
  /** quiz answers: the quiz was scored before; the answer repeats its first result and pays nothing */
  quizAlreadyScored: 1008,
  /** rankNew: no such team or race season */
  rankUnknown: 1009,

  /** haveTeam: the user has created no team on this track yet (the answer still carries its fields) */
  teamsNone: -1,
  /** addTeamPlayer, playerList, relationSupport: no team has this number; team screens: no such team of the user's */
  teamUnknown: 1002,
  /** addTeamPlayer: the team's players are confirmed, nobody joins any more */
  teamConfirmed: 1003,
  /** addTeamPlayer: the user has asked to join this team before */
  teamAlreadyAsked: 1004,
  /** addTeamPlayer: the user plays for another team of this race season */
  teamJoinedOther: 1005,
  /** playerList: the team's players are not confirmed yet */
  teamNotFixed: 1006,
  /** addTeamPlayer: the user leads this team */
  teamOwn: 2001,
  /** addTeam: the leader has three teams on this track in this race season */
  teamLimit: 2002,
  /** addTeam: the race season does not hold this track */
  teamSeasonUnknown: 2003,
  /** addTeam, relationSupport: the user is a player in this race season */
  teamIsPlayer: 2004,
  /** choicePlayer: refused; errmsg says why (not the leader, confirmed already, not five pending members) */
  teamChoiceRefused: 2004,
  /** teamCancle: not the user's team, or confirmed already */
  teamNotCancellable: 2005,
  /** relationSupport: the points are not a positive whole number */
  supportNotWhole: 1003,
  /** relationSupport: the member is not a confirmed player of that team */
  supportPlayerUnknown: 2006,
  /** relationSupport: the supporter holds fewer points than given */
  supportNotEnough: 2007,
  /** uploadImg: the data is not a JPEG or PNG picture with a readable size that decodes whole */
  uploadNotPicture: 1601,
  /** uploadImg: the picture (as sent, or written anew) is larger than AVATAR_MAX_BYTES, or a side longer than AVATAR_MAX_SIDE */
  uploadTooLarge: 1602,
  /** editor_inform: the avatar is neither the current one nor a picture this user uploaded */
  profileBadAvatar: 1603,
  /** qjwtDetail: no question has this id */
  faqUnknown: 1604,
  /** leaveMessage: the message is longer than HELP_MESSAGE_MAX characters */
  helpTooLong: 1605,
  /** editor_inform: the birthday says the user is under 14, and no guardian's confirmation came with the profile */
  guardianConsentNeeded: 1606,
  /** privacyConsent: the version is not one the privacy policy has had */
  consentVersionUnknown: 1607,
  /** public_detail: no notice has this id */
  noticeUnknown: 1010,
  /** messageDetail, readStatus: the caller has no message with this id */
  messageUnknown: 1011,
  /** cheer: the caller leads no team for which this user plays */
  cheerNotYourPlayer: 1012,
  /** error book and favourites actions: the question is not in the caller's list */
  bookEntryUnknown: 1013,

  /** jfPayConfirm: the balance is smaller than the order's points */
  pointsShort: 1003,
  /** addressList: the user has no delivery address */
  addressNone: -1,
  /** orderList: the user has no order */
  ordersNone: -1,
  /** shopDetail, orderConfirm: no good has this id */
  goodsUnknown: 1011,
  /** orderConfirm, jfPayConfirm: no piece of the good is left; nothing is placed or charged */
  goodsSoldOut: 1012,
  /** orderConfirm: the good is not offered at this price type */
  priceTypeUnavailable: 1013,
  /** addressDetail, addAddress ("upd"), deleteAddress, orderConfirm: the caller has no address with this id */
  addressUnknown: 1014,
  /** addAddress ("add"): the caller has as many addresses as a user may keep */
  addressLimit: 1015,
  /** orderDetail, jfPayConfirm: the caller has no order with this number */
  orderUnknown: 1016,
  /** jfPayConfirm: the order is paid already; nothing is charged again */
  orderAlreadyPaid: 1017,
  /** jfPayConfirm: an order at the mixed price cannot be paid with points alone */
  orderNeedsCash: 1018,
  /** jfPayConfirm: the order was cancelled or refunded; nothing is charged */
  orderClosed: 1020,
  /** orderConfirm: the user holds as many unpaid orders of the last day as a user may */
  ordersUnpaidLimit: 1019,

  // Quiz answers that pay nothing: each closes the quiz and answers the result sheet's fields with 0 points.
  /** quiz answers: sent sooner after the list was handed out than ten questions can be played */
  quizTooFast: 1101,
  /** quiz answers: sent later after the list was handed out than ten questions can take */
  quizTooLate: 1102,
  /** quiz answers: a newer list of the same kind was handed to the user, which closed this quiz */
  quizSuperseded: 1103,
  /** corporateAnswer: the user no longer plays for this confirmed team */
  quizTeamLeft: 1104,
  /** corporateAnswer: the team's race season is no longer running */
  quizSeasonOver: 1105,
  /** quiz answers: the user has earned the day's ceiling of quiz points */
  quizDayCeiling: 1106,
} as const;

export type ErrcodeName = keyof typeof errcode;
