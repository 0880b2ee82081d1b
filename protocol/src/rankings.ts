// Rankings: the teams' standings of a race season by race day, and the user's own points.
import { answer, endpoint, optional, text } from './builder.ts';
import type { Envelope, NumberText } from './envelope.ts';

/** A team's line of a ranking. */
export interface RankLine {
  headimgurl: string;
  sname_team: string;
  itotal_integral: NumberText;
  /** place; 1 is first, tied teams share a place */
  iorder: NumberText;
  /**
   * the change of place since the latest closed race day: "↑2" (rose two places), "↓1", "新" (not
   * ranked that day), "" (the same place); past days' lines leave it out
   */
  smove?: string;
}
/** The user's own team: a ranking line, and 1 while it stands first with points (the crown). */
export interface OwnTeamLine extends RankLine {
  isnumbone: NumberText;
}
export interface PastRankingDay {
  /** the race day, "YYYY-MM-DD"; its ranking was fixed at 20:00 */
  sday_race: string;
  list: RankLine[];
}

/** One of the user's race seasons. */
export interface MyRaceseasonEntry {
  sname: string;
  uuid_raceseason: string;
  /** the user's team in that season */
  uuid_team: string;
}
export interface MyRaceseasonResponse extends Envelope {
  list: MyRaceseasonEntry[];
  myteam: OwnTeamLine | null;
  /** the current race day's ranking, best first (at most 50 teams) */
  list_all: RankLine[];
  /** the latest closed race days, most recent first (at most 7, with their top 10) */
  list_old: PastRankingDay[];
}
export interface RankNewResponse extends Envelope {
  /** the race season's name */
  tips1: string;
  myteam: OwnTeamLine | null;
  list_all: RankLine[];
  list_old: PastRankingDay[];
}
export interface RankResponse extends Envelope {
  rank: {
    headimgurl: string;
    nickname: string;
    iintegral: NumberText;
    /** race days in a row, up to today or yesterday, on which the user finished a quiz; left out for none */
    istreak?: NumberText;
  };
}

const id = optional(text({ trim: true, max: 100 }));

export const rankingEndpoints = {
  rank: endpoint('api/index.php/api/ranklist/index', { answer: answer<RankResponse>() }),
  /** asked by team (ranking screen) or by race season (result ranking sheet) */
  rankNew: endpoint('api/index.php/api/ranklist/index2', {
    fields: { uuid_team: id, uuid_raceseason: id },
    answer: answer<RankNewResponse>(),
  }),
  myRaceseason: endpoint('api/index.php/api/ranklist/myraceseason', { answer: answer<MyRaceseasonResponse>() }),
};
