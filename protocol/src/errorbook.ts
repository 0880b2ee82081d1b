// The error book and the favourites.
import { answer, endpoint, integer, optional, text } from './builder.ts';
import type { Envelope, NumberText } from './envelope.ts';
import type { ReviewLine } from './quizzes.ts';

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

export interface ErrorPageResponse extends Envelope {
  errorlist: ErrorEntry[];
  /** "yes" while another page follows, else "no" */
  nextpage: 'yes' | 'no';
}
export interface FavoritePageResponse extends Envelope {
  favorite: BookEntry[];
  nextpage: 'yes' | 'no';
}

export type TopicActionResponse = Envelope;

/** A page of either list. */
const page = {
  /** from 1 */
  pageno: integer({ min: 1, max: 100000 }),
  /** 1 to 50; the app sends 10 */
  pagesize: integer({ min: 1, max: 50 }),
  /**
   * the `uuid_topic` of the entry the page follows: then the page is the `pagesize` entries after it and
   * `pageno` is not read (an entry no longer in the list falls back to `pageno`). The app sends it once it
   * has removed entries in a visit, which moved the later entries up by as many places.
   */
  after: optional(text({ trim: true, max: 100 })),
};
/** error_keep, error_cancle, error_get_it and collect_cancle act on one question of the caller's. */
const topic = { uuid_topic: text({ trim: true, min: 1, max: 100 }) };

export const errorbookEndpoints = {
  error: endpoint('api/index.php/api/myerrors/index', { fields: page, answer: answer<ErrorPageResponse>() }),
  error_keep: endpoint('api/index.php/api/myerrors/shoucang', { fields: topic, answer: answer<TopicActionResponse>() }),
  error_cancle: endpoint('api/index.php/api/myerrors/cancle', { fields: topic, answer: answer<TopicActionResponse>() }),
  error_get_it: endpoint('api/index.php/api/myerrors/delete', { fields: topic, answer: answer<TopicActionResponse>() }),
  collect_keep: endpoint('api/index.php/api/myfavorite/index', {
    fields: page,
    answer: answer<FavoritePageResponse>(),
  }),
  collect_cancle: endpoint('api/index.php/api/myfavorite/cancle', {
    fields: topic,
    answer: answer<TopicActionResponse>(),
  }),
};
