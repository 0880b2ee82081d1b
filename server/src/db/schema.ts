// The tables as the queries see them. Times are milliseconds since the epoch (INTEGER).
import type { TeamTables } from '../teams/tables.ts';
import type { QuizTables } from '../quiz/tables.ts';
import type { RaceseasonTables } from '../raceseason/tables.ts';
import type { UsersTables } from '../users/tables.ts';
import type { ServiceTables } from '../service/tables.ts';

export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  /** opaque id handed to the app: 24 hexadecimal characters */
  uuid_user: string;
  /** WeChat's id of the user for this application; "dev:" + nickname for the development sign-in */
  openid: string;
  nickname: string;
  /** absolute address, or a path relative to the server root ("media/avatars/lin.svg") */
  headimgurl: string;
  mobile: string;
  integral: number;
  /** 0 to 5 */
  smax_star: number;
  /** crown colour key ("purple", "yellow", "blue", "red"), "" for none */
  smax_crown: string;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 (hex) of the session token; the token itself is never stored */
  token_hash: string;
  uuid_user: string;
  created_at: number;
  expires_at: number;
}

export interface DevCodesTable {
  /** sha256 (hex) of a one-time code of the development sign-in */
  code_hash: string;
  nickname: string;
  expires_at: number;
  used_at: number | null;
}

export interface Database {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  dev_codes: DevCodesTable;
  // race seasons and tracks
  raceseasons: RaceseasonTables['raceseasons'];
  targets: RaceseasonTables['targets'];
  target_groups: RaceseasonTables['target_groups'];
  raceseason_targets: RaceseasonTables['raceseason_targets'];
  raceseason_highlights: RaceseasonTables['raceseason_highlights'];
  raceseason_reviews: RaceseasonTables['raceseason_reviews'];
  target_media: RaceseasonTables['target_media'];
  // teams
  teams: TeamTables['teams'];
  team_members: TeamTables['team_members'];
  // quizzes, points and rankings
  questions: QuizTables['questions'];
  quizzes: QuizTables['quizzes'];
  quiz_answers: QuizTables['quiz_answers'];
  points_ledger: QuizTables['points_ledger'];
  error_book: QuizTables['error_book'];
  team_day_points: QuizTables['team_day_points'];
  race_days: QuizTables['race_days'];
  day_rankings: QuizTables['day_rankings'];
  // profiles and uploads
  user_profiles: UsersTables['user_profiles'];
  user_uploads: UsersTables['user_uploads'];
  // service tab
  service_texts: ServiceTables['service_texts'];
  faqs: ServiceTables['faqs'];
  help_messages: ServiceTables['help_messages'];
}
