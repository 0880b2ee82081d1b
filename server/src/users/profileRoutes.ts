// The user's own profile: the profile update (editor_inform) and the avatar upload (uploadImg).
// Every endpoint acts for the signed-in user only. The personal space that shows the profile is
// the space domain's (it adds the supporters, which the teams domain keeps).
import { PROFILE_LIMITS, SEXES, isMobile } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { MiB } from '../http/endpoints.ts';
import { field, type FieldSpec } from '../http/fields.ts';
import { badRequest } from '../http/refusal.ts';
import { editProfile, isComplete } from './profile.ts';
import { absoluteAddress, decodePicture, picturePrefix, registerUploadRoute, storeUpload } from './uploads.ts';

/** base64 of a 2 MB picture, percent-encoded, with room for the session fields */
const UPLOAD_BODY_LIMIT = 4 * MiB;

function oneOf(values: readonly string[]): FieldSpec<string> {
  return {
    read(raw, name) {
      const value = field.text().read(raw, name);
      if (!values.includes(value)) badRequest(`字段 ${name} 须为 ${values.map((v) => v || '空').join('、')} 之一`);
      return value;
    },
  };
}

/** "YYYY-MM-DD" of a real day since 1900, or "" for none. */
const birthday: FieldSpec<string> = {
  read(raw, name) {
    const value = field.text({ trim: true, max: 10 }).read(raw, name);
    if (value === '') return value;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
    if (!match || !date || date.toISOString().slice(0, 10) !== value || Number(match[1]) < 1900) {
      badRequest(`字段 ${name} 须为“年-月-日”格式的日期`);
    }
    return value;
  },
};

const mobile: FieldSpec<string> = {
  read(raw, name) {
    const value = field.text({ trim: true, max: 12 }).read(raw, name);
    if (!isMobile(value)) badRequest('手机号格式不正确');
    return value;
  },
};

const profileFields = {
  nickname: field.text({ trim: true, max: PROFILE_LIMITS.nickname }),
  sex: oneOf(['', ...SEXES]),
  sday_birth: birthday,
  city: field.text({ trim: true, max: PROFILE_LIMITS.city }),
  school: field.text({ trim: true, max: PROFILE_LIMITS.school }),
  grade: field.text({ trim: true, max: PROFILE_LIMITS.grade }),
  class: field.text({ trim: true, max: PROFILE_LIMITS.class }),
  statement: field.text({ trim: true, max: PROFILE_LIMITS.statement }),
  mobile,
  headimgurl: field.text({ trim: true, max: PROFILE_LIMITS.headimgurl }),
};

export function registerProfile(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  registerUploadRoute(server.http, config.dataDir);

  server.define('editor_inform', { auth: 'user', fields: profileFields }, async ({ user, fields, request }) => {
    await editProfile(db, user.uuid_user, fields, `${picturePrefix(request)}/`, clock);
    return { over: isComplete(fields) ? (1 as const) : (0 as const) };
  });

  server.define(
    'uploadImg',
    { auth: 'user', bodyLimit: UPLOAD_BODY_LIMIT, fields: { imgData: field.text() } },
    async ({ user, fields, request }) => {
      const address = await storeUpload(db, config.dataDir, user.uuid_user, decodePicture(fields.imgData), clock.now());
      return { headimgurl: absoluteAddress(picturePrefix(request), address) };
    },
  );
}
