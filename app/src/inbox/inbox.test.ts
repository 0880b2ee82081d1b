import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@quorvane/protocol';
import { createHomeFrame } from '../home/AppCtrl';
import { httpConfig } from '../net/httpConfig';
import { useStore } from '../net/LocalStorage';
import { fakeNav, fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { events } from '../ui/events';
import { loading, popups } from '../ui/overlays';
import { unread } from '../ui/unread';
import { email, emailDetail } from './email';
import { createUnreadCount } from './getMessage';
import { publicIndex } from './publicIndex';

let server: FakeServer;
/** what each endpoint answers; with `holding` the answers wait until the test releases them */
let canned: Partial<Record<EndpointKey, FakeAnswer['body'] | 'fail'>>;
let holding: boolean;

function route(key: EndpointKey) {
  return (): FakeAnswer => {
    if (holding) return { hold: true };
    const body = canned[key];
    return body === 'fail' ? { fail: true } : { body: body ?? { errcode: 0 } };
  };
}

/** Answers the held requests of an endpoint with their canned answers. */
function releaseAll(key: EndpointKey): void {
  for (const held of server.held.filter((h) => h.key === key)) {
    const body = canned[key];
    if (body === 'fail') held.fail();
    else held.reply(body ?? { errcode: 0 });
  }
  server.held.splice(0, server.held.length, ...server.held.filter((h) => h.key !== key));
}

/** The caller's fields of the requests of an endpoint, in order. */
function fieldsOf(key: EndpointKey): Record<string, string>[] {
  return server.of(key).map((r) => {
    const fields = Object.fromEntries(r.form);
    delete fields.uuid_user;
    delete fields.sessionid;
    return fields;
  });
}

let store: ReturnType<typeof memoryStore>;
const stored = (key: string) => JSON.parse(store.data.get(key) ?? 'null');
/**
 * Lets every pending answer arrive. The fake timers put a zero delay set inside a timer's callback
 * one millisecond later, so the answers to a timer's requests need the clock moved by 1 ms.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

const notices = (...ids: string[]) => ({
  errcode: 0,
  list: ids.map((id) => ({ uuid_notice: id, stitle: `公告${id}` })),
  lastid: ids.join(''),
});

let contexts: OwnedScreenContext[];
function screen(params: Record<string, string> = {}) {
  const nav = fakeNav();
  const ctx = createScreenContext(params, nav);
  contexts.push(ctx);
  return { ctx, nav };
}

beforeEach(() => {
  vi.useFakeTimers();
  store = memoryStore();
  useStore(store);
  canned = {};
  holding = false;
  contexts = [];
  const keys: EndpointKey[] = ['public_list', 'public_detail', 'messageList', 'messageDetail', 'readStatus'];
  server = fakeServer(Object.fromEntries(keys.map((k) => [k, route(k)])));
});
afterEach(() => {
  contexts.forEach((c) => c.dispose());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// ---- the unread count ----

describe('unread count', () => {
  function start() {
    const notify = vi.fn();
    const { getMessage } = createUnreadCount({ request: httpConfig.request, notifyNewMessages: notify });
    const frame = createHomeFrame({
      nav: fakeNav(),
      onNavigate: () => {},
      getMessage,
      recountUnread: () => getMessage(1),
    });
    contexts.push({ dispose: () => frame.stop() } as OwnedScreenContext);
    return { notify, getMessage };
  }

  it('first start: three notices and count 2 give badge 5 and one notification; the timer count notifies no more; an opened notice counts 4', async () => {
    canned.public_list = notices('n1', 'n2', 'n3');
    canned.messageList = { errcode: 0, count: '2', listuuid: ['a', 'b'], list: [] };
    const { notify } = start();
    await settle();
    expect(fieldsOf('public_list')[0]).toEqual({ limit: '100' });
    expect(fieldsOf('messageList')[0]).toEqual({ limit: '1000' });
    expect(unread.messageNum).toBe(5);
    expect(stored('publicLocal')).toEqual({ obj: { n1: 1, n2: 1, n3: 1 }, id: ['n1', 'n2', 'n3'] });
    expect(stored('message')).toEqual(['a', 'b']);
    expect(notify).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(60000);
    await settle();
    expect(unread.messageNum).toBe(5);
    expect(notify).toHaveBeenCalledTimes(1);

    // opening a notice from the inbox marks it and the inbox's event recounts
    const inbox = email(screen().ctx);
    await settle();
    inbox.openNotice(inbox.state.notices[1]);
    await settle();
    expect(stored('publicLocal').obj).toEqual({ n1: 1, n2: 0, n3: 1 });
    expect(unread.messageNum).toBe(4);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['notices first', ['public_list', 'messageList']],
    ['messages first', ['messageList', 'public_list']],
  ] as const)('gives the same badge and marks whichever answer comes first (%s)', async (_, order) => {
    holding = true;
    store.data.set('publicLocal', JSON.stringify({ obj: { old: 1, n1: 0 }, id: ['old', 'n1'] }));
    canned.public_list = notices('n1', 'n2');
    canned.messageList = { errcode: 0, count: 3, listuuid: ['a'] };
    const { notify } = start();
    for (const key of order) {
      releaseAll(key);
      await settle();
    }
    // a notice no longer listed but never opened still counts
    expect(unread.messageNum).toBe(2 + 3);
    expect(stored('publicLocal')).toEqual({ obj: { old: 1, n1: 0, n2: 1 }, id: ['old', 'n1', 'n2'] });
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('a message first listed by a recount is stored without a notification, and later counts do not notify for it', async () => {
    canned.public_list = notices();
    canned.messageList = { errcode: 0, count: 1, listuuid: ['a'] };
    const { notify } = start();
    await settle();
    expect(notify).toHaveBeenCalledTimes(1);
    canned.messageList = { errcode: 0, count: 2, listuuid: ['a', 'c'] };
    events.emit('mesDetail');
    await settle();
    expect(stored('message')).toEqual(['a', 'c']);
    vi.advanceTimersByTime(60000);
    await settle();
    expect(unread.messageNum).toBe(2);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('only the newest count adds to the badge, an older one still keeps its marks and notifies; failures and refusals add nothing', async () => {
    holding = true;
    canned.public_list = notices('n1');
    canned.messageList = { errcode: 0, count: 4, listuuid: ['a'] };
    const { getMessage, notify } = start();
    await settle();
    const first = server.held.splice(0);
    getMessage(1);
    await settle();
    for (const held of first) held.reply(held.key === 'public_list' ? canned.public_list : canned.messageList);
    await settle();
    expect(unread.messageNum).toBe(0);
    expect([stored('publicLocal'), stored('message')]).toEqual([{ obj: { n1: 1 }, id: ['n1'] }, ['a']]);
    expect(notify).toHaveBeenCalledTimes(1);
    releaseAll('public_list');
    server.held.find((h) => h.key === 'messageList')!.reply({ errcode: 40100 });
    await settle();
    expect(unread.messageNum).toBe(1);
    server.held.splice(0);
    getMessage(0);
    await settle();
    for (const held of server.held.splice(0)) held.fail();
    await settle();
    expect(unread.messageNum).toBe(0);
  });
});

// ---- the notice overlay ----

describe('notice overlay', () => {
  it('opens on the first start 1000 ms late, stays closed while lastid holds, and opens at once when it changes', async () => {
    canned.public_list = { ...notices('n1', 'n2'), lastid: 7 };
    const overlay = publicIndex(screen().ctx);
    expect(stored('public')).toEqual({ lastId: '' });
    await settle();
    expect(fieldsOf('public_list')[0]).toEqual({});
    expect(overlay.state.open).toBe(true);
    expect(overlay.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.visible).toBe(true);
    expect(overlay.state.rows).toEqual([
      { stitle: '公告n1', uuid_notice: 'n1' },
      { stitle: '公告n2', uuid_notice: 'n2' },
      ...Array(4).fill({ stitle: '' }),
    ]);
    expect(stored('public')).toEqual({ lastId: 7 });

    canned.public_list = { ...notices('n1', 'n2'), lastid: '7' };
    vi.advanceTimersByTime(59000);
    await settle();
    expect(overlay.visible).toBe(false);

    canned.public_list = notices('1', '2', '3', '4', '5', '6', '7', '8');
    vi.advanceTimersByTime(60000);
    await settle();
    expect(overlay.visible).toBe(true);
    expect(overlay.state.rows).toHaveLength(8);
    expect(overlay.state.rows.every((r) => r.uuid_notice)).toBe(true);
  });

  it('a row shows its notice in the detail view, a filler row nothing; the marks stay untouched', async () => {
    canned.public_list = notices('n1');
    const overlay = publicIndex(screen().ctx);
    await vi.advanceTimersByTimeAsync(1000);
    overlay.openRow(overlay.state.rows[3]);
    expect(server.of('public_detail')).toHaveLength(0);
    canned.public_detail = { errcode: 0, list: { stitle: '标题', scontent: '正文' } };
    overlay.openRow(overlay.state.rows[0]);
    await settle();
    expect(fieldsOf('public_detail')[0]).toEqual({ uuid_notice: 'n1' });
    expect(overlay.state).toMatchObject({ view: 'detail', detail: { stitle: '标题', scontent: '正文' } });
    overlay.backToTitle();
    expect(overlay.state.view).toBe('title');
    overlay.close();
    expect(overlay.visible).toBe(false);
    expect(store.data.has('publicLocal')).toBe(false);
  });
});

// ---- the inbox and the detail ----

describe('inbox', () => {
  it.each([
    [{}, 'notices'],
    [{ type: '1' }, 'notices'],
    [{ type: '2' }, 'messages'],
  ])('with %j starts on the %s', (params, tab) => {
    expect(email(screen(params).ctx).state.tab).toBe(tab);
  });

  it('lists notices with the marks as stored when the answer arrives and messages by their status', async () => {
    holding = true;
    canned.public_list = notices('n1', 'n2', 'n3');
    canned.messageList = {
      errcode: 0,
      list: [
        { uuid_message: 'm1', stitle: '加油', sstatus: 0 },
        { uuid_message: 'm2', stitle: '欢迎', sstatus: '1' },
      ],
    };
    const inbox = email(screen().ctx);
    expect(server.keys()).toEqual(['public_list', 'messageList']);
    expect([fieldsOf('public_list')[0], fieldsOf('messageList')[0]]).toEqual([{ limit: '20' }, {}]);
    store.data.set('publicLocal', JSON.stringify({ obj: { n1: 1, n2: 0 }, id: ['n1', 'n2'] }));
    releaseAll('public_list');
    releaseAll('messageList');
    await settle();
    expect(inbox.state.notices.map((r) => r.unread)).toEqual([true, false, false]);
    expect(inbox.state.messages.map((r) => [r.id, r.unread])).toEqual([
      ['m1', true],
      ['m2', false],
    ]);
  });

  it("opening a message marks it on the server and opens its detail; the detail's back returns to the messages", async () => {
    canned.messageList = { errcode: 0, list: [{ uuid_message: 'm1', stitle: '加油', sstatus: 0 }] };
    const { ctx, nav } = screen({ type: '2' });
    const inbox = email(ctx);
    await settle();
    const seen: string[] = [];
    const off = events.on('mesDetail', () => seen.push('mesDetail'));
    inbox.openMessage(inbox.state.messages[0]);
    off();
    expect(fieldsOf('readStatus')[0]).toEqual({ uuid_message: 'm1' });
    expect(nav.calls).toEqual(['go app.email_2_3_1 {"id":"m1","type":2}']);
    expect(seen).toEqual(['mesDetail']);

    canned.messageDetail = {
      errcode: 0,
      list: { stitle: '加油', scontent: '继续努力', sdatetime_create: '2026-03-01 10:00:00' },
    };
    const detailScreen = screen({ id: 'm1', type: '2' });
    const detail = emailDetail(detailScreen.ctx);
    expect(loading.visible).toBe(true);
    await settle();
    expect(fieldsOf('messageDetail')[0]).toEqual({ uuid_message: 'm1' });
    expect(detail.reveal.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(detail.reveal.shown).toBe(true);
    expect(detail.state).toEqual({ stitle: '加油', scontent: '继续努力', sdatetime_create: '2026-03-01 10:00:00' });
    detail.back();
    expect(detailScreen.nav.calls).toEqual(['go app.email_2_3_0 {"type":"2"}']);
  });

  it('a refused detail leaves the screen empty without the overlay; a failed one alerts', async () => {
    canned.public_detail = { errcode: 1010 };
    const refused = emailDetail(screen({ id: 'n9', type: '1' }).ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fieldsOf('public_detail')[0]).toEqual({ uuid_notice: 'n9' });
    expect([refused.reveal.shown, loading.visible, popups.length]).toEqual([false, false, 0]);
    canned.messageDetail = 'fail';
    const failed = emailDetail(screen({ id: 'm9', type: '2' }).ctx);
    await settle();
    expect([failed.reveal.shown, loading.visible, popups.length]).toEqual([false, false, 1]);
  });
});
