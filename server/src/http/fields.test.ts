// The fields of a request are read by the checks of the endpoint's protocol record; a value they
// refuse is answered with errcode.badRequest and the reader's text, word for word.
import { describe, expect, it } from 'vitest';
import { endpoints, errcode, type EndpointKey } from '@quorvane/protocol';
import { readFields } from './fields.ts';
import { Refusal } from './refusal.ts';

/**
 * Gives the fields no prototype, as parseForm does, so a reader asking for a missing name finds
 * nothing rather than something inherited from Object.prototype.
 */
function form(fields: Record<string, string>): Record<string, string> {
  return Object.assign(Object.create(null), fields);
}

/**
 * Runs a read that should be refused and hands back the Refusal, so a test can compare its parts.
 * An error of another kind is thrown on and fails the test with its own message. The last throw
 * stands outside the try block, so the catch never sees it.
 */
function refusalOf(read: () => unknown): Refusal {
  try {
    read();
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
  throw new Error('the fields were read without a refusal');
}

/**
 * A profile that the record accepts, which the last expectation for editor_inform below confirms.
 * Cases spread it and replace one field, so a refusal can only come from that field; a base that
 * was itself refused would let cases pass or fail for the wrong reason.
 */
const valid = {
  nickname: '林小满',
  sex: '',
  sday_birth: '',
  city: '',
  school: '',
  grade: '',
  class: '',
  statement: '',
  mobile: '13800138000',
  headimgurl: '',
};
/**
 * The same kind of base for addAddress: valid as it stands, with one field replaced in each case.
 */
const address = { name: '林小满', mobile: '13800138000', area: '北京市', address: '一号楼', action: 'add' };

describe('reading fields by the record', () => {
  // Limits are tried one step outside: 513 characters against 512, a pagesize of 51 against 50, an
  // iorder_game of 0 against 1. The date 2026-02-30 has the right shape but is no day of the
  // calendar, so a check of the pattern alone would let it through.
  it.each<{ key: EndpointKey; fields: Record<string, string>; errmsg: string }>([
    { key: 'login', fields: {}, errmsg: '请求缺少字段 code' },
    { key: 'login', fields: { code: '  ' }, errmsg: '字段 code 不能为空' },
    { key: 'login', fields: { code: 'c'.repeat(513) }, errmsg: '字段 code 最多 512 个字符' },
    { key: 'practiceDetail', fields: { iorder_game: '1.5' }, errmsg: '字段 iorder_game 须为整数' },
    {
      key: 'practiceDetail',
      fields: { iorder_game: '0' },
      errmsg: `字段 iorder_game 须在 1 到 ${Number.MAX_SAFE_INTEGER} 之间`,
    },
    { key: 'shopList', fields: { pageno: '1', pagesize: '51' }, errmsg: '字段 pagesize 须在 1 到 50 之间' },
    { key: 'editor_inform', fields: { ...valid, sex: '猫' }, errmsg: '字段 sex 须为 空、男、女 之一' },
    {
      key: 'editor_inform',
      fields: { ...valid, sday_birth: '2026-02-30' },
      errmsg: '字段 sday_birth 须为“年-月-日”格式的日期',
    },
    { key: 'editor_inform', fields: { ...valid, mobile: '12345' }, errmsg: '手机号格式不正确' },
    { key: 'addAddress', fields: { ...address, address: '一号楼\n二层' }, errmsg: '字段 address 不能含控制字符' },
    { key: 'addAddress', fields: { ...address, action: 'del' }, errmsg: '字段 action 须为 add 或 upd' },
    {
      key: 'addTeamPlayer',
      fields: { uuid_identidty: '队员', sserialcode: 'ABC234', mobile: ' 13800138000' },
      errmsg: '手机号格式不正确',
    },
  ])('refuses $key with "$errmsg"', ({ key, fields, errmsg }) => {
    // The reader throws a FieldError, readFields turns it into a Refusal, and both parts are
    // compared in one object so that a failure shows the code and the text together.
    const refusal = refusalOf(() => readFields(endpoints[key].fields, form(fields)));
    expect({ errcode: refusal.errcode, errmsg: refusal.errmsg }).toEqual({ errcode: errcode.badRequest, errmsg });
  });

  it('reports the first field in the record order that fails', () => {
    // Both fields are wrong here: pageno is missing and a pagesize of 0 is below 1. Naming pageno
    // shows that the order comes from the record, not from what the form happens to contain.
    const refusal = refusalOf(() => readFields(endpoints.shopList.fields, form({ pagesize: '0' })));
    expect(refusal.errmsg).toBe('请求缺少字段 pageno');
  });

  it.each<{ key: EndpointKey; fields: Record<string, string>; values: object }>([
    // absent or empty optional fields take their fallback
    {
      key: 'shopList',
      fields: { pageno: ' 2 ', pagesize: '10', byhot: '' },
      values: { pageno: 2, pagesize: 10, ishot: 0, byprice: 0, byhot: 0 },
    },
    { key: 'rankNew', fields: { uuid_team: ' tm-1 ' }, values: { uuid_team: 'tm-1', uuid_raceseason: undefined } },
    // the profile keeps the mobile number's blanks out, the team forms do not take them
    { key: 'editor_inform', fields: { ...valid, mobile: ' 13800138000 ' }, values: { ...valid, guardian_mobile: '' } },
    // fields that the app sends but the server does not read are left out
    {
      key: 'practiceAnswer',
      fields: { iorder_game: '3', srandserial: 'tp1:A,', srandserialnew: '1', uuid_target: 'x' },
      values: { iorder_game: 3, srandserial: 'tp1:A,' },
    },
    { key: 'verifyLogin', fields: { anything: 'else' }, values: {} },
  ])('reads $key', ({ key, fields, values }) => {
    // A field too many fails toEqual, which is how skipped fields such as srandserialnew are
    // proved to be left out. A property that is undefined equals an absent one, so the rankNew
    // case does not tell these two apart.
    expect(readFields(endpoints[key].fields, form(fields))).toEqual(values);
  });

  // a name someone else sees loses what shows nothing: a U+202E turns the rest of a line around
  const hidden = (text: string) => `\u202e${text.slice(0, 1)}\u200b${text.slice(1)}\u2066\ufeff`;
  // The helper puts invisible characters at the start, after the first character and at the end:
  // 林小满 becomes U+202E, 林, U+200B, 小满, U+2066, U+FEFF. Trimming the ends would therefore not be
  // enough to pass.
  it.each<{ key: EndpointKey; fields: Record<string, string>; field: string; value: string }>([
    { key: 'editor_inform', fields: { ...valid, nickname: hidden('林小满') }, field: 'nickname', value: '林小满' },
    { key: 'editor_inform', fields: { ...valid, school: hidden('实验小学') }, field: 'school', value: '实验小学' },
    { key: 'editor_inform', fields: { ...valid, class: '二\u0007班' }, field: 'class', value: '二班' },
    { key: 'editor_inform', fields: { ...valid, statement: hidden('加油') }, field: 'statement', value: '加油' },
    {
      key: 'addTeam',
      fields: {
        uuid_raceseason: 'r',
        uuid_target: 't',
        sarea: '北京市',
        name: hidden('飞天队'),
        mobile: '13800138000',
      },
      field: 'name',
      value: '飞天队',
    },
    {
      key: 'addTeamPlayer',
      fields: { uuid_identidty: '队员', sserialcode: 'ABC234', mobile: '13800138000', nickname: hidden('小周') },
      field: 'nickname',
      value: '小周',
    },
    { key: 'addAddress', fields: { ...address, name: hidden('林小满') }, field: 'name', value: '林小满' },
    { key: 'addAddress', fields: { ...address, address: hidden('一号楼') }, field: 'address', value: '一号楼' },
    // a message keeps its line breaks
    { key: 'leaveMessage', fields: { content: hidden('你好\n再见') }, field: 'content', value: '你好\n再见' },
  ])('$key: $field loses its invisible characters', ({ key, fields, field, value }) => {
    // Compares only the field under test; what the readers make of the other fields is left to the
    // cases above.
    expect(readFields(endpoints[key].fields, form(fields))).toMatchObject({ [field]: value });
  });

  it('refuses a name that is nothing but invisible characters where a name is needed', () => {
    // Both characters of the name are dropped, which leaves the empty text. The check for
    // emptiness has to come after the dropping: done first, it would see two characters and accept
    // a name that nobody can see.
    const fields = {
      uuid_raceseason: 'r',
      uuid_target: 't',
      sarea: '北京市',
      name: '\u202e\u200b',
      mobile: '13800138000',
    };
    expect(refusalOf(() => readFields(endpoints.addTeam.fields, form(fields))).errmsg).toBe('字段 name 不能为空');
  });

  it('lets through what is not a field check failing', () => {
    // A TypeError stands for a defect in a reader. readFields answers only a FieldError with
    // badRequest and throws the rest on; otherwise a fault of the server would be reported to the
    // app as a bad field.
    const broken = {
      x: {
        read: () => {
          throw new TypeError('a broken reader');
        },
      },
    };
    expect(() => readFields(broken, form({}))).toThrow(TypeError);
  });
});
