import { decodeJson, decodeJsonTwice } from '../common/json';
import { bodyMsg } from '../common/reply';
import { settings } from '../config';
import type { HttpClient, HttpFailure, Pairs } from '../platform/http';
import type { HubClient, HubConnection } from '../platform/hub';
import type { Json } from '../platform/types';
import {
  type PositionReport,
  type RatingRecord,
  readPositionReport,
  readRatingRecord,
  readWaybillStatRow,
  type TrackPoint,
  type WaybillStatRow,
} from './records';

/** A transport failure, or a reply that does not have the action's form. */
export type MonitorFailure = HttpFailure | { kind: 'format'; msg: string };
export type MonitorResult<T> = { ok: true; value: T } | { ok: false; error: MonitorFailure };

export const FORMAT_FAILURE: MonitorFailure = { kind: 'format', msg: '监控服务返回的数据无法识别' };

/** The hub and its methods on the monitoring service. */
export const HUB_NAME = 'qZHub';
export const REPORT_METHOD = 'recieveGpsData';
export const LOCATE_METHOD = 'locateVehicle';

function base(): string {
  return settings().monitorUrl.replace(/\/+$/, '');
}

async function call(
  http: HttpClient,
  action: string,
  query: Pairs,
  timeoutMs?: number,
): Promise<MonitorResult<string>> {
  const url = `${base()}/api/QZDock/${action}`;
  // The service is another origin that needs no cookies (its key travels in the query), and one that answers
  // CORS with a wildcard origin refuses every request that carries them.
  const r = await http.send({
    method: 'GET',
    url,
    query,
    credentials: 'omit',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return r.ok ? { ok: true, value: r.text } : { ok: false, error: r.error };
}

/**
 * The list replies: JSON, or a JSON string holding JSON; the result must be an array. Elements that
 * are not records of the action are left out.
 */
function readList<T>(r: MonitorResult<string>, read: (v: Json) => T | undefined): MonitorResult<T[]> {
  if (!r.ok) return r;
  const d = decodeJsonTwice(r.value);
  if (!d.ok || !Array.isArray(d.value)) return { ok: false, error: FORMAT_FAILURE };
  const out: T[] = [];
  for (const v of d.value) {
    const rec = read(v);
    if (rec !== undefined) out.push(rec);
  }
  return { ok: true, value: out };
}

/** A vehicle's recorded track between two scroller date-times, oldest point first; [] when there is none. */
export async function getTrackData(
  http: HttpClient,
  q: { VehicleNo: string; beginTime: string; endTime: string },
): Promise<MonitorResult<TrackPoint[]>> {
  const r = await call(http, 'GetTrackData', [
    ['apiKey', settings().monitorKey],
    ['VehicleNo', q.VehicleNo],
    ['beginTime', q.beginTime],
    ['endTime', q.endTime],
    ['isFilterZeroSpeed', 'true'],
  ]);
  return readList(r, readPositionReport);
}

/** The last known status of each vehicle of a unit. */
export async function getVehicleStatusInfo(
  http: HttpClient,
  q: { companyId: string },
): Promise<MonitorResult<PositionReport[]>> {
  return readList(await call(http, 'GetVehicleStatusInfo', [['companyId', q.companyId]]), readPositionReport);
}

/** Waybill counts per vehicle of a unit over two scroller date-times; sent without a time-out. */
export async function queryWaybillInfo(
  http: HttpClient,
  q: { UserCompanyId: string; sdate: string; edate: string },
): Promise<MonitorResult<WaybillStatRow[]>> {
  const r = await call(
    http,
    'QueryWaybillInfo',
    [
      ['UserCompanyId', q.UserCompanyId],
      ['sdate', q.sdate],
      ['edate', q.edate],
    ],
    0,
  );
  return readList(r, readWaybillStatRow);
}

/** The ratings of a request; [] while it has not been rated. */
export async function getComments(
  http: HttpClient,
  q: { sqnum: string },
): Promise<MonitorResult<RatingRecord[]>> {
  return readList(await call(http, 'GetComments', [['sqnum', q.sqnum]]), readRatingRecord);
}

/** The phone's local time as the rating's date: YYYY-MM-DD HH:MM:SS. */
export function ratingDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Rates a request's driver; the value is the service's message for the user (its confirmation or
 * refusal): the body decoded once, or the body without its double quotes when it is not JSON; a body that
 * holds no text (null, an object, a number, nothing) gives the plain failure text.
 */
export async function submitDriverEvaluation(
  http: HttpClient,
  q: { submituser: string; sqnum: string; level: number; suggest: string; suggestdate: string },
): Promise<MonitorResult<string>> {
  const r = await call(http, 'SubmitDriverEvaluation', [
    ['submituser', q.submituser],
    ['sqnum', q.sqnum],
    ['level', String(q.level)],
    ['suggest', q.suggest],
    ['suggestdate', q.suggestdate],
  ]);
  return r.ok ? { ok: true, value: bodyMsg(r.value) } : r;
}

/** The members of the fare request, from element 0 of the arrival reply's `info`, as the server sent them. */
export type FareQuery = Record<
  'sqnum' | 'vehicleno' | 'stime' | 'etime' | 'durtime' | 'vehicletype' | 'payfor_vehiclebrand',
  Json | undefined
>;

/** A member sent as text: numbers written out, a missing or null member as ''. */
function asText(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A fare as the service writes it: a decimal number, possibly in quotes or followed by a line break. */
const FARE = /^\s*"?\d+(\.\d+)?"?\s*$/;

/**
 * The fare of a finished trip in yuan, exactly as the service wrote it; an empty body (the service has no fare for
 * the trip) answers the empty text. Any other body that holds no decimal number (null, a page of markup) is a
 * format failure: it is not shown as a fare nor posted on as the trip's cost.
 */
export async function vehicleUsePay(http: HttpClient, q: FareQuery): Promise<MonitorResult<string>> {
  const r = await call(http, 'VehicleUsePay', [
    ['sqnum', asText(q.sqnum)],
    ['vehicleno', asText(q.vehicleno)],
    ['sdate', asText(q.stime)],
    ['edate', asText(q.etime)],
    ['durtime', asText(q.durtime)],
    ['distance', '0'],
    ['vtype', asText(q.vehicletype)],
    ['vbrand', asText(q.payfor_vehiclebrand)],
  ]);
  return r.ok && r.value.trim() !== '' && !FARE.test(r.value) ? { ok: false, error: FORMAT_FAILURE } : r;
}

/** A report as the hub delivers it: the JSON text of one position report (a record is taken as it is). */
export function decodeReport(arg: Json | undefined): PositionReport | undefined {
  if (typeof arg !== 'string') return readPositionReport(arg);
  const d = decodeJson(arg);
  return d.ok ? readPositionReport(d.value) : undefined;
}

/**
 * Opens the page's connection to the monitoring hub: every live report goes, decoded, to onReport;
 * `locateVehicle` is invoked once the connection has started. The connection ends with the page that
 * owns the hub client; nothing restarts it.
 */
export function startPositionHub(hub: HubClient, onReport: (r: PositionReport) => void): HubConnection {
  const conn = hub.connect(`${base()}/signalr`, HUB_NAME);
  conn.on(REPORT_METHOD, (arg) => {
    const r = decodeReport(arg);
    if (r) onReport(r);
  });
  void conn.start().then((s) => {
    if (s.ok) void conn.invoke(LOCATE_METHOD);
  });
  return conn;
}
