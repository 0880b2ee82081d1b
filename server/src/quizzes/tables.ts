// The question bank, the quizzes handed out with their answers, and the error book.
import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface QuestionsTable {
  uuid_topic: string;
  /** 1 beginner, 2 intermediate, 3 advanced */
  degree: number;
  stitle: string;
  /** a picture address relative to the server root, or "" */
  surl_pic: Defaulted<string>;
  /** the four choices in display order, as a JSON list of texts */
  choices: string;
  /** the letter of the right choice, "A" to "D" */
  sanswer: string;
  /** the track whose bank holds it; "" for the shared bank */
  uuid_target: Defaulted<string>;
  /** the picture's alternative text */
  salt: Defaulted<string>;
  /** why the right choice is right, or "" */
  sexplain: Defaulted<string>;
  /** 1 when retired: no longer drawn, still shown in the reviews of past quizzes */
  iretired: Defaulted<number>;
  created_at: Defaulted<number>;
}

/** 'replay': mistakes of the error book played again; it pays nothing and counts for no ranking */
export type QuizKind = 'practice' | 'team' | 'replay';

export interface QuizzesTable {
  /** the quiz's number, handed to the app as iorder_game */
  iorder_game: Generated<number>;
  uuid_user: string;
  kind: QuizKind;
  /** practice only; 0 for a team quiz */
  degree: Defaulted<number>;
  uuid_raceseason: string;
  uuid_target: Defaulted<string>;
  spk_raceroad: Defaulted<string>;
  /** team quiz only */
  uuid_team: Defaulted<string>;
  uuid_corporate: Defaulted<string>;
  /** the questions handed out, in order: a JSON list of uuid_topic */
  topics: string;
  issued_at: number;
  /** when it was handed out on the steady clock of `steady_clock` (null: not read) */
  issued_steady: Defaulted<number | null>;
  /** which steady clock `issued_steady` was read from ("" when none) */
  steady_clock: Defaulted<string>;
  /** set once, when the answers are scored */
  answered_at: number | null;
  right_count: Defaulted<number>;
  iintegral: Defaulted<number>;
  allture: Defaulted<number>;
  /** 0 when scored; else the errcode of the refusal that closed it without pay */
  outcome: Defaulted<number>;
  /** 1 once the result of answers sent after the quiz screen was left went to the inbox */
  late_result_sent: Defaulted<number>;
  /** the race day whose points the quiz counted for, set when scored ("" before, or when refused) */
  sday: Defaulted<string>;
}

/** One question of a scored quiz: the letter given ("E" when time ran out or nothing came). */
export interface QuizAnswersTable {
  iorder_game: number;
  position: number;
  uuid_topic: string;
  myanswer: string;
  is_right: number;
}

/**
 * A user's one clock of play, whatever the kind of quiz: the paid quizzes so far fill the time up
 * to `busy_until`, at the fewest seconds a quiz takes each; `last_quiz` is the one that paid last.
 */
export interface QuizClocksTable {
  uuid_user: string;
  busy_until: number;
  last_quiz: number;
}

declare module '../db/schema.ts' {
  interface Database {
    quiz_clocks: QuizClocksTable;
    questions: QuestionsTable;
    quizzes: QuizzesTable;
    quiz_answers: QuizAnswersTable;
  }
}
