/*
 * Exercises the team endpoints through the test harness, from creating a team over join requests
 * and confirmation to gifts of points. Every test gets a new harness, and the helpers build on
 * each other: a leader creates a team, players ask to join by its number, and the leader confirms
 * five of them by id. Most checks read the answers' errcode and lists; balances and a few rows are
 * read from or written to the database directly. The tests also rely on users, teams and seasons
 * that the harness already holds, such as 林小满 and 飞天队.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode, TEAM_NUMBER_ALPHABET } from '@quorvane/protocol';
import { raceDay } from '../raceseasons/raceDay.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { listSupporters } from './supports.ts';

const SPRING = 'rs-2026-spring';
const TRACK = 'tg-dunhuang';
/**
 * A form that addTeam accepts once a name is added; tests spread it and override single fields. An
 * empty country is accepted, whereas an empty sarea is refused, so the region has to stay filled.
 */
const TEAM_FORM = {
  uuid_raceseason: SPRING,
  uuid_target: TRACK,
  sarea: '广东省广州市越秀区',
  mobile: '13912345678',
  school: '实验小学',
  class: '三年级二班',
  country: '',
};

/**
 * The helpers below read this variable when they are called, so they work only inside a running
 * test, after beforeEach has set it.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * Expects success itself, printing the whole answer on failure, and returns the team number, not
 * the id. Tests of refused creations therefore call addTeam directly.
 */
async function createTeam(leader: Session, name: string): Promise<string> {
  const answer = await h.call('addTeam', leader, { ...TEAM_FORM, name });
  expect(answer.errcode, JSON.stringify(answer)).toBe(0);
  return answer.sserialcode;
}

/**
 * Players type the number while the leader's endpoints take the id, so tests that need both look
 * the id up here.
 */
async function teamId(code: string): Promise<string> {
  return (await h.db.selectFrom('teams').select('uuid_team').where('sserialcode', '=', code).executeTakeFirstOrThrow())
    .uuid_team;
}

/**
 * The clock moves on before each request so that successive requests carry different times; at
 * equal times the order of a team's players would fall back to their user ids. The answer is
 * returned unchecked because several tests expect a refusal.
 */
async function join(player: Session, code: string, nickname = '小队员') {
  h.clock.advance(1);
  return h.call('addTeamPlayer', player, {
    uuid_identidty: '队员',
    sserialcode: code,
    mobile: '13700000000',
    nickname,
    school: '一中',
    class: '一班',
  });
}

/**
 * Nicknames are the prefix and a number from 1. Signing in again under a nickname gives the same
 * user, so separate groups of players need separate prefixes.
 */
async function players(count: number, prefix = '队员'): Promise<Session[]> {
  const sessions: Session[] = [];
  for (let i = 1; i <= count; i++) sessions.push(await h.signIn(`${prefix}${i}`));
  return sessions;
}

/** A team with five confirmed players; answers its number, id and the players. */
async function confirmedTeam(leader: Session, name = '星火队') {
  const code = await createTeam(leader, name);
  // The team's name serves as the prefix, which keeps the players of differently named teams
  // apart.
  const team = await players(5, name);
  for (const p of team) expect((await join(p, code)).errcode).toBe(0);
  const uuid_team = await teamId(code);
  const answer = await h.call('choicePlayer', leader, {
    uuid_team,
    selected: team.map((p) => p.uuid_user + ',').join(''),
  });
  // The ids were sent as one string with a comma after each, the last one included.
  expect(answer.errcode, JSON.stringify(answer)).toBe(0);
  return { code, uuid_team, team };
}

async function balance(session: Session): Promise<number> {
  return (
    await h.db
      .selectFrom('users')
      .select('integral')
      .where('uuid_user', '=', session.uuid_user)
      .executeTakeFirstOrThrow()
  ).integral;
}
/**
 * Writes the balance straight to the user's row, so no support or other source of points stands
 * behind it.
 */
async function setBalance(session: Session, integral: number): Promise<void> {
  await h.db.updateTable('users').set({ integral }).where('uuid_user', '=', session.uuid_user).execute();
}
/**
 * Sums over all users, not just those of the test, so points that went to a wrong user would still
 * be counted.
 */
