// A user's run of race days with a finished quiz.

export interface QuizStreaksTable {
  uuid_user: string;
  /** the latest race day with a finished quiz, "YYYY-MM-DD" ("" before the first) */
  last_day: string;
  /** race days in a row up to `last_day` */
  days: number;
  /** the longest run so far */
  best: number;
}

declare module '../db/schema.ts' {
  interface Database {
    quiz_streaks: QuizStreaksTable;
  }
}
