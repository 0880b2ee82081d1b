/*
 * Runs credit, debit and balance against the real schema in an in-memory database, opened anew for
 * each test with a single user at 0 points. Each move gets its own transaction, as the functions
 * expect from their callers, and the tests then read back the user's balance and, in the first,
 * the ledger rows too. Nothing carries over between tests, so the same causes can be used again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { openAppDatabase } from '../domains.ts';
import { balance, credit, debit } from './points.ts';

describe('the points module', () => {
  let db: Db;
  const uuid_user = 'u-points';
  // The user must exist before points move: ledger rows reference it, and its integral column is
  // the balance.
  beforeEach(async () => {
    db = await openAppDatabase(':memory:', { seed: false });
    await db
      .insertInto('users')
      .values({
        uuid_user,
        openid: 'dev:点数',
        nickname: '点数',
        headimgurl: '',
        mobile: '',
        integral: 0,
        smax_star: 0,
        smax_crown: '',
        created_at: 0,
      })
      .execute();
  });
  afterEach(() => db.destroy());

  const ledger = () => db.selectFrom('points_ledger').select(['amount', 'source', 'source_id']).orderBy('id').execute();

  // 30 in and 20 out leave 10, so a debit of 11 is one too many: it reports false, and no entry
  // for o2 reaches the ledger.
  it('credits and debits with one ledger entry each, and refuses a debit the balance cannot hold', async () => {
    await db
      .transaction()
      .execute((trx) => credit(trx, { uuid_user, amount: 30, source: 'practice', source_id: '1' }, 1));
    expect(
      await db
        .transaction()
        .execute((trx) => debit(trx, { uuid_user, amount: 20, source: 'order', source_id: 'o1' }, 2)),
    ).toBe(true);
    expect(
      await db
        .transaction()
        .execute((trx) => debit(trx, { uuid_user, amount: 11, source: 'order', source_id: 'o2' }, 3)),
    ).toBe(false);
    expect(await balance(db, uuid_user)).toBe(10);
    expect(await ledger()).toEqual([
      { amount: 30, source: 'practice', source_id: '1' },
      { amount: -20, source: 'order', source_id: 'o1' },
    ]);
  });

  it('lets only one of two debits racing for the same points win', async () => {
    await db
      .transaction()
      .execute((trx) => credit(trx, { uuid_user, amount: 10, source: 'practice', source_id: '1' }, 1));
    // The two payments have different source ids, so the ledger's unique index lets both through
    // and only the balance condition can refuse one. Either may win, hence the sort, which puts
    // false before true.
    const pay = (id: string) =>
      db.transaction().execute((trx) => debit(trx, { uuid_user, amount: 10, source: 'order', source_id: id }, 2));
    expect((await Promise.all([pay('a'), pay('b')])).sort()).toEqual([false, true]);
    expect(await balance(db, uuid_user)).toBe(0);
  });

  // The second credit names the same cause, so its ledger insert breaks the unique index and the
  // transaction fails; the balance stays 5 instead of reaching 10.
  it('moves points once per cause and rolls the balance back with the ledger', async () => {
    await db.transaction().execute((trx) => credit(trx, { uuid_user, amount: 5, source: 'team', source_id: '7' }, 1));
    await expect(
      db.transaction().execute((trx) => credit(trx, { uuid_user, amount: 5, source: 'team', source_id: '7' }, 2)),
    ).rejects.toThrow();
    expect(await balance(db, uuid_user)).toBe(5);
  });

  // Zero, a negative and a fraction each fail the amount check before a statement runs; expecting
  // RangeError keeps a database error from passing for it.
  it.each([0, -3, 1.5])('refuses the amount %s', async (amount) => {
    await expect(
      db.transaction().execute((trx) => credit(trx, { uuid_user, amount, source: 'x', source_id: '1' }, 1)),
    ).rejects.toThrow(RangeError);
  });
});
