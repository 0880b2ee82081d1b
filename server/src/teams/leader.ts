// What a leader does: the teams on a track, creating one, a team's detail, confirming its five
// players and cancelling it. A leader reaches only the teams he or she created.
import type { Transaction } from 'kysely';
import { errcode, PLAYERS_PER_TEAM, TEAMS_PER_LEADER } from '@quorvane/protocol';
import type { Clock } from '../context.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { refuse, Refusal } from '../http/refusal.ts';
import { trackInSeason } from '../tracks/catalogue.ts';
import { newUserId } from '../users/ids.ts';
import { userSummary } from '../users/summary.ts';
import { emblemAddress } from './pictures.ts';
import { isPlayerInSeason, teamQuizPoints, memberName, TEAM_GOAL_PICTURE } from './roster.ts';
import { newTeamNumber } from './serial.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';
import { TEXT } from './texts.ts';

/** Tries of a creation that meets a taken number or place before the database's error stands. */
const NUMBER_ATTEMPTS = 5;

/** The form of a new team. */
export interface TeamForm {
  uuid_raceseason: string;
  uuid_target: string;
  sarea: string;
  name: string;
  mobile: string;
  school: string;
  class: string;
  country: string;
}

/**
 * The contact data the user gave last, with a team he or she created or with a request to join one,
 * for the form's prefill (a join request carries no country).
 */
async function leaderContact(db: Db, uuid_user: string) {
  const user = await userSummary(db, uuid_user);
  const team = await db
    .selectFrom('teams')
    .select(['mobile', 'school', 'class', 'country', 'created_at as at'])
    .where('leader', '=', uuid_user)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  const request = await db
    .selectFrom('team_members')
    .select(['mobile', 'school', 'class', 'joined_at as at'])
    .where('uuid_user', '=', uuid_user)
    .where('mobile', '<>', '')
    .orderBy('joined_at', 'desc')
    .executeTakeFirst();
  const last = request && (!team || request.at > team.at) ? { ...request, country: '' } : team;
  return {
    mobile: last?.mobile || user.mobile,
    school: last?.school ?? '',
    class: last?.class ?? '',
    country: last?.country ?? '',
  };
}

/** A team of this leader, or a refusal that says nothing about other leaders' teams. */
async function ownTeam(db: Db, uuid_user: string, uuid_team: string) {
  const team = await db
    .selectFrom('teams')
    .selectAll()
    .where('uuid_team', '=', uuid_team)
    .where('leader', '=', uuid_user)
    .executeTakeFirst();
  return team ?? null;
}

