// Which teams a user plays for or leads, by race season, whether the user plays for a confirmed
// team (for the team quizzes), and how many teams signed up for a track.
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { preparedQuery, rowCount } from '../db/prepared.ts';
import { RUNNING } from '../raceseasons/tables.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';

export interface SeasonTeam {
  uuid_raceseason: string;
  sname: string;
  sstatus: string;
  uuid_team: string;
}

/**
 * The user's team in each race season where the user is a confirmed player or a leader, one per
 * season: a team the user plays for before one the user leads, the earliest first. Running
 * seasons come first, then the seasons in their display order.
 */
export function seasonTeams(db: Db, uuid_user: string): Promise<readonly SeasonTeam[]> {
  return seasonTeamsOf(db)(uuid_user);
}

/** Asked by the rankings and by every quiz answer, and changed only when teams or seasons change. */
const seasonTeamsOf = perDatabase((db: Db) =>
  cachedLoader(db, ['team_members', 'teams', 'raceseasons'], (uuid_user) => readSeasonTeams(db, uuid_user), {
    max: 100_000,
  }),
);

// every player's first quiz, ranking and season list reads these two: built once
const playedTeams = preparedQuery((db: Db, p: { uuid_user: string }) =>
  db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .innerJoin('raceseasons as r', 'r.uuid_raceseason', 't.uuid_raceseason')
    .select(['t.uuid_raceseason', 'r.sname', 'r.sstatus', 'r.iorder', 't.uuid_team', 'm.joined_at as since'])
    .where('m.uuid_user', '=', p.uuid_user)
    .where('m.status', '=', MEMBER_PLAYER),
);
const ledTeams = preparedQuery((db: Db, p: { uuid_user: string }) =>
  db
    .selectFrom('teams as t')
    .innerJoin('raceseasons as r', 'r.uuid_raceseason', 't.uuid_raceseason')
    .select(['t.uuid_raceseason', 'r.sname', 'r.sstatus', 'r.iorder', 't.uuid_team', 't.created_at as since'])
    .where('t.leader', '=', p.uuid_user),
);

async function readSeasonTeams(db: Db, uuid_user: string): Promise<readonly SeasonTeam[]> {
  const played = await playedTeams(db, { uuid_user });
  const led = await ledTeams(db, { uuid_user });
  const bySeason = new Map<string, (typeof played)[number]>();
  for (const row of [...played.sort((a, b) => a.since - b.since), ...led.sort((a, b) => a.since - b.since)]) {
    if (!bySeason.has(row.uuid_raceseason)) bySeason.set(row.uuid_raceseason, row);
  }
  return [...bySeason.values()]
    .sort((a, b) => Number(b.sstatus === RUNNING) - Number(a.sstatus === RUNNING) || a.iorder - b.iorder)
    .map(({ uuid_raceseason, sname, sstatus, uuid_team }) => ({ uuid_raceseason, sname, sstatus, uuid_team }));
}

/** The user's team in one race season, or null. */
export async function teamInSeason(db: Db, uuid_user: string, uuid_raceseason: string): Promise<string | null> {
  const teams = await seasonTeams(db, uuid_user);
  return teams.find((t) => t.uuid_raceseason === uuid_raceseason)?.uuid_team ?? null;
}

/** The teams whose five players are confirmed and for which the user is one of them, with their seasons. */
function confirmedTeamsPlayed(db: Db, uuid_user: string) {
  return db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .innerJoin('raceseasons as r', 'r.uuid_raceseason', 't.uuid_raceseason')
    .where('m.uuid_user', '=', uuid_user)
    .where('m.status', '=', MEMBER_PLAYER)
    .where('t.status', '=', TEAM_CONFIRMED)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('team_disqualifications as d').select('d.uuid_team').whereRef('d.uuid_team', '=', 't.uuid_team'),
        ),
      ),
    );
}

/**
 * The confirmed team that the user plays for in this running race season (on this track, when one
 * is named), the one joined first; undefined when there is none.
 */
export function confirmedTeamInRunningSeason(
  db: Db,
  uuid_user: string,
  uuid_raceseason: string,
  uuid_target: string | undefined,
) {
  return confirmedTeamsPlayed(db, uuid_user)
    .select(['t.uuid_team', 't.uuid_raceseason', 't.uuid_target', 't.spk_raceroad'])
    .where('r.sstatus', '=', RUNNING)
    .where('r.idraft', '=', 0)
    .where('t.uuid_raceseason', '=', uuid_raceseason)
    .$if(uuid_target !== undefined, (qb) => qb.where('t.uuid_target', '=', uuid_target!))
    .orderBy('m.joined_at')
    .limit(rowCount(1))
    .executeTakeFirst();
}

/** The status of the team's race season while the user plays for that confirmed team, else undefined. */
export async function confirmedTeamSeasonStatus(db: Db, uuid_user: string, uuid_team: string) {
  const row = await confirmedTeamsPlayed(db, uuid_user)
    .select('r.sstatus')
    .where('m.uuid_team', '=', uuid_team)
    .executeTakeFirst();
  return row?.sstatus;
}

/** Teams created on the track (in the season, when given), confirmed or not. */
export function countSignedUpTeams(db: Db, uuid_target: string, uuid_raceseason?: string): Promise<number> {
  return signedUpOf(db)(JSON.stringify([uuid_target, uuid_raceseason ?? null]));
}

/** Every track screen asks for the count: kept until a team is created or removed. */
const signedUpOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['teams'],
    async (key) => {
      const [uuid_target, uuid_raceseason] = JSON.parse(key) as [string, string | null];
      let query = db
        .selectFrom('teams')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uuid_target', '=', uuid_target);
      if (uuid_raceseason !== null) query = query.where('uuid_raceseason', '=', uuid_raceseason);
      const row = await query.executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    { max: 10_000 },
  ),
);

/**
 * The team the user plays for (a player the leader accepted), of one race season when one is
 * given; the earliest joined first. Null when none.
 */
export async function playedTeam(db: Db, uuid_user: string, uuid_raceseason?: string): Promise<string | null> {
  let query = db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
    .select('t.uuid_team')
    .where('m.uuid_user', '=', uuid_user)
    .where('m.status', '=', MEMBER_PLAYER);
  if (uuid_raceseason !== undefined) query = query.where('t.uuid_raceseason', '=', uuid_raceseason);
  const row = await query.orderBy('m.joined_at').orderBy('t.uuid_team').limit(1).executeTakeFirst();
  return row?.uuid_team ?? null;
}
