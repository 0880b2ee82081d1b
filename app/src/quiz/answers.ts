// The quiz's two answer strings, its record from the question list and the request that sends
// them: pure functions of the quiz.
import type { CorporateAnswerRequest, PracticeAnswerRequest, ReplayAnswerRequest } from '@quorvane/protocol';
import type { Answer } from '../net/envelope';
import { text } from '../net/loose';

/** "uuid_topic:LETTER," per question asked, and the app's own marks "uuid_topic:1," (right) or ":0," (wrong). */
export interface AnswerStrings {
  srandserial: string;
  srandserialnew: string;
}

/** The strings with one more answer: `letter` is the choice given ("E" when the time ran out). */
export function withAnswer(strings: AnswerStrings, uuid: string, letter: string, right: boolean): AnswerStrings {
  return {
    srandserial: `${strings.srandserial}${uuid}:${letter},`,
    srandserialnew: `${strings.srandserialnew}${uuid}:${right ? 1 : 0},`,
  };
}

/** The quiz record: what ties the submission and the review to this quiz. */
export interface DataInfo {
  team: 0 | 1;
  /** 1 for mistakes of the error book played again (a practice of its own kind, `team` 0) */
  replay?: 1;
  uuid_raceseason: string;
  iorder_game: string;
  uuid_team: string;
  uuid_corporate: string;
}

/** The list answer's fields that go back with practice answers. */
export interface ListAnswer {
  uuid_raceseason: string;
  spk_raceroad: string;
  uuid_target: string;
}

/** What a question list's answer gives the quiz record and the practice answers; `team` stays as it was. */
export function recordsOfList(
  body: Answer<'corporateList' | 'practice_answer_list' | 'replayList'>,
  team: DataInfo['team'],
): { dataInfo: DataInfo; listAnswer: ListAnswer } {
  return {
    dataInfo: {
      team,
      uuid_raceseason: text(body.uuid_raceseason),
      iorder_game: text(body.iorder_game),
      uuid_team: text(body.uuid_team),
      uuid_corporate: text(body.uuid_corporate),
    },
    listAnswer: {
      uuid_raceseason: text(body.uuid_raceseason),
      spk_raceroad: text(body.spk_raceroad),
      uuid_target: text(body.uuid_target),
    },
  };
}

export type AnswerRequest =
  | { key: 'corporateAnswer'; fields: CorporateAnswerRequest }
  | { key: 'practiceAnswer'; fields: PracticeAnswerRequest }
  | { key: 'replayAnswer'; fields: ReplayAnswerRequest };

/** A re-played quiz of mistakes answers by its number alone. */
export function replayAnswerRequest(dataInfo: DataInfo, strings: AnswerStrings): AnswerRequest {
  return {
    key: 'replayAnswer',
    fields: {
      iorder_game: dataInfo.iorder_game,
      srandserial: strings.srandserial,
      srandserialnew: strings.srandserialnew,
    },
  };
}

/** The finished quiz's request: a team quiz answers by team quiz, a practice by race season and track. */
export function answerRequest(
  isTeam: boolean,
  dataInfo: DataInfo,
  listAnswer: ListAnswer,
  strings: AnswerStrings,
): AnswerRequest {
  if (isTeam) {
    return {
      key: 'corporateAnswer',
      fields: {
        iorder_game: dataInfo.iorder_game,
        uuid_corporate: dataInfo.uuid_corporate,
        uuid_team: dataInfo.uuid_team,
        srandserial: strings.srandserial,
        srandserialnew: strings.srandserialnew,
      },
    };
  }
  return {
    key: 'practiceAnswer',
    fields: {
      iorder_game: dataInfo.iorder_game,
      uuid_raceseason: listAnswer.uuid_raceseason,
      spk_raceroad: listAnswer.spk_raceroad,
      uuid_target: listAnswer.uuid_target,
      srandserial: strings.srandserial,
      srandserialnew: strings.srandserialnew,
    },
  };
}
