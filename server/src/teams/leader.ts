// The leader's endpoints: the teams on a track, creating one, a team's detail, confirming its five
// players and cancelling it. A leader reaches only the teams he or she created.
import { inTransaction } from '../db/dialect.ts';
import { errcode, isMobile, PLAYERS_PER_TEAM, TEAMS_PER_LEADER } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { badRequest, refuse, Refusal } from '../http/refusal.ts';
import { field, type FieldSpec } from '../http/fields.ts';
import { newUserId } from '../users/ids.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';
import { TEXT } from './codes.ts';
import { isPlayerInSeason, teamQuizPoints, memberName, TEAM_GOAL_PICTURE } from './query.ts';
import { emblemAddress } from './pictures.ts';
import { newTeamNumber } from './serial.ts';

const id = field.text({ min: 1, max: 100 });
/** Tries of a creation that meets a taken number or place before the database's error stands. */
const NUMBER_ATTEMPTS = 5;

/** A mobile number as the team forms check it. */
export const mobileField: FieldSpec<string> = {
  read(raw, name) {
    const value = field.text({ max: 12 }).read(raw, name);
    if (!isMobile(value)) badRequest(TEXT.mobile);
    return value;
  },
};

/**
 * The contact data the user gave last, with a team he or she created or with a request to join one,
 * for the form's prefill (a join request carries no country).
 */
async function leaderContact(db: Db, uuid_user: string) {
  const user = await db
    .selectFrom('users')
    .select('mobile')
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirstOrThrow();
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
  return selected
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function registerLeader(server: ServerHost): void {
  const { db, clock } = server.ctx;

  server.define(
    'haveTeam',
    {
      auth: 'user',
      fields: { uuid_raceseason: id, uuid_target: id, spk_raceroad: field.optional(field.text({ max: 100 })) },
    },
    async ({ user, fields }) => {
      const list = await db
        .selectFrom('teams')
        .select(['uuid_team', 'name', 'status'])
        .where('uuid_target', '=', fields.uuid_target)
        .where('uuid_raceseason', '=', fields.uuid_raceseason)
        .where('leader', '=', user.uuid_user)
        .orderBy('created_at')
        .execute();
      const answer = { userinfo: await leaderContact(db, user.uuid_user), list, surl_image: TEAM_GOAL_PICTURE };
      if (list.length === 0) refuse(errcode.teamsNone, TEXT.none, answer);
      return answer;
    },
  );

  server.define(
    'addTeam',
    {
      auth: 'user',
      fields: {
        uuid_raceseason: id,
        uuid_target: id,
        spk_raceroad: field.optional(field.text({ max: 100 })),
        sarea: field.text({ min: 1, max: 60 }),
        name: field.text({ min: 1, max: 20 }),
        mobile: mobileField,
        school: field.optional(field.text({ max: 50 }), ''),
        class: field.optional(field.text({ max: 30 }), ''),
        country: field.optional(field.text({ max: 30 }), ''),
      },
    },
    async ({ user, fields }) => {
      const held = await db
        .selectFrom('raceseason_targets as rt')
        .innerJoin('targets as t', 't.uuid_target', 'rt.uuid_target')
        .select('t.spk_raceroad')
        .where('rt.uuid_raceseason', '=', fields.uuid_raceseason)
        .where('rt.uuid_target', '=', fields.uuid_target)
        .executeTakeFirst();
      if (!held) refuse(errcode.teamSeasonUnknown, TEXT.seasonUnknown);
      if (await isPlayerInSeason(db, user.uuid_user, fields.uuid_raceseason))
        refuse(errcode.teamIsPlayer, TEXT.isPlayer);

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
        const created = await inTransaction(db, async (trx) => {
          const mine = await trx
            .selectFrom('teams')
            .select('leader_slot')
            .where('uuid_target', '=', fields.uuid_target)
            .where('uuid_raceseason', '=', fields.uuid_raceseason)
            .where('leader', '=', user.uuid_user)
            .execute();
          if (mine.length >= TEAMS_PER_LEADER) return false;
          const used = new Set(mine.map((t) => t.leader_slot));
          const leader_slot = Array.from({ length: TEAMS_PER_LEADER }, (_, i) => i + 1).find(
            (slot) => !used.has(slot),
          )!;
          await trx
            .insertInto('teams')
            .values({
              uuid_team,
              uuid_raceseason: fields.uuid_raceseason,
              uuid_target: fields.uuid_target,
              spk_raceroad: held.spk_raceroad,
              name: fields.name,
              sserialcode,
              leader: user.uuid_user,
              sname_area: fields.sarea,
              mobile: fields.mobile,
              school: fields.school,
              class: fields.class,
              country: fields.country,
              headimgurl: emblemAddress(fields.name, uuid_team),
              leader_slot,
              created_at: clock.now(),
            })
            .execute();
          return true;
        }).catch(async (error: unknown) => {
          // a concurrent creation took the place or the number: try again, the count decides
          if (error instanceof Refusal || attempt >= NUMBER_ATTEMPTS) throw error;
          return null;
        });
        if (created === null) continue;
        if (!created) refuse(errcode.teamLimit, TEXT.limit);
        return { sserialcode };
      }
    },
  );

  server.define('myTeamDetail', { auth: 'user', fields: { uuid_team: id } }, async ({ user, fields }) => {
    const team = await ownTeam(db, user.uuid_user, fields.uuid_team);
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
  });

  server.define(
    'choicePlayer',
    { auth: 'user', fields: { uuid_team: id, selected: field.text({ min: 1, max: 1000 }) } },
    async ({ user, fields }) => {
      const chosen = [...new Set(selectedIds(fields.selected))];
      const team = await ownTeam(db, user.uuid_user, fields.uuid_team);
      if (!team) refuse(errcode.teamChoiceRefused, TEXT.notLeader);
      if (team.status === TEAM_CONFIRMED) refuse(errcode.teamChoiceRefused, TEXT.confirmed);
      if (chosen.length !== PLAYERS_PER_TEAM) refuse(errcode.teamChoiceRefused, TEXT.notFive);

      await inTransaction(db, async (trx) => {
        // the conditional update claims the team: a second confirmation finds it confirmed
        const claimed = await trx
          .updateTable('teams')
          .set({ status: TEAM_CONFIRMED })
          .where('uuid_team', '=', team.uuid_team)
          .where('leader', '=', user.uuid_user)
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
        const seasonTeams = trx
          .selectFrom('teams')
          .select('uuid_team')
          .where('uuid_raceseason', '=', team.uuid_raceseason);
        await trx
          .deleteFrom('team_members')
          .where('uuid_user', 'in', chosen)
          .where('status', '<>', MEMBER_PLAYER)
          .where('uuid_team', 'in', seasonTeams)
          .execute();
      });
      return {};
    },
  );

  server.define('teamCancle', { auth: 'user', fields: { uuid_team: id } }, async ({ user, fields }) => {
    // only an unconfirmed team goes: a confirmed one has played and stands in the rankings
    const removed = await db
      .deleteFrom('teams')
      .where('uuid_team', '=', fields.uuid_team)
      .where('leader', '=', user.uuid_user)
      .where('status', '<>', TEAM_CONFIRMED)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) refuse(errcode.teamNotCancellable, TEXT.notCancellable);
    return {};
  });
}
