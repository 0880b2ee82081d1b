// @vitest-environment jsdom
// What a person can type into a form's inputs, the server takes: each input's limit is measured on
// the mounted page (its maxlength, or what Vant's field cuts the text to) and the request's own field
// check from the wire contract takes that many characters and refuses one more.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { devAuthorize, endpoints, FieldError, type EndpointKey } from '@quorvane/protocol';
import { useStore } from '../net/LocalStorage';
import { searchR } from '../seasons/firstPage';
import { addressForm } from '../shop/addresses';
import AddressFields from '../shop/AddressFields.vue';
import { fakeNav } from '../testing/fakeNav';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { createSheet } from '../ui/sheets';
import { SCREEN_KEY } from '../ui/useScreen';
import WechatStandIn from '../ui/WechatStandIn.vue';
import LeaderGo from './leader_go.vue';
import MySelfGo from './my_self_go.vue';
import Profile from './myspace_7.1.1.vue';
import Relation from './relation.vue';
import SearchPage from './search_page.vue';

let ctx: OwnedScreenContext | undefined;
let page: VueWrapper | undefined;
afterEach(() => {
  page?.unmount();
  ctx?.dispose();
  page = ctx = undefined;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

function screenContext(): OwnedScreenContext {
  if (ctx) return ctx;
  useStore(memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) }));
  fakeServer({}, { body: { errcode: 0 } });
  return (ctx = createScreenContext({}, fakeNav()));
}

async function mountScreen(component: Component, props: Record<string, unknown> = { params: {} }) {
  const ctx = screenContext();
  page = mount(component, { props, attachTo: document.body, global: { provide: { [SCREEN_KEY as symbol]: ctx } } });
  await flushPromises();
  return page;
}

const pages = {
  leader: () => mountScreen(LeaderGo),
  player: () => mountScreen(MySelfGo),
  supporter: () => mountScreen(Relation),
  profile: () => mountScreen(Profile),
  address: () => mountScreen(AddressFields, { form: addressForm().form }),
  search: () => mountScreen(SearchPage, { search: searchR(screenContext(), openSheet()) }),
  devSignIn: () =>
    mountScreen(WechatStandIn, {
      request: { kind: 'authorize', scope: 'snsapi_userinfo', sheet: openSheet(), resolve() {}, reject() {} },
    }),
};

function openSheet() {
  const sheet = createSheet();
  sheet.show();
  return sheet;
}

/** The input with this placeholder or aria-label, in the label of this text, or in the Vant field with this label. */
function inputOf(wrapper: VueWrapper, name: string): HTMLInputElement {
  const byPlaceholder = document.querySelector<HTMLInputElement>(`input[placeholder="${name}"]`);
  if (byPlaceholder) return byPlaceholder;
  const inLabel = [...document.querySelectorAll('label')]
    .find((l) => l.firstChild?.textContent?.trim() === name)
    ?.querySelector('input');
  if (inLabel) return inLabel;
  const field = [...document.querySelectorAll('.van-field')].find(
    (f) => f.querySelector('.van-field__label')?.textContent?.trim() === name,
  );
  const input = field?.querySelector<HTMLInputElement>('input, textarea');
  if (!input) throw new Error(`no input "${name}" in ${wrapper.html().slice(0, 200)}`);
  return input;
}

/** How many characters the input takes: its maxlength, else what typing a long text leaves in it. */
async function limitOf(input: HTMLInputElement, char: string): Promise<number> {
  const attribute = input.getAttribute('maxlength');
  if (attribute !== null) return Number(attribute);
  input.value = char.repeat(1000);
  input.dispatchEvent(new Event('input'));
  await nextTick();
  return [...input.value].length;
}

function takes(key: EndpointKey | 'devAuthorize', field: string, value: string): boolean {
  const fields = (key === 'devAuthorize' ? devAuthorize.fields : endpoints[key].fields) as Record<
    string,
    { read?: (raw: string, name: string) => unknown }
  >;
  const reader = fields[field];
  if (!reader?.read) throw new Error(`${key} has no field check ${field}`);
  try {
    reader.read(value, field);
    return true;
  } catch (error) {
    if (error instanceof FieldError) return false;
    throw error;
  }
}

type Row = [page: keyof typeof pages, input: string, key: EndpointKey | 'devAuthorize', field: string, char?: string];

describe('form inputs take no more than the server does, and as much', () => {
  it.each<Row>([
    ['leader', '请输入团队名称', 'addTeam', 'name'],
    ['leader', '请输入单位名称', 'addTeam', 'school'],
    ['player', '请输入团队编号', 'addTeamPlayer', 'sserialcode', 'K'],
    ['player', '请输入学校名称', 'addTeamPlayer', 'school'],
    ['player', '请输入班级', 'addTeamPlayer', 'class'],
    ['supporter', '输入编号', 'playerList', 'sserialcode', 'K'],
    ['address', '姓名', 'addAddress', 'name'],
    ['address', '详细地址', 'addAddress', 'address'],
    ['profile', '姓名', 'editor_inform', 'nickname'],
    ['profile', '学校', 'editor_inform', 'school'],
    ['profile', '年级', 'editor_inform', 'grade'],
    ['profile', '班级', 'editor_inform', 'class'],
    ['profile', '个人宣言', 'editor_inform', 'statement'],
    ['search', '输入大赛关键字', 'raceseason', 'keyword'],
    ['devSignIn', '昵称', 'devAuthorize', 'nickname'],
  ])('%s: "%s" is limited as %s.%s', async (name, input, key, field, char = '字') => {
    const wrapper = await pages[name]();
    const limit = await limitOf(inputOf(wrapper, input), char);
    expect(limit).toBeLessThan(1000);
    expect(takes(key, field, char.repeat(limit))).toBe(true);
    expect(takes(key, field, char.repeat(limit + 1))).toBe(false);
  });

  it.each<Row>([
    // the number without its leading "0"; the server also takes the twelve characters with it
    ['leader', '请输入电话', 'addTeam', 'mobile'],
    ['player', '请输入您的电话', 'addTeamPlayer', 'mobile'],
    ['address', '手机号', 'addAddress', 'mobile'],
    ['profile', '手机号', 'editor_inform', 'mobile'],
    // the name is filled in from the user's details, which may be longer than the input lets one type
    ['player', '请输入姓名', 'addTeamPlayer', 'nickname'],
  ])('%s: "%s" takes less than %s.%s', async (name, input, key, field) => {
    const wrapper = await pages[name]();
    const limit = await limitOf(inputOf(wrapper, input), '1');
    const longest = field === 'mobile' ? '13812345678'.slice(0, limit) : '字'.repeat(limit);
    expect(longest).toHaveLength(limit);
    expect(takes(key, field, longest)).toBe(true);
  });
});
