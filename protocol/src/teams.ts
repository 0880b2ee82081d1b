// The teams' wire contract: creating and managing teams, joining them, supporting players, and the
// mobile number pattern that the team forms, the address forms and the profile share.
import type { Envelope, NumberText } from './fields.ts';

/**
 * A mobile number: an optional leading "0", then "1", one of 3, 4, 5, 7 or 8, and nine more
 * digits, nothing else (11 digits, or 12 with the "0").
 */
export const MOBILE_PATTERN = /^0?1[34578]\d{9}$/;

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value);
}

/** Team numbers are drawn from these characters: no 0/O and no 1/I, which are easily mistaken. */
export const TEAM_NUMBER_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const TEAM_NUMBER_LENGTH = 6;
/** Most teams one leader may create on one track in one race season. */
export const TEAMS_PER_LEADER = 3;
export const PLAYERS_PER_TEAM = 5;

/** What a supported player receives of the points given: one third, rounded up. */
export function receivedPoints(given: number): number {
  return Math.ceil(given / 3);
}

export interface HaveTeamRequest {
  uuid_raceseason: string;
  spk_raceroad?: string;
  uuid_target: string;
}
export interface LeaderContact {
  mobile: string;
  school: string;
  class: string;
  country: string;
}
export interface LeaderTeamEntry {
  uuid_team: string;
  name: string;
  /** 1 once the five players are confirmed */
  status: NumberText;
}
/** errcode 0 when the user has created teams on the track, -1 (teamsNone) when not; both carry the fields. */
export interface HaveTeamResponse extends Envelope {
  userinfo: LeaderContact;
  list: LeaderTeamEntry[];
  /** the team-goal picture, relative to the server root */
  surl_image: string;
}

export interface AddTeamRequest {
  uuid_raceseason: string;
  uuid_target: string;
  spk_raceroad?: string;
  sarea: string;
  name: string;
  mobile: string;
  school: string;
  class: string;
  country: string;
}
export interface AddTeamResponse extends Envelope {
  sserialcode: string;
}

export interface TeamMemberEntry {
  uuid_user: string;
  nickname: string;
  /** points won in this team's quizzes */
  iintegral: number;
  /** 0 asked to join, 1 confirmed player */
  status: number;
}
export interface MyTeamDetailResponse extends Envelope {
  list: {
    name: string;
    sserialcode: string;
    sname_area: string;
    surl_image: string;
    status: number;
    members: TeamMemberEntry[];
  };
  userinfo: { mobile: string; school: string };
}

/** The team screens that act on one team by its id. */
export interface TeamIdRequest {
  uuid_team: string;
}

export interface ChoicePlayerRequest {
  uuid_team: string;
  /** uuid_user of each chosen member, each followed by "," */
  selected: string;
}

export interface AddTeamPlayerRequest {
  /** always "队员" */
  uuid_identidty: string;
  sserialcode: string;
  mobile: string;
  nickname: string;
  school: string;
  class: string;
}

export interface MyTeamsUserInfo {
  nickname: string;
  mobile: string;
  school: string;
  class: string;
  iintegral: number;
}
export interface CreatedTeamEntry {
  uuid_team: string;
  sname_team: string;
  sstatus: NumberText;
  /** 1 while the team holds the crown */
  isnumbone: NumberText;
}
export interface PlayedTeamEntry {
  uuid_team: string;
  sname_team: string;
  isnumbone: NumberText;
  members: { headimgurl: string; nickname: string; iintegral: number }[];
}
export interface PendingRequestEntry {
  uuid_team: string;
  sname_team: string;
  /** the name given with the request */
  nickname: string;
}
/** The answer of myTeams and myTeamsNew (one path). */
export interface MyTeamsResponse extends Envelope {
  userinfo: MyTeamsUserInfo;
  /** the teams the user created */
  list1: CreatedTeamEntry[];
  /** the confirmed teams the user plays in */
  list2: PlayedTeamEntry[];
  /** the user's join requests that no leader has reviewed yet */
  list4: PendingRequestEntry[];
}

export interface MyTeamInfoResponse extends Envelope {
  teaminfo: {
    sserialcode: string;
    sname_area: string;
    target_image: string;
    /** the race season's status text: "进行" while it runs */
    status: string;
    uuid_target: string;
    uuid_raceseason: string;
  };
  userinfo: {
    nickname: string;
    mobile: string;
    school: string;
    class: string;
    iintegral: number;
    /** points won in this race season */
    sjjf: number;
    /** how many supporters gave the player points in this race season */
    qycount: number;
    /** points the player received from them */
    qyjf: number;
  };
}

export interface PlayerListRequest {
  sserialcode: string;
}
export interface PlayerListResponse extends Envelope {
  memberlist: { uuid_user: string; nickname: string }[];
}

/** A leader cheers a confirmed player of his or her team on. */
export interface CheerRequest {
  uuid_linker: string;
}

export interface RelationSupportRequest {
  /** a positive whole number of points, as typed; anything else is refused */
  iintegral: string;
  uuid_member: string;
  sserialcode: string;
}
export interface RelationSupportResponse extends Envelope {
  /** the points given and the points the player received */
  given: number;
  received: number;
}
