// Notices (public_list, public_detail), messages (messageList, messageDetail, readStatus) and a
// leader's cheer (cheer). Notices are for everyone; a message is read and marked only by its user.
import { errcode } from '@quorvane/protocol';
import { KiB, type LimitUse, type ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { localDateTime } from '../raceseasons/raceDay.ts';
import { ledTeamOf } from '../teams/roster.ts';
import { CHEER_TITLE, cheerText } from './cheer.ts';
import { inboxView, markRead, ownMessage, sendMessage } from './messages.ts';
import { cachedNotices } from './noticeCache.ts';
import { findNotice } from './notices.ts';
import { MESSAGE_UNREAD } from './tables.ts';

const UNKNOWN_NOTICE = '没有这条公告';
const UNKNOWN_MESSAGE = '没有这条消息';
const NOT_YOUR_PLAYER = '只能为自己团队的队员加油';

/** what the inbox lists when it names no limit */
export const DEFAULT_MESSAGE_LIMIT = 100;

/** the fields are a few ids and numbers */
const BODY_LIMIT = 4 * KiB;
/** a leader's cheers are counted per player: one player's inbox is not filled with them */
const CHEER_PER_PLAYER: LimitUse = { name: 'cheer', per: (fields) => fields.uuid_linker };

/**
 * Defines the inbox endpoints on the server. Handlers return only their payload; failures leave
 * through `refuse`, which throws, so the code after a check can rely on the value being there.
 */
export function registerInbox(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  // Stored times are milliseconds; they become local text only when answering, so the kept inbox
  // rows hold the raw number.
  const time = (ms: number) => localDateTime(ms, config.timezone);

  server.define('public_list', { auth: 'none', bodyLimit: BODY_LIMIT }, async ({ fields }) => {
    // The list is shared by all callers from memory, so it is sliced into a copy and never
    // altered; `lastid` describes the whole list whatever the limit.
    const { list, lastid } = await cachedNotices(db);
    return { list: fields.limit === undefined ? list : list.slice(0, fields.limit), lastid };
  });

  server.define('public_detail', { auth: 'none', bodyLimit: BODY_LIMIT }, async ({ fields }) => {
    const notice = await findNotice(db, fields.uuid_notice);
    if (!notice) refuse(errcode.noticeUnknown, UNKNOWN_NOTICE);
    return {
      list: { stitle: notice.stitle, scontent: notice.scontent, sdatetime_create: time(notice.published_at) },
    };
  });

  server.define('messageList', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    // The limit is part of the key of the kept answer, so leaving it out and asking for 100 share
    // one entry.
    const { rows, count } = await inboxView(db, user.uuid_user, fields.limit ?? DEFAULT_MESSAGE_LIMIT);
    // `count` covers all of the user's unread messages, `listuuid` only those among the returned
    // rows: with 150 unread and a limit of 100, they give 150 and 100 ids.
    return {
      list: rows.map((m) => ({
        uuid_message: m.uuid_message,
        stitle: m.stitle,
        sstatus: m.sstatus,
        sdatetime_create: time(m.created_at),
      })),
      count,
      listuuid: rows.filter((m) => m.sstatus === MESSAGE_UNREAD).map((m) => m.uuid_message),
    };
  });

  server.define('messageDetail', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    // Opening a message does not mark it read; the app calls readStatus for that.
    const message = await ownMessage(db, user.uuid_user, fields.uuid_message);
    if (!message) refuse(errcode.messageUnknown, UNKNOWN_MESSAGE);
    return {
      list: { stitle: message.stitle, scontent: message.scontent, sdatetime_create: time(message.created_at) },
    };
  });

  server.define('readStatus', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    // False means the user has no such message; one already read gives true, so repeating the call
    // succeeds.
    if (!(await markRead(db, user.uuid_user, fields.uuid_message))) refuse(errcode.messageUnknown, UNKNOWN_MESSAGE);
    return {};
  });

  server.define(
    'cheer',
    { auth: 'user', bodyLimit: BODY_LIMIT, limits: [CHEER_PER_PLAYER] },
    async ({ user, fields }) => {
      // Finds the team only if the caller leads it and the target plays for it; the check comes
      // before sending, so a refused cheer leaves no message.
      const team = await ledTeamOf(db, user.uuid_user, fields.uuid_linker);
      if (!team) refuse(errcode.cheerNotYourPlayer, NOT_YOUR_PLAYER);
      await sendMessage(db, fields.uuid_linker, CHEER_TITLE, cheerText(team.nickname, team.name), clock.now());
      return {};
    },
  );
}
