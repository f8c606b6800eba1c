import type { ApiError, ApiResult } from '../common/api';
import { latest } from '../common/latest';
import { refreshing } from '../common/refresh';
import { toldRefusal } from '../common/refused';
import { codeIs, field, LOAD_FAILED_TEXT, msgText } from '../common/reply';
import type { Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';
import { recordsOf } from './records';

/** The loading box a request shows: none, or the box that leaves the page usable, or the modal one. */
export type Progress = 'none' | 'plain' | 'modal';
/** What a request without a reply shows: nothing, the failure's message, or the whole failure as JSON text. */
export type Failure = 'none' | 'msg';
/**
 * How a reply's `code` counts: any code but 200 is a refusal ('refused', a reply without one is taken as it
 * comes), only 200 counts ('needed'), or the code is not read at all ('ignored').
 */
export type CodeRule = 'refused' | 'needed' | 'ignored';

/** What one role's list does; the screens give one of these per role. */
export interface ListRole {
  full: (page: Page) => Promise<ApiResult>;
  /** None: the role has no search. */
  search?: (page: Page, term: string) => Promise<ApiResult>;
  /** The reply's list member. */
  key: string;
  progress: { full: Progress; search: Progress };
  failure: { full: Failure; search: Failure };
  /** The line shown in place of an empty list; '' shows nothing. */
  tips: { full: string; search: string };
  /** How the replies' `code` counts; 'refused' for a kind not named. */
  codes?: Partial<Record<'full' | 'search', CodeRule>>;
}

export interface ListView {
  items: JsonObject[];
  /** The line shown in place of the items; '' when none. */
  tip: string;
}

export const LOADING = { title: '努力加载中...', text: '先喝杯茶...' };

export function showProgress(page: Page, p: Progress): void {
  if (p !== 'none') page.p.dialogs.showProgress({ ...LOADING, modal: p === 'modal' });
}

export function reportFailure(page: Page, how: Failure, error: ApiError): void {
  if (how === 'msg') void page.p.dialogs.alert({ msg: error.msg });
}

/**
 * Alerts the server's refusal of a load by the rule, its `msg` or the load's failure text; true when the reply was
 * refused, so that the page keeps what it shows.
 */
export function refusedLoad(page: Page, reply: Json, rule: CodeRule = 'refused'): boolean {
  if (rule === 'ignored') return false;
  if (rule === 'refused') return toldRefusal(page, reply);
  if (codeIs(reply, 200)) return false;
  void page.p.dialogs.alert({ msg: msgText(field(reply, 'msg'), LOAD_FAILED_TEXT) });
  return true;
}

/**
 * The full load and the search of a list. Only the reply to the latest request of either kind changes the list,
 * its tip and its progress: a search answered after the clear that followed it would contradict the input.
 * With `refresh`, every full load also ends the pull header's loading state, whatever it brings.
 */
export function listing(
  page: Page,
  role: ListRole,
  show: (view: ListView, reply: JsonObject) => void,
  o: { refresh: boolean },
): { full(): void; search(term: string): void } {
  const turns = latest();

  function run(kind: 'full' | 'search', request: () => Promise<ApiResult>): void {
    showProgress(page, role.progress[kind]);
    const sent = kind === 'full' && o.refresh ? refreshing(page, request) : request();
    void turns.take(sent).then((r) => {
      page.p.dialogs.hideProgress();
      if (!r.ok) return reportFailure(page, role.failure[kind], r.error);
      if (refusedLoad(page, r.reply, role.codes?.[kind])) return;
      const items = recordsOf(field(r.reply, role.key));
      show({ items, tip: items.length === 0 ? role.tips[kind] : '' }, r.reply);
    });
  }

  return {
    full: () => run('full', () => role.full(page)),
    search(term) {
      const s = role.search;
      if (s) run('search', () => s(page, term));
    },
  };
}
