// Notices, messages and cheers.
import { answer, endpoint, integer, optional, text } from './builder.ts';
import type { Envelope, NumberText } from './envelope.ts';

/** Most notices or messages one list request may ask for. */
export const MAX_LIST_LIMIT = 1000;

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

export interface PublicDetailResponse extends Envelope {
  list: InboxDetail;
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

export interface MessageDetailResponse extends Envelope {
  list: InboxDetail;
}

export type ReadStatusResponse = Envelope;

const id = text({ trim: true, min: 1, max: 100 });
const limit = optional(integer({ min: 1, max: MAX_LIST_LIMIT }));

export const inboxEndpoints = {
  public_list: endpoint('api/index.php/api/notice/listing', {
    fields: {
      /** most notices to list; absent lists them all */
      limit,
    },
    answer: answer<PublicListResponse>(),
  }),
  public_detail: endpoint('api/index.php/api/notice/detail', {
    fields: { uuid_notice: id },
    answer: answer<PublicDetailResponse>(),
  }),
  messageList: endpoint('api/index.php/api/message/listing', {
    fields: {
      /** most messages to list; absent lists the default number */
      limit,
    },
    answer: answer<MessageListResponse>(),
  }),
  messageDetail: endpoint('api/index.php/api/message/detail', {
    fields: { uuid_message: id },
    answer: answer<MessageDetailResponse>(),
  }),
  readStatus: endpoint('api/index.php/api/message/read', {
    fields: { uuid_message: id },
    answer: answer<ReadStatusResponse>(),
  }),
  /** a leader cheers a confirmed player of his or her team on */
  cheer: endpoint('api/index.php/api/message/add', { fields: { uuid_linker: id }, answer: answer<Envelope>() }),
};
