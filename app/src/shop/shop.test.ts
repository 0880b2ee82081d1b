/*
 * Runs the shop's screen functions without rendering anything and checks what they leave behind. A
 * test sets up a fake server and stored values, creates a screen on a fresh context, moves a fake
 * clock, then reads the screen's state, the requests sent, the stored text, the navigation calls,
 * the popups and the recorded events. The order matters: most screens read the store or send
 * requests as soon as they are created, so the server and the store have to be ready first.
 * Loading indicator, popups and event bus are shared by the screens, so contexts and listeners are
 * released after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { fakeNav } from '../testing/fakeNav';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { events } from '../ui/events';
import { loading, popups } from '../ui/overlays';
import { addressForm, confirm, editAddress, editAddress1 } from './addresses';
import { jifen, shopList } from './goods';
import { shopDetail } from './goodsDetail';
import { confirmOrder, integralPay, moneyPay, orderDetail } from './orders';

/**
 * Store and navigation are replaced before each test, so a test sees just its own writes and
 * calls.
 */
let store: ReturnType<typeof memoryStore>;
let nav: ReturnType<typeof fakeNav>;
const contexts: OwnedScreenContext[] = [];
const emitted: string[] = [];
const offs: (() => void)[] = [];

/**
 * Reads `nav` when called, so it works inside a test but not while the `describe` blocks are being
 * collected. The context is kept so that `afterEach` can dispose of it.
 */
function screen(params: Record<string, string> = {}): OwnedScreenContext {
  const ctx = createScreenContext(params, nav);
  contexts.push(ctx);
  return ctx;
}

beforeEach(() => {
  // The fake clock has to be in place before a screen starts its reveal timer, or the 500 ms would
  // pass in real time.
  vi.useFakeTimers();
  // This user is where `uuid_user=U1&sessionid=S1` at the head of the expected request bodies
  // comes from.
  store = memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) });
  useStore(store);
  nav = fakeNav();
  // Events are recorded as name and value, such as "choiceAddress 12". The trim leaves a bare
  // "expiry" for an event without a value.
  for (const name of ['answerGo', 'expiry', 'choiceAddress'] as const)
    offs.push(events.on(name, (v) => void emitted.push(`${name} ${v ?? ''}`.trim())));
});
afterEach(() => {
  // `splice(0)` empties the array and hands over its members in one step, so the shared constants
  // start empty in the next test and nothing is released twice.
  contexts.splice(0).forEach((c) => c.dispose());
  offs.splice(0).forEach((off) => off());
  emitted.splice(0);
  vi.useRealTimers();
  // Puts back globals replaced through `vi.stubGlobal`, so that a stub from one test cannot answer
  // in the next.
  vi.unstubAllGlobals();
});

/**
 * The ids tell where an entry came from: `goods(100, 10)` gives g100 to g109.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ uuid_scene: `g${from + i}`, sname: `商品${from + i}` }));
/**
 * The list compares `nextpage` with "yes"; any other text marks the last page.
 */
const page = (list: object[], nextpage: string) => ({ body: { errcode: 0, list, nextpage } });
/**
 * 10 ms let an undelayed answer arrive but stay well below the 500 ms reveal, so a test can look
 * at the state between the two. The async form also lets promise callbacks run.
 */
const tick = () => vi.advanceTimersByTimeAsync(10);
/**
 * A field that was not sent would show as "null" here, so a missing sort field fails the
 * comparison too.
 */
const sortOf = (form: URLSearchParams) =>
  ['pageno', 'ishot', 'byprice', 'byhot'].map((k) => `${k}=${form.get(k)}`).join('&');

