import { reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import { isSuccess } from '../net/envelope';
import { markNoticeRead, noticeMark, readNoticeMarks } from './marks';

export const INBOX_NOTICE_LIMIT = 20;

export interface InboxRow {
  id: string;
  stitle: string;
  unread: boolean;
}

function rowsOf(list: unknown, idField: string, isUnread: (entry: Record<string, unknown>, id: string) => boolean): InboxRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((raw) => {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const id = String(entry[idField] ?? '');
    return { id, stitle: String(entry.stitle ?? ''), unread: isUnread(entry, id) };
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

  void ctx.http.request('public_list', { limit: INBOX_NOTICE_LIMIT }).then((result) => {
    if (!result.ok) {
      void ctx.ui.networkError();
      return;
    }
    // the marks as they stand when the answer arrives
    const marks = readNoticeMarks();
    state.notices = rowsOf(result.body.list, 'uuid_notice', (_, id) => noticeMark(marks, id) === 1);
  });
  void ctx.http.request('messageList').then((result) => {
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
  const request = String(type) === '1' ? ctx.http.request('public_detail', { uuid_notice: id }) : ctx.http.request('messageDetail', { uuid_message: id });
  void request.then((result) => {
    if (!result.ok) {
      reveal.failed();
      return;
    }
    if (!isSuccess(result.body)) {
      ctx.ui.loading.hide();
      return;
    }
    const detail = (result.body.list ?? {}) as Record<string, unknown>;
    state.stitle = String(detail.stitle ?? '');
    state.sdatetime_create = String(detail.sdatetime_create ?? '');
    state.scontent = String(detail.scontent ?? '');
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
