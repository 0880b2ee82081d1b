/*
 * Checks the places that the tally yields against a plain count over the stored points, and the
 * rule for the crown. Every test gets its own in-memory database through the shared `db`, adds
 * teams first and then scores for them on one fixed race day. Scores go through the same function
 * that keeps the tally, so the stored points and the tally are tested together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { openAppDatabase } from '../domains.ts';
import { addTeamDayPoints, ownStanding, rebuildTally } from './standings.ts';

const SEASON = 'rs-2026-spring';
const DAY = '2030-01-01';
let db: Db;

// Both tests insert teams named from `t-0` up, which would collide in a database kept between
// them.
beforeEach(async () => {
  db = await openAppDatabase(':memory:');
});
afterEach(() => db.destroy());

async function addTeams(n: number): Promise<string[]> {
  // Any existing user will do as leader; a database without users makes this throw.
  const leader = (await db.selectFrom('users').select('uuid_user').limit(1).executeTakeFirstOrThrow()).uuid_user;
  const ids = Array.from({ length: n }, (_, i) => `t-${i}`);
  await db
    .insertInto('teams')
    .values(
      ids.map((uuid_team, i) => ({
        uuid_team,
        uuid_raceseason: SEASON,
        uuid_target: 'tg-dunhuang',
        spk_raceroad: '',
        name: uuid_team,
        sserialcode: `S${i}`,
        leader,
        status: 1,
        sname_area: '',
        headimgurl: '',
        created_at: i,
      })),
    )
    .execute();
  return ids;
}

/**
 * `addTeamDayPoints` works in its caller's transaction, so each score opens one of its own.
 */
const score = (uuid_team: string, points: number, now: number) =>
  db
    .transaction()
    .execute((trx) => addTeamDayPoints(trx, { uuid_raceseason: SEASON, sday: DAY, uuid_team, points }, now));

/** Each team's place as one plus the teams with more points, counted row by row. */
async function countedPlaces(ids: string[]): Promise<Map<string, number>> {
  const rows = await db.selectFrom('team_day_points').select(['uuid_team', 'points']).where('sday', '=', DAY).execute();
  const pointsOf = new Map(rows.map((r) => [r.uuid_team, r.points]));
  // A team without a row counts as 0 points: totals of 20, 20 and none give places 1, 1 and 3.
  return new Map(ids.map((id) => [id, 1 + rows.filter((r) => r.points > (pointsOf.get(id) ?? 0)).length]));
}

describe("a team's place from the tally", () => {
  it('matches the teams counted above it, with ties sharing a place, after every kind of move', async () => {
    const ids = await addTeams(40);
    // scores that tie, overtake and leave some teams without points
    for (let round = 0; round < 4; round++) {
      // Each score is 10 to 50 and depends on `i % 5`, so teams tie in groups of six while teams
      // 30 to 39 stay at zero. Team 0 gets 10 then 40 and team 1 gets 30 then 10, so the second
      // round turns 10 against 30 into 50 against 40.
      for (let i = 0; i < 30; i++) await score(ids[i], ((i * 7 + round * 13) % 5) * 10 + 10, round * 100 + i);
      const counted = await countedPlaces(ids);
      for (const id of ids)
        expect((await ownStanding(db, id, DAY))?.iorder, `${id} in round ${round}`).toBe(counted.get(id));
    }
    const firstTeams = [...(await countedPlaces(ids)).values()].filter((p) => p === 1).length;
    expect(firstTeams).toBeGreaterThan(0);
    // the tally counted afresh from the points holds the same numbers as the one kept on each score
    const kept = await db
      .selectFrom('team_points_tally')
      .select(['points', 'teams'])
      .where('teams', '>', 0)
      .orderBy('points')
      .execute();
    // Values that all teams have moved past stay in the kept tally with a count of 0, and a fresh
    // count has no such rows, hence the filter above.
    await rebuildTally(db);
    expect(await db.selectFrom('team_points_tally').select(['points', 'teams']).orderBy('points').execute()).toEqual(
      kept,
    );
  });

  it('gives the crown only to a first team with points, and none to a team without a line', async () => {
    const ids = await addTeams(3);
    // Nobody has more than 0 points yet, so the place is 1, but the crown also needs points.
    expect(await ownStanding(db, ids[0], DAY)).toMatchObject({ itotal_integral: 0, iorder: 1, isnumbone: 0 });
    await score(ids[1], 20, 1);
    await score(ids[2], 20, 2);
    expect(await ownStanding(db, ids[2], DAY)).toMatchObject({ itotal_integral: 20, iorder: 1, isnumbone: 1 });
    expect(await ownStanding(db, ids[0], DAY)).toMatchObject({ iorder: 3, isnumbone: 0 });
    expect(await ownStanding(db, 'no-such-team', DAY)).toBeNull();
  });
});