describe('goods list', () => {
  it('loads page 1 without order and the advertisements side by side, and reveals 500 ms later', async () => {
    const server = fakeServer({
      shopList: page(goods(1, 10), 'yes'),
      adLists: { body: { errcode: 0, adlist: [{ pic: 'a1.svg' }, { pic: 'a2.svg' }] } },
    });
    const list = shopList(screen());
    expect(loading.visible).toBe(true);
    await tick();
    // The goods go out before the advertisements, in the order the two loads are called; neither
    // waits for the other.
    expect(server.sent.map((s) => s.body)).toEqual([
      'uuid_user=U1&sessionid=S1&pageno=1&pagesize=10&ishot=0&byprice=0&byhot=0',
      'uuid_user=U1&sessionid=S1',
    ]);
    // Two advertisements for three slides: the third has no `pic` to read and becomes "".
    expect(list.state.slides).toEqual(['a1.svg', 'a2.svg', '']);
    // The entries are in by now, but the content waits for the reveal timer that started with the
    // answer.
    expect(list.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect([list.shown, loading.visible, list.state.more]).toEqual([true, false, true]);
  });

  it('a refused first load leaves the content hidden; a failed advertisement request leaves the goods alone', async () => {
    fakeServer({ shopList: { body: { errcode: 5 } }, adLists: { fail: true } });
    const list = shopList(screen());
    await vi.advanceTimersByTimeAsync(1000);
    expect([list.shown, loading.visible]).toEqual([false, false]);
    // The one popup is the network error of the advertisements. The refused goods request just
    // hides the loading indicator, without a message.
    expect(popups.map((p) => p.text)).toHaveLength(1);
  });

  it('the sort controls toggle 1, 2, 1; another control resets them; each reload asks for page 1 and replaces the entries', async () => {
    const server = fakeServer({
      // Page 1 starts at g100 and page 2 at g200, so a replaced list can be told from an appended
      // one.
      shopList: (form) => page(goods(Number(form.get('pageno')) * 100, 10), 'yes'),
      adLists: { body: { adlist: [] } },
    });
    const list = shopList(screen());
    await vi.advanceTimersByTimeAsync(600);
    list.nextPage();
    await tick();
    expect(list.state.entries).toHaveLength(20);
    // Traced: price gives 1, price again 2, popular clears price and gives 1, price starts again
    // at 1, hot gives 1, popular gives 1. The 600 ms after each let its reload answer and reveal
    // before the next tap.
    for (const control of ['price', 'price', 'popular', 'price', 'hot', 'popular'] as const) {
      list.sort(control);
      await vi.advanceTimersByTimeAsync(600);
    }
    // The first two requests, the first load and page 2, came before any sort and are skipped.
    expect(
      server
        .of('shopList')
        .slice(2)
        .map((s) => sortOf(s.form)),
    ).toEqual([
      'pageno=1&ishot=0&byprice=1&byhot=0',
      'pageno=1&ishot=0&byprice=2&byhot=0',
      'pageno=1&ishot=0&byprice=0&byhot=1',
      'pageno=1&ishot=0&byprice=1&byhot=0',
      'pageno=1&ishot=1&byprice=0&byhot=0',
      'pageno=1&ishot=0&byprice=0&byhot=1',
    ]);
    // The 20 entries gave way to the ten of page 1, g100 to g109.
    expect(list.state.entries.map((e) => e.uuid_scene)).toEqual(goods(100, 10).map((g) => g.uuid_scene));
    list.nextPage();
    await tick();
    // The sort set the page number back to 1, so the next page is 2 again, in the order chosen
    // last.
    expect(sortOf(server.of('shopList').at(-1)!.form)).toBe('pageno=2&ishot=0&byprice=0&byhot=1');
  });

  it('pages on, re-arms the trigger 500 ms after a page with a successor, and ends with the last page', async () => {
    fakeServer({
      shopList: (form) => page(goods(Number(form.get('pageno')) * 10, 10), form.get('pageno') === '3' ? 'no' : 'yes'),
      adLists: { body: {} },
    });
    const list = shopList(screen());
    await vi.advanceTimersByTimeAsync(600);
    list.nextPage();
    await tick();
    expect(list.state.paging).toBe(true);
    // The wait counts from the answer, which comes without delay: 10 + 489 = 499 ms is still busy,
    // and one more millisecond arms the trigger.
    await vi.advanceTimersByTimeAsync(489);
    expect(list.state.paging).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.state.paging).toBe(false);
    list.nextPage();
    await tick();
    // Three pages of ten. After the last one the trigger is idle within the 10 ms, without the 500
    // ms wait, and `more` is false.
    expect([list.state.entries.length, list.state.more, list.state.paging]).toEqual([30, false, false]);
  });

  it('a refused page changes nothing and leaves the trigger busy', async () => {
    const server = fakeServer({
      // Page 1 succeeds and every later page is refused.
      shopList: (form) => (form.get('pageno') === '1' ? page(goods(1, 10), 'yes') : { body: { errcode: 9 } }),
      adLists: { body: {} },
    });
    const list = shopList(screen());
    await vi.advanceTimersByTimeAsync(600);
    list.nextPage();
    // Four times the re-arm delay, so a busy trigger here is one that stays busy; the two requests
    // also show that nothing was asked for again.
    await vi.advanceTimersByTimeAsync(2000);
    expect([list.state.entries.length, list.state.paging, server.of('shopList').length]).toEqual([10, true, 2]);
  });

  it('a page that answers after a reload is dropped', async () => {
    fakeServer({
      // Entries in price order start at g500, the others at g1. Page 2 is held back 300 ms, so it
      // answers after the reload has already restarted the paging.
      shopList: (form) => ({
        ...page(goods(form.get('byprice') === '1' ? 500 : 1, 10), 'yes'),
        delay: form.get('pageno') === '2' ? 300 : 0,
      }),
      adLists: { body: {} },
    });
    const list = shopList(screen());
    await vi.advanceTimersByTimeAsync(600);
    list.nextPage();
    list.sort('price');
    await vi.advanceTimersByTimeAsync(1000);
    // Had the late page been appended, g1 to g10 would follow g509.
    expect(list.state.entries.map((e) => e.uuid_scene)).toEqual(goods(500, 10).map((g) => g.uuid_scene));
  });

  it('two lists keep their own pages and sort state', async () => {
    fakeServer({ shopList: (form) => page(goods(Number(form.get('pageno')), 10), 'yes'), adLists: { body: {} } });
    // Both lists run on the same server and clock; each call of `shopList` makes its own state and
    // paging.
    const [tab, sheet] = [shopList(screen()), shopList(screen())];
    await vi.advanceTimersByTimeAsync(600);
    sheet.sort('price');
    sheet.nextPage();
    await vi.advanceTimersByTimeAsync(600);
    // The tab stays on page 1 without an order, while the sheet has moved to page 2 in price
    // order.
    expect([tab.state.pageno, tab.state.byprice, sheet.state.pageno, sheet.state.byprice]).toEqual([1, 0, 2, 1]);
  });
});

