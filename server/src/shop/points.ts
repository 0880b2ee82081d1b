// Spending points: a conditional update of the balance and its ledger line, inside the caller's
// transaction. (Stands in until the shared points module is available.)
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function spendPoints(trx: Transaction<Database>, uuid_user: string, amount: number, source: string, source_id: string, now: number): Promise<boolean> {
  const spent = await trx
    .updateTable('users')
    .set((eb) => ({ integral: eb('integral', '-', amount) }))
    .where('uuid_user', '=', uuid_user)
    .where('integral', '>=', amount)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return false;
  await trx.insertInto('points_ledger').values({ uuid_user, amount: -amount, source, source_id, created_at: now }).execute();
  return true;
}
