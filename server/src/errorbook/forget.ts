// A cancelled account's error book and favourites.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { booksChanged } from './book.ts';

export async function forgetBook(trx: Kysely<Database>, uuid_user: string): Promise<void> {
  await trx.deleteFrom('error_book').where('uuid_user', '=', uuid_user).execute();
  await trx.deleteFrom('favorites').where('uuid_user', '=', uuid_user).execute();
  await trx.deleteFrom('book_locks').where('uuid_user', '=', uuid_user).execute();
  await booksChanged(trx, uuid_user);
}
