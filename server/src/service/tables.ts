// The service tab's texts, the frequently asked questions and the messages users leave.
import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** One text of the service tab by its key (see SERVICE_TEXT_KEYS); rich texts in escaped form. */
export interface ServiceTextsTable {
  key: string;
  value: string;
}

export interface FaqsTable {
  /** opaque id handed to the app */
  id: string;
  /** the list's order, smallest first */
  iorder: number;
  stitle: string;
  /** the answer, escaped rich text */
  scontent: string;
}

export interface HelpMessagesTable {
  id: Generated<number>;
  /** null for a message left without signing in */
  uuid_user: Defaulted<string | null>;
  content: string;
  created_at: number;
  /** the organisers' answer, '' until there is one; it went to the user's inbox */
  answer: Defaulted<string>;
  answered_by: Defaulted<string>;
  answered_at: Defaulted<number | null>;
}

declare module '../db/schema.ts' {
  interface Database {
    service_texts: ServiceTextsTable;
    faqs: FaqsTable;
    help_messages: HelpMessagesTable;
  }
}
