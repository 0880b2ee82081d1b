// What a player does: asking to join a team by its number, the user's teams and requests, and a
// joined team's screen. A player reaches only his or her own requests and teams.
import { errcode } from '@quorvane/protocol';
import type { Clock } from '../context.ts';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { badRequest, refuse } from '../http/refusal.ts';
import { baseInfo, USER_TOPIC, userSummary } from '../users/summary.ts';
import { crownsOf } from './crown.ts';
import {
  memberName,
  playersOfTeams,
  seasonQuizPoints,
  teamByNumber,
  teamsQuizPoints,
  TEAM_GOAL_PICTURE,
} from './roster.ts';
import { typedTeamNumber } from './serial.ts';
import { supportTotals } from './supports.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';
import { TEXT } from './texts.ts';

/**
 * Lets a player ask for a place in a team and shows the player's teams, open requests and one
 * joined team's screen. A request is a team_members row with status 0; it becomes a membership
 * when choicePlayer in leader.ts sets MEMBER_PLAYER, and the screens here tell the two apart by
 * that status. addTeamPlayer makes its checks first and then writes in a transaction that tests
 * the team's status again. Contact data typed with a request stays on its row and is preferred to
 * the data on the users row.
 */
const PLAYER = '队员';

/** A request to join a team, as the player's form sends it. */
export interface JoinForm {
  uuid_identidty: string;
  sserialcode: string;
  mobile: string;
  nickname: string;
  school: string;
  class: string;
}

/** The user's contact data as last given with a join request, else as stored with the user. */
async function playerContact(db: Db, uuid_user: string) {
  const user = await userSummary(db, uuid_user);
  const last = await db
    .selectFrom('team_members')
    .select(['nickname', 'mobile', 'school', 'class'])
    .where('uuid_user', '=', uuid_user)
    .where('mobile', '<>', '')
    .orderBy('joined_at', 'desc')
    .executeTakeFirst();
  return {
    nickname: memberName(last?.nickname ?? '', user.nickname),
    mobile: last?.mobile || user.mobile,
    school: last?.school ?? '',
    class: last?.class ?? '',
    iintegral: user.integral,
  };
}

/** Asks to join the unconfirmed team with the typed number, unless the user plays for another team of its season. */
export async function askToJoin(db: Db, clock: Clock, uuid_user: string, form: JoinForm): Promise<void> {
  if (form.uuid_identidty !== PLAYER) badRequest(TEXT.identity);
  const team = await teamByNumber(db, typedTeamNumber(form.sserialcode));
  if (!team) refuse(errcode.teamUnknown, TEXT.teamUnknown);
  if (team.leader === uuid_user) refuse(errcode.teamOwn, TEXT.ownTeam);
  const asked = await db
    .selectFrom('team_members')
    .select('status')
    .where('uuid_team', '=', team.uuid_team)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  if (asked) refuse(errcode.teamAlreadyAsked, TEXT.alreadyAsked);
  if (team.status === TEAM_CONFIRMED) refuse(errcode.teamConfirmed, TEXT.confirmed);
  const other = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .select('m.uuid_team')
    .where('m.uuid_user', '=', uuid_user)
    .where('m.status', '=', MEMBER_PLAYER)
    .where('t.uuid_raceseason', '=', team.uuid_raceseason)
    .executeTakeFirst();
  if (other) refuse(errcode.teamJoinedOther, TEXT.joinedOther);

  await inTransaction(db, async (trx) => {
    // the conditional touch holds the unconfirmed team while the request goes in
    const open = await trx
      .updateTable('teams')
      .set({ status: 0 })
      .where('uuid_team', '=', team.uuid_team)
      .where('status', '<>', TEAM_CONFIRMED)
      .executeTakeFirst();
    if (Number(open.numUpdatedRows) !== 1) refuse(errcode.teamConfirmed, TEXT.confirmed);
    await trx
      .insertInto('team_members')
      .values({
        uuid_team: team.uuid_team,
        uuid_user,
        status: 0,
        joined_at: clock.now(),
        nickname: form.nickname,
        mobile: form.mobile,
        school: form.school,
        class: form.class,
      })
      .onConflict((oc) => oc.columns(['uuid_team', 'uuid_user']).doNothing())
      .execute();
  });
}

/**
 * The teams the user created (list1), plays for (list2, with their players) and asked to join
 * (list4), in a fixed number of statements whatever the number of teams: the teams, the
 * memberships, then the players, their team points and the crowns of all those teams at once.
 * The players' names and pictures are left to `userTeams`, which reads them from the kept base info.
 */