describe('goods detail, price type and my points', () => {
  // The stock is 0 on purpose: the exchange below still opens the price type. The introduction
  // arrives with its tags escaped as entities.
  const detail = { body: { errcode: 0, sname: '保温杯', stock: 0, je_price: 680, scribe: '&lt;p&gt;好&lt;/p&gt;' } };

  it('cleans the introduction, reveals 500 ms later, and "马上兑换" passes the login gate to the price type', async () => {
    const server = fakeServer({ shopDetail: detail });
    const view = shopDetail(screen({ id: 'g1' }), 'detail');
    // 510 ms cover the answer and the 500 ms reveal that follows it.
    await vi.advanceTimersByTimeAsync(510);
    expect(server.sent[0].body).toBe('uuid_user=U1&sessionid=S1&uuid_scene=g1');
    expect([view.shown, view.state.detail.scribe]).toEqual([true, '<p>好</p>']);
    view.exchange();
    view.backToShop();
    expect(nav.calls).toEqual(['go app.shop_7_6_4 {"id":"g1"}', 'go app.index']);
    expect(emitted).toEqual(['expiry']);
  });

  it('"马上兑换" without a user shows the login alert and opens nothing', async () => {
    // Removed after `beforeEach` stored it and before the screen exists, so the login gate finds
    // no user. The exchange is called before any answer, as the gate does not depend on the
    // detail.
    store.data.delete('userInfo');
    fakeServer({ shopDetail: detail });
    shopDetail(screen({ id: 'g1' }), 'detail').exchange();
    expect(popups.map((p) => p.title)).toEqual(['未登陆状态']);
    expect(nav.calls).toEqual([]);
  });

  it('the price type starts on "方式一"; a tap on it selects "方式二" and "下一步" sends type 2', async () => {
    // The request fails on purpose: this screen shows its content at once and has to work without
    // the detail.
    fakeServer({ shopDetail: { fail: true } });
    const view = shopDetail(screen({ id: 'g1' }), 'priceType');
    expect(view.shown).toBe(true);
    await tick();
    // A failure hides the loading indicator straight away; the 500 ms delay belongs to a
    // successful answer.
    expect(loading.visible).toBe(false);
    expect(view.state.selected).toBe(1);
    view.toggle();
    view.next();
    // The second toggle goes back from 2 to 1, and `next` sends whichever is selected at that
    // moment.
    view.toggle();
    view.next();
    expect(nav.calls).toEqual(['go app.shop_7_6_7 {"id":"g1","type":2}', 'go app.shop_7_6_7 {"id":"g1","type":1}']);
  });

  it('my points shows the balance from the base info', async () => {
    fakeServer({ baseInfo: { body: { errcode: 0, integral: 420 } } });
    const view = jifen(screen());
    await tick();
    // A number stays a number; a value that is neither number nor text would leave the field
    // empty.
    expect(view.state.integral).toBe(420);
  });
});

