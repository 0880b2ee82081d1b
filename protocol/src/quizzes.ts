// Quizzes: the practice and team quiz lists, their answers and the answer reviews.
import { answer, endpoint, integer, optional, text, unread, type RequestFields } from './builder.ts';
import type { Envelope, NumberText } from './envelope.ts';
import type { OwnTeamLine } from './rankings.ts';

/** One choice of a question. */
export interface QuizChoice {
  schoice_name: string;
}

/** One question of a quiz list. */
export interface QuizTopic {
  uuid_topic: string;
  stitle: string;
  /** 1 when the question shows a picture */
  ispic: NumberText;
  /** relative to the server root; "" without a picture */
  surl_pic: string;
  schoice: QuizChoice[];
  /** "A" to "D" */
  sanswer: string;
}

/** The answer of both quiz lists. */
export interface QuizListResponse extends Envelope {
  topic: QuizTopic[];
  /** the quiz's number: sent back with the answers and used by the review */
  iorder_game: NumberText;
  uuid_raceseason: string;
  spk_raceroad: string;
  uuid_target: string;
  /** team quiz: the player's team and the team quiz's id; "" for practice */
  uuid_team: string;
  uuid_corporate: string;
}

/**
 * The answer of both quiz answers. A repeat of a scored quiz answers with errcode
 * quizAlreadyScored and the quiz's first result.
 */
export interface QuizAnswerResponse extends Envelope {
  iintegral: NumberText;
  allture: NumberText;
  nickname: string;
  headimgurl: string;
  /** "yes" when the player belongs to a team in the quiz's race season, else "no" */
  inteam: 'yes' | 'no';
  myteam: OwnTeamLine | null;
  /** re-played mistakes only: how many of its questions left the error book, answered right twice */
  imastered?: NumberText;
}

/** One question of an answer review. */
export interface ReviewLine {
  /** when the answers were scored, "YYYY-MM-DD HH:mm:ss" in the competition's time zone */
  datetime: string;
  stitle: string;
  ispic: NumberText;
  surl_pic: string;
  schoice: QuizChoice[];
  sanswer: string;
  /** the letter given; "E" for a question that ran out of time */
  myanswer: string;
  /** why the right answer is right; "" when the question has no explanation */
  sexplain: string;
}
export interface QuizDetailResponse extends Envelope {
  list: ReviewLine[];
}

const id = text({ trim: true, max: 100 });
const optionalId = optional(id);
/** "uuid_topic:LETTER," for each question in the order asked: ten of them fit easily */
const answers = text({ max: 4000 });
/** the quiz's number from its list; the app sends it as it came */
const quizNumber = integer({ min: 1 }).sentAs<NumberText>();
/**
 * 1: the answers are sent again after the quiz screen was left (they could not be sent then), so
 * the server also puts the result into the user's inbox, once for the quiz
 */
const resultToInbox = optional(integer({ min: 0, max: 1 }));

const practiceAnswerFields = {
  iorder_game: quizNumber,
  uuid_raceseason: unread<string>(),
  spk_raceroad: unread<string>(),
  uuid_target: unread<string>(),
  srandserial: answers,
  /** the app's own right/wrong marks; the server scores from its answers instead */
  srandserialnew: unread<string>(),
  ilate: resultToInbox,
};
const corporateAnswerFields = {
  iorder_game: quizNumber,
  uuid_corporate: id,
  uuid_team: id,
  srandserial: answers,
  srandserialnew: unread<string>(),
  ilate: resultToInbox,
};
const replayAnswerFields = {
  iorder_game: quizNumber,
  srandserial: answers,
  srandserialnew: unread<string>(),
  ilate: resultToInbox,
};
export type PracticeAnswerRequest = RequestFields<typeof practiceAnswerFields>;
export type CorporateAnswerRequest = RequestFields<typeof corporateAnswerFields>;
export type ReplayAnswerRequest = RequestFields<typeof replayAnswerFields>;

export const quizEndpoints = {
  practice_answer_list: endpoint('api/index.php/api/practicem/index', {
    fields: {
      uuid_target: optionalId,
      uuid_raceseason: optionalId.alwaysSent(),
      /** 1 beginner, 2 intermediate, 3 advanced; the app sends its screen parameter, a text */
      degree: integer({ min: 1, max: 3 }).sentAs<NumberText>(),
    },
    answer: answer<QuizListResponse>(),
  }),
  practiceAnswer: endpoint('api/index.php/api/answerpractice/index', {
    fields: practiceAnswerFields,
    answer: answer<QuizAnswerResponse>(),
  }),
  corporateList: endpoint('api/index.php/api/corporate/index', {
    fields: {
      /** left out when the quiz starts from the race-season introduction */
      uuid_target: optionalId,
      uuid_raceseason: optionalId.alwaysSent(),
    },
    answer: answer<QuizListResponse>(),
  }),
  corporateAnswer: endpoint('api/index.php/api/answer/index', {
    fields: corporateAnswerFields,
    answer: answer<QuizAnswerResponse>(),
  }),
  practiceDetail: endpoint('api/index.php/api/answerdetail/detail2', {
    fields: { iorder_game: quizNumber, uuid_raceseason: optionalId.alwaysSent() },
    answer: answer<QuizDetailResponse>(),
  }),
  corporateDetail: endpoint('api/index.php/api/answerdetail/detail1', {
    fields: { iorder_game: quizNumber, uuid_corporate: id, uuid_team: id },
    answer: answer<QuizDetailResponse>(),
  }),
  /**
   * Re-played mistakes: up to ten questions of the caller's error book (the newest first), a quiz
   * that pays no points and counts for no ranking; the season and team fields are "".
   */
  replayList: endpoint('api/index.php/api/myerrors/replay', { answer: answer<QuizListResponse>() }),
  replayAnswer: endpoint('api/index.php/api/myerrors/replayanswer', {
    fields: replayAnswerFields,
    answer: answer<QuizAnswerResponse>(),
  }),
  replayDetail: endpoint('api/index.php/api/myerrors/replaydetail', {
    fields: { iorder_game: quizNumber },
    answer: answer<QuizDetailResponse>(),
  }),
};