async function totalBalance(): Promise<number> {
  const row = await h.db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('integral').as('n'))
    .executeTakeFirstOrThrow();
  // A database driver may hand back a sum as text, hence the conversion.
  return Number(row.n);
}

describe('judgeJoinTeam', () => {
  // The last value of each row is the expected isjoin; an undefined season stands for a request
  // without that field.
  it.each([
    ['a player of a team of the season', '林小满', SPRING, 1],
    ['a player, asked of any season', '林小满', undefined, 1],
    ['a player, asked of another season', '林小满', 'rs-2026-summer', 0],
    ['a leader who plays for no team', '顾晨', SPRING, 0],
    ['a new user', '新来的', undefined, 0],
    ['a player, asked of a season that does not exist', '林小满', 'rs-none', 0],
  ])('answers for %s', async (_who, nickname, uuid_raceseason, isjoin) => {
    const me = await h.signIn(nickname);
    // An undefined season is left out of the request altogether instead of being sent as an empty
    // value.
    const answer = await h.call('judgeJoinTeam', me, uuid_raceseason ? { uuid_raceseason } : {});
    expect(answer).toEqual({ errcode: 0, isjoin, uuid_team: isjoin ? expect.stringMatching(/^tm-/) : '' });
    // For a positive answer the team must also stand in the user's own list of teams, so the two
    // endpoints are checked against each other.
    if (isjoin) {
      const { list2 } = await h.call('myTeams', me);
      expect(list2.map((t: { uuid_team: string }) => t.uuid_team)).toContain(answer.uuid_team);
    }
  });

  it('turns to 1 once the leader confirms the user, not while the request waits', async () => {
    const leader = await h.signIn('领队甲');
    const waiting = await h.signIn('等候者');
    expect((await join(waiting, await createTeam(leader, '候补队'))).errcode).toBe(0);
    expect((await h.call('judgeJoinTeam', waiting, { uuid_raceseason: SPRING })).isjoin).toBe(0);
    // A separate leader's confirmed team gives the contrast: its first player gets 1 and exactly
    // this team's id, while the waiting user above stays at 0.
    const { team, uuid_team } = await confirmedTeam(await h.signIn('领队乙'));
    expect(await h.call('judgeJoinTeam', team[0], { uuid_raceseason: SPRING })).toEqual({
      errcode: 0,
      isjoin: 1,
      uuid_team,
    });
    // The empty object in place of a session makes the call without a login.
    expect((await h.call('judgeJoinTeam', {})).errcode).toBe(errcode.notLoggedIn);
  });
});

describe('area', () => {
  // Calls without a session, since the endpoint needs no login.
  const regions = async (fields: Record<string, string> = {}) => {
    const answer = await h.call('area', {}, fields);
    expect(answer.errcode).toBe(0);
    return answer.list;
  };

  it('lists the regions that teams chose, most teams first, of a season when one is given', async () => {
    // the demo teams chose no region
    expect(await regions()).toEqual([]);
    // Keeps each team's number by name, so that one of them can be deleted at the end. The empty
    // list read just before also matters: the regions are cached, and the next reading must show
    // the new teams all the same.
    const made: Record<string, string> = {};
    for (const [leader, name, sarea, uuid_raceseason] of [
      ['领队一', '甲队', '北京市东城区', SPRING],
      ['领队一', '乙队', '广东省广州市越秀区', SPRING],
      ['领队二', '丙队', '广东省广州市越秀区', SPRING],
      ['领队三', '丁队', '东莞市', SPRING],
      ['领队三', '戊队', '东莞市', 'rs-2026-summer'],
      ['领队四', '己队', '东莞市', 'rs-2026-summer'],
    ]) {
      // A season accepts only tracks it holds, so the summer teams need another track than the
      // spring ones.
      const answer = await h.call('addTeam', await h.signIn(leader), {
        ...TEAM_FORM,
        name,
        sarea,
        uuid_raceseason,
        uuid_target: uuid_raceseason === SPRING ? TRACK : 'tg-xian',
      });
      expect(answer.errcode, JSON.stringify(answer)).toBe(0);
      made[name] = answer.sserialcode;
    }
    // 东莞市 has one spring team and two summer teams, which makes 3. Within spring alone it has 1
    // and ties with 北京市东城区; 东 (U+4E1C) sorts before 北 (U+5317) by code unit, so it comes first
    // there.
    expect(await regions()).toEqual([
      { sname_area: '东莞市', icount: 3 },
      { sname_area: '广东省广州市越秀区', icount: 2 },
      { sname_area: '北京市东城区', icount: 1 },
    ]);
    // ties go by the region text, the same on every database
    expect(await regions({ uuid_raceseason: SPRING })).toEqual([
      { sname_area: '广东省广州市越秀区', icount: 2 },
      { sname_area: '东莞市', icount: 1 },
      { sname_area: '北京市东城区', icount: 1 },
    ]);
    expect(await regions({ uuid_raceseason: 'rs-2026-summer' })).toEqual([{ sname_area: '东莞市', icount: 2 }]);
    expect(await regions({ uuid_raceseason: 'rs-none' })).toEqual([]);
    expect(await regions({ uuid_raceseason: '' })).toHaveLength(3);

    // a team that its leader deletes leaves the list at once
    const removed = await h.call('teamCancle', await h.signIn('领队一'), { uuid_team: await teamId(made['甲队']) });
    // 甲队 was the one team from 北京市东城区, so the region has to vanish from the list and not stay with
    // a count of 0.
    expect(removed.errcode).toBe(0);
    expect((await regions()).map((r: { sname_area: string }) => r.sname_area)).toEqual([
      '东莞市',
      '广东省广州市越秀区',
    ]);
  });
});

