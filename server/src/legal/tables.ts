// The user agreement's and the privacy policy's versions, and the users' consents.
import type { ColumnType } from 'kysely';
import type { LegalKind } from '@quorvane/protocol';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** Every published version of a document is kept; the highest is the one in force. */
export interface LegalDocumentsTable {
  kind: LegalKind;
  version: number;
  title: string;
  /** plain text; a blank line parts paragraphs */
  content: string;
  published_at: number;
  /** the organiser who published it; "" for the first version */
  published_by: Defaulted<string>;
}

/** What a user agreed to: the privacy policy's version and, for a child, the guardian's confirmation. */
export interface UserConsentsTable {
  uuid_user: string;
  /** 0 until the user agreed in the phone app */
  privacy_version: Defaulted<number>;
  agreed_at: Defaulted<number | null>;
  /** the guardian's mobile number given with the confirmation; "" for none */
  guardian_mobile: Defaulted<string>;
  guardian_at: Defaulted<number | null>;
}

declare module '../db/schema.ts' {
  interface Database {
    legal_documents: LegalDocumentsTable;
    user_consents: UserConsentsTable;
  }
}
