// A user's points ledger, newest first, for the organisers' console.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function ledgerOf(db: Kysely<Database>, uuid_user: string, limit = 50) {
  const rows = await db
    .selectFrom('points_ledger')
    .select(['id', 'amount', 'source', 'source_id', 'created_at'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), amount: Number(r.amount), created_at: Number(r.created_at) }));
}

/** Every entry of the user's ledger, oldest first (the user's own export). */
export async function wholeLedgerOf(db: Kysely<Database>, uuid_user: string) {
  const rows = await db
    .selectFrom('points_ledger')
    .select(['amount', 'source', 'source_id', 'created_at'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, amount: Number(r.amount), created_at: Number(r.created_at) }));
}
