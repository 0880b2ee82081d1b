// A cancelled account's messages go with their unread count; the user's own export lists them.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { messagesChanged } from './messages.ts';

/**
 * Expects a transaction handle: the messages and their count must go together, and
 * `messagesChanged` on `trx` drops the kept inbox answers only at the commit.
 */
export async function forgetMessages(trx: Kysely<Database>, uuid_user: string): Promise<void> {
  await trx.deleteFrom('messages').where('uuid_user', '=', uuid_user).execute();
  await trx.deleteFrom('message_counts').where('uuid_user', '=', uuid_user).execute();
  await messagesChanged(trx, uuid_user);
}

/**
 * Ascending id gives oldest first, with no limit, unlike the inbox's own list; status and time are
 * turned into plain numbers.
 */
export async function messagesForExport(db: Db, uuid_user: string) {
  const rows = await db
    .selectFrom('messages')
    .select(['uuid_message', 'stitle', 'scontent', 'sstatus', 'created_at'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, sstatus: Number(r.sstatus), created_at: Number(r.created_at) }));
}
