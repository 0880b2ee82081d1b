// Supporters: the players of a team by its number, points given from a supporter to a player (of
// which one third, rounded up, reaches the player), a player's supporters and their totals.
import { errcode, receivedPoints } from '@quorvane/protocol';
import type { Clock } from '../context.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/dialect.ts';
import { refuse } from '../http/refusal.ts';
import { credit, debit } from '../points/index.ts';
import { isPlayerInSeason, memberName, teamByNumber, teamPlayers } from './roster.ts';
import { typedTeamNumber } from './serial.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';
import { TEXT } from './texts.ts';

/** Points as typed: a positive whole number, or null for anything else (decimals, signs, blanks). */
export function wholePoints(raw: string): number | null {
  const value = raw.trim();
  if (!/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export interface Supporter {
  uuid_user: string;
  nickname: string;
  headimgurl: string;
  /** all points this supporter gave the user */
  qinmidu: number;
}

/** The users who gave this user points, with what each gave in all, the latest supporter first. */
export async function listSupporters(db: Db, uuidUser: string): Promise<Supporter[]> {
  const rows = await db
    .selectFrom('supports as s')
    .innerJoin('users as u', 'u.uuid_user', 's.uuid_supporter')
    .select([
      's.uuid_supporter',
      'u.nickname',
      'u.headimgurl',
      (eb) => eb.fn.sum<number>('s.given').as('given'),
      (eb) => eb.fn.max<number>('s.id').as('latest'),
    ])
    .where('s.uuid_player', '=', uuidUser)
    .groupBy(['s.uuid_supporter', 'u.nickname', 'u.headimgurl'])
    .orderBy('latest', 'desc')
    .execute();
  return rows.map((r) => ({
    uuid_user: r.uuid_supporter,
    nickname: r.nickname,
    headimgurl: r.headimgurl,
    qinmidu: Number(r.given),
  }));
}

/** How many supporters a player has in a race season and the points that reached the player. */
export async function supportTotals(
  db: Db,
  uuid_player: string,
  uuid_raceseason: string,
): Promise<{ qycount: number; qyjf: number }> {
  const row = await db
    .selectFrom('supports')
    .select([
      (eb) => eb.fn.count<number>('uuid_supporter').distinct().as('n'),
      (eb) => eb.fn.sum<number>('received').as('points'),
    ])
    .where('uuid_player', '=', uuid_player)
    .where('uuid_raceseason', '=', uuid_raceseason)
    .executeTakeFirst();
  return { qycount: Number(row?.n ?? 0), qyjf: Number(row?.points ?? 0) };
}

/** The confirmed players of the team with the typed number, for a supporter to choose from. */
export async function teamPlayerList(db: Db, sserialcode: string) {
  const team = await teamByNumber(db, typedTeamNumber(sserialcode));
  if (!team) refuse(errcode.teamUnknown, TEXT.teamUnknown);
  if (team.status !== TEAM_CONFIRMED) refuse(errcode.teamNotFixed, TEXT.notFixed);
  const players = await teamPlayers(db, team.uuid_team);
  return {
    memberlist: players.map((p) => ({ uuid_user: p.uuid_user, nickname: memberName(p.given, p.nickname) })),
  };
}

/** A supporter's gift of points to a player, as the form sends it (the points as typed). */
export interface SupportForm {
  iintegral: string;
  uuid_member: string;
  sserialcode: string;
}

/**
 * Gives points from the user to a player of the team with the typed number: the user's points go
 * down by what is given and the player's up by the share that reaches the player, in one transaction.
 */
export async function supportPlayer(db: Db, clock: Clock, uuid_user: string, form: SupportForm) {
  const given = wholePoints(form.iintegral);
  if (given === null) refuse(errcode.supportNotWhole, TEXT.decimal);
  const team = await teamByNumber(db, typedTeamNumber(form.sserialcode));
  if (!team) refuse(errcode.teamUnknown, TEXT.teamUnknown);
  if (await isPlayerInSeason(db, uuid_user, team.uuid_raceseason)) refuse(errcode.teamIsPlayer, TEXT.isPlayer);
  const player = await db
    .selectFrom('team_members')
    .select('uuid_user')
    .where('uuid_team', '=', team.uuid_team)
    .where('uuid_user', '=', form.uuid_member)
    .where('status', '=', MEMBER_PLAYER)
    .executeTakeFirst();
  if (!player) refuse(errcode.supportPlayerUnknown, TEXT.playerUnknown);

  const received = receivedPoints(given);
  const now = clock.now();
  await inTransaction(db, async (trx) => {
    const support = await trx
      .insertInto('supports')
      .values({
        uuid_supporter: uuid_user,
        uuid_player: player.uuid_user,
        uuid_team: team.uuid_team,
        uuid_raceseason: team.uuid_raceseason,
        given,
        received,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const source_id = String(support.id);
    // a refusal inside the transaction takes the support row back with it
    if (!(await debit(trx, { uuid_user, amount: given, source: 'support-given', source_id }, now)))
      refuse(errcode.supportNotEnough, TEXT.notEnough);
    await credit(trx, { uuid_user: player.uuid_user, amount: received, source: 'support-received', source_id }, now);
  });
  return { given, received };
}
