/*
 * Drives the logic objects of the team screens without rendering them, against a stubbed fetch, an
 * in-memory store and fake timers. A screen test first calls `screen`, which installs store,
 * server and context, then builds the logic on `ctx` and lets the answers arrive with `flush` or
 * `run`. What the user would see is read from the run-wide `popups`, `openSheets` and `loading`,
 * and from the calls that the fake navigator records. Because those are shared between tests, the
 * hook after each test disposes the context and empties them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMobile } from '@quorvane/protocol';
import { useStore } from '../net/LocalStorage';
import { fakeNav, fakeServer, type FakeAnswer, type FakeRoutes } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { loading, openSheets, popups } from '../ui/overlays';
import type { Wechat } from '../ui/wechat';
import { alreadyCreate, CHEER_NOT_SENT, CHEER_SENT } from './alreadyCreate';
import { alreadyJoin } from './alreadyJoin';
import { leader, AREA_PLACEHOLDER } from './leader';
import { myTeams } from './myTeams';
import { player } from './player';
import { relation, supportedText } from './relation';

/**
 * The stored login. Its two values come back as `uuid_user=U1&sessionid=S1` at the head of the
 * request bodies compared below.
 */
const SESSION = JSON.stringify({ uuid_user: 'U1', sessionid: 'S1' });
/**
 * Kept outside the tests so that the hook can dispose it even when an assertion throws. It holds
 * the latest screen only: a test that opens a second one must dispose the first itself.
 */
let ctx: OwnedScreenContext | undefined;

/**
 * Must run before a logic object is created, since store and fetch have to be in place when the
 * first request goes out. An endpoint without a route fails in transport. With `loggedIn` false
 * the store starts empty, so the login gate finds no user.
 */
function screen(params: Record<string, string>, routes: FakeRoutes, loggedIn = true) {
  useStore(memoryStore(loggedIn ? { userInfo: SESSION } : {}));
  const server = fakeServer(routes);
  const nav = fakeNav();
  ctx = createScreenContext(params, nav);
  return { ctx, server, nav };
}

/** The texts of the open popups, oldest first, as "title: text". */
const shown = () => popups.map((p) => `${p.title ?? ''}: ${p.text}`);
/**
 * Answers every open popup with true, which a confirm takes as consent. The walk goes over a copy,
 * so it stays complete even when a close takes its popup out of `popups`.
 */
const closeAll = () => [...popups].forEach((p) => p.close(true));
/** Lets every pending answer of the fake server arrive and its handlers run (a 0 ms timer made during a tick waits 1 ms). */
async function flush(): Promise<void> {
  // Several rounds are needed because the handler of one answer may send the next request, whose
  // timer exists only from then on. The 3 ms in total stay far below the 300 ms of SLOW_WAIT_MS
  // and the 500 ms waits, so a flush alone never passes those.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
}
/** Lets the fake server answer an action, then waits for the action to end. */
async function run(action: Promise<unknown>): Promise<void> {
  // The action is already running when it is passed in. Time has to advance before the await:
  // under fake timers the answer would otherwise never come and the await would hang. For the same
  // reason an action that waits for a popup must have it closed first.
  await flush();
  await action;
}

/**
 * Records each share as "session title link" or "timeline title link" and drops the description.
 * `void` discards the number that `push` returns.
 */
function recordingShare(): Wechat & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    shareSession: (title, _d, link) => void sent.push(`session ${title} ${link}`),
    shareTimeline: (title, _d, link) => void sent.push(`timeline ${title} ${link}`),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The context is disposed while the fake timers are still installed, so its timers are cleared by
// the same clock that made them. The arrays are emptied in place because the overlay module and
// the screens hold the same instances.
afterEach(() => {
  ctx?.dispose();
  ctx = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  popups.splice(0);
  openSheets.splice(0);
  loading.visible = false;
});

describe('mobile number pattern', () => {
  // After the leading 1 the digits 3, 4, 5, 7 and 8 pass, while 0, 1, 2, 6 and 9 do not. One 0 in
  // front is accepted; ten digits, blanks, dashes and the empty text are refused.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['013912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['16912345678', false],
    ['19912345678', false],
    ['1391234567', false],
    ['139 1234 5678', false],
    ['139-1234-5678', false],
    ['', false],
  ])('%s passes: %s', (value, passes) => {
    expect(isMobile(value)).toBe(passes);
  });
});

