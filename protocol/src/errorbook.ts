// The error book and the favourites: request and response fields.
import type { Envelope, NumberText, ReviewLine } from './fields.ts';

/** One question of either list: a line as the answer review shows it, with its question's id. */
export interface BookEntry extends ReviewLine {
  uuid_topic: string;
  /** when it was answered wrongly (error book) or kept (favourites), "YYYY-MM-DD HH:mm:ss" */
  datetime: string;
}
export interface ErrorEntry extends BookEntry {
  /** 1 while the question is among the favourites, else 0 */
  isfavorite: NumberText;
}

export interface BookPageRequest {
  /** from 1 */
  pageno: number;
  /** 1 to 50; the app sends 10 */
  pagesize: number;
}
export interface ErrorPageResponse extends Envelope {
  errorlist: ErrorEntry[];
  /** "yes" while another page follows, else "no" */
  nextpage: 'yes' | 'no';
}
export interface FavoritePageResponse extends Envelope {
  favorite: BookEntry[];
  nextpage: 'yes' | 'no';
}

/** error_keep, error_cancle, error_get_it and collect_cancle act on one question of the caller's. */
export interface TopicActionRequest {
  uuid_topic: string;
}
export type TopicActionResponse = Envelope;
