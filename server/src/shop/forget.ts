// A cancelled account in the shop: its delivery addresses go at once, and so does the delivery
// data of its unpaid orders; a paid order keeps it for the days that fulfilment and returns take
// (a setting), counted from the payment, and is then blanked by the sweep below.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const BLANK = { name: '', mobile: '', saddress: '', forget_after: null };

export async function forgetShopData(
  trx: Kysely<Database>,
  uuid_user: string,
  now: number,
  keepDays: number,
): Promise<void> {
  await trx.deleteFrom('addresses').where('uuid_user', '=', uuid_user).execute();
  await trx.deleteFrom('address_locks').where('uuid_user', '=', uuid_user).execute();
  const keep = keepDays * DAY_MS;
  await trx
    .updateTable('orders')
    .set(BLANK)
    .where('uuid_user', '=', uuid_user)
    .where((eb) => eb.or([eb('status', '!=', 'paid'), eb('paid_at', 'is', null), eb('paid_at', '<=', now - keep)]))
    .execute();
  await trx
    .updateTable('orders')
    .set((eb) => ({ forget_after: eb('paid_at', '+', keep) }))
    .where('uuid_user', '=', uuid_user)
    .where('status', '=', 'paid')
    .where('paid_at', '>', now - keep)
    .execute();
}

/** Blanks the delivery data whose time has come; answers how many orders it blanked. */
export async function blankDueDeliveries(db: Db, now: number): Promise<number> {
  const done = await db
    .updateTable('orders')
    .set(BLANK)
    .where('forget_after', 'is not', null)
    .where('forget_after', '<=', now)
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}

/** The user's orders with the delivery data they still hold, oldest first. */
export async function ordersForExport(db: Db, uuid_user: string) {
  const rows = await db
    .selectFrom('orders')
    .select(['orderno', 'sname', 'buytype', 'points', 'cash_fen', 'name', 'mobile', 'saddress', 'status'])
    .select(['created_at', 'paid_at'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('created_at')
    .orderBy('orderno')
    .execute();
  return rows.map((r) => ({
    ...r,
    buytype: Number(r.buytype),
    points: Number(r.points),
    cash_fen: Number(r.cash_fen),
    created_at: Number(r.created_at),
    paid_at: r.paid_at === null ? null : Number(r.paid_at),
  }));
}
