// The user's own profile: read with the quiz results for the personal space, and updated as a
// whole from the profile editing. Points, stars, crown and diamonds are never written here.
import { errcode, needsGuardian, type EditorInformRequest, type UserInfoRecord } from '@quorvane/protocol';
import type { Clock } from '../context.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { refuse } from '../http/refusal.ts';
import { consentOf, recordGuardianConsent } from '../legal/index.ts';
import { userChanged } from './summary.ts';
import { isUploadOf } from './uploads.ts';

/** The members the profile editing writes (the avatar relative to the server root for the server's own pictures). */
export type ProfileUpdate = Omit<EditorInformRequest, 'guardian_mobile'>;

/** The day in China ("YYYY-MM-DD") at this moment: ages count by the day there. */
export function chinaDay(now: number): string {
  return new Date(now + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** Level names by number of stars; no level before the first star. */
const LEVELS = ['', '一级', '二级', '三级', '四级', '五级'];

/** Complete once every member the form shows is filled in. */
export function isComplete(profile: Omit<ProfileUpdate, 'headimgurl'>): boolean {
  const { nickname, sex, sday_birth, city, school, grade, class: sclass, statement, mobile } = profile;
  return [nickname, sex, sday_birth, city, school, grade, sclass, statement, mobile].every(
    (value) => value.trim() !== '',
  );
}

function percent(part: number, whole: number): string {
  return whole > 0 ? `${Math.round((part * 100) / whole)}%` : '';
}

/** Average points and share of right answers of the user's scored practice quizzes. */
async function practiceResults(db: Db, uuid_user: string): Promise<{ pjdf: string; zql: string }> {
  const quizzes = await db
    .selectFrom('quizzes')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('iintegral').as('points')])
    .where('uuid_user', '=', uuid_user)
    .where('kind', '=', 'practice')
    .where('answered_at', 'is not', null)
    // a quiz closed unpaid (too fast, too late, replaced by a newer list) was not scored
    .where('outcome', '=', 0)
    .executeTakeFirstOrThrow();
  const count = Number(quizzes.count);
  if (count === 0) return { pjdf: '', zql: '' };
  const answers = await db
    .selectFrom('quiz_answers')
    .innerJoin('quizzes', 'quizzes.iorder_game', 'quiz_answers.iorder_game')
    .select((eb) => [eb.fn.countAll<number>().as('asked'), eb.fn.sum<number>('quiz_answers.is_right').as('right')])
    .where('quizzes.uuid_user', '=', uuid_user)
    .where('quizzes.kind', '=', 'practice')
    .executeTakeFirstOrThrow();
  return {
    pjdf: String(Math.round(Number(quizzes.points ?? 0) / count)),
    zql: percent(Number(answers.right ?? 0), Number(answers.asked)),
  };
}

/** The user's share of the points that the teams the user played team quizzes for have won. */
async function teamShare(db: Db, uuid_user: string): Promise<string> {
  const mine = await db
    .selectFrom('quizzes')
    .select(['uuid_team', (eb) => eb.fn.sum<number>('iintegral').as('points')])
    .where('uuid_user', '=', uuid_user)
    .where('kind', '=', 'team')
    .where('answered_at', 'is not', null)
    .where('outcome', '=', 0)
    .groupBy('uuid_team')
    .execute();
  if (mine.length === 0) return '';
  const total = await db
    .selectFrom('team_day_points')
    .select((eb) => eb.fn.sum<number>('points').as('points'))
    .where(
      'uuid_team',
      'in',
      mine.map((row) => row.uuid_team),
    )
    .executeTakeFirstOrThrow();
  return percent(
    mine.reduce((sum, row) => sum + Number(row.points ?? 0), 0),
    Number(total.points ?? 0),
  );
}

export interface StoredProfile {
  /** as stored: relative to the server root for the server's own pictures */
  userinfo: UserInfoRecord;
  over: 0 | 1;
}

