// The profile editing: the `me_space` profile record kept whole, its members edited in place by the
// form, the pickers and the avatar upload, and sent back whole by "提交".
import { markRaw, reactive } from 'vue';
import { SEXES, errcode, isMobile as matchesMobilePattern } from '@quorvane/protocol';
import { isSuccess } from '../net/envelope';
import type { FormMap } from '../net/formEncode';
import { endpointUrl } from '../net/httpConfig';
import { asRecord, text, type Loose } from '../net/loose';
import { readSession, type SessionRecord } from '../net/session';
import { openRegionPicker, type RegionPicker } from '../teams/regionPicker';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';

export const SAVE_DELAY_MS = 500;

/** The form's text members, in the order the form shows them (the pickers' members apart). */
export const TEXT_MEMBERS = ['nickname', 'school', 'grade', 'class', 'statement', 'mobile'] as const;

export interface EdInformationDeps {
  /** the photo library: one picture as base64 JPEG text, or null when cancelled or failed */
  pickAvatar(): Promise<string | null>;
}

export interface EdView {
  /** the profile record as `me_space` gave it, edited in place */
  data: Loose;
  /** 0 while the profile is not complete */
  over: number | null;
  /** the prefix of the server's own pictures, without the final "/" */
  http: string;
  /** the sex picker's value */
  sex: string;
  /** the region picker of the latest tap on "城市" */
  region: RegionPicker | null;
  /** the guardian's confirmation of a child's profile: the box, and the guardian's mobile number */
  guardianAgreed: boolean;
  guardianMobile: string;
  /** what the guardian's sheet says is missing, shown in the sheet (a popup would stand behind it) */
  guardianError: string;
}

/** The address as the server stores it: its first "<prefix>/" removed; other addresses unchanged. */
export function withoutPrefix(address: string, prefix: string): string {
  return prefix === '' ? address : address.replace(`${prefix}/`, '');
}

export function isMobile(value: unknown): boolean {
  return matchesMobilePattern(text(value));
}

/** The date picker's picked columns as the text written into the field: "YYYY-MM-DD". */
export function dateText(values: readonly string[]): string {
  const [year = '', month = '', day = ''] = values;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** The columns the date picker starts at: the birthday's own when it reads as a date. */
export function dateColumns(birthday: string, fallback: readonly string[] = ['2010', '01', '01']): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim());
  return match ? [match[1], match[2].padStart(2, '0'), match[3].padStart(2, '0')] : [...fallback];
}

export function ed_information(ctx: ScreenContext, deps: EdInformationDeps) {
  const session: SessionRecord | undefined = readSession();
  const view = reactive<EdView>({
    data: {},
    over: null,
    http: '',
    sex: '',
    region: null,
    guardianAgreed: false,
    guardianMobile: '',
    guardianError: '',
  });
  // the two wheel pickers slide up as sheets of this screen: the back key closes them, leaving removes them
  const sexSheet = markRaw(ctx.ui.sheet('slide-up'));
  const dateSheet = markRaw(ctx.ui.sheet('slide-up'));
  // a child's profile (the server says so by its birthday) waits for a guardian's confirmation
  const guardianSheet = markRaw(ctx.ui.sheet('slide-up'));

  void ctx.http.request('me_space').then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    if (!isSuccess(result.body)) return;
    view.over = Number(result.body.over);
    view.http = text(result.body.http);
    view.data = { ...asRecord(result.body.userinfo) };
    view.sex = text(view.data.sex);
  });

  async function pickAvatar(): Promise<void> {
    const picture = await deps.pickAvatar();
    if (picture === null || !ctx.alive) return;
    const result = await ctx.http.request('uploadImg', { imgData: picture });
    if (!result.ok) return;
    const address = text(result.body.headimgurl);
    // a refused picture leaves the avatar as it was, and says so
    if (!isSuccess(result.body) || address === '') {
      void ctx.ui.alert('提示', '头像上传失败，请换一张图片！');
      return;
    }
    view.data.headimgurl = address;
  }

  async function submit(guardianMobile = ''): Promise<void> {
    if (!isMobile(view.data.mobile)) {
      void ctx.ui.alert('提示', '手机号格式不正确！');
      return;
    }
    ctx.ui.loading.show({ backdrop: true });
    view.data.sex = view.sex;
    view.data.sday_birth = text(view.data.sday_birth);
    view.data.headimgurl = withoutPrefix(text(view.data.headimgurl), view.http);
    const record = ctx.http.config();
    record.url = endpointUrl('editor_inform');
    Object.assign(record.data, view.data as FormMap, {
      uuid_user: text(session?.uuid_user),
      sessionid: text(session?.sessionid),
    });
    if (guardianMobile !== '') record.data.guardian_mobile = guardianMobile;
    const result = await ctx.http.send(record);
    if (!result.ok) {
      ctx.ui.loading.hide();
      void ctx.ui.networkError();
      return;
    }
    if (Number(result.body.errcode) === errcode.guardianConsentNeeded) {
      ctx.ui.loading.hide();
      view.guardianAgreed = false;
      view.guardianMobile = '';
      view.guardianError = '';
      guardianSheet.show();
      return;
    }
    if (!isSuccess(result.body)) {
      ctx.ui.loading.hide();
      // the form stays; without a reason "提交" would only flash the overlay
      void sayRefusal(ctx.ui, result.body);
      return;
    }
    ctx.events.emit('editOver');
    ctx.timers.after(SAVE_DELAY_MS, () => {
      ctx.ui.loading.hide();
      ctx.nav.go('app.myspace_7_1_0');
    });
  }

  return {
    view,
    sexes: SEXES,
    get showHint(): boolean {
      return view.over === 0;
    },
    pickAvatar,
    sexSheet,
    dateSheet,
    openSex(): void {
      sexSheet.show();
    },
    /** the sex picker's choice, shown in the field */
    setSex(sex: string): void {
      view.sex = sex;
      sexSheet.hide();
    },
    openDate(): void {
      dateSheet.show();
    },
    /** the date picked is written into the field as text */
    setBirthday(values: readonly string[]): void {
      view.data.sday_birth = dateText(values);
      dateSheet.hide();
    },
    /** a new region picker sheet on each tap; its region text becomes the city */
    chooseCity(): void {
      view.region = markRaw(
        openRegionPicker(ctx, (region) => {
          view.data.city = region;
        }),
      );
    },
    submit: () => submit(),
    guardianSheet,
    /** the guardian's "同意并保存": the box ticked and a valid number, then the profile is saved with it */
    confirmGuardian(): void {
      view.guardianError = !view.guardianAgreed
        ? '请监护人勾选同意后再保存'
        : !isMobile(view.guardianMobile)
          ? '监护人手机号格式不正确！'
          : '';
      if (view.guardianError) return;
      guardianSheet.hide();
      void submit(text(view.guardianMobile).trim());
    },
    back(): void {
      ctx.nav.back();
    },
  };
}