describe('delivery addresses', () => {
  // The rows starting 12, 16 and 19 fail although they have eleven digits, so the prefix counts as
  // well as the length. The rest fail for ten or twelve digits, a letter, a blank or no text.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['12812345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['', false],
  ])('the mobile number %j passes: %s', (mobile, passes) => {
    // `validate` can be taken off its object because it works on the closed-over form, not on
    // `this`.
    const { form, validate } = addressForm();
    // The other fields are valid, so nothing but the mobile number varies between the rows.
    Object.assign(form, { name: '林', area: '浙江省 杭州市', address: '文三路', mobile });
    validate();
    expect(form.mobileError).toBe(!passes);
  });

  // The flags stand in the order name, mobile, address. Region and detailed address share the last
  // one, so either being empty sets it.
  it.each([
    ['a name of one blank passes', { name: ' ' }, [false, false, false]],
    ['an empty name', { name: '' }, [true, false, false]],
    ['a region without a detailed address', { address: '' }, [false, false, true]],
    ['a detailed address without a region', { area: '' }, [false, false, true]],
  ])('%s', (_name, values, flags) => {
    const { form, validate } = addressForm();
    Object.assign(form, { name: '林', mobile: '13812345678', area: '浙江省 杭州市', address: '文三路', ...values });
    validate();
    expect([form.nameError, form.mobileError, form.addressError]).toEqual(flags);
  });

  // 12 stands before 3 on purpose: list order and numeric order differ, so a test can tell which
  // one was used.
  const LIST = [
    { id_saddress: 12, name: '乙', mobile: '13800000002', address: '二号' },
    { id_saddress: 3, name: '甲', mobile: '13800000001', address: '一号' },
  ];

  it('the choice screen ticks the chosen address, writes the cache in list order, and a choice goes back with the event', async () => {
    store.data.set('nowAddressId', '3');
    fakeServer({ addressList: { body: { errcode: 0, list: LIST } } });
    const choice = confirm(screen());
    await tick();
    expect(choice.state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(choice.state.shown).toBe(true);
    // The expected text is put together by hand, since `JSON.stringify` of an object with these
    // keys would place 3 before 12.
    expect(store.data.get('address')).toBe(`{"12":${JSON.stringify(LIST[0])},"3":${JSON.stringify(LIST[1])}}`);
    // The stored choice is read as the text "3" and the entry holds the number 3; both are
    // compared as text.
    expect(LIST.map((e) => choice.isTicked(e))).toEqual([false, true]);
    choice.choose(LIST[0]);
    // The event carries the id as the list gave it, and it is sent before the choice is stored and
    // the screen goes back.
    expect(emitted).toEqual(['choiceAddress 12']);
    expect(store.data.get('nowAddressId')).toBe('12');
    expect(nav.calls).toEqual(['back']);
  });

  it('without addresses (-1) only the add button shows; a save with errors sends nothing; a saved address reloads the list and keeps the values', async () => {
    let saved = false;
    const server = fakeServer({
      addressList: () => ({ body: saved ? { errcode: 0, list: LIST } : { errcode: -1 } }),
      // The comma expression sets the flag and then yields the answer, so the list request that
      // follows the save finds addresses where the first one got -1.
      addAddress: () => ((saved = true), { body: { errcode: 0 } }),
    });
    const choice = confirm(screen());
    await vi.advanceTimersByTimeAsync(510);
    expect(choice.state.noAddress).toBe(true);
    choice.openAdd();
    // The form is still empty, so validation stops the save before loading is shown or a request
    // is sent. That is why the first recorded `addAddress` further down is the valid one.
    choice.save();
    expect([choice.add.form.nameError, choice.add.form.mobileError, choice.add.form.addressError]).toEqual([
      true,
      true,
      true,
    ]);
    Object.assign(choice.add.form, { name: '丙', mobile: '13900000003', address: '三号' });
    choice.add.setArea('浙江省 杭州市 西湖区');
    choice.save();
    // Loading with its backdrop appears in the same call as the save, before any answer.
    expect(loading.backdrop).toBe(true);
    await tick();
    // The fields keep the order of `fields()`, with `action` last. Blanks in the region are sent
    // as %20, not as a plus sign.
    expect(server.of('addAddress')[0].body).toBe(
      'uuid_user=U1&sessionid=S1&address=%E4%B8%89%E5%8F%B7&name=%E4%B8%99&mobile=13900000003&area=%E6%B5%99%E6%B1%9F%E7%9C%81%20%E6%9D%AD%E5%B7%9E%E5%B8%82%20%E8%A5%BF%E6%B9%96%E5%8C%BA&action=add',
    );
    expect([choice.sheet.open, loading.visible, choice.state.noAddress, choice.state.entries.length]).toEqual([
      false,
      false,
      false,
      2,
    ]);
    expect(choice.add.form.name).toBe('丙');
    // Saving an address does not choose it; that takes a tap in the list.
    expect(store.data.has('nowAddressId')).toBe(false);
  });

  it('deleting: a deleted address leaves the cache (the last one the key); a refused deletion keeps it and says so', async () => {
    store.data.set('address', JSON.stringify({ 3: LIST[1], 12: LIST[0] }));
    store.data.set('nowAddressId', '3');
    // Address 12 is refused and address 3 is deleted, which covers both outcomes on one screen.
    fakeServer({ deleteAddress: (form) => ({ body: { errcode: form.get('id') === '12' ? 1014 : 0 } }) });
    const manage = editAddress(screen());
    expect(manage.state.entries.map((e) => e.id_saddress)).toEqual([3, 12]);

    manage.remove(LIST[0]);
    await tick();
    expect(popups.map((p) => p.text)).toEqual(['地址删除失败！']);
    // Closing takes the popup out of the shared list, so the next check sees just the new one.
    popups[0].close(true);
    await tick();
    expect(manage.state.entries.map((e) => e.id_saddress)).toEqual([3, 12]);
    expect(Object.keys(JSON.parse(store.data.get('address')!))).toEqual(['3', '12']);
    // After a refusal the screen stays open, with the entry in the list and in the cache.
    expect(nav.calls).toEqual([]);

    manage.remove(LIST[1]);
    await tick();
    expect(popups.map((p) => p.text)).toEqual(['地址删除成功！']);
    // `remove` awaits this alert before it goes back, so the "back" checked below depends on
    // closing it.
    popups[0].close(true);
    await tick();
    expect(manage.state.entries.map((e) => e.id_saddress)).toEqual([12]);
    expect(Object.keys(JSON.parse(store.data.get('address')!))).toEqual(['12']);
    // The chosen id still names the deleted address. The order confirmation copes with that by
    // asking for a choice when the id is not in the cache.
    expect(store.data.get('nowAddressId')).toBe('3');
    expect(nav.calls).toEqual(['back']);
  });

  it('deleting the last address removes the key', async () => {
    store.data.set('address', JSON.stringify({ 3: LIST[1] }));
    fakeServer({ deleteAddress: { body: { errcode: 0 } } });
    editAddress(screen()).remove(LIST[1]);
    await tick();
    // The alert is still open here: the cache is changed before the message shows.
    expect(store.data.has('address')).toBe(false);
    // A missing key reads as no cache, which the management screen turns into an empty list.
    expect(editAddress(screen()).state.entries).toEqual([]);
  });

  it('the edit screen fills from the detail and a saved change replaces the cached entry', async () => {
    store.data.set('address', JSON.stringify({ 3: LIST[1], 12: LIST[0] }));
    const server = fakeServer({
      addressDetail: {
        body: { errcode: 0, sname: '甲', smobile: '13800000001', sarea: '浙江省 杭州市', address: '一号' },
      },
      // The name 拒 stands for a change the server refuses, without giving a reason.
      addAddress: (form) => ({ body: { errcode: form.get('name') === '拒' ? 1014 : 0 } }),
    });
    const edit = editAddress1(screen({ addid: '3' }));
    // The detail has to arrive before anything is typed, because its answer overwrites the form's
    // fields.
    await tick();
    expect(edit.edit.form).toMatchObject({ name: '甲', mobile: '13800000001', area: '浙江省 杭州市', address: '一号' });
    edit.edit.form.name = '拒';
    edit.save();
    await tick();
    // A refusal without a reason opens no popup, and the stored text is unchanged to the
    // character.
    expect([popups.length, store.data.get('address')]).toEqual([0, JSON.stringify({ 3: LIST[1], 12: LIST[0] })]);
    edit.edit.form.name = '甲甲';
    edit.save();
    await tick();
    expect(server.of('addAddress')[1].form.get('action')).toBe('upd');
    expect(server.of('addAddress')[1].form.get('id_saddress')).toBe('3');
    // The id is now the text "3" where the list had a number, because it comes from the route
    // parameter. Code that compares ids therefore turns both sides into text.
    expect(JSON.parse(store.data.get('address')!)['3']).toEqual({
      id_saddress: '3',
      address: '一号',
      area: '浙江省 杭州市',
      name: '甲甲',
      mobile: '13800000001',
    });
    expect(popups.map((p) => p.text)).toEqual(['地址修改成功！']);
  });
});

