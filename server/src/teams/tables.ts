// Teams of a track in a race season, and their members. A leader creates a team; players ask to
// join it; once the leader has confirmed five players the team's status is 1 and it may play team
// quizzes.
import type { ColumnType } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** status of a team whose five players the leader has confirmed */
export const TEAM_CONFIRMED = 1;
/** status of a member who is one of the team's players */
export const MEMBER_PLAYER = 1;
export const PLAYERS_PER_TEAM = 5;

export interface TeamsTable {
  uuid_team: string;
  uuid_raceseason: string;
  uuid_target: string;
  spk_raceroad: Defaulted<string>;
  /** the team's name, as the leader typed it */
  name: string;
  /** the team number that players and supporters type */
  sserialcode: string;
  /** the leader's uuid_user */
  leader: string;
  /** 0 players not yet confirmed, 1 confirmed */
  status: Defaulted<number>;
  /** the competition region */
  sname_area: Defaulted<string>;
  /** the leader's contact data given at creation */
  mobile: Defaulted<string>;
  school: Defaulted<string>;
  /** the team's picture in rankings: absolute, or relative to the server root */
  headimgurl: Defaulted<string>;
  created_at: number;
}

export interface TeamMembersTable {
  uuid_team: string;
  uuid_user: string;
  /** 0 asked to join, 1 confirmed player */
  status: Defaulted<number>;
  joined_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    teams: TeamsTable;
    team_members: TeamMembersTable;
  }
}