describe('leader screen', () => {
  // The answer for a user without a team: the code is -1, yet `userinfo` still prefills the form
  // and `surl_image` still gives the target picture.
  const HAVE_NONE = {
    errcode: -1,
    userinfo: { mobile: '13912345678', school: '实验小学', class: '三班', country: '中国' },
    list: [],
    surl_image: 'media/teams/goal.svg',
  };
  const team = (n: number) => ({ uuid_team: `T${n}`, name: `队${n}`, status: n === 1 ? 1 : 0 });

  it('checks name, region and phone in that order, then sends the form without the absent track key', async () => {
    const { server } = screen(
      { rid: 'R1', sdid: 'D1', sr: '' },
      { haveTeam: { body: HAVE_NONE }, addTeam: { body: { errcode: 0, sserialcode: 'K7M2QX' } } },
    );
    // The region loader is replaced by one that gives an empty list, so the test sets `state.area`
    // directly instead of picking a region.
    const s = leader(ctx!, { loadRegions: async () => [] });
    await flush();
    expect(s.state.baseInfo).toEqual({
      name: '',
      tel: '13912345678',
      school: '实验小学',
      class: '三班',
      country: '中国',
    });
    expect(s.state.targetImg).toBe('media/teams/goal.svg');
    expect(server.of('haveTeam')[0].body).toBe('uuid_user=U1&sessionid=S1&uuid_raceseason=R1&uuid_target=D1');

    // The phone is wrong from the start, but its alert comes last. Each step below repairs just
    // the field that the previous alert named, which is what proves the order of the checks.
    s.state.baseInfo.tel = '12345';
    for (const [step, text] of [
      [() => undefined, '请输入战队名称！'],
      [() => (s.state.baseInfo.name = '  '), '请选择赛区！'],
      [() => (s.state.area = '广东省广州市越秀区'), '手机号格式不正确！'],
    ] as const) {
      step();
      await run(s.create());
      expect(shown()).toEqual([`提示: ${text}`]);
      closeAll();
    }
    // None of the three refused attempts may have reached the server.
    expect(server.of('addTeam')).toHaveLength(0);

    s.state.baseInfo.tel = '13912345678';
    await run(s.create());
    // Compared as raw text because parameter order and encoding count too: a blank goes out as
    // %20, which a parsed form would hide. The name of two blanks passes the check and is sent
    // untrimmed, and the empty `sr` leaves no `spk_raceroad` key behind.
    expect(server.of('addTeam')[0].body).toBe(
      'uuid_user=U1&sessionid=S1&uuid_raceseason=R1&uuid_target=D1&sarea=' +
        encodeURIComponent('广东省广州市越秀区') +
        '&name=%20%20&mobile=13912345678&school=' +
        encodeURIComponent('实验小学') +
        '&class=' +
        encodeURIComponent('三班') +
        '&country=' +
        encodeURIComponent('中国'),
    );
    expect(s.state.teamCode).toBe('K7M2QX');
    expect(s.tipSheet.open).toBe(true);
    expect(loading.visible).toBe(false);
  });

  it('hides the form once three teams exist, after "继续创建" too', async () => {
    // Reassigned during the test. The `haveTeam` route is a function, so it reads the current list
    // at each request; a plain object would have kept the first one.
    let teams = [team(1), team(2)];
    const { server } = screen(
      { rid: 'R1', sdid: 'D1', sr: 'SR' },
      {
        haveTeam: () => ({ body: { ...HAVE_NONE, errcode: 0, list: teams } }),
        addTeam: { body: { errcode: 0, sserialcode: 'X' } },
      },
    );
    const s = leader(ctx!, { loadRegions: async () => [] });
    await flush();
    // `createOver` is true while another team may still be created: true with two teams here,
    // false with three further down.
    expect([s.state.isHaveTeam, s.state.createOver]).toEqual([true, true]);
    s.state.baseInfo.name = '队3';
    s.state.area = '北京市东城区';
    await run(s.create());
    // The list has to grow before `createAgain`, because that call asks for the teams again and
    // takes its answer from here.
    teams = [team(1), team(2), team(3)];
    s.createAgain();
    await flush();
    expect(s.tipSheet.open).toBe(false);
    expect(s.state.teamLists).toHaveLength(3);
    expect(s.state.createOver).toBe(false);
    // The region returns to its placeholder, not to an empty text, so the region check must treat
    // the placeholder as nothing chosen.
    expect([s.state.baseInfo.name, s.state.area]).toEqual(['', AREA_PLACEHOLDER]);
    expect(server.of('haveTeam')[1].form.get('spk_raceroad')).toBe('SR');

    // the device back key removes the sheet as its back icon does: the teams load again, but not once the screen is left
    Object.assign(s.state, { area: '北京市东城区' });
    s.state.baseInfo.name = '队4';
    await run(s.create());
    expect(s.tipSheet.open).toBe(true);
    // Hiding the sheet asks for the teams at once, without a flush. The count is then 3: the first
    // load, `createAgain` and this one.
    s.tipSheet.hide();
    expect(server.of('haveTeam')).toHaveLength(3);
    s.tipSheet.show();
    // `dispose` hides the open sheet as well, but only after `alive` has turned false. The count
    // staying at 3 shows that this hide asks for nothing.
    ctx!.dispose();
    expect(server.of('haveTeam')).toHaveLength(3);
  });

  it('tells a player of the race season why, and shares only behind the login gate', async () => {
    screen(
      { rid: 'R1', sdid: 'D1', sr: 'SR' },
      { haveTeam: { body: HAVE_NONE }, addTeam: { body: { errcode: '2004' } } },
    );
    const share = recordingShare();
    const s = leader(ctx!, { share, loadRegions: async () => [] });
    await flush();
    Object.assign(s.state.baseInfo, { name: '队' });
    s.state.area = '东莞市';
    await run(s.create());
    expect(shown()).toEqual(['提示: 本大赛你的身份是队员，不能创建团队！']);
    expect(s.tipSheet.open).toBe(false);
    closeAll();

    s.menu.toggle();
    s.state.isShare = true;
    s.menu.choose('timeline');
    // Choosing an entry closes the menu but leaves `isShare` alone, which is why it was set to
    // true beforehand.
    expect([s.menu.state.open, s.state.isShare]).toEqual([false, true]);
    s.sharePanel('session');
    // The host is left open, but the `$` pins the end of the link: only the user and the race
    // season travel with it, not `sdid` or `sr`.
    expect(share.sent).toEqual([
      expect.stringMatching(/^timeline 招募队员 .*web\/share\/wx_zhandui_share\.html\?uuid=U1&rid=R1$/),
      expect.stringMatching(/^session 招募队员 .*wx_zhandui_share\.html\?uuid=U1&rid=R1$/),
    ]);
  });
});

