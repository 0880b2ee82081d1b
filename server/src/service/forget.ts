// A cancelled account's help messages.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Messages left without signing in have a null uuid_user, never match and stay.
 */
export async function forgetHelpMessages(trx: Kysely<Database>, uuid_user: string): Promise<void> {
  await trx.deleteFrom('help_messages').where('uuid_user', '=', uuid_user).execute();
}