describe('creating teams', () => {
  it("lists a leader's teams with the contact data, gives easy team numbers and stops at three", async () => {
    const leader = await h.signIn('新领队');
    const none = await h.call('haveTeam', leader, { uuid_raceseason: SPRING, uuid_target: TRACK });
    // Having no team is answered with a code of its own, yet the list and the goal picture still
    // come along.
    expect(none).toMatchObject({ errcode: errcode.teamsNone, list: [], surl_image: 'media/teams/goal.svg' });

    const codes = [
      await createTeam(leader, '一队'),
      await createTeam(leader, '二队'),
      await createTeam(leader, '三队'),
    ];
    for (const code of codes) expect(code).toMatch(new RegExp(`^[${TEAM_NUMBER_ALPHABET}]{6}$`));
    expect(new Set(codes).size).toBe(3);
    // The fourth creation differs from the first three in its name alone, so the refusal comes
    // from the limit.
    expect(await h.call('addTeam', leader, { ...TEAM_FORM, name: '四队' })).toMatchObject({
      errcode: errcode.teamLimit,
    });

    const have = await h.call('haveTeam', leader, { uuid_raceseason: SPRING, uuid_target: TRACK, spk_raceroad: '' });
    expect(have.errcode).toBe(0);
    expect(have.list.map((t: { name: string; status: number }) => [t.name, t.status])).toEqual([
      ['一队', 0],
      ['二队', 0],
      ['三队', 0],
    ]);
    expect(have.userinfo).toEqual({ mobile: '13912345678', school: '实验小学', class: '三年级二班', country: '' });
  });

  // This user leads no team, so the join request is the one source for the form. A request carries
  // no country, which is why that field comes back empty.
  it("prefills the form from the user's last join request when it is newer than any team of his or hers", async () => {
    const code = await createTeam(await h.signIn('老领队'), '老队');
    const user = await h.signIn('想当领队');
    expect((await join(user, code)).errcode).toBe(0);
    const have = await h.call('haveTeam', user, { uuid_raceseason: SPRING, uuid_target: TRACK });
    expect(have.userinfo).toEqual({ mobile: '13700000000', school: '一中', class: '一班', country: '' });
  });

  it('keeps to three teams under concurrent creations', async () => {
    const leader = await h.signIn('急领队');
    // All ten calls start before any is awaited, so several can find the same place free. The
    // unique index over target, season, leader and slot lets one of them have it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => h.call('addTeam', leader, { ...TEAM_FORM, name: `队${i}` })),
    );
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(3);
    // The seven that lose must get the ordinary limit refusal, so a clash on the index may not
    // surface as a different error.
    expect(answers.filter((a) => a.errcode !== 0).every((a) => a.errcode === errcode.teamLimit)).toBe(true);
    // a cancelled team frees its place
    const [first] = (await h.call('haveTeam', leader, { uuid_raceseason: SPRING, uuid_target: TRACK })).list;
    // Without the freed place the next creation would be the fourth and be refused.
    expect((await h.call('teamCancle', leader, { uuid_team: first.uuid_team })).errcode).toBe(0);
    expect((await h.call('addTeam', leader, { ...TEAM_FORM, name: '补位队' })).errcode).toBe(0);
  });

  it.each([
    ['a player of the race season', '林小满', {}, errcode.teamIsPlayer],
    ['a phone number that is not a mobile number', '新领队', { mobile: '12912345678' }, errcode.badRequest],
    ['an empty region', '新领队', { sarea: '' }, errcode.badRequest],
    ['a track the season does not hold', '新领队', { uuid_target: 'tg-nowhere' }, errcode.teamSeasonUnknown],
  ])('refuses %s', async (_case, nickname, change, code) => {
    // The change is spread last and so replaces the valid value; each row has one reason to be
    // refused.
    const answer = await h.call('addTeam', await h.signIn(nickname), { ...TEAM_FORM, name: '队', ...change });
    expect(answer.errcode).toBe(code);
  });
});

