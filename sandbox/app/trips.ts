import type { JsonObject } from '../../src/platform/types';
import { demoVehicles } from '../data/fleet';
import {
  act,
  codeOf,
  findRequest,
  hasPartIn,
  isDriverOf,
  listRequests,
  REFUSALS,
  type RequestRecord,
  refusalOf,
  requestReply,
  setFare,
  textOf,
  timeToDate,
  WAYBILL_KEYS,
} from '../requests';
import type { SandboxState, User } from '../state';
import { listOrEmpty } from './paiche';
import { type Controller, signedIn } from './types';

/** The list `type` a user's unit sends: 1 the support fleet's, 3 the law-enforcement unit's, else `own`. */
function listTypeOf(user: User, own: string): string {
  if (user.danwei_id === 207) return '1';
  if (user.danwei_id === 7155) return '3';
  return own;
}

const WRONG_TYPE = { code: 500, msg: '列表类型不正确' };
const fail = (msg: string) => ({ code: 500, msg });

/** A request as a list card reads it: the summary members and the plate as `car_id`. */
function summary(req: RequestRecord): JsonObject {
  return {
    id: req.id,
    applystate: req.applystate,
    isneedlease: req.isneedlease,
    personname: req.personname,
    personmobile: req.personmobile,
    startadress: req.startadress,
    endadress: req.endadress,
    cartime: req.cartime,
    endtime: req.endtime,
    car_id: textOf(req.vehiclename),
  };
}

const newestFirst = (list: RequestRecord[]) => [...list].sort((a, b) => b.id - a.id);

/** The request of a form's `id` that the user may read, or the refusal. */
function readable(
  state: SandboxState,
  user: User,
  id: string | undefined,
): { req: RequestRecord } | { refused: JsonObject } {
  const req = findRequest(state, id);
  if (!req) return { refused: fail(REFUSALS.noRequest) };
  return hasPartIn(user, req) ? { req } : { refused: fail(REFUSALS.notAllowed) };
}

function vehicleOf(req: RequestRecord) {
  const id = codeOf(req.vehicle_id);
  return id === null ? undefined : demoVehicles.find((v) => v.id === id);
}

/** Minutes between two stored times, as text. */
function minutesBetween(from: string, to: string): string {
  const ms = timeToDate(to).getTime() - timeToDate(from).getTime();
  return String(Math.max(0, Math.round(ms / 60_000)));
}

/** The trip as the fare step sends it to the monitoring service. */
function fareInfo(req: RequestRecord): JsonObject {
  const vehicle = vehicleOf(req);
  const stime = textOf(req.realcartime);
  const etime = textOf(req.realendtime);
  return {
    sqnum: req.sqnum,
    vehicleno: textOf(req.vehiclename),
    stime,
    etime,
    durtime: stime && etime ? minutesBetween(stime, etime) : '',
    // The class and brand asked for; a request of the unit's own cars names the assigned vehicle's.
    vehicletype: textOf(req.vehicletype) || (vehicle?.vehicletypename ?? ''),
    payfor_vehiclebrand: textOf(req.payfor_vehiclebrand) || (vehicle?.typename ?? ''),
  };
}

/** The waybill as the trip detail reads it: null until one was sent. */
function waybillReply(req: RequestRecord): JsonObject | null {
  const way = req.way;
  return WAYBILL_KEYS.some((k) => way[k] !== null) ? structuredClone(way) : null;
}

/**
 * The driver's trips: the task list, pick-up, arrival and fare, the waybill confirmation (also the requester's,
 * for a self-drive trip) and the trip history. Moves go through the request store's `act`, so only the assigned
 * driver moves his trip and only from the states the store allows.
 */
