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
