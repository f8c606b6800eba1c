import type { Api, ApiError } from '../common/api';
import { decodeJson } from '../common/json';
import { bodyMsg, codeIs, field, listOf, text } from '../common/reply';
import { settings } from '../config';
import type { HttpClient, HttpFailure, Pairs } from '../platform/http';
import type { HubClient, HubConnection } from '../platform/hub';
import type { Json } from '../platform/types';
import {
  type MonitoredCar,
  type OperationStatRow,
  type PositionReport,
  type RatingRecord,
  readMonitoredCar,
  readOperationStatRow,
  readPositionReport,
  readRatingRecord,
  readUnitEntry,
  readWaybillStatRow,
  type TrackPoint,
  type UnitEntry,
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
 * are not records of the action are left out. `text` is the array's JSON as the service wrote it.
 */
function readListText<T>(
  r: MonitorResult<string>,
  read: (v: Json) => T | undefined,
): MonitorResult<{ list: T[]; text: string }> {
  if (!r.ok) return r;
  const once = decodeJson(r.value);
  const inner = once.ok && typeof once.value === 'string' ? once.value : null;
  const d = inner === null ? once : decodeJson(inner);
  if (!d.ok || !Array.isArray(d.value)) return { ok: false, error: FORMAT_FAILURE };
  const list: T[] = [];
  for (const v of d.value) {
    const rec = read(v);
    if (rec !== undefined) list.push(rec);
  }
  return { ok: true, value: { list, text: inner ?? r.value } };
}

function readList<T>(r: MonitorResult<string>, read: (v: Json) => T | undefined): MonitorResult<T[]> {
  const l = readListText(r, read);
  return l.ok ? { ok: true, value: l.value.list } : l;
}

async function trackReply(
  http: HttpClient,
  q: { VehicleNo: string; beginTime: string; endTime: string },
): Promise<MonitorResult<string>> {
  return call(http, 'GetTrackData', [
    ['apiKey', settings().monitorKey],
    ['VehicleNo', q.VehicleNo],
    ['beginTime', q.beginTime],
    ['endTime', q.endTime],
    ['isFilterZeroSpeed', 'true'],
  ]);
}

/** A vehicle's recorded track between two scroller date-times, oldest point first; [] when there is none. */
export async function getTrackData(
  http: HttpClient,
  q: { VehicleNo: string; beginTime: string; endTime: string },
): Promise<MonitorResult<TrackPoint[]>> {
  return readList(await trackReply(http, q), readPositionReport);
}

/**
 * The same track with the JSON text of its array as received, to hand on to a page without writing a long track
 * out again; whoever reads the text reads its points as `readPositionReport` does.
 */
export async function getTrackDataText(
  http: HttpClient,
  q: { VehicleNo: string; beginTime: string; endTime: string },
): Promise<MonitorResult<{ points: TrackPoint[]; text: string }>> {
  const r = readListText(await trackReply(http, q), readPositionReport);
  return r.ok ? { ok: true, value: { points: r.value.list, text: r.value.text } } : r;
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

/** A fare: a decimal number in yuan, as the service writes it. */
const FARE = /^\d+(\.\d+)?$/;

/**
 * The fare in a body: the number as written, or, in a JSON string, the number it holds (read once); blanks and line
 * breaks around either are no part of it. '' for a body without a fare; null for one that holds no number.
 */
function fareOf(body: string): string | null {
  let fare = body.trim();
  if (fare.startsWith('"')) {
    const d = decodeJson(fare);
    if (!d.ok || typeof d.value !== 'string') return null;
    fare = d.value.trim();
  }
  return fare === '' || FARE.test(fare) ? fare : null;
}

/**
 * The fare of a finished trip in yuan: the one text that the driver is shown and that is posted on as the trip's
 * cost. An empty body (the service has no fare for the trip) answers the empty text. Any other body that holds no
 * decimal number (null, a page of markup) is a format failure: it is not shown as a fare nor posted on.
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
  if (!r.ok) return r;
  const fare = fareOf(r.value);
  return fare === null ? { ok: false, error: FORMAT_FAILURE } : { ok: true, value: fare };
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

// The application server's monitoring and statistics actions (the Leader controller), beside the service's.

/**
 * What an application-server action brought: a transport (or format) failure, a refusal (a code other than 200,
 * with the server's `msg`), or the reply's data.
 */
export type LeaderResult<T> =
  | { ok: true; value: T }
  | { ok: false; refused: true; msg: string }
  | { ok: false; refused: false; error: ApiError };

function leaderReply<T>(r: Awaited<ReturnType<Api['post']>>, read: (reply: Json) => T): LeaderResult<T> {
  if (!r.ok) return { ok: false, refused: false, error: r.error };
  if (!codeIs(r.reply, 200)) return { ok: false, refused: true, msg: text(field(r.reply, 'msg')) };
  return { ok: true, value: read(r.reply) };
}

function listRead<T>(key: string, read: (v: Json) => T | undefined) {
  return (reply: Json): T[] => {
    const out: T[] = [];
    for (const v of listOf(reply, key)) {
      const rec = read(v);
      if (rec !== undefined) out.push(rec);
    }
    return out;
  };
}

/** The units the leader may watch. */
export async function danweiLists(req: Api): Promise<LeaderResult<UnitEntry[]>> {
  return leaderReply(await req.post('/Leader/danwei_lists'), listRead('danwei_lists', readUnitEntry));
}

/** A unit's vehicles; null when the reply carries no `cars` (the list is then left as it is). */
export async function danweiCars(req: Api, q: { id: string }): Promise<LeaderResult<MonitoredCar[] | null>> {
  return leaderReply(await req.post('/Leader/danwei_cars', [['id', q.id]]), (reply) =>
    field(reply, 'cars') === undefined ? null : listRead('cars', readMonitoredCar)(reply),
  );
}

/**
 * Vehicles whose plate matches the typed text. The live map also sends `type` (1 all units, 2 within the unit
 * whose list is open, with that unit's `danwei_id`).
 */
export async function carSeach(
  req: Api,
  q: { vehicleno: string; type?: 1 | 2; danwei_id?: string },
): Promise<LeaderResult<MonitoredCar[]>> {
  const fields: [string, string][] = [['vehicleno', q.vehicleno]];
  if (q.type !== undefined) fields.push(['type', String(q.type)]);
  if (q.type === 2 && q.danwei_id !== undefined) fields.push(['danwei_id', q.danwei_id]);
  return leaderReply(await req.post('/Leader/car_seach', fields), listRead('car_lists', readMonitoredCar));
}

/** The statistics page's requests wait as long as the server takes. */
const NO_TIMEOUT = { timeoutMs: 0 };

export interface LiveCounts {
  all_num: string;
  zaixian_num: string;
  buzaixian_num: string;
}

/** The vehicles on the platform, online and offline now. */
export async function ssStatistics(req: Api): Promise<LeaderResult<LiveCounts>> {
  return leaderReply(await req.post('/Leader/ss_statistics', [], NO_TIMEOUT), (reply) => ({
    all_num: text(field(reply, 'all_num')),
    zaixian_num: text(field(reply, 'zaixian_num')),
    buzaixian_num: text(field(reply, 'buzaixian_num')),
  }));
}

/** The filter of the statistics' vehicle lists: all, online, offline. */
export type CarsFilter = '' | 1 | 2;

/** The plates of a list of the statistics (empty for the server's empty text). */
export async function ssStatisticsSeach(req: Api, q: { type: CarsFilter }): Promise<LeaderResult<string[]>> {
  return leaderReply(
    await req.post('/Leader/ss_statistics_seach', [['type', String(q.type)]], NO_TIMEOUT),
    (reply) => listOf(reply, 'lists').map((row) => text(field(row, 'vehicleno'))),
  );
}

export interface History {
  /** The online rate as the server wrote it; '' when it sent none. */
  sxl: string;
  lists: OperationStatRow[];
}

function readHistory(reply: Json): History {
  return { sxl: text(field(reply, 'sxl')), lists: listRead('lists', readOperationStatRow)(reply) };
}

/**
 * The day or the month history. Its reply is read whatever its code, as the page shows the rate of any
 * answer; only a transport failure brings no value.
 */
export async function historyStatistics(
  req: Api,
  period: 'day' | 'month',
): Promise<{ ok: true; value: History } | { ok: false; error: ApiError }> {
  const r = await req.post(`/Leader/history_statistics_${period}`, [], NO_TIMEOUT);
  return r.ok ? { ok: true, value: readHistory(r.reply) } : r;
}
