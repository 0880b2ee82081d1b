// Notices, messages and cheers: request and response fields.
import type { Envelope, NumberText } from './fields.ts';

export interface PublicListRequest {
  /** most notices to list; absent lists them all */
  limit?: number;
}
/** One notice of the list, newest first. */
export interface NoticeEntry {
  uuid_notice: string;
  stitle: string;
}
export interface PublicListResponse extends Envelope {
  list: NoticeEntry[];
  /** identifies the state of the whole notice list: it changes exactly when the list changes */
  lastid: string;
}

/** A notice or message as its detail screen shows it. */
export interface InboxDetail {
  stitle: string;
  /** plain text */
  scontent: string;
  /** "YYYY-MM-DD HH:mm:ss" in the competition's time zone */
  sdatetime_create: string;
}

export interface PublicDetailRequest {
  uuid_notice: string;
}
export interface PublicDetailResponse extends Envelope {
  list: InboxDetail;
}

export interface MessageListRequest {
  /** most messages to list; absent lists the default number */
  limit?: number;
}
/** One of the user's messages, newest first. */
export interface MessageEntry {
  uuid_message: string;
  stitle: string;
  /** 0 unread, any other value read */
  sstatus: NumberText;
  sdatetime_create: string;
}
export interface MessageListResponse extends Envelope {
  list: MessageEntry[];
  /** how many of the user's messages are unread, all of them, not only the listed ones */
  count: NumberText;
  /** the ids of the listed messages that are unread */
  listuuid: string[];
}

export interface MessageDetailRequest {
  uuid_message: string;
}
export interface MessageDetailResponse extends Envelope {
  list: InboxDetail;
}

export interface ReadStatusRequest {
  uuid_message: string;
}
export type ReadStatusResponse = Envelope;
