/*
 * Tests the Me tab, the personal space and the profile editing against a fake server, a fake
 * navigator and an in-memory store, on a fake clock. A test installs its server answers first,
 * because the screens send their first request as they are created; it then advances the clock and
 * reads the view, the recorded requests, the popups and the navigation calls. The session has to
 * be stored before a profile form is built, since the form reads it once at creation. Popups, open
 * sheets and the loading overlay are module-wide state shared by the tests, so they are reset
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { fakeNav, fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { events } from '../ui/events';
import { loading, openSheets, popups } from '../ui/overlays';
import { ed_information, withoutPrefix } from './edInformation';
import { me_page } from './mePage';
import { myspace, showSpace, type SpaceView } from './myspace';

let ctx: OwnedScreenContext;
let nav: ReturnType<typeof fakeNav>;
/**
 * With 0 ms the clock stands still, but timers already due fire and pending promise callbacks run,
 * which is enough for an answer to reach the view.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** Runs an action whose requests the fake server answers on the (fake) clock. */
async function run(action: Promise<unknown>): Promise<void> {
  // The action has already started when it is passed in. Awaiting it before moving the clock would
  // hang, because nothing else advances the fake timers.
  await settle();
  await action;
}

beforeEach(() => {
  // Comes before the context and the screens, so that the timers they start are fake ones.
  vi.useFakeTimers();
  useStore(memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' }) }));
  nav = fakeNav('/app/index');
  ctx = createScreenContext({}, nav);
});
// The context goes first, while the clock is still fake. The two lists are emptied in place
// because the modules that imported them hold the same arrays.
afterEach(() => {
  ctx.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  popups.splice(0);
  openSheets.splice(0);
  loading.visible = false;
});

describe('Me tab', () => {
  it('loads the header on creation and again on getJf, editOver and isLoginBdt; a refused answer keeps it', async () => {
    const answers = [
      { errcode: 0, rank: { headimgurl: 'media/a.png', nickname: '小林', iintegral: 12 } },
      { errcode: 1, rank: { nickname: '不该出现' } },
      { errcode: 0, rank: { headimgurl: 'media/b.png' } },
      { errcode: 0, rank: { nickname: '小周', iintegral: 30 } },
    ];
    // The function form takes the next answer at each request: creation gets the first, getJf the
    // refused second, editOver the third and isLoginBdt the fourth.
    const server = fakeServer({ rank: () => ({ body: answers.shift() }) });
    const tab = me_page(ctx, () => {});
    // Creation only starts the request, so until the clock is settled the header holds its initial
    // values.
    expect(tab.header).toEqual({ headimgurl: '', nickname: '', iintegral: '0' });
    await settle();
    expect(tab.header).toEqual({ headimgurl: 'media/a.png', nickname: '小林', iintegral: '12' });
    events.emit('getJf');
    await settle();
    expect(tab.header.nickname).toBe('小林');
    events.emit('editOver');
    await settle();
    // a record without nickname and points shows a blank and "0"
    expect(tab.header).toEqual({ headimgurl: 'media/b.png', nickname: '', iintegral: '0' });
    events.emit('isLoginBdt');
    await settle();
    // The fourth answer has no picture, and the one from the third is gone: a successful answer
    // replaces the header's three members instead of merging into them.
    expect(tab.header).toEqual({ headimgurl: '', nickname: '小周', iintegral: '30' });
    expect(server.keys()).toEqual(['rank', 'rank', 'rank', 'rank']);
  });

  it('opens rows through intoDetail by number, and 设置 directly', () => {
    fakeServer({ rank: { body: { errcode: 0 } } });
    const opened: number[] = [];
    const tab = me_page(ctx, (n) => opened.push(n));
    tab.openSpace();
    for (const row of tab.rows) tab.openRow(row);
    // 1 comes from openSpace, the rest from the rows in their shown order. The row of 设置 has a
    // null index, so it adds no number here and appears among the navigation calls instead.
    expect(opened).toEqual([1, 2, 7, 3, 4, 5, 6]);
    expect(nav.calls).toEqual(['go app.settings_7_12_0']);
  });

  it('stops listening when its screen goes', async () => {
    const server = fakeServer({ rank: { body: { errcode: 0 } } });
    me_page(ctx, () => {});
    // Disposing the context drops the listeners registered through it, so the getJf below finds
    // none and the one request is that of creation. The clean-up disposes the same context again,
    // so a repeated dispose has to be harmless.
    ctx.dispose();
    events.emit('getJf');
    await settle();
    expect(server.keys()).toEqual(['rank']);
  });
});

describe('personal space', () => {
  function shown(userinfo: Record<string, unknown>, supporters: Record<string, unknown>[] = []): SpaceView {
    // A bare object is enough, since showSpace writes every member of the view except streak and
    // mastered, which myspace sets itself.
    const view = { supporters: [] } as unknown as SpaceView;
    showSpace(view, userinfo, supporters);
    return view;
  }

  // Empty results, motto and city take their fallbacks, while an empty school or level stays
  // empty. A crown outside the known colours, such as "yellow", becomes null, and results such as
  // "60%" pass through as text.
  it.each([
    {
      name: 'three stars and a purple crown',
      userinfo: { smax_star: 3, smax_crown: 'purple' },
      expected: { stars: 3, crown: 'purple' },
    },
    {
      name: 'no stars and an unknown crown',
      userinfo: { smax_star: 0, smax_crown: 'yellow' },
      expected: { stars: 0, crown: null },
    },
    { name: 'an empty crown', userinfo: { smax_crown: '' }, expected: { crown: null } },
    {
      name: 'empty results, motto and city',
      userinfo: { pjdf: '', zql: '', gfzb: '', statement: '', city: '', school: '', smax_level: '' },
      expected: {
        pjdf: '0',
        zql: '0',
        gfzb: '0',
        statement: '加油争冠军',
        city: '黑龙江哈尔滨南岗区',
        school: '',
        level: '',
      },
    },
    {
      name: 'given results',
      userinfo: { pjdf: '18', zql: '60%', gfzb: '25%', city: '杭州市' },
      expected: { pjdf: '18', zql: '60%', gfzb: '25%', city: '杭州市' },
    },
  ])('shows $name', ({ userinfo, expected }) => {
    // Compares just the members a row names, so a row can leave out what it does not test.
    expect(shown(userinfo)).toMatchObject(expected);
  });

  it('lists the supporters in the order of the answer', () => {
    const view = shown({}, [
      { headimgurl: 'a.png', qinmidu: 5 },
      { headimgurl: 'b.png', qinmidu: 20 },
    ]);
    // 5 stays before 20, so the list is not ranked by qinmidu; the numbers become text on the way.
    expect(view.supporters).toEqual([
      { headimgurl: 'a.png', qinmidu: '5' },
      { headimgurl: 'b.png', qinmidu: '20' },
    ]);
  });

  it('after a failed request shows only its defaults and the network alert', async () => {
    fakeServer({ me_space: { fail: true } });
    const space = myspace(ctx);
    await settle();
    expect(space.view).toMatchObject({ answered: false, statement: '加油争冠军', city: '黑龙江哈尔滨南岗区' });
    // The result values have no initial value, so undefined shows that showSpace never ran,
    // whereas "0" would mean an answer without results.
    expect(space.view.pjdf).toBeUndefined();
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
    space.back();
    space.edit();
    expect(nav.calls).toEqual(['go app.index', 'go app.myspace_7_1_1']);
  });
});

describe('profile editing', () => {
  // Has no final "/", as the server's http member gives it; withoutPrefix adds the slash when it
  // cuts.
  const PREFIX = 'http://127.0.0.1:8080';
  // Points, stars and pjdf have no field in the form. They are here to show that a save returns
  // them untouched.
  const userinfo = {
    headimgurl: `${PREFIX}/media/avatars/lin.svg`,
    nickname: '小林',
    sex: '男',
    sday_birth: '2012-5-9',
    city: '',
    mobile: '13800000001',
    iintegral: 1280,
    smax_star: 5,
    pjdf: '18',
  };
  function space(over = 0, info: Record<string, unknown> = userinfo) {
    return { body: { errcode: 0, over, http: PREFIX, userinfo: info, qinyoulist: [] } };
  }

  it('shows the hint only while the profile is not complete', async () => {
    fakeServer({ me_space: space(0) });
    const incomplete = ed_information(ctx, { pickAvatar: async () => null });
    // The first form asked for its profile when it was created, so exchanging the server here
    // affects the second form alone: one gets over 0, the other over 1.
    fakeServer({ me_space: space(1) });
    const complete = ed_information(ctx, { pickAvatar: async () => null });
    await settle();
    expect([incomplete.showHint, complete.showHint]).toEqual([true, false]);
  });

  // An eleven-digit number can still fail on its opening digits (169, 129); a ten-digit one and an
  // empty one fail as well.
  it.each([
    { mobile: '13912345678', saves: true },
    { mobile: '14912345678', saves: true },
    { mobile: '18912345678', saves: true },
    { mobile: '16912345678', saves: false },
    { mobile: '12912345678', saves: false },
    { mobile: '1391234567', saves: false },
    { mobile: '', saves: false },
  ])('mobile "$mobile" saves: $saves', async ({ mobile, saves }) => {
    const server = fakeServer({ me_space: space(), editor_inform: { body: { errcode: 0, over: 1 } } });
    const ed = ed_information(ctx, { pickAvatar: async () => null });
    // The profile has to arrive before the edit: the answer puts a new object into view.data, and
    // a change made earlier would be lost with the old one.
    await settle();
    ed.view.data.mobile = mobile;
    await run(ed.submit());
    // The number is checked before the request is built, so a refused one costs no request and
    // only raises the alert.
    expect(server.of('editor_inform').length).toBe(saves ? 1 : 0);
    expect(popups.map((p) => p.text)).toEqual(saves ? [] : ['手机号格式不正确！']);
  });

  it('sends the whole record back with the edits, the picked sex, the uploaded avatar without its prefix and the entry session', async () => {
    const server = fakeServer({
      me_space: space(),
      uploadImg: { body: { errcode: 0, headimgurl: `${PREFIX}/media/uploads/abc.jpg` } },
      editor_inform: { body: { errcode: 0, over: 1 } },
    });
    const ed = ed_information(ctx, { pickAvatar: async () => 'QUJD' });
    const saved = vi.fn();
    ctx.events.on('editOver', saved);
    await settle();
    await run(ed.pickAvatar());
    expect(server.of('uploadImg')[0].form.get('imgData')).toBe('QUJD');
    expect(ed.view.data.headimgurl).toBe(`${PREFIX}/media/uploads/abc.jpg`);
    ed.view.data.nickname = '新名字';
    ed.openSex();
    ed.setSex('女');
    ed.setBirthday(['2013', '06', '01']);
    // a later login must not change whose profile is saved
    useStore(memoryStore({ userInfo: JSON.stringify({ uuid_user: 'U2', sessionid: 'S2' }) }));
    await run(ed.submit());
    const sent = Object.fromEntries(server.of('editor_inform')[0].form);
    // An exact comparison: the untouched members travel along, the number 1280 is sent as "1280",
    // the avatar has lost its prefix, and there is no guardian_mobile because submit was called
    // without one.
    expect(sent).toEqual({
      uuid_user: 'U1',
      sessionid: 'S1',
      headimgurl: 'media/uploads/abc.jpg',
      nickname: '新名字',
      sex: '女',
      sday_birth: '2013-06-01',
      city: '',
      mobile: '13800000001',
      iintegral: '1280',
      smax_star: '5',
      pjdf: '18',
    });
    expect(saved).toHaveBeenCalledTimes(1);
    // After a successful save the overlay stays up for SAVE_DELAY_MS: at 499 ms nothing has moved,
    // and at 500 ms it hides and the screen changes.
    expect(loading.visible).toBe(true);
    await settle(499);
    expect(nav.calls).toEqual([]);
    await settle(1);
    expect(loading.visible).toBe(false);
    expect(nav.calls).toEqual(['go app.myspace_7_1_0']);
  });

  it('leaves a refused save as it was, without a message; a transport failure shows the network alert', async () => {
    fakeServer({ me_space: space(), editor_inform: { body: { errcode: 40000 } } });
    const ed = ed_information(ctx, { pickAvatar: async () => null });
    await settle();
    await run(ed.submit());
    // Waits past the 500 ms save delay, so a navigation wrongly scheduled by the refusal would
    // show up in the calls.
    await settle(600);
    expect([loading.visible, popups.length, nav.calls]).toEqual([false, 0, []]);
    fakeServer({ editor_inform: { fail: true } });
    await run(ed.submit());
    expect(loading.visible).toBe(false);
    expect(popups.map((p) => p.title)).toEqual(['网络异常']);
  });

  it('keeps the avatar when the picker is cancelled, the upload fails or the server refuses the picture', async () => {
    // Three attempts in order: the null is a cancelled picker and sends nothing, the second upload
    // fails in transport, and the third is refused by the server. Hence two uploads, and one
    // popup, from the refusal alone.
    const pictures: (string | null)[] = [null, 'QUJD', 'QUJD'];
    const uploads = [{ fail: true }, { body: { errcode: 1601, errmsg: '只能上传 JPEG 或 PNG 图片' } }];
    const server = fakeServer({ me_space: space(), uploadImg: () => uploads.shift()! });
    const ed = ed_information(ctx, { pickAvatar: async () => pictures.shift()! });
    await settle();
    for (let i = 0; i < 3; i++) await run(ed.pickAvatar());
    expect(server.of('uploadImg').length).toBe(2);
    expect(ed.view.data.headimgurl).toBe(userinfo.headimgurl);
    expect(popups.map((p) => p.text)).toEqual(['头像上传失败，请换一张图片！']);
  });

  // The prefix is cut once only: the third address contains it twice and keeps the second
  // occurrence. An address on another host passes unchanged.
  it.each([
    { address: 'http://127.0.0.1:8080/media/uploads/a.jpg', expected: 'media/uploads/a.jpg' },
    { address: 'https://wx.example.test/head/1.png', expected: 'https://wx.example.test/head/1.png' },
    { address: 'http://127.0.0.1:8080/x/http://127.0.0.1:8080/y.png', expected: 'x/http://127.0.0.1:8080/y.png' },
  ])('sends $address as $expected', ({ address, expected }) => {
    expect(withoutPrefix(address, PREFIX)).toBe(expected);
  });

  it('the device back key closes an open picker sheet first; leaving removes it', async () => {
    fakeServer({ me_space: space() });
    const ed = ed_information(ctx, { pickAvatar: async () => null });
    ed.openDate();
    expect(openSheets.length).toBe(1);
    // Leaving closes the sheet and also takes it out of the shared list, where it would otherwise
    // stand over the next screen.
    ctx.dispose();
    expect(ed.dateSheet.open).toBe(false);
    expect(openSheets.length).toBe(0);
  });
});

describe('a refused profile save', () => {
  it.each([
    ['with a reason', { errcode: 40000, errmsg: '字段 statement 最多 60 个字符' }, ['字段 statement 最多 60 个字符']],
    ['without a reason', { errcode: 40000 }, []],
  ])("%s shows the server's reason and keeps the form", async (_name, answer, texts) => {
    fakeServer({
      me_space: { body: { errcode: 0, over: 1, http: '', userinfo: { mobile: '13800000001' }, qinyoulist: [] } },
      editor_inform: { body: answer },
    });
    const ed = ed_information(ctx, { pickAvatar: async () => null });
    await settle();
    // 2 characters times 31 make 62, over the 60 named in the reason. The form itself does not
    // check the length; the refusal comes from the server.
    ed.view.data.statement = '很长'.repeat(31);
    await run(ed.submit());
    await settle(600);
    expect(popups.map((p) => [p.title, p.text])).toEqual(texts.map((t) => ['提示', t]));
    expect([loading.visible, nav.calls, ed.view.data.statement]).toEqual([false, [], '很长'.repeat(31)]);
  });
});

describe("a child's profile", () => {
  const info = { headimgurl: 'media/a.png', nickname: '小林', sday_birth: '2016-03-01', mobile: '13800000001' };
  const space = () => ({
    body: { errcode: 0, over: 1, http: 'http://127.0.0.1:8080', userinfo: info, qinyoulist: [] },
  });

  it("waits for the guardian's box and number, then is saved with the guardian's number", async () => {
    // The two answers are used in turn. Code 1606 is what makes submit open the guardian's sheet;
    // the form does not work out the age from the birthday.
    const server = fakeServer({
      me_space: space(),
      editor_inform: [{ body: { errcode: 1606, errmsg: '未满14周岁' } }, { body: { errcode: 0, over: 1 } }],
    });
    const ed = ed_information(ctx, { pickAvatar: async () => null });
    await settle();
    await run(ed.submit());
    expect(ed.guardianSheet.open).toBe(true);
    expect([loading.visible, popups.length, nav.calls]).toEqual([false, 0, []]);

    // The box is checked before the number, so a valid number with an unticked box reports the
    // box. Both messages stay inside the open sheet and raise no popup.
    for (const [agreed, mobile, text] of [
      [false, '13700001111', '请监护人勾选同意后再保存'],
      [true, '1370000', '监护人手机号格式不正确！'],
    ] as const) {
      ed.view.guardianAgreed = agreed;
      ed.view.guardianMobile = mobile;
      ed.confirmGuardian();
      expect([ed.view.guardianError, ed.guardianSheet.open, popups.length]).toEqual([text, true, 0]);
    }
    // Still just the first save: neither failed confirmation reached the server.
    expect(server.of('editor_inform')).toHaveLength(1);

    ed.view.guardianAgreed = true;
    ed.view.guardianMobile = '13700001111';
    ed.confirmGuardian();
    // confirmGuardian does not hand back the promise of its save, so this wait covers both the
    // second request and the 500 ms before the navigation.
    await settle(600);
    expect(ed.guardianSheet.open).toBe(false);
    const [first, second] = server.of('editor_inform').map((r) => Object.fromEntries(r.form));
    expect(first.guardian_mobile).toBeUndefined();
    // The repeated save is the same record plus the guardian's number, so opening the sheet must
    // not alter the edited profile.
    expect(second).toEqual({ ...first, guardian_mobile: '13700001111' });
    expect(nav.calls).toEqual(['go app.myspace_7_1_0']);
  });
});
