// The error book (questions a user answered wrongly) and the favourites (questions a user kept).
// Each user's entries carry a dense position 1..n, the newest highest, so that page n is one
// range of the (uuid_user, position) index rather than a scan past the pages before it.
import type { ColumnType } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ErrorBookTable {
  uuid_user: string;
  uuid_topic: string;
  /** the latest wrong letter; "E" when the time ran out */
  myanswer: string;
  /** when it was last answered wrongly */
  created_at: number;
  position: number;
  /** re-played quizzes since then in which it was answered right; at 2 it leaves the book */
  ireplay_right: Defaulted<number>;
}

export interface FavoritesTable {
  uuid_user: string;
  uuid_topic: string;
  /** the wrong letter as the error book held it when the question was kept */
  myanswer: string;
  created_at: number;
  position: number;
}

/** A question that left the user's error book by being answered right in two re-played quizzes. */
export interface MasteredQuestionsTable {
  uuid_user: string;
  uuid_topic: string;
  mastered_at: number;
}

/** Written at the start of every change of a user's lists: a row lock that orders them. */
export interface BookLocksTable {
  uuid_user: string;
  changes: number;
}

declare module '../db/schema.ts' {
  interface Database {
    error_book: ErrorBookTable;
    favorites: FavoritesTable;
    book_locks: BookLocksTable;
    mastered_questions: MasteredQuestionsTable;
  }
}
