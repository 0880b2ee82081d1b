// The data checker: it holds on a fresh demo database and after a concurrent load, and it finds
// each kind of fault it is there for.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db/database.ts';
import { checkInvariants, stockSnapshot, type StockSnapshot } from './invariants.ts';
import { credit } from './points/index.ts';
import { harness, type Harness, type Session } from './testing/harness.ts';

let h: Harness;
let db: Db;
beforeEach(async () => {
  // The racing test answers each quiz right after drawing it without moving a clock, so the
  // minimum quiz time is set to zero for this harness.
  h = await harness({ env: { QUORVANE_QUIZ_MIN_SECONDS: '0' } });
  db = h.db;
});
afterEach(() => h.close());

/**
 * One corruption can yield several violations of the same rule (ten details and an "and n more"
 * line), so the names are made distinct before a test looks for one.
 */
const rules = (found: { rule: string }[]) => [...new Set(found.map((v) => v.rule))];
const userId = async (nickname: string) =>
  (await db.selectFrom('users').select('uuid_user').where('nickname', '=', nickname).executeTakeFirstOrThrow())
    .uuid_user;

describe('the data checker', () => {
  it('finds nothing wrong in a fresh demo database: the demo balances are in the ledger', async () => {
    expect(await checkInvariants(db)).toEqual([]);
    // An empty result alone would also come from a database with no balances at all; counting the
    // demo entries shows that the points rule had something to compare.
    const demo = await db
      .selectFrom('points_ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('source', '=', 'demo')
      .executeTakeFirstOrThrow();
    expect(Number(demo.n)).toBeGreaterThan(0);
  });

  // Each case breaks one thing by writing to the tables directly, past the domain code that would
  // keep them in step. The fresh database has no violations, so whatever is found afterwards comes
  // from the corruption.
  it.each<{ rule: string; corrupt: (db: Db, before: StockSnapshot) => Promise<unknown> }>([
    {
      rule: 'points equal their ledger',
      corrupt: (db) => sql`UPDATE users SET integral = integral + 1 WHERE nickname = ${'林小满'}`.execute(db),
    },
    {
      rule: 'each quiz scored once',
      // No quiz has this id, so the entry is found from the ledger's side, by its cause "practice
      // 424242". The balance is left alone and is now 20 short of its ledger, which breaks the
      // points rule as well.
      corrupt: async (db) =>
        db
          .insertInto('points_ledger')
          .values({
            uuid_user: await userId('林小满'),
            amount: 20,
            source: 'practice',
            source_id: '424242',
            created_at: 0,
          })
          .execute(),
    },
    {
      rule: 'orders paid once',
      // An order debit whose order number is not in the orders table; it is found by walking the
      // ledger's causes, as no order leads to it.
      corrupt: async (db) =>
        db
          .insertInto('points_ledger')
          .values({
            uuid_user: await userId('林小满'),
            amount: -20,
            source: 'order',
            source_id: 'no-such',
            created_at: 0,
          })
          .execute(),
    },
    {
      rule: 'stock equal to paid orders',
      // Stock stays at zero or above, so only the comparison with the snapshot can notice this:
      // stock went down by 1 while the paid orders went up by 0.
      corrupt: (db) => sql`UPDATE goods SET stock = stock - 1 WHERE stock > 0`.execute(db),
    },
    {
      rule: 'supports debit = credit + the loss',
      // The amounts themselves are right, as a third of 9 is 3; the fault is that neither the
      // debit nor the credit is in the ledger.
      corrupt: async (db) => {
        const team = await db.selectFrom('teams').select(['uuid_team', 'uuid_raceseason']).executeTakeFirstOrThrow();
        const [a, b] = [await userId('林小满'), await userId('周一鸣')];
        await db
          .insertInto('supports')
          .values({ uuid_supporter: a, uuid_player: b, ...team, given: 9, received: 3, created_at: 0 })
          .execute();
      },
    },
    {
      rule: 'teams of five',
      corrupt: async (db) => {
        // Both statuses must be 1, since the checker counts only such members of such teams;
        // deleting any other row would leave the rule intact. The confirmed team drops from five
        // players to four.
        const member = await db
          .selectFrom('team_members as m')
          .innerJoin('teams as t', 't.uuid_team', 'm.uuid_team')
          .select(['m.uuid_team', 'm.uuid_user'])
          .where('t.status', '=', 1)
          .where('m.status', '=', 1)
          .executeTakeFirstOrThrow();
        await db
          .deleteFrom('team_members')
          .where('uuid_team', '=', member.uuid_team)
          .where('uuid_user', '=', member.uuid_user)
          .execute();
      },
    },
    {
      rule: 'unread counts equal unread messages',
      corrupt: async (db) => {
        const uuid_user = await userId('林小满');
        // The user may or may not have a count row already, so the insert turns into an update on
        // conflict and 99 is stored either way.
        await db
          .insertInto('message_counts')
          .values({ uuid_user, unread: 99 })
          .onConflict((oc) => oc.column('uuid_user').doUpdateSet({ unread: 99 }))
          .execute();
      },
    },
    {
      rule: 'cancelled accounts keep no personal data',
      corrupt: async (db) => {
        // a cancelled account whose profile row was left behind
        const uuid_user = await userId('林小满');
        // The checker tells a cancelled account by the "closed:" prefix of its openid alone. The
        // nickname is untouched too, so the user's own row is reported along with what other
        // tables still hold.
        await db
          .updateTable('users')
          .set({ openid: `closed:${uuid_user}` })
          .where('uuid_user', '=', uuid_user)
          .execute();
      },
    },
  ])('finds a fault of "$rule"', async ({ rule, corrupt }) => {
    // The snapshot has to come before the corruption; taken after it, the stock case would compare
    // equal numbers and find nothing.
    const before = await stockSnapshot(db);
    await corrupt(db, before);
    // Only the expected rule is looked for, not an exact list, because a case may break a second
    // rule on the way.
    expect(rules(await checkInvariants(db, { before }))).toContain(rule);
  });

  it('finds nothing wrong after quizzes, orders, payments and message reads that race one another', async () => {
    const before = await stockSnapshot(db);
    const players: Session[] = [];
    for (let i = 0; i < 8; i++) {
      const session = await h.signIn(`赛跑${i}`);
      // The points go through credit so that balance and ledger move together; raising the balance
      // alone would be reported as a fault at the end. The user's id as the source id gives each
      // player a cause of their own.
      await db
        .transaction()
        .execute((trx) =>
          credit(trx, { uuid_user: session.uuid_user, amount: 700, source: 'test', source_id: session.uuid_user }, 0),
        );
      players.push(session);
    }
    players.push(await h.signIn('林小满'));
    // Both calls start before either is awaited, so they overlap on the same quiz, order or
    // message. Their answers are ignored, as one of the two may be refused; what counts is the
    // data left behind.
    const twice = <T>(work: () => Promise<T>) => Promise.all([work(), work()]);
    // Nine players run at once, each going through their own steps in order: 18 quizzes sent 36
    // times, and 18 orders with 36 payment calls, all for the same good and so for one stock row.
    await Promise.all(
      players.map(async (player) => {
        const { id_saddress } = await h.call('addAddress', player, {
          name: '赛跑',
          mobile: '13800000009',
          area: '浙江省 杭州市 西湖区',
          address: '文三路 1 号',
          action: 'add',
        });
        for (let round = 0; round < 2; round++) {
          const list = await h.call('practice_answer_list', player, { uuid_raceseason: 'rs-2026-spring', degree: 2 });
          // Every question is answered A, right or wrong. The checker compares the ledger with the
          // points stored on the quiz, and a quiz that earned nothing must have no entry, so the
          // score does not matter here.
          const srandserial = list.topic.map((t: { uuid_topic: string }) => `${t.uuid_topic}:A,`).join('');
          await twice(() => h.call('practiceAnswer', player, { iorder_game: list.iorder_game, srandserial }));
          const placed = await h.call('orderConfirm', player, {
            uuid_scene: 'sc-bookmark',
            id_address: id_saddress,
            buytype: 2,
          });
          await twice(() => h.call('jfPayConfirm', player, { orderno: placed.orderno }));
        }
        const inbox = await h.call('messageList', player, {});
        // Reading one message twice must lower the unread count once; a second decrease would
        // leave it below the number of unread messages.
        for (const m of inbox.list ?? [])
          await twice(() => h.call('readStatus', player, { uuid_message: m.uuid_message }));
      }),
    );
    // Passing the snapshot turns on the exact stock check: the good's stock must have fallen by
    // the number of newly paid orders, however many payment calls there were.
    expect(await checkInvariants(db, { before })).toEqual([]);
  });
});
