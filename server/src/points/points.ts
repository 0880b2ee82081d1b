// The one way points move. A user's balance is `users.integral`; every change of it is written to
// the ledger with its cause (`source` and `source_id`, e.g. "practice" and the quiz's number), and a
// cause moves points at most once. Both changes take the caller's transaction, so the balance, the
// ledger and whatever the points pay for commit together or not at all.
import type { Transaction } from 'kysely';
import { dropKey } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { preparedStatement } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

export interface PointsMove {
  uuid_user: string;
  /** points, a whole number above zero */
  amount: number;
  /** what causes the move: "practice", "team", later "order", "support" … */
  source: string;
  /** which one of its kind: the quiz's number, the order's id … */
  source_id: string;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new RangeError(`points: amount ${amount} is not a whole number above zero`);
}

/** Adds the points and writes the ledger entry. */
export async function credit(trx: Transaction<Database>, move: PointsMove, now: number): Promise<void> {
  checkAmount(move.amount);
  await insertMove(trx, { ...move, created_at: now });
  await addToBalance(trx, { uuid_user: move.uuid_user, amount: move.amount });
  await balanceMoved(trx, move.uuid_user);
}

/** The base info of users/ shows the balance and follows the user's topic: moved at the commit. */
function balanceMoved(trx: Transaction<Database>, uuid_user: string): Promise<void> {
  return dropKey(trx, 'users', uuid_user);
}

// every quiz that pays credits: its two statements are built once
const insertMove = preparedStatement((db: Db, p: PointsMove & { created_at: number }) =>
  db.insertInto('points_ledger').values({
    uuid_user: p.uuid_user,
    amount: p.amount,
    source: p.source,
    source_id: p.source_id,
    created_at: p.created_at,
  }),
);
const addToBalance = preparedStatement((db: Db, p: { uuid_user: string; amount: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '+', p.amount) }))
    .where('uuid_user', '=', p.uuid_user),
);

/**
 * Takes the points if the balance holds them, in one conditional statement, so that two payments
 * racing for the same points cannot both win and no balance goes below zero. Reports false, with
 * nothing changed, when the balance is short.
 */
export async function debit(trx: Transaction<Database>, move: PointsMove, now: number): Promise<boolean> {
  checkAmount(move.amount);
  const taken = await trx
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '-', move.amount) }))
    .where('uuid_user', '=', move.uuid_user)
    .where('integral', '>=', move.amount)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  await balanceMoved(trx, move.uuid_user);
  await trx
    .insertInto('points_ledger')
    .values({ ...move, amount: -move.amount, created_at: now })
    .execute();
  return true;
}

/** The user's points; 0 for an unknown user. */
export async function balance(db: Db | Transaction<Database>, uuid_user: string): Promise<number> {
  const row = await db.selectFrom('users').select('integral').where('uuid_user', '=', uuid_user).executeTakeFirst();
  return row?.integral ?? 0;
}
