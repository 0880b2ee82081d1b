// Users, their sessions and the one-time codes of the development sign-in.

export interface UsersTable {
  /** opaque id handed to the app: 24 hexadecimal characters */
  uuid_user: string;
  /** WeChat's id of the user for this application; "dev:" + nickname for the development sign-in */
  openid: string;
  nickname: string;
  /** absolute address, or a path relative to the server root ("media/avatars/lin.svg") */
  headimgurl: string;
  mobile: string;
  /** the user's points: changed only through the points module */
  integral: number;
  /** 0 to 5 */
  smax_star: number;
  /** crown colour key ("purple", "yellow", "blue", "red"), "" for none */
  smax_crown: string;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 (hex) of the session token; the token itself is never stored */
  token_hash: string;
  uuid_user: string;
  created_at: number;
  expires_at: number;
}

export interface DevCodesTable {
  /** sha256 (hex) of a one-time code of the development sign-in */
  code_hash: string;
  nickname: string;
  expires_at: number;
  used_at: number | null;
}

declare module '../db/schema.ts' {
  interface Database {
    users: UsersTable;
    sessions: SessionsTable;
    dev_codes: DevCodesTable;
  }
}
