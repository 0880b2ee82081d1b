// The fields of a request are read by the checks of the endpoint's protocol record; a value they
// refuse is answered with errcode.badRequest and the reader's text, word for word.
import { describe, expect, it } from 'vitest';
import { endpoints, errcode, type EndpointKey } from '@quorvane/protocol';
import { readFields } from './fields.ts';
import { Refusal } from './refusal.ts';

function form(fields: Record<string, string>): Record<string, string> {
  return Object.assign(Object.create(null), fields);
}

function refusalOf(read: () => unknown): Refusal {
  try {
    read();
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
  throw new Error('the fields were read without a refusal');
}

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
const address = { name: '林小满', mobile: '13800138000', area: '北京市', address: '一号楼', action: 'add' };

describe('reading fields by the record', () => {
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
    const refusal = refusalOf(() => readFields(endpoints[key].fields, form(fields)));
    expect({ errcode: refusal.errcode, errmsg: refusal.errmsg }).toEqual({ errcode: errcode.badRequest, errmsg });
  });

  it('reports the first field in the record order that fails', () => {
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
    { key: 'editor_inform', fields: { ...valid, mobile: ' 13800138000 ' }, values: { ...valid } },
    // fields that the app sends but the server does not read are left out
    {
      key: 'practiceAnswer',
      fields: { iorder_game: '3', srandserial: 'tp1:A,', srandserialnew: '1', uuid_target: 'x' },
      values: { iorder_game: 3, srandserial: 'tp1:A,' },
    },
    { key: 'verifyLogin', fields: { anything: 'else' }, values: {} },
  ])('reads $key', ({ key, fields, values }) => {
    expect(readFields(endpoints[key].fields, form(fields))).toEqual(values);
  });

  it('lets through what is not a field check failing', () => {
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
