/*
 * Checks the overview figures by difference: it reads them, lets a new player sign in and finish a
 * practice quiz, then reads them again. The same quiz must then show up on the player's detail
 * page and in the points ledger. A second test looks through the harness's own users for one who
 * leads a team. The tests only read through the console, so an editor account is enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness } from '../testing/harness.ts';

describe('the console overview and user pages', () => {
  let h: Harness;
  let organiser: ConsoleClient;
  beforeEach(async () => {
    h = await harness();
    organiser = await signedInOrganiser(h, 'watcher', 'editor');
  });
  afterEach(() => h.close());

  it("counts today's sign-ins and the season's quizzes as they happen", async () => {
    // Taken as a baseline because the season may already hold sign-ins and quizzes; the later
    // checks compare with it rather than with fixed totals.
    const before = (await organiser.request('GET', 'overview?season=rs-2026-spring')).json();
    expect(before.season).toMatchObject({ uuid_raceseason: 'rs-2026-spring' });
    expect(before.ranking.length).toBeLessThanOrEqual(10);
    const player = await h.signIn('概览选手');
    const list = await h.call('practice_answer_list', player, {
      uuid_raceseason: 'rs-2026-spring',
      uuid_target: 'tg-dunhuang',
      degree: 1,
    });
    h.clock.advance(60_000);
    // Builds the answer string from the sanswer the list itself supplies, so every answer is
    // right: topics t1 with A and t2 with B give "t1:A,t2:B,". The rights string below has a
    // matching "1," for each topic.
    const letters = list.topic
      .map((t: { uuid_topic: string; sanswer: string }) => `${t.uuid_topic}:${t.sanswer},`)
      .join('');
    const rights = list.topic.map(() => '1,').join('');
    const answered = await h.call('practiceAnswer', player, {
      iorder_game: list.iorder_game,
      srandserial: letters,
      srandserialnew: rights,
    });
    expect(answered.errcode).toBe(0);
    const after = (await organiser.request('GET', 'overview?season=rs-2026-spring')).json();
    expect(after.signedInToday).toBe(before.signedInToday + 1);
    expect(after.quizzes).toBe(before.quizzes + 1);
    expect(after.quizzesToday).toBe(before.quizzesToday + 1);
    expect(after.points).toBeGreaterThan(before.points);
    // A season asked for by id must exist; the fallback to another season applies only when none
    // is named.
    expect((await organiser.request('GET', 'overview?season=nope')).statusCode).toBe(404);

    const found = (await organiser.request('GET', `users?text=${encodeURIComponent('概览选手')}`)).json().users[0];
    const detail = (await organiser.request('GET', `users/detail?user=${found.uuid_user}`)).json();
    expect(detail.user.nickname).toBe('概览选手');
    expect(detail.quizzes[0]).toMatchObject({ iorder_game: list.iorder_game, answered: true, right_count: 10 });
    // The ledger keeps the quiz number as text, hence the String().
    expect(detail.ledger[0]).toMatchObject({ source: 'practice', source_id: String(list.iorder_game) });
    expect((await organiser.request('GET', 'users/detail?user=nobody')).statusCode).toBe(404);
  });

  it("shows a demo leader's teams on the user page", async () => {
    const users = (await organiser.request('GET', 'users')).json().users as { uuid_user: string }[];
    const details = await Promise.all(
      users.map(async (u) => (await organiser.request('GET', `users/detail?user=${u.uuid_user}`)).json()),
    );
    const leader = details.find((d) => d.teams.some((t: { role: string }) => t.role === 'leader'));
    expect(leader).toBeDefined();
    expect(leader.teams[0].sserialcode).toMatch(/\S/);
  });
});
