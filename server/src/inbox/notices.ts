// Notices: published by us, listed for everyone, newest first.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface NewNotice {
  stitle: string;
  scontent: string;
  published_at: number;
}

export function newNoticeId(): string {
  return `nt-${randomBytes(8).toString('hex')}`;
}

/** Publishes a notice; the next list answers with it and with a new lastid. */
export async function publishNotice(
  db: Kysely<Database>,
  notice: NewNotice,
  uuid_notice = newNoticeId(),
): Promise<string> {
  await db
    .insertInto('notices')
    .values({ uuid_notice, ...notice })
    .execute();
  return uuid_notice;
}

export async function withdrawNotice(db: Kysely<Database>, uuid_notice: string): Promise<boolean> {
  const result = await db.deleteFrom('notices').where('uuid_notice', '=', uuid_notice).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A published notice's title, text and time, or undefined. */
export function findNotice(db: Kysely<Database>, uuid_notice: string) {
  return db
    .selectFrom('notices')
    .select(['stitle', 'scontent', 'published_at'])
    .where('uuid_notice', '=', uuid_notice)
    .executeTakeFirst();
}