describe('support share', () => {
  it("without a user the player screen's share shows the login alert and sends nothing", async () => {
    screen({ rid: 'R1' }, { myTeamsNew: { body: { errcode: 0 } } }, false);
    const share = recordingShare();
    const s = player(ctx!, { share });
    s.menu.toggle();
    // Without a stored user the gate answers at once, so the alert can be read without a flush.
    // The menu closes even though nothing is shared.
    s.menu.choose('session');
    expect(s.menu.state.open).toBe(false);
    expect(share.sent).toEqual([]);
    expect(shown()).toEqual(['未登陆状态: 请到登陆界面，微信授权登陆！']);
  });
});

describe('team management', () => {
  // Six members, one more than a team takes, so both too few and too many can be tried. The second
  // has status 1, which does not mark it in advance, as the counting below relies on.
  const members = ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => ({
    uuid_user: id,
    nickname: `队员${id}`,
    iintegral: 0,
    status: i === 1 ? 1 : 0,
  }));
  const DETAIL = {
    errcode: 0,
    list: { name: '甲队', sserialcode: 'K7M2QX', sname_area: '东莞市', surl_image: 'g.svg', status: 0, members },
    userinfo: { mobile: '139', school: '小学' },
  };

  it("confirms exactly five marked members in member order, and shows the server's reason", async () => {
    const { server } = screen(
      { teamId: 'T1' },
      {
        myTeamDetail: { body: DETAIL },
        choicePlayer: { body: { errcode: 2004, errmsg: '所选队员已加入本大赛的其他战队' } },
      },
    );
    const s = alreadyCreate(ctx!);
    await flush();
    expect(s.state.baseInfo).toEqual({
      name: '甲队',
      code: 'K7M2QX',
      area: '东莞市',
      img: 'g.svg',
      school: '小学',
      tel: '139',
    });
    // Marked out of order on purpose: 4, 0, 1, 3 makes four marks, one too few. Adding 5 and 2
    // makes six, one too many, and taking 5 away again leaves a to e.
    for (const i of [4, 0, 1, 3]) s.toggle(i);
    await s.confirm();
    expect(shown()).toEqual(['队员个数错误: 请选择5名队员，组成战队！']);
    closeAll();
    s.toggle(5);
    s.toggle(2);
    await s.confirm();
    expect(shown()).toEqual(['队员个数错误: 请选择5名队员，组成战队！']);
    closeAll();
    s.toggle(5);
    // Not awaited yet, because `confirm` now waits for the answer to its question. `closeAll`
    // gives that answer with true, and only then is the request sent.
    const confirming = s.confirm();
    await flush();
    expect(shown()).toEqual(['提示: 确定战队后队员将不能更改，确定要创建战队吗？']);
    closeAll();
    await run(confirming);
    await flush();
    // The ids follow the order of the members, not the order of marking, and a comma ends each id,
    // the last one included.
    expect(server.of('choicePlayer')[0].form.get('selected')).toBe('a,b,c,d,e,');
    // On this screen the server's reason gets a "！" appended, unlike the refusals in the last
    // group, which are shown unchanged.
    expect(shown()).toEqual(['提示: 所选队员已加入本大赛的其他战队！']);
    // A refusal loads the details again, and the fresh member list starts without marks, so the
    // choice has to be made anew.
    expect(server.keys()).toEqual(['myTeamDetail', 'choicePlayer', 'myTeamDetail']);
    expect(s.state.marks.every((m) => !m)).toBe(true);
  });

  it.each([
    [{ body: { errcode: 0 } }, `提示: ${CHEER_SENT}`],
    [{ body: { errcode: 1 } }, `提示: ${CHEER_NOT_SENT}`],
    [{ fail: true }, '网络异常: 网络连接异常，请确认网络正常连接，退出Quorvane，再次进入！'],
  ])('a cheer answered %j shows %s', async (answer, text) => {
    // The team status "1", here as text, puts the screen into its confirmed state. Only
    // `list.status` is replaced in the copy; the shared DETAIL stays as it is for the other tests.
    screen(
      { teamId: 'T1' },
      { myTeamDetail: { body: { ...DETAIL, list: { ...DETAIL.list, status: '1' } } }, cheer: answer },
    );
    const s = alreadyCreate(ctx!);
    await flush();
    expect(s.state.confirmPlayer).toBe(true);
    await run(s.cheer(s.state.teams[0]));
    expect(loading.visible).toBe(false);
    expect(shown()).toEqual([text]);
  });

  it('cancels at once; a transport failure of confirmation or cancellation shows the network alert', async () => {
    const { nav } = screen(
      { teamId: 'T1' },
      { myTeamDetail: { body: DETAIL }, teamCancle: { body: { errcode: 0 } }, choicePlayer: { fail: true } },
    );
    const s = alreadyCreate(ctx!);
    await flush();
    for (const i of [0, 1, 2, 3, 4]) s.toggle(i);
    const confirming = s.confirm();
    await flush();
    closeAll();
    await run(confirming);
    expect(shown()).toEqual(['网络异常: 网络连接异常，请确认网络正常连接，退出Quorvane，再次进入！']);
    closeAll();
    // No question comes first: the request goes out directly. The call is held rather than passed
    // to `run`, since it ends only after the success alert is closed; awaiting it earlier would
    // hang.
    const cancelling = s.cancel();
    await flush();
    await flush();
    expect(shown()).toEqual(['提示: 团队取消成功！']);
    expect(nav.calls).toEqual([]);
    closeAll();
    await cancelling;
    // Going back follows the closing of the alert, so the user reads the message before the screen
    // changes.
    expect(nav.calls).toEqual(['back']);
  });
});