export const trips: Controller = {
  /** The driver's open tasks: dispatched to him and not yet arrived. */
  index: signedIn((c, user) => {
    if ((c.fields.type ?? '') !== listTypeOf(user, '')) return WRONG_TYPE;
    const open = listRequests(
      c.state,
      (r) => isDriverOf(user, r) && [1, 9, 6].includes(codeOf(r.applystate) ?? -99),
    );
    return { code: 200, lists: listOrEmpty(newestFirst(open).map(summary)), danwei: user.danwei };
  }),

  info: signedIn((c, user) => {
    const req = findRequest(c.state, c.fields.id);
    if (!req) return fail(REFUSALS.noRequest);
    if (!isDriverOf(user, req)) return fail(REFUSALS.notAllowed);
    const vehicle = vehicleOf(req);
    return {
      code: 200,
      info: requestReply(c.state, req),
      danwei: req.danwei,
      car_info: vehicle ? { id: vehicle.id, vehicleno: vehicle.vehicleno } : null,
    };
  }),

  sure_receive: signedIn((c, user) => {
    const r = act(c.state, user, c.fields.id, { kind: 'pickUp' });
    return { code: r.code, msg: r.msg };
  }),

  sure_arrive: signedIn((c, user) => {
    const r = act(c.state, user, c.fields.id, { kind: 'arrive' });
    if (r.code !== 200) return r;
    const ids = r.sent.filter((m) => m.type === 'ddmdd').map((m) => m.id);
    return {
      code: 200,
      msg: r.msg,
      news_id1: ids[0] ?? '',
      news_id2: ids[1] ?? '',
      info: [fareInfo(r.request)],
    };
  }),

  /** The fare of a finished trip into its two trip-finished messages; only the trip's driver writes it. */
  news_cost: signedIn((c, user) => {
    const cost = (c.fields.cost ?? '').trim();
    if (!/^\d+(\.\d+)?$/.test(cost)) return fail('费用格式不正确');
    const ids = [c.fields.news_id1, c.fields.news_id2].map((v) => codeOf(v ?? null));
    const messages = c.state.requests.messages.filter((m) => m.type === 'ddmdd' && ids.includes(m.id));
    if (messages.length === 0) return fail('消息不存在');
    for (const m of messages) {
      const req = findRequest(c.state, m.requestId);
      if (!req || !isDriverOf(user, req)) return fail(REFUSALS.notAllowed);
    }
    setFare(
      c.state,
      messages.map((m) => m.id),
      cost,
    );
    return { code: 200, msg: '提交成功' };
  }),

  /** What awaits the user's waybill: the driver's arrived trips, the requester's self-drive trips. */
  waybill_lists: signedIn((c, user) => {
    if ((c.fields.type ?? '') !== listTypeOf(user, '0')) return WRONG_TYPE;
    const due = listRequests(c.state, (r) => refusalOf(user, r, 'confirmWaybill') === undefined);
    return {
      code: 200,
      waybill_lists: listOrEmpty(newestFirst(due).map(summary)),
      danwei: user.danwei,
    };
  }),

  /** GET: the request whose waybill is due; POST: the waybill itself. */
  sure_waybill: signedIn((c, user) => {
    if (c.method === 'POST') {
      const waybill: Record<string, string> = {};
      for (const k of WAYBILL_KEYS) waybill[k] = c.fields[k] ?? '';
      const r = act(c.state, user, c.fields.id, { kind: 'confirmWaybill', waybill });
      return { code: r.code, msg: r.msg };
    }
    const found = readable(c.state, user, c.fields.id);
    if ('refused' in found) return found.refused;
    const { req } = found;
    return {
      code: 200,
      waybill_lists: [requestReply(c.state, req)],
      danwei: req.danwei,
      driver_name: textOf(req.drivername),
      vehicleno: textOf(req.vehiclename),
    };
  }),

  /** Every trip dispatched to the driver, newest first. */
  history_lists: signedIn((c, user) => {
    const mine = listRequests(c.state, (r) => isDriverOf(user, r));
    return { code: 200, lists: listOrEmpty(newestFirst(mine).map(summary)), danwei: user.danwei };
  }),

  /** A trip with its decisions and waybill, for anyone with a part in it (drivers, dispatchers, leaders). */
  history_info: signedIn((c, user) => {
    const found = readable(c.state, user, c.fields.id);
    if ('refused' in found) return found.refused;
    const { req } = found;
    return {
      code: 200,
      apply_info: requestReply(c.state, req),
      ludan_info: waybillReply(req),
      danwei: req.danwei,
      driver_id: textOf(req.drivername),
      car_id: textOf(req.vehiclename),
    };
  }),
};