async function loadUserTeams(db: Db, uuid_user: string, today: string) {
  const [created, memberships, userinfo] = await Promise.all([
    db
      .selectFrom('teams')
      .select(['uuid_team', 'name', 'status'])
      .where('leader', '=', uuid_user)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('team_members as m')
      .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
      .select(['t.uuid_team', 't.name', 'm.status', 'm.nickname'])
      .where('m.uuid_user', '=', uuid_user)
      .orderBy('m.joined_at')
      .execute(),
    playerContact(db, uuid_user),
  ]);
  const playing = memberships.filter((m) => m.status === MEMBER_PLAYER).map((m) => m.uuid_team);
  const [players, crowns] = await Promise.all([
    playersOfTeams(db, playing),
    crownsOf(db, [...new Set([...created.map((t) => t.uuid_team), ...playing])], today),
  ]);
  const points = await teamsQuizPoints(
    db,
    playing,
    [...players.values()].flatMap((list) => list.map((p) => p.uuid_user)),
  );
  const list1 = created.map((t) => ({
    uuid_team: t.uuid_team,
    sname_team: t.name,
    sstatus: t.status,
    isnumbone: crowns.get(t.uuid_team) ?? 0,
  }));
  const list2 = [];
  const list4 = [];
  for (const m of memberships) {
    if (m.status !== MEMBER_PLAYER) {
      list4.push({ uuid_team: m.uuid_team, sname_team: m.name, nickname: m.nickname });
      continue;
    }
    const teamPoints = points.get(m.uuid_team);
    list2.push({
      uuid_team: m.uuid_team,
      sname_team: m.name,
      isnumbone: crowns.get(m.uuid_team) ?? 0,
      players: (players.get(m.uuid_team) ?? []).map((p) => ({
        uuid_user: p.uuid_user,
        given: p.given,
        iintegral: teamPoints?.get(p.uuid_user) ?? 0,
      })),
    });
  }
  return { userinfo, list1, list2, list4 };
}

/**
 * The user's teams, kept per user and race day: while the teams, their members and their day
 * points (which every paid team quiz writes, so also the players' team points and the crowns)
 * stand, and the user's own row (the contact shows the points). The players' names and
 * pictures are other users' rows: read when serving, from each one's kept base info.
 */
const keptUserTeams = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['teams', 'team_members', 'team_day_points'],
    (key) => {
      const [uuid_user, today] = key.split(' ');
      return loadUserTeams(db, uuid_user, today);
    },
    { max: 10_000, perKey: USER_TOPIC, topicKeyOf: (key) => key.slice(0, key.indexOf(' ')) },
  ),
);

export async function userTeams(db: Db, uuid_user: string, today: string) {
  const { userinfo, list1, list2, list4 } = await keptUserTeams(db)(`${uuid_user} ${today}`);
  const teams = await Promise.all(
    list2.map(async ({ players, ...team }) => {
      const faces = await Promise.all(players.map((p) => baseInfo(db, p.uuid_user)));
      const members = [];
      for (const [i, p] of players.entries()) {
        const face = faces[i];
        // a player whose account is gone since the answer was kept
        if (face)
          members.push({
            headimgurl: face.headimgurl,
            nickname: memberName(p.given, face.name),
            iintegral: p.iintegral,
          });
      }
      return { ...team, members };
    }),
  );
  return { userinfo, list1, list2: teams, list4 };
}

/** A team the user plays for, with the user's points in its season and what supporters gave. */
export async function joinedTeamInfo(db: Db, uuid_user: string, uuid_team: string) {
  const row = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .innerJoin('raceseasons as r', 'r.uuid_raceseason', 't.uuid_raceseason')
    .select([
      't.sserialcode',
      't.sname_area',
      't.uuid_target',
      't.uuid_raceseason',
      'r.sstatus',
      'm.nickname',
      'm.mobile',
      'm.school',
      'm.class',
    ])
    .where('m.uuid_team', '=', uuid_team)
    .where('m.uuid_user', '=', uuid_user)
    .where('m.status', '=', MEMBER_PLAYER)
    .executeTakeFirst();
  if (!row) refuse(errcode.teamUnknown, TEXT.teamUnknown);
  const me = await userSummary(db, uuid_user);
  const sjjf = await seasonQuizPoints(db, uuid_user, row.uuid_raceseason);
  const support = await supportTotals(db, uuid_user, row.uuid_raceseason);
  return {
    teaminfo: {
      sserialcode: row.sserialcode,
      sname_area: row.sname_area,
      target_image: TEAM_GOAL_PICTURE,
      status: row.sstatus,
      uuid_target: row.uuid_target,
      uuid_raceseason: row.uuid_raceseason,
    },
    userinfo: {
      nickname: memberName(row.nickname, me.nickname),
      mobile: row.mobile || me.mobile,
      school: row.school,
      class: row.class,
      iintegral: me.integral,
      sjjf,
      qycount: support.qycount,
      qyjf: support.qyjf,
    },
  };
}
