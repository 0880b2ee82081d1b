// The personal space and the user's teams are kept per user: every write that changes what they
// show, by the user or by another one (a teammate's team quiz, a supporter's support, a new
// picture), shows at once.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credit } from './points/index.ts';
import { allRight, harness, type Harness, type Session } from './testing/harness.ts';
import { userChanged } from './users/summary.ts';

const SPRING = 'rs-2026-spring';
const PLAY_MS = 20_000;

let h: Harness;
let lin: Session;
beforeEach(async () => {
  h = await harness();
  lin = await h.signIn('林小满');
});
afterEach(() => h.close());

/** The user's row changes as the users domain writes it (a new picture from the sign-in). */
async function newPicture(uuid_user: string, headimgurl: string) {
  // The direct update bypasses the users domain, so userChanged must go with it, in the same
  // transaction, for the kept answers to follow the new picture.
  await h.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ headimgurl }).where('uuid_user', '=', uuid_user).execute();
    await userChanged(trx, uuid_user);
  });
}

/**
 * Draws a team quiz and answers it all right, sending back the ids the draw handed out. The clock
 * is moved in between so that the answer does not come at the very moment of the draw. Both error
 * codes are checked here, so a failed set-up stops the test before it compares anything.
 */
async function teamQuiz(session: Session) {
  const list = await h.call('corporateList', session, { uuid_raceseason: SPRING, uuid_target: 'tg-dunhuang' });
  expect(list.errcode).toBe(0);
  h.clock.advance(PLAY_MS);
  const answer = await h.call('corporateAnswer', session, {
    iorder_game: list.iorder_game,
    uuid_corporate: list.uuid_corporate,
    uuid_team: list.uuid_team,
    srandserial: allRight(list.topic),
  });
  expect(answer.errcode).toBe(0);
}

async function practiceQuiz(session: Session) {
  const list = await h.call('practice_answer_list', session, {
    uuid_raceseason: SPRING,
    uuid_target: 'tg-dunhuang',
    degree: 1,
  });
  h.clock.advance(PLAY_MS);
  const answer = await h.call('practiceAnswer', session, {
    iorder_game: list.iorder_game,
    srandserial: allRight(list.topic),
  });
  expect(answer.errcode).toBe(0);
}

describe('the personal space kept in memory', () => {
  it("shows a teammate's team quiz, a support and the supporter's new picture at once", async () => {
    // The user scores first, so that there is a share of the team's points which can fall when the
    // others score.
    await teamQuiz(lin);
    // Each write below is preceded by a read of the same space. Without that nothing would be in
    // memory, and an outdated answer could not show itself.
    const first = await h.call('me_space', lin);
    expect(first.userinfo.gfzb).toMatch(/^\d+%$/);
    // the same answer again, from memory
    expect(await h.call('me_space', lin)).toEqual(first);

    // the other players' team quizzes for the same team: the user's share of the team's points falls
    for (const nickname of ['王小川', '赵一凡', '孙悦', '钱多多']) await teamQuiz(await h.signIn(nickname));
    const shared = await h.call('me_space', lin);
    expect(shared.userinfo.gfzb).not.toBe(first.userinfo.gfzb);

    const fan = await h.signIn('亲友乙');
    // The supporter needs points to give: 30 are credited, of which 9 go to the support. The
    // random source id makes the credit a cause of its own.
    await h.db
      .transaction()
      .execute((trx) =>
        credit(trx, { uuid_user: fan.uuid_user, amount: 30, source: 'test', source_id: randomUUID() }, h.clock.now()),
      );
    const given = await h.call('relationSupport', fan, {
      iintegral: '9',
      uuid_member: lin.uuid_user,
      sserialcode: '260101',
    });
    expect(given.errcode).toBe(0);
    const supported = await h.call('me_space', lin);
    // the latest supporter first
    expect(supported.qinyoulist).toHaveLength(first.qinyoulist.length + 1);
    // The supporter list shows the 9 points given, while the player's balance rises only by the
    // third that arrives, 9 / 3 = 3.
    expect(supported.qinyoulist[0].qinmidu).toBe(9);
    expect(supported.userinfo.iintegral).toBe(first.userinfo.iintegral + 3);

    // the supporter's picture changes
    await newPicture(fan.uuid_user, 'media/avatars/lin.svg');
    const pictured = await h.call('me_space', lin);
    // The picture is stored as a relative path, and the personal space answers it with the
    // server's host in front.
    expect(pictured.qinyoulist[0]).toEqual({ headimgurl: 'http://localhost:80/media/avatars/lin.svg', qinmidu: 9 });
    // Makes sure the picture really changed; had the supporter had this one from the start, the
    // check above would prove nothing.
    expect(supported.qinyoulist[0].headimgurl).not.toBe(pictured.qinyoulist[0].headimgurl);
  });

  it("shows the user's own quiz results and run of quiz days, and leaves others' spaces kept", async () => {
    const wang = await h.signIn('王小川');
    const before = await h.call('me_space', lin);
    // Read before the other user's quiz, so that the comparison at the end has a space from before
    // it.
    const wangBefore = await h.call('me_space', wang);
    await practiceQuiz(lin);
    const after = await h.call('me_space', lin);
    expect(after.userinfo.pjdf).not.toBe(before.userinfo.pjdf);
    // All answers were right, which gives 100%. The average score is only required to differ, and
    // the run of days to be at least 1 now that there is a quiz today.
    expect(after.userinfo.zql).toBe('100%');
    expect(after.istreak).toBeGreaterThanOrEqual(1);
    expect(await h.call('me_space', wang)).toEqual(wangBefore);
  });
});

describe("the user's teams kept in memory", () => {
  it("show a teammate's team quiz, the crown of the day and a teammate's new picture at once", async () => {
    const wang = await h.signIn('王小川');
    type Member = { nickname: string; headimgurl: string; iintegral: number };
    type Team = { uuid_team: string; isnumbone: number; members: Member[] };
    // Picks the same team out of any myTeams answer, wherever it stands in the list. If it is
    // missing, the next property access throws and the test fails there.
    const team = (answer: Record<string, any>) => (answer.list2 as Team[]).find((t) => t.uuid_team === 'tm-feitian')!;
    const first = await h.call('myTeams', lin);
    // The second read must equal the first; it also leaves an answer in memory for the teammate's
    // quiz to make outdated.
    expect(await h.call('myTeams', lin)).toEqual(first);
    expect(team(first).isnumbone).toBe(0);
    const wangBefore = team(first).members.find((m) => m.nickname === '王小川')!;

    await teamQuiz(wang);
    const after = team(await h.call('myTeams', lin));
    // An all-right team quiz adds 100 to the teammate's points. The member is looked up by
    // nickname, so a changed order of members would not matter.
    expect(after.members.find((m) => m.nickname === '王小川')!.iintegral).toBe(wangBefore.iintegral + 100);
    // the team has points today now, and no other team more
    expect(after.isnumbone).toBe(1);

    await newPicture(wang.uuid_user, 'media/avatars/new.svg');
    const pictured = team(await h.call('myTeams', lin));
    // Unlike the personal space, the team list gives the picture's path as it is stored, with no
    // host in front.
    expect(pictured.members.find((m) => m.nickname === '王小川')!.headimgurl).toBe('media/avatars/new.svg');
  });
});