describe('player screen', () => {
  const TEAMS = {
    errcode: 0,
    userinfo: { nickname: '小满', mobile: '13912345678', school: '一中', class: '一班', iintegral: 20 },
    list2: [{ uuid_team: 'T9', sname_team: '飞天队' }],
    list4: [{ nickname: '小满' }],
  };

  // The codes come as numbers and once as text. The last row has an unlisted code and no reason
  // from the server, so no popup opens.
  it.each([
    [0, '已发出加入战队请求，请耐心等待领队的审核！'],
    ['1004', '已经报名了该战队！'],
    [1002, '战队编号错误，请认真核对后再加入！'],
    [1003, '战队成员已确定，选择其他战队加入吧！'],
    [1005, '你已经成功加入该大赛下其他战队，赶快点击报名成功的战队开始比赛吧！'],
    [2001, '您不能加入自己的战队！'],
    [9, null],
  ])('answer %s of a join request shows %s', async (code, text) => {
    const { server } = screen(
      { rid: 'R1' },
      { myTeams: { body: TEAMS }, myTeamsNew: { body: TEAMS }, addTeamPlayer: { body: { errcode: code } } },
    );
    const s = player(ctx!);
    await flush();
    s.state.baseInfo.code = 'k7m2qx';
    await run(s.join());
    await flush();
    expect(shown()).toEqual(text ? [`提示: ${text}`] : []);
    // myTeams shares its path with myTeamsNew, under whose key the fake server records it
    expect(server.of('myTeamsNew')).toHaveLength(code === 0 ? 2 : 1);
  });

  it('asks for the number before the phone, and sends what was typed', async () => {
    const { server, nav } = screen(
      { rid: 'R1' },
      { myTeams: { body: TEAMS }, myTeamsNew: { body: TEAMS }, addTeamPlayer: { body: { errcode: 1 } } },
    );
    const s = player(ctx!);
    await flush();
    // Wrong from the start, so that the first alert, about the number, shows that the number is
    // checked before the phone.
    s.state.baseInfo.tel = 'x';
    await run(s.join());
    expect(shown()).toEqual(['提示: 请输入要加入的战队编号！']);
    closeAll();
    s.state.baseInfo.code = 'K7M2QX';
    await run(s.join());
    expect(shown()).toEqual(['提示: 手机号格式不正确！']);
    s.state.baseInfo.tel = '13912345678';
    s.state.baseInfo.name = '';
    await run(s.join());
    // An empty name is not refused and goes out as `nickname=`. The race season of the address is
    // not part of this request.
    expect(server.of('addTeamPlayer')[0].body).toBe(
      'uuid_user=U1&sessionid=S1&uuid_identidty=%E9%98%9F%E5%91%98&sserialcode=K7M2QX&mobile=13912345678&nickname=&school=%E4%B8%80%E4%B8%AD&class=%E4%B8%80%E7%8F%AD',
    );
    s.openTeam(s.state.signedUp[0]);
    expect(nav.calls).toEqual(['go app.alreadyJoin {"teamId":"T9"}']);
  });
});

