// The teams' points per race season and day, with each closed day's final ranking.
import type { Defaulted } from '../raceseasons/tables.ts';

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

/** How many teams of a race day have each points value (a team's place counts the teams above it). */
export interface TeamPointsTallyTable {
  uuid_raceseason: string;
  sday: string;
  points: number;
  /** teams with exactly these points; 0 once the last of them moved on */
  teams: number;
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

declare module '../db/schema.ts' {
  interface Database {
    team_day_points: TeamDayPointsTable;
    team_points_tally: TeamPointsTallyTable;
    race_days: RaceDaysTable;
    day_rankings: DayRankingsTable;
  }
}
