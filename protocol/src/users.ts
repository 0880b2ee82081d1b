// The user's own profile: the personal space, the profile editing and the avatar upload.
import type { Envelope } from './fields.ts';

/** Sexes the profile takes; "" while none was chosen. */
export const SEXES = ['男', '女'] as const;

/** Longest texts of the profile, in characters. */
export const PROFILE_LIMITS = {
  nickname: 20,
  city: 40,
  school: 40,
  grade: 20,
  class: 20,
  statement: 60,
  headimgurl: 500,
} as const;

/** The largest avatar picture the server stores, in bytes of the decoded picture. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** The user's profile as the personal space shows it and the profile editing sends it back. */
export interface UserInfoRecord {
  /** an absolute address; the server's own pictures start with the `http` prefix and "/" */
  headimgurl: string;
  nickname: string;
  smax_star: number;
  /** "" when the user has no level yet */
  smax_level: string;
  iintegral: number;
  /** "green", "red", "purple", "blue", "orange" or "" */
  smax_crown: string;
  diamond: number;
  statement: string;
  city: string;
  school: string;
  /** average points of the user's practice quizzes; "" before the first */
  pjdf: string;
  /** share of right answers of the practice quizzes, such as "80%"; "" before the first */
  zql: string;
  /** the user's share of the points of the team quizzes of the user's teams, such as "25%"; "" before the first */
  gfzb: string;
  /** "男", "女" or "" */
  sex: string;
  /** "YYYY-MM-DD" or "" */
  sday_birth: string;
  grade: string;
  class: string;
  mobile: string;
}

/** One supporter who gave the user points. */
export interface SupporterEntry {
  headimgurl: string;
  /** the points the supporter gave */
  qinmidu: number;
}

export type MeSpaceRequest = Record<string, never>;
export interface MeSpaceResponse extends Envelope {
  userinfo: UserInfoRecord;
  qinyoulist: SupporterEntry[];
  /** 1 once every field of the profile is filled in */
  over: 0 | 1;
  /** the address prefix of the server's own pictures, without the final "/" */
  http: string;
}

/**
 * The profile update. Only these members are read; whatever else the app sends back (points,
 * stars, results) is ignored, so an update can never change them.
 */
export interface EditorInformRequest {
  nickname: string;
  sex: string;
  sday_birth: string;
  city: string;
  school: string;
  grade: string;
  class: string;
  statement: string;
  mobile: string;
  /** unchanged, or the address of a picture this user uploaded relative to the `http` prefix */
  headimgurl: string;
}
export interface EditorInformResponse extends Envelope {
  over: 0 | 1;
}

export interface UploadImgRequest {
  /** a JPEG or PNG picture as base64 text, without a "data:" prefix */
  imgData: string;
}
export interface UploadImgResponse extends Envelope {
  /** the full address of the stored picture */
  headimgurl: string;
}