describe('joining and confirming', () => {
  it('answers join requests with the refusal codes', async () => {
    const leader = await h.signIn('领队甲');
    const code = await createTeam(leader, '甲队');
    const [a] = await players(1);
    expect((await join(a, 'NOSUCH')).errcode).toBe(errcode.teamUnknown);
    expect((await join(leader, code)).errcode).toBe(errcode.teamOwn);
    // Blanks and lower-case letters around and in the number are accepted, because it is trimmed
    // and upper-cased before the lookup. The same request then counts as already made in its
    // proper spelling.
    expect((await join(a, ` ${code.toLowerCase()} `)).errcode).toBe(0);
    expect((await join(a, code)).errcode).toBe(errcode.teamAlreadyAsked);
    // The number belongs to a team that is confirmed before the test begins.
    expect((await join(a, '260101')).errcode).toBe(errcode.teamConfirmed);
    const lin = await h.signIn('林小满');
    expect((await join(lin, code)).errcode).toBe(errcode.teamJoinedOther);
    // 飞天队 stands first of its season today with points: it holds the crown
    const today = raceDay(h.clock.now(), h.config.timezone);
    // The upsert sets 500 points whether or not the team already has a row for the day, so the
    // test does not depend on what the harness put there.
    await h.db
      .insertInto('team_day_points')
      .values({ uuid_raceseason: SPRING, sday: today, uuid_team: 'tm-feitian', points: 500, updated_at: h.clock.now() })
      .onConflict((oc) => oc.columns(['uuid_team', 'sday']).doUpdateSet({ points: 500 }))
      .execute();
    const linTeams = await h.call('myTeams', lin);
    expect(linTeams.list2.map((t: { sname_team: string; isnumbone: number }) => [t.sname_team, t.isnumbone])).toEqual([
      ['飞天队', 1],
      ['秋韵队', 0],
    ]);
    expect(linTeams.list2.find((t: { sname_team: string }) => t.sname_team === '飞天队').members).toHaveLength(5);

    const mine = await h.call('myTeams', a);
    // The nickname is the one given with the request, not 队员1, under which the user signed in. The
    // refused attempts in between must leave no further entries in this list.
    expect(mine.list4).toEqual([{ uuid_team: await teamId(code), sname_team: '甲队', nickname: '小队员' }]);
    expect(mine.userinfo).toMatchObject({
      nickname: '小队员',
      mobile: '13700000000',
      school: '一中',
      class: '一班',
      iintegral: 0,
    });
  });

  it("confirms exactly five pending members once, by the team's own leader, after which nobody joins", async () => {
    const leader = await h.signIn('领队乙');
    const code = await createTeam(leader, '乙队');
    const uuid_team = await teamId(code);
    const six = await players(6);
    // Six ask so that one is left over when five are confirmed.
    for (const p of six) expect((await join(p, code)).errcode).toBe(0);
    const selected = (list: Session[]) => list.map((p) => p.uuid_user + ',').join('');

    const stranger = await h.signIn('别的领队');
    // The ids are a valid choice here, so only the caller can be the reason for the refusal.
    expect(await h.call('choicePlayer', stranger, { uuid_team, selected: selected(six.slice(0, 5)) })).toMatchObject({
      errcode: 2004,
    });
    expect(await h.call('myTeamDetail', stranger, { uuid_team })).toMatchObject({ errcode: errcode.teamUnknown });
    expect((await h.call('choicePlayer', leader, { uuid_team, selected: selected(six.slice(0, 4)) })).errcode).toBe(
      2004,
    );
    // Five ids again, but the last user has not asked to join this team; the count alone is not
    // enough.
    expect(
      (await h.call('choicePlayer', leader, { uuid_team, selected: selected([...six.slice(0, 4), stranger]) })).errcode,
    ).toBe(2004);
    // nothing of a refused confirmation stays
    expect((await h.call('myTeamDetail', leader, { uuid_team })).list.status).toBe(0);

    expect((await h.call('choicePlayer', leader, { uuid_team, selected: selected(six.slice(0, 5)) })).errcode).toBe(0);
    // This is a different set of five, four of them already confirmed. The refusals share code
    // 2004, so the message is checked too, to show that it is the confirmed status that refuses.
    const sixth = await h.call('choicePlayer', leader, { uuid_team, selected: selected(six.slice(1, 6)) });
    expect(sixth).toMatchObject({ errcode: 2004, errmsg: '战队成员已确定' });

    const detail = await h.call('myTeamDetail', leader, { uuid_team });
    expect(detail.list).toMatchObject({ name: '乙队', sserialcode: code, sname_area: TEAM_FORM.sarea, status: 1 });
    // The order matches the order of asking, which works because join moves the clock on each
    // time.
    expect(detail.list.members.map((m: { uuid_user: string; status: number }) => [m.uuid_user, m.status])).toEqual(
      six.slice(0, 5).map((p) => [p.uuid_user, 1]),
    );
    // toEqual allows no further fields, so the leader's class and country must not appear here.
    expect(detail.userinfo).toEqual({ mobile: TEAM_FORM.mobile, school: TEAM_FORM.school });
    // the sixth's request is gone; a new one finds the team confirmed
    expect((await h.call('myTeams', six[5])).list4).toEqual([]);
    expect((await join(six[5], code)).errcode).toBe(errcode.teamConfirmed);
    expect((await join(await h.signIn('后来者'), code)).errcode).toBe(errcode.teamConfirmed);

    const info = await h.call('myTeamInfo', six[0], { uuid_team });
    expect(info.teaminfo).toMatchObject({
      sserialcode: code,
      status: '进行',
      uuid_target: TRACK,
      uuid_raceseason: SPRING,
    });
    // The sixth asked but was not confirmed, and gets the same answer as for a team that does not
    // exist.
    expect((await h.call('myTeamInfo', six[5], { uuid_team })).errcode).toBe(errcode.teamUnknown);
    const teams = await h.call('myTeams', six[0]);
    expect(teams.list2).toHaveLength(1);
    expect(teams.list2[0]).toMatchObject({ uuid_team, sname_team: '乙队', isnumbone: 0 });
    expect(teams.list2[0].members).toHaveLength(5);
    expect((await h.call('myTeams', leader)).list1).toEqual([
      { uuid_team, sname_team: '乙队', sstatus: 1, isnumbone: 0 },
    ]);
  });

  it('lets only the leader cancel, and only an unconfirmed team', async () => {
    const leader = await h.signIn('领队丙');
    const uuid_team = await teamId(await createTeam(leader, '丙队'));
    expect((await h.call('teamCancle', await h.signIn('别的领队'), { uuid_team })).errcode).toBe(
      errcode.teamNotCancellable,
    );
    expect((await h.call('teamCancle', leader, { uuid_team })).errcode).toBe(0);
    // The row itself must be gone; cancelling is a deletion and not a change of status.
    expect(
      await h.db.selectFrom('teams').select('uuid_team').where('uuid_team', '=', uuid_team).executeTakeFirst(),
    ).toBeUndefined();

    // The same leader can start again after cancelling. This time the team is confirmed, so its
    // own leader is refused as well.
    const confirmed = await confirmedTeam(leader);
    expect((await h.call('teamCancle', leader, { uuid_team: confirmed.uuid_team })).errcode).toBe(
      errcode.teamNotCancellable,
    );
  });
});