describe('joined team screen', () => {
  const info = (status: string) => ({
    errcode: 0,
    teaminfo: { sserialcode: 'K7', status, uuid_target: 'TG', uuid_raceseason: 'RS' },
    userinfo: { nickname: '小满' },
  });

  // Only the exact text "进行" counts as started: the longer "进行中" is turned away just like an empty
  // status.
  it.each(['进行中', '', '结束'])(
    'a race season with the status "%s" has not started: alert, then back',
    async (status) => {
      const { nav } = screen({ teamId: 'T1' }, { myTeamInfo: { body: info(status) } });
      alreadyJoin(ctx!);
      await flush();
      expect(shown()).toEqual(['提示: 本大赛还没有开赛，请随时留意公告信息，及时参加比赛！']);
      closeAll();
      await flush();
      expect(nav.calls).toEqual(['back']);
    },
  );

  it("starts the team quiz on the team's own track and race season", async () => {
    const { nav } = screen({ teamId: 'T1' }, { myTeamInfo: { body: info('进行') } });
    const s = alreadyJoin(ctx!);
    // Before the answer has arrived, track and race season are unknown, so `start` does nothing
    // instead of navigating with empty values.
    s.start();
    expect(nav.calls).toEqual([]);
    await flush();
    s.start();
    expect(popups).toHaveLength(0);
    // `sdid` and `rid` come from `teaminfo`; the address of this screen brought only the team id.
    expect(nav.calls).toEqual(['go app.practice_3_1_0 {"come":"team","sdid":"TG","rid":"RS"}']);
  });
});

