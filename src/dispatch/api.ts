import type { Api, ApiResult } from '../common/api';
import { LawEnforcementUnitId, SupportFleetUnitId } from '../common/records';
import { field, isObject, listOf, sameValue, text } from '../common/reply';
import type { FareQuery } from '../monitoring/api';
import type { Pairs } from '../platform/http';
import type { Json, JsonObject } from '../platform/types';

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

/** A fare as the monitoring service writes it: a decimal number in yuan; anything else is no fare. */
export function readFare(body: string): string | null {
  const t = body.trim();
  return /^\d+(\.\d+)?$/.test(t) ? t : null;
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

/** The server's refusal of a list or a read: its `msg` when the reply has a `code` other than 200. */
export function refusalOf(reply: JsonObject): string | null {
  const code = field(reply, 'code');
  if (code === undefined || sameValue(code, 200)) return null;
  return text(field(reply, 'msg')) || '加载失败，请稍后重试';
}
