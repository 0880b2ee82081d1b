// The user's own profile beside the users table, and the avatar pictures users uploaded.
import type { ColumnType } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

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

export interface UsersTables {
  user_profiles: UserProfilesTable;
  user_uploads: UserUploadsTable;
}