describe('supporter screen', () => {
  const BASE = { errcode: 0, name: '亲友', mobile: '13912345678', integral: 30 };
  const PLAYERS = { errcode: 0, memberlist: [{ uuid_user: 'P1', nickname: '小满' }] };

  // The rows fit 40 % rounded to the nearest whole number, but at least 1: 10 gives 4, 3 gives 1.2
  // and so 1, 4 gives 1.6 and so 2, while 1 gives 0.4 and is still shown as 1.
  it.each([
    [10, 4],
    [1, 1],
    [3, 1],
    [4, 2],
  ])('%i points given reach the player as %i', (given, received) => {
    expect(
      supportedText('小满', given)
        .map((p) => p.text)
        .join(''),
    ).toBe(`您已成功支持 小满 ${given}积分，Ta实际收到${received}积分`);
  });

  it('runs its tests in order and keeps the button inactive after a transport failure', async () => {
    // The route below reads this variable at each request, so a new value takes effect for the
    // next support without a new server.
    let support: FakeAnswer = { body: { errcode: 1003 } };
    const { server } = screen(
      { rid: 'R1' },
      { baseInfo: { body: BASE }, playerList: { body: PLAYERS }, relationSupport: () => support },
    );
    const s = relation(ctx!);
    await flush();
    await run(s.openList());
    expect(shown()).toEqual(['提示: 请输入战队编号！']);
    closeAll();
    await run(s.support());
    expect(shown()).toEqual(['提示: 请选择要支持的选手!']);
    closeAll();

    s.state.choicePlayInfo.code = 'K7';
    await run(s.openList());
    // The list has arrived, but the overlay stays up for 500 ms; `run` has advanced only 3 ms of
    // that.
    expect(loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.visible).toBe(false);
    await run(s.openList());
    // Opening the list again for the same number uses the players already loaded.
    expect(server.of('playerList')).toHaveLength(1);
    s.choose(s.state.playerLists[0]);

    // 40.5 is both fractional and above the 30 points held, and the alert names the amount. "0"
    // and an empty field count alike as nothing entered.
    for (const [typed, text] of [
      ['40.5', '支持积分数不能大于当前拥有的积分!'],
      ['0', '请输入要支持的积分数!'],
      ['', '请输入要支持的积分数!'],
    ]) {
      s.state.info.supperIntegral = typed;
      await run(s.support());
      expect(shown(), typed).toEqual([`提示: ${text}`]);
      closeAll();
    }
    s.state.info.supperIntegral = '2.5';
    await run(s.support());
    // A fraction within the points held is not stopped on the screen. It is sent as typed, and the
    // alert about whole numbers comes from the answer 1003.
    expect(server.of('relationSupport')[0].form.get('iintegral')).toBe('2.5');
    expect(shown()).toEqual(['提示: 输入的积分格式不正确，积分不能为小数！']);
    closeAll();

    support = { body: { errcode: 0 } };
    s.state.info.supperIntegral = '10';
    await run(s.support());
    await flush();
    await flush();
    // This popup's text is a list of parts, not a plain string, so it is compared directly instead
    // of through `shown`.
    expect(popups[0].text).toEqual(supportedText('小满', 10));
    expect(server.of('baseInfo')).toHaveLength(2);
    expect(s.state.info.supperIntegral).toBe('');
    closeAll();

    support = { fail: true };
    s.state.info.supperIntegral = '3';
    await run(s.support());
    closeAll();
    await run(s.support());
    // Three requests in all: 2.5, 10 and 3. The transport failure left the button inactive, so the
    // fourth call sent nothing and opened no popup.
    expect([server.of('relationSupport').length, s.state.supperActive, popups.length]).toEqual([3, false, 0]);
  });

  it('"我要兑奖" lands on the main tabs and asks for the shop tab', () => {
    const { nav } = screen({ rid: 'R1' }, { baseInfo: { body: BASE } });
    const emitted: string[] = [];
    // Only `emit` is replaced, so the event is recorded instead of reaching the app's bus.
    // Spreading evaluates the getter `alive` once: in this copy it stays true even after a
    // dispose.
    const s = relation({ ...ctx!, events: { ...ctx!.events, emit: (name) => void emitted.push(name) } });
    s.shop();
    s.practice();
    expect(nav.calls).toEqual(['go app.index', 'go app.practice_3_0_1 {"rid":"R1"}']);
    expect(emitted).toEqual(['expiry']);
  });
});

