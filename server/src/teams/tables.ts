// Teams of a track in a race season, and their members. A leader creates a team; players ask to
// join it; once the leader has confirmed five players the team's status is 1 and it may play team
// quizzes.
import type { ColumnType } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** status of a team whose five players the leader has confirmed */
export const TEAM_CONFIRMED = 1;
/** status of a member who is one of the team's players */
export const MEMBER_PLAYER = 1;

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
  class: Defaulted<string>;
  country: Defaulted<string>;
  /**
   * which of the leader's three places on the track in the season the team takes (1 to 3; none for
   * the demo teams): a unique index keeps two concurrent creations from taking the same one
   */
  leader_slot: ColumnType<number | null, number | null | undefined, number | null>;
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
  /** the contact data given with the request to join */
  nickname: Defaulted<string>;
  mobile: Defaulted<string>;
  school: Defaulted<string>;
  class: Defaulted<string>;
}

/** Points that a supporter gave a player of a team, and how many of them reached the player. */
export interface SupportsTable {
  id: ColumnType<number, never, never>;
  uuid_supporter: string;
  uuid_player: string;
  uuid_team: string;
  uuid_raceseason: string;
  given: number;
  received: number;
  created_at: number;
}

/** A team the organisers disqualified: from the race day `sday` on it stands in no ranking and plays no team quiz. */
export interface TeamDisqualificationsTable {
  uuid_team: string;
  sday: string;
  reason: string;
  created_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    team_disqualifications: TeamDisqualificationsTable;
    teams: TeamsTable;
    team_members: TeamMembersTable;
    supports: SupportsTable;
  }
}
