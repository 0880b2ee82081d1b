// Users, their sessions and the one-time codes of the development sign-in; the profile members
// beside the users table and the avatar pictures users uploaded.
import type { ColumnType } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  /** opaque id handed to the app: 24 hexadecimal characters */
  uuid_user: string;
  /** WeChat's id of the user for this application; "dev:" + nickname for the development sign-in */
  openid: string;
  /** WeChat's id of the person across the applications of one open platform account; null when WeChat gave none */
  unionid: ColumnType<string | null, string | null | undefined, string | null>;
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

/** A user the organisers blocked, with the reason they gave; the row goes with the unblock. */
export interface UserBlocksTable {
  uuid_user: string;
  blocked_at: number;
  reason: string;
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

/** A web sign-in's state that was used: a second use is refused until it has expired anyway. */
export interface WebStatesTable {
  /** the id part of the state */
  state_id: string;
  expires_at: number;
}

/** The members of the profile that the users table does not hold; one row per user once edited. */
export interface UserProfilesTable {
  uuid_user: string;
  /** "男", "女" or "" */
  sex: Defaulted<string>;
  /** "YYYY-MM-DD" or "" */
  sday_birth: Defaulted<string>;
  city: Defaulted<string>;
  school: Defaulted<string>;
  grade: Defaulted<string>;
  class: Defaulted<string>;
  statement: Defaulted<string>;
  diamond: Defaulted<number>;
  /** when the user last saved the profile; a WeChat sign-in then keeps the edited name and avatar */
  edited_at: Defaulted<number | null>;
}

/** A picture stored by the avatar upload, under a name the server made. */
export interface UserUploadsTable {
  /** "<32 hexadecimal characters>.jpg" or ".png": the file's name in the uploads folder */
  name: string;
  uuid_user: string;
  media_type: 'image/jpeg' | 'image/png';
  bytes: number;
  created_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    users: UsersTable;
    sessions: SessionsTable;
    dev_codes: DevCodesTable;
    web_states: WebStatesTable;
    user_profiles: UserProfilesTable;
    user_uploads: UserUploadsTable;
    user_blocks: UserBlocksTable;
  }
}
