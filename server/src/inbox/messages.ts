// Messages to one user. Every change of a message's read status and the user's unread number
// happens in one transaction, so the number always equals the unread messages.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { cachedLoader, dropKey, perDatabase } from '../db/cache.ts';
import { inTransaction } from '../db/dialect.ts';
import { preparedPerCount, preparedQuery, rowCount } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { MESSAGE_READ, MESSAGE_UNREAD } from './tables.ts';

export function newMessageId(): string {
  return `ms-${randomBytes(12).toString('hex')}`;
}

/**
 * Delivers a message to a user's inbox; it counts as unread until the user opens it.
 * Other domains call this (a leader's cheer, a shipped order …). Returns the message's id.
 */
export async function sendMessage(
  db: Kysely<Database>,
  toUuidUser: string,
  title: string,
  text: string,
  now = Date.now(),
): Promise<string> {
  const uuid_message = newMessageId();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('messages')
      .values({
        uuid_message,
        uuid_user: toUuidUser,
        stitle: title,
        scontent: text,
        sstatus: MESSAGE_UNREAD,
        created_at: now,
      })
      .execute();
    await trx
      .insertInto('message_counts')
      .values({ uuid_user: toUuidUser, unread: 1 })
      .onConflict((oc) => oc.column('uuid_user').doUpdateSet((eb) => ({ unread: eb('message_counts.unread', '+', 1) })))
      .execute();
    await messagesChanged(trx, toUuidUser);
  });
  return uuid_message;
}

/**
 * The topic family of a user's messages (`messages:<user>`), which the inbox's kept answers follow.
 * Every function that writes a user's messages or unread count calls `messagesChanged` with its
 * handle (inside its transaction): here `sendMessage` and `markRead`.
 */
export const MESSAGES_TOPIC = 'messages';

/** Drops what is kept of the user's messages (at the commit, on a transaction). */
export function messagesChanged(db: Kysely<Database>, uuid_user: string): Promise<void> {
  return dropKey(db, MESSAGES_TOPIC, uuid_user);
}

/** The messages list's answer, kept per user and limit ("user limit") until the user's messages change. */
const inboxOf = perDatabase((db: Kysely<Database>) =>
  cachedLoader(
    db,
    [],
    async (key) => {
      const [uuid_user, limit] = key.split(' ');
      const [rows, count] = await Promise.all([
        latestMessages(db, uuid_user, Number(limit)),
        unreadCount(db, uuid_user),
      ]);
      return { rows, count };
    },
    { max: 10_000, perKey: MESSAGES_TOPIC, topicKeyOf: (key) => key.slice(0, key.indexOf(' ')) },
  ),
);

/** The user's newest messages (at most `limit`) and unread number, from memory while they stand. */
export function inboxView(db: Kysely<Database>, uuid_user: string, limit: number) {
  return inboxOf(db)(`${uuid_user} ${limit}`);
}

/** The user's number of unread messages: one read by primary key. */
export async function unreadCount(db: Kysely<Database>, uuid_user: string): Promise<number> {
  const [row] = await unreadRow(db, { uuid_user });
  return row?.unread ?? 0;
}

/** The user's newest messages, newest first. */
export async function latestMessages(db: Kysely<Database>, uuid_user: string, limit: number) {
  return (await newestMessages(db, limit, { uuid_user })).rows;
}

// every signed-in app asks for both at its start and once a minute
const unreadRow = preparedQuery((db: Kysely<Database>, p: { uuid_user: string }) =>
  db.selectFrom('message_counts').select('unread').where('uuid_user', '=', p.uuid_user),
);
// one statement for each limit asked for (the app asks for one or two)
const newestMessages = preparedPerCount((db: Kysely<Database>, p, limit) =>
  db
    .selectFrom('messages')
    .select(['uuid_message', 'stitle', 'sstatus', 'created_at'])
    .where('uuid_user', '=', p.uuid_user as string)
    .orderBy('id', 'desc')
    .limit(rowCount(limit)),
);

/** One of the user's own messages; another user's message is not found. */
export function ownMessage(db: Kysely<Database>, uuid_user: string, uuid_message: string) {
  return db
    .selectFrom('messages')
    .select(['stitle', 'scontent', 'sstatus', 'created_at'])
    .where('uuid_message', '=', uuid_message)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
}

/**
 * Marks one of the user's own messages read. Returns false when the user has no such message;
 * a message read before stays read and counts once.
 */
export async function markRead(db: Kysely<Database>, uuid_user: string, uuid_message: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('messages')
      .set({ sstatus: MESSAGE_READ })
      .where('uuid_message', '=', uuid_message)
      .where('uuid_user', '=', uuid_user)
      .where('sstatus', '=', MESSAGE_UNREAD)
      .executeTakeFirst();
    if (changed.numUpdatedRows > 0n) {
      await trx
        .updateTable('message_counts')
        .set((eb) => ({ unread: eb('unread', '-', 1) }))
        .where('uuid_user', '=', uuid_user)
        .where('unread', '>', 0)
        .execute();
      await messagesChanged(trx, uuid_user);
      return true;
    }
    return (await ownMessage(trx, uuid_user, uuid_message)) !== undefined;
  });
}
