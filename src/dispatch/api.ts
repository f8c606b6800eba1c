import { type ApiResult, api } from '../common/api';
import { field, isObject, listOf, text } from '../common/reply';
import type { Page } from '../platform/page';
import type { Json, JsonObject } from '../platform/types';

// The actions of approval and dispatch, one function each; the screens never name a path.

/** The leader's requests awaiting a decision: `approval_lists`, `danwei`. */
export const approvalLists = (page: Page) => api(page).post('/Leader/approval_lists');

/** A `LeaderDecision`: 1 passes; -1 refuses with `dispass_reason`. */
export type LeaderDecision = { result: 1 } | { result: -1; dispass_reason: string };

export function leaderApproval(page: Page, id: string, d: LeaderDecision): Promise<ApiResult> {
  return api(page).post(
    '/Leader/approval',
    d.result === 1 ? { id, result: 1 } : { id, result: -1, dispass_reason: d.dispass_reason },
  );
}

/** The leader's approval history: `history_lists`. */
export const historyApproval = (page: Page) => api(page).post('/Leader/history_approval');

/** The history between two dates ("YYYY-MM-DD", either empty), sent as they are. */
export function historyApprovalSeach(page: Page, stime: string, etime: string): Promise<ApiResult> {
  return api(page).post('/Leader/history_approval_seach', { stime, etime });
}

/** The law-enforcement leader's requests awaiting the administrative approval: no values at all. */
export const dwApprovalLists = (page: Page) => api(page).post('/Dwleader/approval_lists');

/** An `AdminDecision`: 1 passes, 0 refuses; the reason box's text travels with both. */
export function dwApproval(page: Page, id: string, result: 1 | 0, dwdisreason: string): Promise<ApiResult> {
  return api(page).post('/Dwleader/approval', { id, result, dwdisreason });
}

export const dwHistoryApproval = (page: Page, type: string) =>
  api(page).post('/Dwleader/history_approval', { type });

export const paicheIndex = (page: Page, type: string) => api(page).post('/Paiche/index', { type });

export const xjPaicheLists = (page: Page, type: string) =>
  api(page).post('/Paiche/xj_paiche_lists', { type });

export const paicheHistoryLists = (page: Page, type: string) =>
  api(page).post('/Paiche/history_lists', { type });

/** The request of the dispatch and administrative details: `paiche_info[0]` with `organize_name` beside it. */
export const paicheInfo = (page: Page, id: string) => api(page).post('/Paiche/info', { id });

/** A `DispatchDecision`: 6 assigns (no driver for a self-drive request), 7 refuses with a reason. */
export type DispatchDecision =
  { result: 6; driver_id: string; vehicle_id: string } | { result: 7; dissend_reason: string };

export function paicheCheck(page: Page, id: string, d: DispatchDecision): Promise<ApiResult> {
  return api(page).post(
    '/Paiche/check',
    d.result === 6
      ? { id, driver_id: d.driver_id, vehicle_id: d.vehicle_id, result: 6 }
      : { id, result: 7, dissend_reason: d.dissend_reason },
  );
}

/** A `CarAvailability` answer: 8 the unit has a car, 7 the support fleet must serve. */
export const pcShenhe = (page: Page, id: string, applyState: 8 | 7) =>
  api(page).post('/Index/pc_shenhe', { id, ApplyState: applyState });

// The request's own reads (`/Index/info`, `/User/apply_status`) belong to the requests' actions.
export { applyStatus, requestInfo } from '../requests/api';

/** The list actions a list page names in its row of the page table. */
export const LIST_ACTIONS = {
  paicheIndex,
  xjPaicheLists,
  paicheHistoryLists,
  dwApprovalLists: (page: Page) => dwApprovalLists(page),
  dwHistoryApproval,
} as const satisfies Record<string, (page: Page, type: string) => Promise<ApiResult>>;
export type ListAction = keyof typeof LIST_ACTIONS;

/** The request summaries of a list reply, with the reply's `danwei` copied into each; none for a non-list. */
export function requestsOf(reply: Json | undefined, key: string, copyDanwei: boolean): JsonObject[] {
  const danwei = field(reply, 'danwei');
  return listOf(reply, key)
    .filter(isObject)
    .map((r) => (copyDanwei ? { ...r, danwei: danwei ?? null } : r));
}

/** The request of a `/Paiche/info` reply with the names beside it; null when the reply holds none. */
export interface DispatchInfo {
  request: JsonObject;
  organize_name: string;
  drivername: string;
  vehicleno: string;
}

export function dispatchInfoOf(reply: Json | undefined): DispatchInfo | null {
  const first = listOf(reply, 'paiche_info')[0];
  if (!isObject(first)) return null;
  return {
    request: first,
    organize_name: text(field(reply, 'organize_name')),
    drivername: text(field(reply, 'drivername')),
    vehicleno: text(field(reply, 'vehicleno')),
  };
}

/** The `info` record of `/Index/info`; null when the reply holds none. */
export function infoOf(reply: Json | undefined): JsonObject | null {
  const info = field(reply, 'info');
  return isObject(info) ? info : null;
}

/** The `msg` of a decision's reply as text for the alert. */
export const msgOf = (reply: Json | undefined) => text(field(reply, 'msg'));
