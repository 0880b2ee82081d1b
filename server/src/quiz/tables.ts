// The question bank, the quizzes handed out with their answers, the points they paid, the error
// book, and the teams' points per race season and day with each closed day's final ranking.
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
}

export type QuizKind = 'practice' | 'team';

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
  /** set once, when the answers are scored */
  answered_at: number | null;
  right_count: Defaulted<number>;
  iintegral: Defaulted<number>;
  allture: Defaulted<number>;
}

/** One question of a scored quiz: the letter given ("E" when time ran out or nothing came). */
export interface QuizAnswersTable {
  iorder_game: number;
  position: number;
  uuid_topic: string;
  myanswer: string;
  is_right: number;
}

/** Every change of a user's points, with what caused it: one entry per cause, so a quiz pays once. */
export interface PointsLedgerTable {
  id: Generated<number>;
  uuid_user: string;
  amount: number;
  /** "practice" or "team" for quiz rewards */
  source: string;
  /** the quiz's number for quiz rewards */
  source_id: string;
  created_at: number;
}

/** A team's points of one race day (the day ends at 20:00 in the competition's time zone). */
export interface TeamDayPointsTable {
  uuid_raceseason: string;
  /** the race day, "YYYY-MM-DD" */
  sday: string;
  uuid_team: string;
  points: number;
  /** when the points last rose: of two teams with the same points, the earlier one stands first */
  updated_at: number;
}

/** The race days of a season with points; closed once its final ranking has been written. */
export interface RaceDaysTable {
  uuid_raceseason: string;
  sday: string;
  closed: Defaulted<number>;
}

/** The final ranking of a closed race day, as it stood at 20:00. */
export interface DayRankingsTable {
  uuid_raceseason: string;
  sday: string;
  position: number;
  uuid_team: string;
  sname_team: string;
  headimgurl: string;
  itotal_integral: number;
  iorder: number;
}

export interface QuizTables {
  questions: QuestionsTable;
  quizzes: QuizzesTable;
  quiz_answers: QuizAnswersTable;
  points_ledger: PointsLedgerTable;
  team_day_points: TeamDayPointsTable;
  race_days: RaceDaysTable;
  day_rankings: DayRankingsTable;
}
