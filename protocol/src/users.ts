// Sessions and the user's own profile: the sign-in, the personal space, the profile editing and
// the avatar upload.
import { answer, custom, endpoint, fieldError, maybeSent, text, type RequestFields } from './builder.ts';
import type { Envelope, NumberText } from './envelope.ts';
import { guardianMobile } from './legal.ts';
import { mobileNumber } from './teams.ts';

export interface LoginResponse extends Envelope {
  uuid_user: string;
  sessionid: string;
}

export type VerifyLoginResponse = Envelope;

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
/** The longest nickname the development sign-in takes, in characters. */
export const DEV_NICKNAME_MAX = 20;
export interface DevAuthorizeResponse extends Envelope {
  code: string;
}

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
/**
 * The longest side of an avatar picture the server stores, in pixels, read from the picture's
 * header before anything decodes it: 2048 × 2048 is 16 MiB decoded, where a picture of a few
 * hundred bytes could otherwise declare gigabytes.
 */
export const AVATAR_MAX_SIDE = 2048;
/** Uploads a user keeps besides the current avatar: older ones are removed with the next upload. */
export const AVATAR_UPLOADS_KEPT = 2;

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

export interface MeSpaceResponse extends Envelope {
  userinfo: UserInfoRecord;
  qinyoulist: SupporterEntry[];
  /** 1 once every field of the profile is filled in */
  over: 0 | 1;
  /** the address prefix of the server's own pictures, without the final "/" */
  http: string;
  /** race days in a row, up to today or yesterday, on which the user finished a quiz */
  istreak?: NumberText;
  /** questions that left the error book, answered right in two re-played quizzes */
  imastered?: NumberText;
}

export interface EditorInformResponse extends Envelope {
  over: 0 | 1;
}

export interface UploadImgResponse extends Envelope {
  /** the full address of the stored picture */
  headimgurl: string;
}

/** One of `values`, exactly. */
function oneOf(values: readonly string[]) {
  const inner = text();
  return custom((raw, name) => {
    const value = inner.read(raw, name);
    if (!values.includes(value)) fieldError(`字段 ${name} 须为 ${values.map((v) => v || '空').join('、')} 之一`);
    return value;
  });
}

/** "YYYY-MM-DD" of a real day since 1900, or "" for none. */
const birthday = custom((raw, name) => {
  const value = text({ trim: true, max: 10 }).read(raw, name);
  if (value === '') return value;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!match || !date || date.toISOString().slice(0, 10) !== value || Number(match[1]) < 1900) {
    fieldError(`字段 ${name} 须为“年-月-日”格式的日期`);
  }
  return value;
});

/**
 * The profile update. Only these fields are read; whatever else the app sends back (points,
 * stars, results) is ignored, so an update can never change them.
 */
const profileFields = {
  nickname: text({ trim: true, visible: 'all', max: PROFILE_LIMITS.nickname }),
  sex: oneOf(['', ...SEXES]),
  sday_birth: birthday,
  city: text({ trim: true, visible: 'all', max: PROFILE_LIMITS.city }),
  school: text({ trim: true, visible: 'all', max: PROFILE_LIMITS.school }),
  grade: text({ trim: true, visible: 'all', max: PROFILE_LIMITS.grade }),
  class: text({ trim: true, visible: 'all', max: PROFILE_LIMITS.class }),
  statement: text({ trim: true, visible: 'all', max: PROFILE_LIMITS.statement }),
  mobile: mobileNumber({ trim: true }),
  /** unchanged, or the address of a picture this user uploaded relative to the `http` prefix */
  headimgurl: text({ trim: true, max: PROFILE_LIMITS.headimgurl }),
};
const editorFields = {
  ...profileFields,
  /**
   * the guardian's mobile number, sent once the guardian confirmed the consent with the box on the
   * form: needed with a birthday under GUARDIAN_AGE unless a guardian confirmed before
   */
  guardian_mobile: guardianMobile,
};
export type EditorInformRequest = RequestFields<typeof editorFields>;

/** Absent stays undefined (a phone sign-in); present, even empty, is a web sign-in's state. */
const webState = maybeSent<string | undefined, string>((raw, name) =>
  raw === undefined ? undefined : text({ max: 512 }).read(raw, name),
);

export const userEndpoints = {
  login: endpoint('api/index.php/api/login/login', {
    fields: {
      /** one-time authorisation code from WeChat (permission set "snsapi_userinfo") */
      code: text({ trim: true, min: 1, max: 512 }),
      /**
       * the `state` that WeChat's authorisation page handed back with the code: sent (even empty) by
       * the sign-in in WeChat's browser, left out by the phone application, whose codes come from WeChat's SDK
       */
      state: webState,
    },
    answer: answer<LoginResponse>(),
  }),
  verifyLogin: endpoint('api/index.php/api/userinfo/checkuser', { answer: answer<VerifyLoginResponse>() }),
  baseInfo: endpoint('api/index.php/api/userinfo/index', { answer: answer<BaseInfoResponse>() }),
  me_space: endpoint('api/index.php/api/user/info', { answer: answer<MeSpaceResponse>() }),
  editor_inform: endpoint('api/index.php/api/user/update', {
    fields: editorFields,
    answer: answer<EditorInformResponse>(),
  }),
  uploadImg: endpoint('api/index.php/api/upload/pic_upload_base64', {
    fields: {
      /** a JPEG or PNG picture as base64 text, without a "data:" prefix */
      imgData: text(),
    },
    answer: answer<UploadImgResponse>(),
  }),
};

/**
 * Logout, beside the catalogue (the app's catalogue has no key for it): ends the session of the
 * session fields the request carries, which the server then refuses at once. Answers errcode 0
 * whether or not that session still held, so the app may forget its session either way.
 */
export const LOGOUT_PATH = 'api/index.php/api/login/logout';
export type LogoutResponse = Envelope;
export const logout = endpoint(LOGOUT_PATH, { answer: answer<LogoutResponse>() });

/** The development sign-in's endpoint, outside the catalogue: only a server with the setting serves it. */
export const devAuthorize = endpoint(DEV_AUTHORIZE_PATH, {
  fields: { nickname: text({ trim: true, visible: 'all', min: 1, max: DEV_NICKNAME_MAX }) },
  answer: answer<DevAuthorizeResponse>(),
});
