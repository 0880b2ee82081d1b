import { isSuccess } from '../net/envelope';
import type { httpConfig } from '../net/httpConfig';
import { asList, listOf, text } from '../net/loose';
import { unread } from '../ui/unread';
import { readSeenMessages, updateNoticeMarks, writeSeenMessages } from './marks';

/** The count's limits: every notice that may still be unread, and the messages the server lists. */
export const COUNT_NOTICE_LIMIT = 100;
export const COUNT_MESSAGE_LIMIT = 1000;

export interface UnreadCountDeps {
  request: typeof httpConfig.request;
  /** shows the "new messages" notification once the platform is ready */
  notifyNewMessages(): void;
}

/**
 * The unread count: the notices whose mark is 1 plus the server's count of unread messages.
 * Kind 0 is the periodic count, which may notify; kind 1 recounts after something was opened.
 * Only the newest count's answers add to the badge; an older count's answers still keep the marks
 * and the seen messages (and may notify), so nothing that arrived is lost.
 */
export function createUnreadCount(deps: UnreadCountDeps) {
  let newest = 0;

  function getMessage(kind: number): void {
    const run = ++newest;
    unread.messageNum = 0;

    void deps.request('public_list', { limit: COUNT_NOTICE_LIMIT }).then((result) => {
      if (!result.ok || !Array.isArray(result.body.list)) return;
      const listed = asList(result.body.list).map((n) => text(n.uuid_notice));
      const marks = updateNoticeMarks((stored) => {
        if (!stored) return { obj: Object.fromEntries(listed.map((id) => [id, 1])), id: [...new Set(listed)] };
        for (const id of listed) {
          if (stored.id.includes(id)) continue;
          stored.id.push(id);
          stored.obj[id] = 1;
        }
        return stored;
      });
      if (run === newest) unread.messageNum += Object.values(marks.obj).filter((mark) => Number(mark) === 1).length;
    });

    if (readSeenMessages() === undefined) writeSeenMessages([]);

    void deps.request('messageList', { limit: COUNT_MESSAGE_LIMIT }).then((result) => {
      if (!result.ok || !isSuccess(result.body)) return;
      const count = Number(result.body.count);
      if (run === newest && Number.isFinite(count)) unread.messageNum += count;
      const listuuid = listOf<unknown>(result.body.listuuid).map(text);
      const seen = new Set(readSeenMessages() ?? []);
      const anyNew = listuuid.some((id) => !seen.has(id));
      writeSeenMessages(listuuid);
      if (count > 0 && anyNew && kind === 0) deps.notifyNewMessages();
    });
  }

  return { getMessage };
}