describe('orders and payment', () => {
  const ENTRY = { id_saddress: 7, name: '甲', mobile: '13800000001', address: '一号' };

  // Each row gives what is stored, the text shown instead of an address, and the id sent. Without
  // a cache the user is told to add an address; with a cache but no matching choice, to choose
  // one.
  it.each([
    ['no cache', {}, '您还没有收货地址，马上去添加', ''],
    ['a cache without a choice', { address: JSON.stringify({ 7: ENTRY }) }, '请选择收货地址！', ''],
    [
      'a chosen address that was deleted',
      { address: JSON.stringify({ 7: ENTRY }), nowAddressId: '8' },
      '请选择收货地址！',
      '',
    ],
    ['the chosen address', { address: JSON.stringify({ 7: ENTRY }), nowAddressId: '7' }, '', '7'],
  ])('the order confirmation with %s', async (_name, stored, addressText, id_address) => {
    for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
    // The order is refused in every row, so even the row with a valid address ends in the
    // choose-address message.
    const server = fakeServer({ shopDetail: { body: { errcode: 0 } }, orderConfirm: { body: { errcode: 1014 } } });
    const view = confirmOrder(screen({ id: 'g1', type: '2' }));
    // The address is read from the store while the screen is created, so its text can be checked
    // before any answer.
    expect(view.state.addressText).toBe(addressText);
    // Placing is not held back when no address is set: an empty `id_address` goes out and the
    // server decides.
    view.place();
    await tick();
    expect(server.of('orderConfirm')[0].body).toBe(
      `uuid_user=U1&sessionid=S1&uuid_scene=g1&id_address=${id_address}&buytype=2`,
    );
    expect(popups.map((p) => p.text)).toEqual(['请选择收货地址！']);
  });

  it('takes a chosen address from the event, shows the price of its type, and opens the payment of that type', async () => {
    // No chosen id is stored, so the address can reach the screens through the event alone.
    store.data.set('address', JSON.stringify({ 7: ENTRY }));
    fakeServer({
      shopDetail: { body: { errcode: 0, je_price: 680, je_mixprice: 300, je_mixpricecash: '29.90' } },
      orderConfirm: { body: { errcode: 0, orderno: 'N1' } },
    });
    const [mixed, points] = [
      confirmOrder(screen({ id: 'g1', type: '1' })),
      confirmOrder(screen({ id: 'g1', type: '2' })),
    ];
    // One event reaches both open screens. Each looks up "7" in the cache, as the event carries
    // just the id.
    events.emit('choiceAddress', 7);
    await tick();
    // Type 1 joins points and cash, 300 and 29.90; type 2 shows the points price alone, with the
    // number 680 turned into text.
    expect([mixed.state.goods.price, points.state.goods.price]).toEqual(['300+￥29.90', '680']);
    expect(mixed.state.address).toEqual(ENTRY);
    mixed.place();
    points.place();
    await tick();
    expect(nav.calls).toEqual(['go app.moneyPay {"orderId":"N1"}', 'go app.integralPay {"orderId":"N1"}']);
  });

  it('points payment: "支付成功" leads to the shop tab; 1003 offers "前往" (home) and "返回" (shop); other refusals say nothing', async () => {
    let code = 0;
    fakeServer({
      orderDetail: { body: { errcode: 0, orderno: 'N1', sname: '保温杯', je_price: 680 } },
      // The code is read at each request, so changing `code` gives the same screen a different
      // outcome.
      jfPayConfirm: () => ({ body: { errcode: code } }),
    });
    const pay = integralPay(screen({ orderId: 'N1' }));
    // Until the order arrives each value is a single blank, not an empty text.
    expect(pay.values).toEqual({ orderno: ' ', sname: ' ', amount: ' ' });
    await tick();
    expect(pay.values).toEqual({ orderno: 'N1', sname: '保温杯', amount: '680' });
    pay.pay();
    await tick();
    expect(popups.map((p) => [p.title, p.text])).toEqual([['支付成功', '您已支付成功，我们会尽快为您发货！']]);
    popups[0].close(true);
    await tick();
    code = 1003;
    // Closing with true stands for "前往" and leads to tab 1; false stands for "返回" and leads to tab
    // 2.
    for (const go of [true, false]) {
      pay.pay();
      await tick();
      expect(popups.map((p) => [p.text, p.buttons.map((b) => b.text).join('/')])).toEqual([
        ['抱歉！您的积分不足，是否去答题赚取积分？', '返回/前往'],
      ]);
      popups[0].close(go);
      await tick();
    }
    code = 1017;
    pay.pay();
    await tick();
    expect(popups).toHaveLength(0);
    // One entry for the payment and two for the short balance; the refusal with 1017 adds neither
    // an event nor a navigation.
    expect(emitted).toEqual(['answerGo 2', 'answerGo 1', 'answerGo 2']);
    expect(nav.calls).toEqual(['go app.index', 'go app.index', 'go app.index']);
  });

  it('money payment shows points and yuan, and "确认支付" only says that cash payment is not open', async () => {
    const server = fakeServer({
      orderDetail: { body: { errcode: 0, orderno: 'N2', sname: '帆布袋', iintegral_pay: 120, je_pay: '9.90' } },
    });
    const pay = moneyPay(screen({ orderId: 'N2' }));
    await tick();
    expect(pay.values.amount).toBe('120积分 + 9.90元');
    pay.pay();
    expect(popups.map((p) => p.text)).toEqual(['现金支付还未开通！']);
    // The order detail is the sole request: tapping pay sends nothing.
    expect(server.keys()).toEqual(['orderDetail']);
  });

  // "0.00" reads as the number 0 and so counts as no cash: the price is points alone and the
  // points payment opens. "29.90" adds the cash part and opens the money payment.
  it.each([
    ['unpaid without cash', { je_pay: '0.00', sstatus_order: '未支付' }, '300', 'go app.integralPay {"orderId":"N3"}'],
    [
      'unpaid with cash',
      { je_pay: '29.90', sstatus_order: '未支付' },
      '300 + ￥29.90',
      'go app.moneyPay {"orderId":"N3"}',
    ],
  ])('the order detail of an order %s', async (_name, order, price, destination) => {
    fakeServer({ orderDetail: { body: { errcode: 0, orderno: 'N3', je_price: 300, ...order } } });
    const view = orderDetail(screen({ orderno: 'N3' }));
    // The order is null until the answer, so the price and status can be asked for only after the
    // tick.
    expect(view.state.order).toBeNull();
    await tick();
    expect([view.price(view.state.order!), view.unpaid(view.state.order!)]).toEqual([price, true]);
    view.continuePaying();
    expect(nav.calls).toEqual([destination]);
  });

  // The pair is known, then unpaid. Both rows are "not unpaid", since a missing status differs
  // from 未支付 too; `known` is what separates a paid order from a refused answer.
  it.each([
    ['a paid order shows "支付成功"', { errcode: 0, sstatus_order: '已支付' }, [true, false]],
    [
      'a refused answer, which has no status, shows neither "支付成功" nor "继续支付"',
      { errcode: 1020 },
      [false, false],
    ],
  ])('order detail: %s', async (_name, body, knownAndUnpaid) => {
    fakeServer({ orderDetail: { body } });
    const view = orderDetail(screen({ orderno: 'N3' }));
    await tick();
    expect([view.state.known, view.unpaid(view.state.order!)]).toEqual(knownAndUnpaid);
  });

  // Both fields have to be empty for null. A field that is not text, such as the number 7, counts
  // as empty.
  it.each([
    ['a shipped order', { scourier: '顺丰速运', stracking: 'SF1' }, { courier: '顺丰速运', tracking: 'SF1' }],
    ['an order not shipped yet', { scourier: '', stracking: '' }, null],
    ['an answer without the fields', {}, null],
    ['fields that are not texts', { scourier: 7, stracking: null }, null],
  ])('order detail: the shipping lines of %s', async (_name, fields, shipping) => {
    fakeServer({ orderDetail: { body: { errcode: 0, sstatus_order: '已发货', ...fields } } });
    const view = orderDetail(screen({ orderno: 'N4' }));
    await tick();
    // The cast lets the rows with wrongly typed fields past the type check.
    expect(view.shipping(view.state.order as never)).toEqual(shipping);
  });
});

