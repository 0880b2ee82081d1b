// Notices published to everyone, messages sent to one user, and each user's number of unread
// messages, kept beside the messages so that the once-a-minute count reads one row.
import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export const MESSAGE_UNREAD = 0;
export const MESSAGE_READ = 1;

export interface NoticesTable {
  uuid_notice: string;
  stitle: string;
  /** plain text */
  scontent: string;
  published_at: number;
}

export interface MessagesTable {
  /** insertion order: the lists show the newest first */
  id: Generated<number>;
  /** the opaque id handed to the app */
  uuid_message: string;
  uuid_user: string;
  stitle: string;
  scontent: string;
  /** 0 unread, 1 read */
  sstatus: Defaulted<number>;
  created_at: number;
}

/** Changed in the same transaction as the messages it counts. */
export interface MessageCountsTable {
  uuid_user: string;
  unread: number;
}

declare module '../db/schema.ts' {
  interface Database {
    notices: NoticesTable;
    messages: MessagesTable;
    message_counts: MessageCountsTable;
  }
}