/** Splits "a,b,c," into its ids; blanks between commas are ignored. */
export function selectedIds(selected: string): string[] {
  // "a, b,,a," gives a, b, a: empty pieces go but duplicates stay, and choicePlayer removes those.
  return selected
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The leader's teams on a track in a season with the form's prefill; refused, with both, when there are none. */
export async function leaderTeams(db: Db, uuid_user: string, uuid_raceseason: string, uuid_target: string) {
  const list = await db
    .selectFrom('teams')
    .select(['uuid_team', 'name', 'status'])
    .where('uuid_target', '=', uuid_target)
    .where('uuid_raceseason', '=', uuid_raceseason)
    .where('leader', '=', uuid_user)
    .orderBy('created_at')
    .execute();
  const answer = { userinfo: await leaderContact(db, uuid_user), list, surl_image: TEAM_GOAL_PICTURE };
  if (list.length === 0) refuse(errcode.teamsNone, TEXT.none, answer);
  return answer;
}

/**
 * Inserts the team in the leader's first free place on the track in the season; false, with
 * nothing written, when the leader holds all three.
 */
async function insertInFreePlace(
  trx: Transaction<Database>,
  team: TeamForm & { uuid_team: string; sserialcode: string; spk_raceroad: string; leader: string },
  clock: Clock,
): Promise<boolean> {
  const mine = await trx
    .selectFrom('teams')
    .select('leader_slot')
    .where('uuid_target', '=', team.uuid_target)
    .where('uuid_raceseason', '=', team.uuid_raceseason)
    .where('leader', '=', team.leader)
    .execute();
  if (mine.length >= TEAMS_PER_LEADER) return false;
  const used = new Set(mine.map((t) => t.leader_slot));
  const leader_slot = Array.from({ length: TEAMS_PER_LEADER }, (_, i) => i + 1).find((slot) => !used.has(slot))!;
  await trx
    .insertInto('teams')
    .values({
      uuid_team: team.uuid_team,
      uuid_raceseason: team.uuid_raceseason,
      uuid_target: team.uuid_target,
      spk_raceroad: team.spk_raceroad,
      name: team.name,
      sserialcode: team.sserialcode,
      leader: team.leader,
      sname_area: team.sarea,
      mobile: team.mobile,
      school: team.school,
      class: team.class,
      country: team.country,
      headimgurl: emblemAddress(team.name, team.uuid_team),
      leader_slot,
      created_at: clock.now(),
    })
    .execute();
  return true;
}

/**
 * Creates a team in one of the leader's three places on the track in the season and answers its
 * number. A number or place that a concurrent creation took is tried again.
 */
export async function createTeam(db: Db, clock: Clock, uuid_user: string, form: TeamForm) {
  const held = await trackInSeason(db, form.uuid_raceseason, form.uuid_target);
  if (!held) refuse(errcode.teamSeasonUnknown, TEXT.seasonUnknown);
  if (await isPlayerInSeason(db, uuid_user, form.uuid_raceseason)) refuse(errcode.teamIsPlayer, TEXT.isPlayer);

  const uuid_team = newUserId();
  for (let attempt = 1; ; attempt++) {
    const sserialcode = newTeamNumber();
    // a number already taken (rare: 32^6 numbers) is drawn again
    const taken = await db
      .selectFrom('teams')
      .select('uuid_team')
      .where('sserialcode', '=', sserialcode)
      .executeTakeFirst();
    if (taken && attempt < NUMBER_ATTEMPTS) continue;
    const created = await inTransaction(db, (trx) =>
      insertInFreePlace(
        trx,
        { ...form, uuid_team, sserialcode, spk_raceroad: held.spk_raceroad, leader: uuid_user },
        clock,
      ),
    ).catch(async (error: unknown) => {
      // a concurrent creation took the place or the number: try again, the count decides
      if (error instanceof Refusal || attempt >= NUMBER_ATTEMPTS) throw error;
      return null;
    });
    if (created === null) continue;
    if (!created) refuse(errcode.teamLimit, TEXT.limit);
    return { sserialcode };
  }
}

/** One of the leader's teams with its members (asked to join or confirmed) and their team quiz points. */
export async function leaderTeamDetail(db: Db, uuid_user: string, uuid_team: string) {
  const team = await ownTeam(db, uuid_user, uuid_team);
  if (!team) refuse(errcode.teamUnknown, TEXT.teamUnknown);
  const rows = await db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.uuid_user', 'm.uuid_user')
    .select(['m.uuid_user', 'm.nickname as given', 'u.nickname', 'm.status'])
    .where('m.uuid_team', '=', team.uuid_team)
    .orderBy('m.joined_at')
    .orderBy('m.uuid_user')
    .execute();
  const points = await teamQuizPoints(
    db,
    team.uuid_team,
    rows.map((r) => r.uuid_user),
  );
  return {
    list: {
      name: team.name,
      sserialcode: team.sserialcode,
      sname_area: team.sname_area,
      surl_image: TEAM_GOAL_PICTURE,
      status: team.status,
      members: rows.map((r) => ({
        uuid_user: r.uuid_user,
        nickname: memberName(r.given, r.nickname),
        iintegral: points.get(r.uuid_user) ?? 0,
        status: r.status,
      })),
    },
    userinfo: { mobile: team.mobile, school: team.school },
  };
}

/**
 * Confirms the team's five players out of those who asked to join ("a,b,c,d,e"); the other
 * requests to the team, and the five's requests to other teams of the season, end with it.
 */
export async function confirmPlayers(db: Db, uuid_user: string, uuid_team: string, selected: string): Promise<void> {
  const chosen = [...new Set(selectedIds(selected))];
  const team = await ownTeam(db, uuid_user, uuid_team);
  if (!team) refuse(errcode.teamChoiceRefused, TEXT.notLeader);
  if (team.status === TEAM_CONFIRMED) refuse(errcode.teamChoiceRefused, TEXT.confirmed);
  if (chosen.length !== PLAYERS_PER_TEAM) refuse(errcode.teamChoiceRefused, TEXT.notFive);

  await inTransaction(db, async (trx) => {
    // the conditional update claims the team: a second confirmation finds it confirmed
    const claimed = await trx
      .updateTable('teams')
      .set({ status: TEAM_CONFIRMED })
      .where('uuid_team', '=', team.uuid_team)
      .where('leader', '=', uuid_user)
      .where('status', '<>', TEAM_CONFIRMED)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) refuse(errcode.teamChoiceRefused, TEXT.confirmed);
    const elsewhere = await trx
      .selectFrom('team_members as m')
      .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
      .select('m.uuid_user')
      .where('m.uuid_user', 'in', chosen)
      .where('m.status', '=', MEMBER_PLAYER)
      .where('t.uuid_raceseason', '=', team.uuid_raceseason)
      .where('t.uuid_team', '<>', team.uuid_team)
      .executeTakeFirst();
    if (elsewhere) refuse(errcode.teamChoiceRefused, TEXT.otherTeam);
    const confirmed = await trx
      .updateTable('team_members')
      .set({ status: MEMBER_PLAYER })
      .where('uuid_team', '=', team.uuid_team)
      .where('uuid_user', 'in', chosen)
      .where('status', '<>', MEMBER_PLAYER)
      .executeTakeFirst();
    // a refusal inside the transaction undoes the claim above
    if (Number(confirmed.numUpdatedRows) !== PLAYERS_PER_TEAM) refuse(errcode.teamChoiceRefused, TEXT.notPending);
    // the others' requests end here; the five players' requests to other teams of the season too
    await trx
      .deleteFrom('team_members')
      .where('uuid_team', '=', team.uuid_team)
      .where('status', '<>', MEMBER_PLAYER)
      .execute();
    const seasonTeams = trx.selectFrom('teams').select('uuid_team').where('uuid_raceseason', '=', team.uuid_raceseason);
    await trx
      .deleteFrom('team_members')
      .where('uuid_user', 'in', chosen)
      .where('status', '<>', MEMBER_PLAYER)
      .where('uuid_team', 'in', seasonTeams)
      .execute();
  });
}

/** Removes one of the leader's teams; only an unconfirmed team goes: a confirmed one has played and stands in the rankings. */
export async function cancelTeam(db: Db, uuid_user: string, uuid_team: string): Promise<void> {
  const removed = await db
    .deleteFrom('teams')
    .where('uuid_team', '=', uuid_team)
    .where('leader', '=', uuid_user)
    .where('status', '<>', TEAM_CONFIRMED)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) refuse(errcode.teamNotCancellable, TEXT.notCancellable);
}