export async function readProfile(db: Db, uuid_user: string): Promise<StoredProfile> {
  const row = await db
    .selectFrom('users')
    .leftJoin('user_profiles', 'user_profiles.uuid_user', 'users.uuid_user')
    .select([
      'users.nickname',
      'users.headimgurl',
      'users.mobile',
      'users.integral',
      'users.smax_star',
      'users.smax_crown',
      'user_profiles.sex',
      'user_profiles.sday_birth',
      'user_profiles.city',
      'user_profiles.school',
      'user_profiles.grade',
      'user_profiles.class',
      'user_profiles.statement',
      'user_profiles.diamond',
    ])
    .where('users.uuid_user', '=', uuid_user)
    .executeTakeFirstOrThrow();
  const profile = {
    nickname: row.nickname,
    sex: row.sex ?? '',
    sday_birth: row.sday_birth ?? '',
    city: row.city ?? '',
    school: row.school ?? '',
    grade: row.grade ?? '',
    class: row.class ?? '',
    statement: row.statement ?? '',
    mobile: row.mobile,
  };
  const [practice, gfzb] = await Promise.all([practiceResults(db, uuid_user), teamShare(db, uuid_user)]);
  // the members in the order the personal space shows them, then those only the editing shows
  return {
    userinfo: {
      headimgurl: row.headimgurl,
      nickname: profile.nickname,
      smax_star: row.smax_star,
      smax_level: LEVELS[row.smax_star] ?? '',
      iintegral: row.integral,
      smax_crown: row.smax_crown,
      diamond: row.diamond ?? 0,
      statement: profile.statement,
      city: profile.city,
      school: profile.school,
      ...practice,
      gfzb,
      sex: profile.sex,
      sday_birth: profile.sday_birth,
      grade: profile.grade,
      class: profile.class,
      mobile: profile.mobile,
    },
    over: isComplete(profile) ? 1 : 0,
  };
}

/** Writes the whole update in one transaction: either every member changes or none. */
export async function updateProfile(
  db: Db,
  uuid_user: string,
  update: ProfileUpdate,
  now: number,
  guardianMobile = '',
): Promise<void> {
  const { nickname, mobile, headimgurl, ...rest } = update;
  await inTransaction(db, async (trx) => {
    if (guardianMobile !== '') await recordGuardianConsent(trx, uuid_user, guardianMobile, now);
    await trx.updateTable('users').set({ nickname, mobile, headimgurl }).where('uuid_user', '=', uuid_user).execute();
    await userChanged(trx, uuid_user);
    await trx
      .insertInto('user_profiles')
      .values({ uuid_user, ...rest, edited_at: now })
      .onConflict((oc) => oc.column('uuid_user').doUpdateSet({ ...rest, edited_at: now }))
      .execute();
  });
}

/**
 * Saves the profile as the form sends it, every field read and checked before anything is written.
 * The avatar stays the user's own or becomes a picture the user uploaded, given as stored or with
 * the server's picture address (`prefix`, ending in "/") before it.
 */
export async function editProfile(
  db: Db,
  uuid_user: string,
  { guardian_mobile, ...form }: EditorInformRequest,
  prefix: string,
  clock: Clock,
): Promise<void> {
  const now = clock.now();
  // a child's profile is saved once a guardian confirmed the consent, with this save or before
  if (
    needsGuardian(form.sday_birth, chinaDay(now)) &&
    !guardian_mobile &&
    !(await consentOf(db, uuid_user))?.guardian_at
  ) {
    refuse(errcode.guardianConsentNeeded, '未满14周岁的用户，须由监护人同意后保存资料');
  }
  const headimgurl = form.headimgurl.startsWith(prefix) ? form.headimgurl.slice(prefix.length) : form.headimgurl;
  const current = await db
    .selectFrom('users')
    .select('headimgurl')
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirstOrThrow();
  if (headimgurl !== current.headimgurl && !(await isUploadOf(db, uuid_user, headimgurl))) {
    refuse(errcode.profileBadAvatar, '头像须为您上传的图片');
  }
  await updateProfile(db, uuid_user, { ...form, headimgurl }, now, guardian_mobile ?? '');
}
