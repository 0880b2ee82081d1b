import { reactive } from 'vue';
import { isSuccess } from '../net/envelope';
import type { RequestResult } from '../net/httpConfig';
import { asList, asRecord, text, type Loose } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { markNoticeRead, noticeMark, readNoticeMarks } from './marks';

export const INBOX_NOTICE_LIMIT = 20;

export interface InboxRow {
  id: string;
  stitle: string;
  unread: boolean;
}

function rowsOf(list: unknown, idField: string, isUnread: (entry: Loose, id: string) => boolean): InboxRow[] {
  return asList(list).map((entry) => {
    const id = text(entry[idField]);
    return { id, stitle: text(entry.stitle), unread: isUnread(entry, id) };
  });
}

/** The inbox: notices and messages, one list shown at a time. */
export function email(ctx: ScreenContext) {
  const type = String(ctx.params.type ?? '');
  const state = reactive({
    tab: (type === '2' ? 'messages' : 'notices') as 'notices' | 'messages',
    notices: [] as InboxRow[],
    messages: [] as InboxRow[],
  });

  void ctx.ui.loadingWhenSlow(ctx.http.request('public_list', { limit: INBOX_NOTICE_LIMIT })).then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    // the marks as they stand when the answer arrives
    const marks = readNoticeMarks();
    state.notices = rowsOf(result.body.list, 'uuid_notice', (_, id) => noticeMark(marks, id) === 1);
  });
  void ctx.ui.loadingWhenSlow(ctx.http.request('messageList')).then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    state.messages = rowsOf(result.body.list, 'uuid_message', (entry) => Number(entry.sstatus) === 0);
  });

  return {
    state,
    show(tab: 'notices' | 'messages'): void {
      state.tab = tab;
    },
    openNotice(row: InboxRow): void {
      markNoticeRead(row.id);
      ctx.nav.go('app.email_2_3_1', { id: row.id, type: 1 });
      ctx.events.emit('pubDetail');
    },
    openMessage(row: InboxRow): void {
      void ctx.http.request('readStatus', { uuid_message: row.id });
      ctx.nav.go('app.email_2_3_1', { id: row.id, type: 2 });
      ctx.events.emit('mesDetail');
    },
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}

/** A notice or message in full. */
export function emailDetail(ctx: ScreenContext) {
  const { id = '', type = '' } = ctx.params;
  const state = reactive({ stitle: '', sdatetime_create: '', scontent: '' });
  const reveal = ctx.reveal();
  const request =
    String(type) === '1'
      ? ctx.http.request('public_detail', { uuid_notice: id })
      : ctx.http.request('messageDetail', { uuid_message: id });
  void (request as Promise<RequestResult<'public_detail' | 'messageDetail'>>).then((result) => {
    if (!result.ok) {
      reveal.failed();
      return;
    }
    if (!isSuccess(result.body)) {
      ctx.ui.loading.hide();
      return;
    }
    const detail = asRecord(result.body.list);
    state.stitle = text(detail.stitle);
    state.sdatetime_create = text(detail.sdatetime_create);
    state.scontent = text(detail.scontent);
    reveal.done();
  });
  return {
    state,
    reveal,
    back(): void {
      ctx.nav.go('app.email_2_3_0', { type });
    },
  };
}
