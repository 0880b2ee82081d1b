// What every request and every answer carries: the session fields before the request's own, and
// the envelope around the answer's payload.

export interface SessionFields {
  uuid_user: string;
  sessionid: string;
}

/** A number that the server may send as text ("1"): readers compare it by value. */
export type NumberText = number | string;

/** The envelope of every answer: `errcode` beside the payload fields. */
export interface Envelope {
  errcode: number | string;
  errmsg?: string;
  [field: string]: unknown;
}
