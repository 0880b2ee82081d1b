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
  /** generic: something went wrong on the server; the request changed nothing */
  serverError: 50000,
  /** generic: the request's headers are larger than the server accepts */
  headersTooLarge: 43100,
  /** generic: the request did not arrive in full within the server's time */
  requestTimeout: 40800,
  /** generic: a page of another origin sent a request that only the server's own page may send */
  foreignOrigin: 40300,

  /** login: the WeChat authorisation code was refused, used before or has expired */
  loginCodeRefused: 1001,
  /** login: WeChat could not be reached or answered with something unreadable */
  loginUpstreamFailed: 1006,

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