describe('my teams', () => {
  it('shows the lists 500 ms after the answer; a transport failure keeps the content hidden', async () => {
    // The code 5 is not 0, yet the lists are still taken over and shown.
    screen({}, { myTeamsNew: { body: { errcode: 5, list1: [{ uuid_team: 'A' }], list2: [] } } });
    const s = myTeams(ctx!);
    await flush();
    expect(s.state.teamLists).toHaveLength(1);
    expect(s.reveal.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.reveal.shown).toBe(true);
    // The next `screen` call overwrites `ctx`, after which the hook could no longer reach this
    // context.
    ctx!.dispose();

    screen({}, { myTeamsNew: { fail: true } });
    const failed = myTeams(ctx!);
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    // After a failure the content stays hidden, but the overlay must not stay up with it; the one
    // popup tells the user.
    expect([failed.reveal.shown, loading.visible, popups.length]).toEqual([false, false, 1]);
    failed.back();
  });
});

describe('a team number brought by the address', () => {
  const TEAMS = {
    errcode: 0,
    userinfo: { nickname: '小满', mobile: '13912345678', school: '一中', class: '一班', iintegral: 20 },
    list2: [],
    list4: [],
  };

  // Blanks are trimmed before the length is measured. 33 characters exceed the limit of 32, and
  // such a number is dropped whole rather than cut.
  it.each([
    { team: 'K7M2QX', filled: 'K7M2QX' },
    { team: '  K7M2QX ', filled: 'K7M2QX' },
    { team: 'x'.repeat(33), filled: '' },
    { team: undefined, filled: '' },
  ])('team $team fills in "$filled" on the player and the supporter screens', async ({ team, filled }) => {
    // Without a team the key is left out altogether, as in an address that has no such parameter.
    const params: Record<string, string> = { rid: 'R1', sdid: 'T1', sr: 'SR1', ...(team ? { team } : {}) };
    screen(params, {
      myTeams: { body: TEAMS },
      myTeamsNew: { body: TEAMS },
      baseInfo: { body: { errcode: 0, name: '小满', mobile: '', integral: 9 } },
    });
    const p = player(ctx!);
    // the first answer fills the form and keeps the number
    await flush();
    // The answer brings the name, while the number can only come from the address: filling the
    // form must not overwrite it.
    expect(p.state.baseInfo).toMatchObject({ code: filled, name: '小满' });
    const r = relation(ctx!);
    await flush();
    expect(r.state.choicePlayInfo.code).toBe(filled);
  });

  it('is the first filling only: the form after a join starts empty as before', async () => {
    screen(
      { rid: 'R1', team: 'K7M2QX' },
      { myTeams: { body: TEAMS }, myTeamsNew: { body: TEAMS }, addTeamPlayer: { body: { errcode: 0 } } },
    );
    const p = player(ctx!);
    await flush();
    await run(p.join());
    await flush();
    // A successful join loads the form again, and the address still carries the number; it must
    // not be filled in a second time.
    expect(p.state.baseInfo.code).toBe('');
  });
});

