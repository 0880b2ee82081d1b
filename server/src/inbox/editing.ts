// The notices as the organisers' console lists them, with their texts (the app's list carries
// titles only).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export function noticesForEditing(db: Kysely<Database>) {
  return db
    .selectFrom('notices')
    .select(['uuid_notice', 'stitle', 'scontent', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('uuid_notice', 'desc')
    .execute();
}
