import { type Api, type ApiResult, api } from '../common/api';
import { LawEnforcementUnitId, SupportFleetUnitId } from '../common/records';
import { field, isObject, listOf, sameValue, text } from '../common/reply';
import type { FareQuery } from '../monitoring/api';
import type { Pairs } from '../platform/http';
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
export { applyStatus, applyStatusEach, requestInfo } from '../requests/api';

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

// Driver trips: the task list and detail with pick-up, arrival and fare, the waybill confirmation, the trip
// history and detail.

/** The list `type` of the driver's lists: 1 for the support fleet's unit, 3 for the law-enforcement unit, else `own`. */
export function tripListType(unitId: Json | undefined, own: '' | '0'): string {
  if (sameValue(unitId, SupportFleetUnitId)) return '1';
  if (sameValue(unitId, LawEnforcementUnitId)) return '3';
  return own;
}

/** Whether the signed-in user's unit gets the fare of a trip after the arrival. */
export function hasFares(unitId: Json | undefined): boolean {
  return sameValue(unitId, SupportFleetUnitId) || sameValue(unitId, LawEnforcementUnitId);
}

/** The driver's tasks: `lists`, `danwei`. */
export function driverTasks(a: Api, type: string): Promise<ApiResult> {
  return a.post('/Drivers/index', { type });
}

/** A task: `info`, `danwei`, `car_info`. */
export function driverTask(a: Api, id: string): Promise<ApiResult> {
  return a.post('/Drivers/info', { id });
}

/** The pick-up: `code`, `msg`. */
export function sureReceive(a: Api, id: string): Promise<ApiResult> {
  return a.post('/Drivers/sure_receive', { id });
}

/** The arrival: `code`, `msg`, and for the fare `news_id1`, `news_id2`, `info`. */
export function sureArrive(a: Api, id: string): Promise<ApiResult> {
  return a.post('/Drivers/sure_arrive', { id });
}

/** The fare of a trip into its two trip-finished messages. */
export function newsCost(
  a: Api,
  f: { news_id1: string; news_id2: string; cost: string },
): Promise<ApiResult> {
  return a.post('/Drivers/news_cost', [
    ['news_id1', f.news_id1],
    ['news_id2', f.news_id2],
    ['cost', f.cost],
  ]);
}

/** The requests whose waybill awaits the user: `waybill_lists`, `danwei`. */
export function waybillLists(a: Api, type: string): Promise<ApiResult> {
  return a.post('/Drivers/waybill_lists', { type });
}

/** The waybill form's header: `waybill_lists` (element 0), `danwei`, `driver_name`, `vehicleno`. */
export function waybillHeader(a: Api, id: string): Promise<ApiResult> {
  return a.get('/Drivers/sure_waybill', { id });
}

/** Confirms a waybill: `id` and the fifteen waybill pairs, in order. */
export function sureWaybill(a: Api, id: string, waybill: Pairs): Promise<ApiResult> {
  return a.post('/Drivers/sure_waybill', [['id', id], ...waybill]);
}

/** The driver's trips: `lists`, `danwei`. */
export function historyLists(a: Api): Promise<ApiResult> {
  return a.post('/Drivers/history_lists');
}

/** A trip: `apply_info`, `ludan_info`, `danwei`, `driver_id`, `car_id`. */
export function historyInfo(a: Api, id: string): Promise<ApiResult> {
  return a.get('/Drivers/history_info', { id });
}

/** The records of a list reply, each with the unit name that stands beside the list. */
export function tripCards(reply: JsonObject, key: string): JsonObject[] {
  const danwei = field(reply, 'danwei') ?? null;
  return listOf(reply, key)
    .filter(isObject)
    .map((r) => ({ ...r, danwei }));
}

const record = (v: Json | undefined): JsonObject => (isObject(v) ? v : {});

export interface TaskDetail {
  info: JsonObject;
  danwei: string;
  vehicleno: string;
}

export function readTaskDetail(reply: JsonObject): TaskDetail {
  return {
    info: record(field(reply, 'info')),
    danwei: text(field(reply, 'danwei')),
    vehicleno: text(field(field(reply, 'car_info'), 'vehicleno')),
  };
}

export interface Arrival {
  news_id1: string;
  news_id2: string;
  /** The trip for the monitoring service's fare; null when the reply carries none. */
  trip: FareQuery | null;
}

export function readArrival(reply: JsonObject): Arrival {
  const info = field(reply, 'info');
  const first = Array.isArray(info) ? info[0] : undefined;
  const trip: FareQuery | null = isObject(first)
    ? {
        sqnum: first.sqnum,
        vehicleno: first.vehicleno,
        stime: first.stime,
        etime: first.etime,
        durtime: first.durtime,
        vehicletype: first.vehicletype,
        payfor_vehiclebrand: first.payfor_vehiclebrand,
      }
    : null;
  return { news_id1: text(field(reply, 'news_id1')), news_id2: text(field(reply, 'news_id2')), trip };
}

export interface WaybillHeader {
  request: JsonObject;
  danwei: string;
  driver_name: string;
  vehicleno: string;
}

export function readWaybillHeader(reply: JsonObject): WaybillHeader {
  return {
    request: record(listOf(reply, 'waybill_lists')[0]),
    danwei: text(field(reply, 'danwei')),
    driver_name: text(field(reply, 'driver_name')),
    vehicleno: text(field(reply, 'vehicleno')),
  };
}

export interface TripDetail {
  request: JsonObject;
  /** The waybill; null when the reply has none. */
  waybill: JsonObject | null;
  danwei: string;
  /** The assigned driver's name (sent as `driver_id`). */
  driver: string;
  car: string;
}

export function readTripDetail(reply: JsonObject): TripDetail {
  const way = field(reply, 'ludan_info');
  return {
    request: record(field(reply, 'apply_info')),
    waybill: isObject(way) ? way : null,
    danwei: text(field(reply, 'danwei')),
    driver: text(field(reply, 'driver_id')),
    car: text(field(reply, 'car_id')),
  };
}
