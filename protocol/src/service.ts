// The service tab: product introduction, schedule services, FAQ and the leave-a-message form.
import type { Envelope } from './fields.ts';

/** Longest message the leave-a-message form may post, in characters (an empty one is taken). */
export const HELP_MESSAGE_MAX = 500;

export interface QjwtListRequest {
  /** with `pagesize`: one page, counted from 1; without both, every question */
  pageno?: number;
  pagesize?: number;
}
export interface QuestionEntry {
  id: string;
  stitle: string;
}
export interface QjwtListResponse extends Envelope {
  list: QuestionEntry[];
}

export interface QjwtDetailRequest {
  id: string;
}
export interface QjwtDetailResponse extends Envelope {
  stitle: string;
  /** escaped rich text */
  scontent: string;
}

export type ServiceIntroRequest = Record<string, never>;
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

export type GameServiceRequest = Record<string, never>;
export interface GameServiceResponse extends Envelope {
  /** three texts of escaped rich text: introduction, study tours, local services */
  scontent: string;
  scontent1: string;
  scontent2: string;
}

export interface LeaveMessageRequest {
  content: string;
}
export type LeaveMessageResponse = Envelope;