describe("refusals without a text of the screen say the server's reason", () => {
  const HAVE_NONE = { errcode: -1, userinfo: { mobile: '13912345678' }, list: [], surl_image: '' };
  const TEAMS = { errcode: 0, userinfo: { mobile: '13912345678' }, list2: [], list4: [] };
  const BASE = { errcode: 0, name: '亲友', mobile: '13912345678', integral: 30 };
  const PLAYERS = { errcode: 0, memberlist: [{ uuid_user: 'P1', nickname: '小满' }] };
  const TOO_LONG = { errcode: 40000, errmsg: '字段 name 最多 20 个字符' };

  async function createTeam(answer: object) {
    screen({ rid: 'R1', sdid: 'D1' }, { haveTeam: { body: HAVE_NONE }, addTeam: { body: answer } });
    const s = leader(ctx!, { loadRegions: async () => [] });
    await flush();
    Object.assign(s.state, { area: '北京市东城区' });
    s.state.baseInfo.name = '队';
    await run(s.create());
    return s;
  }
  async function join(answer: object) {
    screen({ rid: 'R1' }, { myTeamsNew: { body: TEAMS }, addTeamPlayer: { body: answer } });
    const s = player(ctx!);
    await flush();
    s.state.baseInfo.code = 'K7M2QX';
    await run(s.join());
  }
  async function support(answer: object) {
    screen(
      { rid: 'R1' },
      { baseInfo: { body: BASE }, playerList: { body: PLAYERS }, relationSupport: { body: answer } },
    );
    const s = relation(ctx!);
    await flush();
    s.state.choicePlayInfo.code = 'K7';
    await run(s.openList());
    // The overlay of the player list has to run out first, otherwise it would still be up when the
    // table test checks that no loading is left.
    await vi.advanceTimersByTimeAsync(500);
    s.choose(s.state.playerLists[0]);
    s.state.info.supperIntegral = '10';
    await run(s.support());
    return s;
  }

  // The screen's own text for a known code wins over the server's reason. For other codes the
  // reason is shown unchanged, and a reason that is absent or only blanks opens no popup.
  it.each([
    ['a team whose name is too long', createTeam, TOO_LONG, ['提示: 字段 name 最多 20 个字符']],
    [
      'a fourth team',
      createTeam,
      { errcode: 2002, errmsg: '每个赛道最多创建 3 个团队' },
      ['提示: 每个赛道最多创建 3 个团队'],
    ],
    ['a team refused without a reason', createTeam, { errcode: 2002 }, []],
    ['a team refused with a reason of blanks', createTeam, { errcode: 2002, errmsg: '  ' }, []],
    [
      'a join with a school too long',
      join,
      { errcode: 40000, errmsg: '字段 school 最多 50 个字符' },
      ['提示: 字段 school 最多 50 个字符'],
    ],
    [
      'a join with a known code keeps its own text',
      join,
      { errcode: 1002, errmsg: '没有这个战队' },
      ['提示: 战队编号错误，请认真核对后再加入！'],
    ],
    [
      'a support of a player who left',
      support,
      { errcode: 2006, errmsg: '该选手不在这个战队' },
      ['提示: 该选手不在这个战队'],
    ],
    ['a support beyond the points held', support, { errcode: '2007', errmsg: '积分不足' }, ['提示: 积分不足']],
    ['a support refused without a reason', support, { errcode: 2007 }, []],
    [
      'a support of a player keeps its own text',
      support,
      { errcode: 2004, errmsg: 'x' },
      ['提示: 你的身份是队员，不能支持积分！'],
    ],
  ])('%s', async (_name, act, answer, texts) => {
    await act(answer);
    await flush();
    expect(shown()).toEqual(texts);
    expect(loading.visible).toBe(false);
  });

  it('after a refused support the button works again', async () => {
    const s = await support({ errcode: 2007, errmsg: '积分不足' });
    // The server did answer, so another try is allowed, in contrast to the transport failure
    // above, which leaves the button inactive.
    expect(s.state.supperActive).toBe(true);
  });

  it('a refused team leaves the form as typed and the tip sheet closed', async () => {
    const s = await createTeam(TOO_LONG);
    // The typed values survive a refusal, so the user can correct the name and send again; only a
    // created team opens the sheet.
    expect([s.state.baseInfo.name, s.state.area, s.tipSheet.open]).toEqual(['队', '北京市东城区', false]);
  });
});
