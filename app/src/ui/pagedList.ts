import type { Envelope } from '@quorvane/protocol';
import { isSuccess } from '../net/envelope';
import type { OwnedTimers } from './timers';

/** Pages are numbered from 1 and hold this many entries. */
export const PAGE_SIZE = 10;
/** The list-end trigger is armed again this long after a page that has a successor. */
export const REARM_MS = 500;

/** The part of a screen's state the paging keeps. */
export interface PagedState<T> {
  entries: T[];
  pageno: number;
  /** another page follows: the list-end trigger stands */
  more: boolean;
}

type PageAnswer = Pick<Envelope, 'errcode'> & { nextpage?: unknown };
type PageResult<B> = { ok: true; body: B } | { ok: false };

/** What differs between the screens that page: the request, where entries sit and how the trigger shows. */
export interface PagingRules<T, B extends PageAnswer> {
  request(page: { pageno: number; pagesize: number }): Promise<PageResult<B>>;
  entriesOf(body: B): T[];
  /** arm (true) or disarm (false) the list-end trigger (the list component's own loading flag, inverted) */
  arm(armed: boolean): void;
  /** the page request went out */
  sent?(): void;
  /** the page request got no answer; the paging stops with the trigger disarmed */
  failed(): void;
  /** an answer arrived, refused or not (a refused page stops the paging with the trigger disarmed) */
  answered?(): void;
  /** the last page arrived */
  finished?(): void;
}

/**
 * Pages loaded one by one under a list-end trigger (Vant's van-list fires `load` when the end comes near
 * while its loading flag is false). Pages asked for before a `restart` are dropped when they answer.
 */
export function pagedList<T, B extends PageAnswer>(
  timers: Pick<OwnedTimers, 'after'>,
  state: PagedState<T>,
  rules: PagingRules<T, B>,
) {
  let generation = 0;
  return {
    /** the list-end trigger fired */
    next(): void {
      rules.arm(false);
      if (!state.more) return;
      state.pageno += 1;
      const mine = generation;
      rules.sent?.();
      void rules.request({ pageno: state.pageno, pagesize: PAGE_SIZE }).then((result) => {
        if (!result.ok) return rules.failed();
        rules.answered?.();
        if (!isSuccess(result.body) || mine !== generation) return;
        state.entries.push(...rules.entriesOf(result.body));
        if (result.body.nextpage === 'yes') {
          timers.after(REARM_MS, () => {
            if (mine === generation) rules.arm(true);
          });
        } else {
          state.more = false;
          rules.finished?.();
        }
      });
    },
    /** a reload from page 1 begins: returns whether that reload is still the latest */
    restart(): () => boolean {
      const mine = ++generation;
      return () => mine === generation;
    },
  };
}