describe('supports', () => {
  it('moves the points given, of which a third rounded up reaches the player, and refuses what it must', async () => {
    const { code, team } = await confirmedTeam(await h.signIn('领队丁'));
    const list = await h.call('playerList', await h.signIn('路人'), { sserialcode: code });
    expect(list.memberlist.map((m: { uuid_user: string }) => m.uuid_user)).toEqual(team.map((p) => p.uuid_user));
    expect((await h.call('playerList', team[0], { sserialcode: 'NOSUCH' })).errcode).toBe(errcode.teamUnknown);

    const fan = await h.signIn('亲友甲');
    await setBalance(fan, 30);
    // Gifts go to the first player unless a test names somebody else.
    const give = (session: Session, iintegral: string, uuid_member = team[0].uuid_user) =>
      h.call('relationSupport', session, { iintegral, uuid_member, sserialcode: code });
    // 31 is one more than the balance of 30 and so tests the boundary; the other three values are
    // refused as typed, before any team is looked up.
    for (const [points, code_] of [
      ['2.5', errcode.supportNotWhole],
      ['0', errcode.supportNotWhole],
      ['-3', errcode.supportNotWhole],
      ['31', errcode.supportNotEnough],
    ] as const) {
      expect((await give(fan, points)).errcode, points).toBe(code_);
    }
    expect((await give(fan, '3', 'nobody')).errcode).toBe(errcode.supportPlayerUnknown);
    // The giver is a confirmed player of the season and so may not support anyone in it, not even
    // a teammate.
    expect((await give(team[1], '3')).errcode).toBe(errcode.teamIsPlayer);
    // For the gift of 31 the support row is written before the debit fails, so this also shows
    // that a refused gift takes nothing from the giver.
    expect(await balance(fan)).toBe(30);

    // A third of 10 is 3.33, rounded up to 4: the giver goes from 30 to 20 and the player from 0
    // to 4.
    expect(await give(fan, '10')).toMatchObject({ errcode: 0, given: 10, received: 4 });
    expect(await balance(fan)).toBe(20);
    expect(await balance(team[0])).toBe(4);
    const other = await h.signIn('亲友乙');
    await setBalance(other, 5);
    expect((await give(other, '1')).errcode).toBe(0);

    // The latest supporter comes first, and qinmidu counts what was given, so it shows 10 and not
    // the 4 that arrived.
    const supporters = await listSupporters(h.db, team[0].uuid_user);
    expect(supporters.map((s) => [s.nickname, s.qinmidu])).toEqual([
      ['亲友乙', 1],
      ['亲友甲', 10],
    ]);
    const info = await h.call('myTeamInfo', team[0], { uuid_team: await teamId(code) });
    // Here the points that arrived count: 4 from the first gift and 1 from the second. The balance
    // is also 5 because the player started from 0.
    expect(info.userinfo).toMatchObject({ qycount: 2, qyjf: 5, iintegral: 5 });
  });

  it('keeps the points exact under 50 concurrent supports from one supporter', async () => {
    const { code, team } = await confirmedTeam(await h.signIn('领队戊'));
    const fan = await h.signIn('亲友丙');
    await setBalance(fan, 100);
    const before = await totalBalance();
    // The gifts are spread over the five players but all draw on one balance, so the debits
    // compete for the same row.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        h.call('relationSupport', fan, { iintegral: '3', uuid_member: team[i % 5].uuid_user, sserialcode: code }),
      ),
    );
    const done = answers.filter((a) => a.errcode === 0).length;
    // 100 points pay for 33 gifts of 3, which cost 99 and leave 1; the other 17 must be refused
    // for lack of points.
    expect(done).toBe(33);
    expect(answers.filter((a) => a.errcode !== 0).every((a) => a.errcode === errcode.supportNotEnough)).toBe(true);
    expect(await balance(fan)).toBe(1);
    // each support of 3 keeps back 2
    expect(await totalBalance()).toBe(before - done * 2);
    const lowest = await h.db
      .selectFrom('users')
      .select((eb) => eb.fn.min<number>('integral').as('n'))
      .executeTakeFirstOrThrow();
    // No user may end below zero, which would happen if two debits both relied on the same
    // remaining points.
    expect(Number(lowest.n)).toBeGreaterThanOrEqual(0);
  });
});
