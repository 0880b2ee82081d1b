// The teams' wire contract: creating and managing teams, joining them, supporting players, and the
// mobile number pattern and reader that the team forms, the address forms and the profile share.
import { answer, custom, endpoint, fieldError, optional, text, type Field } from './builder.ts';
import type { Envelope, NumberText } from './envelope.ts';

/**
 * A mobile number: an optional leading "0", then "1", one of 3, 4, 5, 7 or 8, and nine more
 * digits, nothing else (11 digits, or 12 with the "0").
 */
export const MOBILE_PATTERN = /^0?1[34578]\d{9}$/;

/**
 * The most characters a mobile number input takes: the number without the leading "0", which the
 * server would also take.
 */
export const MOBILE_INPUT_MAX = 11;
/** The mobile number pattern as an input's `pattern` attribute, which anchors it itself. */
export const MOBILE_INPUT_PATTERN = MOBILE_PATTERN.source.replace(/^\^|\$$/g, '');

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value);
}

/** A mobile number field of a form (at most 12 characters, blanks around it kept unless `trim`). */
export function mobileNumber(options: { trim?: boolean } = {}): Field<string, string, false> {
  const inner = text({ trim: options.trim, max: 12 });
  return custom((raw, name) => {
    const value = inner.read(raw, name);
    if (!isMobile(value)) fieldError('手机号格式不正确');
    return value;
  });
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

export interface PlayerListResponse extends Envelope {
  memberlist: { uuid_user: string; nickname: string }[];
}

export interface RelationSupportResponse extends Envelope {
  /** the points given and the points the player received */
  given: number;
  received: number;
}

export interface ApplyNumResponse extends Envelope {
  bmcount: NumberText;
}

/** Longest texts of a new team, in characters: the server's check and the leader form's inputs. */
export const TEAM_FORM_LIMITS = { sarea: 60, name: 20, school: 50, class: 30, country: 30 } as const;
/** Longest texts of a join request, in characters: the server's check and the player form's inputs. */
export const JOIN_FORM_LIMITS = { sserialcode: 20, nickname: 20, school: 50, class: 30 } as const;

const id = text({ min: 1, max: 100 });
const teamNumber = text({ min: 1, max: JOIN_FORM_LIMITS.sserialcode });
const mobile = mobileNumber();
/** The form's fields that a user may leave empty: the server takes them absent as well. */
/** names and places that others see: what shows nothing is removed */
const formText = (max: number) => optional(text({ visible: 'all', max }), '').alwaysSent();

export interface JudgeJoinTeamResponse extends Envelope {
  /** 1 when the caller plays for a team (a player the leader accepted), else 0 */
  isjoin: 0 | 1;
  /** that team, the earliest joined; "" when none */
  uuid_team: string;
}

/** A competition region that teams chose at creation (`sarea`), with how many teams chose it. */
export interface AreaEntry {
  sname_area: string;
  icount: number;
}
export interface AreaResponse extends Envelope {
  /** most teams first, then by the region text */
  list: AreaEntry[];
}

export const teamEndpoints = {
  applyNum: endpoint('api/index.php/api/teaminfo/bmcount', {
    fields: {
      uuid_target: text({ max: 100 }),
      /** left out: the teams of every season on the track */
      uuid_raceseason: optional(text({ max: 100 })),
    },
    answer: answer<ApplyNumResponse>(),
  }),
  area: endpoint('api/index.php/api/area/listing', {
    fields: {
      /** left out: the teams of every season */
      uuid_raceseason: optional(text({ max: 100 })),
    },
    answer: answer<AreaResponse>(),
  }),
  addTeam: endpoint('api/index.php/api/fightteam/add', {
    fields: {
      uuid_raceseason: id,
      uuid_target: id,
      spk_raceroad: optional(text({ max: 100 })),
      sarea: text({ visible: 'all', min: 1, max: TEAM_FORM_LIMITS.sarea }),
      name: text({ visible: 'all', min: 1, max: TEAM_FORM_LIMITS.name }),
      mobile,
      school: formText(TEAM_FORM_LIMITS.school),
      class: formText(TEAM_FORM_LIMITS.class),
      country: formText(TEAM_FORM_LIMITS.country),
    },
    answer: answer<AddTeamResponse>(),
  }),
  addTeamPlayer: endpoint('api/index.php/api/team/join', {
    fields: {
      /** always "队员" */
      uuid_identidty: text({ max: 10 }),
      sserialcode: teamNumber,
      mobile,
      nickname: formText(JOIN_FORM_LIMITS.nickname),
      school: formText(JOIN_FORM_LIMITS.school),
      class: formText(JOIN_FORM_LIMITS.class),
    },
    answer: answer<Envelope>(),
  }),
  /** whether the caller plays for a team (of the race season, when one is given) */
  judgeJoinTeam: endpoint('api/index.php/api/cheackjoin/cheackjoin', {
    fields: { uuid_raceseason: optional(text({ max: 100 })) },
    answer: answer<JudgeJoinTeamResponse>(),
  }),
  haveTeam: endpoint('api/index.php/api/myfightteam/listing', {
    fields: { uuid_raceseason: id, uuid_target: id, spk_raceroad: optional(text({ max: 100 })) },
    answer: answer<HaveTeamResponse>(),
  }),
  myTeamDetail: endpoint('api/index.php/api/myfightteam/detail', {
    fields: { uuid_team: id },
    answer: answer<MyTeamDetailResponse>(),
  }),
  choicePlayer: endpoint('api/index.php/api/selectmember/delete', {
    fields: {
      uuid_team: id,
      /** uuid_user of each chosen member, each followed by "," */
      selected: text({ min: 1, max: 1000 }),
    },
    answer: answer<Envelope>(),
  }),
  playerList: endpoint('api/index.php/api/gainmember/index', {
    fields: { sserialcode: teamNumber },
    answer: answer<PlayerListResponse>(),
  }),
  relationSupport: endpoint('api/index.php/api/support/support', {
    fields: {
      /** a positive whole number of points, as typed; anything else is refused */
      iintegral: text({ max: 20 }),
      uuid_member: id,
      sserialcode: teamNumber,
    },
    answer: answer<RelationSupportResponse>(),
  }),
  myTeams: endpoint('api/index.php/api/myteamlist/listing2', { answer: answer<MyTeamsResponse>() }),
  myTeamInfo: endpoint('api/index.php/api/teaminfo/index', {
    fields: { uuid_team: id },
    answer: answer<MyTeamInfoResponse>(),
  }),
  /** the same path as myTeams */
  myTeamsNew: endpoint('api/index.php/api/myteamlist/listing2', { answer: answer<MyTeamsResponse>() }),
  teamCancle: endpoint('api/index.php/api/myfightteam/cancle', {
    fields: { uuid_team: id },
    answer: answer<Envelope>(),
  }),
};

/**
 * The query parameter of a screen address that fills the team number in on the player and the
 * supporter screens ("#/app/player/<rid>/<track>/<sr>?team=<number>"): the share pages' buttons use it.
 */
export const TEAM_NUMBER_PARAM = 'team';