describe("refused address and payment say the server's reason", () => {
  // The long name gets through the form's own validation, which refuses just an empty one, so the
  // request is sent and the server does the refusing.
  const TYPED = {
    name: '丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙丙',
    mobile: '13900000003',
    area: '浙江省',
    address: '三号',
  };

  // The last row has its code as text: it still counts as a refusal, and its reason is shown.
  it.each([
    ['with a reason', { errcode: 40000, errmsg: '字段 name 最多 20 个字符' }, ['字段 name 最多 20 个字符']],
    ['without a reason', { errcode: 1015 }, []],
    ['with the code as text', { errcode: '1015', errmsg: '收货地址已达上限' }, ['收货地址已达上限']],
  ])('a refused new address %s keeps the sheet open with what was typed', async (_name, answer, texts) => {
    const server = fakeServer({ addressList: { body: { errcode: -1 } }, addAddress: { body: answer } });
    const choice = confirm(screen());
    await vi.advanceTimersByTimeAsync(510);
    choice.openAdd();
    Object.assign(choice.add.form, TYPED);
    choice.save();
    await tick();
    expect(popups.map((p) => [p.title, p.text])).toEqual(texts.map((t) => ['提示', t]));
    expect([choice.sheet.open, loading.visible, choice.state.noAddress]).toEqual([true, false, true]);
    expect(choice.add.form).toMatchObject(TYPED);
    // Still the one request from opening the screen: a refused save does not load the list again.
    expect(server.of('addressList')).toHaveLength(1);
    // Closing removes a popup from the shared array, so the loop runs over a copy to avoid
    // skipping one.
    [...popups].forEach((p) => p.close(true));
  });

  it("a refused change of an address says the server's reason and leaves the cache and the form", async () => {
    store.data.set('address', JSON.stringify({ 3: { id_saddress: 3, name: '甲' } }));
    fakeServer({
      addressDetail: { body: { errcode: 0, sname: '甲', smobile: '13800000001', sarea: '浙江省', address: '一号' } },
      addAddress: { body: { errcode: 40000, errmsg: '字段 address 最多 100 个字符' } },
    });
    const edit = editAddress1(screen({ addid: '3' }));
    await tick();
    // 101 characters, one more than the limit named in the server's reason; the form itself sets
    // no upper length.
    edit.edit.form.address = '长'.repeat(101);
    edit.save();
    await tick();
    expect(popups.map((p) => p.text)).toEqual(['字段 address 最多 100 个字符']);
    // The text is kept in full, not cut to the limit, and the screen stays open.
    expect([edit.edit.form.address.length, nav.calls]).toEqual([101, []]);
    expect(JSON.parse(store.data.get('address')!)).toEqual({ 3: { id_saddress: 3, name: '甲' } });
    [...popups].forEach((p) => p.close(true));
  });

  // None of these codes is 1003, so the offer to earn points does not appear.
  it.each([
    ['a sold-out good', { errcode: 1012, errmsg: '商品已兑完' }, ['商品已兑完']],
    ['an order paid already', { errcode: 1017, errmsg: '订单已支付' }, ['订单已支付']],
    ['a refusal without a reason', { errcode: 1012 }, []],
  ])('points payment of %s', async (_name, answer, texts) => {
    fakeServer({ orderDetail: { body: { errcode: 0, orderno: 'N1' } }, jfPayConfirm: { body: answer } });
    const pay = integralPay(screen({ orderId: 'N1' }));
    await tick();
    pay.pay();
    await tick();
    expect(popups.map((p) => [p.title, p.text])).toEqual(texts.map((t) => ['提示', t]));
    [...popups].forEach((p) => p.close(true));
    await tick();
    // Checked after the popups are closed: unlike the success message, a refusal is not followed
    // by a move to the tabs.
    expect([nav.calls, emitted]).toEqual([[], []]);
  });
});
