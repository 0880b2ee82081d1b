// The service tab: product introduction, schedule services, FAQ and the leave-a-message form. The
// domestic and international tracks share its path prefix and are the tracks' (tracks.ts).
import { answer, endpoint, integer, optional, text } from './builder.ts';
import type { Envelope } from './envelope.ts';

/** Longest message the leave-a-message form may post, in characters (an empty one is taken). */
export const HELP_MESSAGE_MAX = 500;
/** Most questions of one FAQ page. */
export const FAQ_PAGE_MAX = 50;

export interface QuestionEntry {
  id: string;
  stitle: string;
}
export interface QjwtListResponse extends Envelope {
  list: QuestionEntry[];
}

export interface QjwtDetailResponse extends Envelope {
  stitle: string;
  /** escaped rich text */
  scontent: string;
}

export interface ServiceIntroResponse extends Envelope {
  /** picture of the service tab, relative to the server root */
  surl_image: string;
  /** the hotline number */
  mobile: string;
  stitle: string;
  sindbdate: string;
  /** escaped rich text */
  scontent: string;
}

export interface GameServiceResponse extends Envelope {
  /** three texts of escaped rich text: introduction, study tours, local services */
  scontent: string;
  scontent1: string;
  scontent2: string;
}

export type LeaveMessageResponse = Envelope;

export const serviceEndpoints = {
  qjwtList: endpoint('api/index.php/api/service/qalist', {
    fields: {
      /** with `pagesize`: one page, counted from 1; without both, every question */
      pageno: optional(integer({ min: 1, max: 10000 })),
      pagesize: optional(integer({ min: 1, max: FAQ_PAGE_MAX })),
    },
    answer: answer<QjwtListResponse>(),
  }),
  qjwtDetail: endpoint('api/index.php/api/service/qadetail', {
    fields: { id: text({ trim: true, min: 1, max: 64 }) },
    answer: answer<QjwtDetailResponse>(),
  }),
  serviceIntro: endpoint('api/index.php/api/service/cpjs', { answer: answer<ServiceIntroResponse>() }),
  leaveMessage: endpoint('api/index.php/api/service/addhelp', {
    fields: { content: text({ visible: 'lines' }) },
    answer: answer<LeaveMessageResponse>(),
  }),
  gameService: endpoint('api/index.php/api/service/scfw', { answer: answer<GameServiceResponse>() }),
};
