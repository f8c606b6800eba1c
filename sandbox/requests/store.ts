import type { Json, JsonObject } from '../../src/platform/types';
import type { SandboxState } from '../state';
import { codeOf, emptyWaybill, type RequestRecord } from './record';

/** The states that the server gives a request by itself: a choice of the deployment. */
export interface RequestSettings {
  /** The state of a newly filed request: -1 asks the unit's dispatcher for a car first, 0 goes to the leader. */
  newState: -1 | 0;
  /** The state of a request re-filed for a fleet from 7: 8 or 0, both reviewed by the unit leader. */
  refileState: 8 | 0;
}

export const DEFAULT_REQUEST_SETTINGS: Readonly<RequestSettings> = { newState: -1, refileState: 8 };

/** A message as the server keeps it: one text for all its recipients, with the request as it stood then. */
export interface StoredMessage {
  id: number;
  type: string;
  add_time: string;
  /** The trip's fare; set later by the driver's fare step, for `ddmdd`. */
  cost: string;
  info: JsonObject;
  requestId: number;
  to: number[];
}

export interface RequestStore {
  byId: Map<number, RequestRecord>;
  /** Every message sent, in the order sent. */
  messages: StoredMessage[];
  settings: RequestSettings;
  nextRequestId: number;
  nextMessageId: number;
  /** The server's clock; tests and the demo data set their own. */
  now: () => Date;
}

export function createRequestStore(): RequestStore {
  return {
    byId: new Map(),
    messages: [],
    settings: { ...DEFAULT_REQUEST_SETTINGS },
    nextRequestId: 1001,
    nextMessageId: 1,
    now: () => new Date(),
  };
}

/** A request id as a form or a hook sends it; null for anything that is not a whole number. */
export function requestIdOf(v: Json | undefined): number | null {
  return codeOf(v);
}

/** The stored request (the store's own object: change it only through `act` or `setMembers`). */
export function findRequest(state: SandboxState, id: Json | undefined): RequestRecord | undefined {
  const n = requestIdOf(id);
  return n === null ? undefined : state.requests.byId.get(n);
}

/**
 * A copy of a request as the application server answers it: every member, nulls kept, `way` an object, and
 * `is_pinglun` from the monitoring service's ratings.
 */
export function requestReply(state: SandboxState, req: RequestRecord): JsonObject {
  const copy = structuredClone(req) as JsonObject;
  copy.is_pinglun = state.ratings.has(req.sqnum) ? 1 : 0;
  return copy;
}

/** The states in which a trip holds its vehicle: dispatched, until the arrival frees it. */
const HOLDING_STATES = [1, 9, 6];

/** Whether a request holds the vehicle for a trip now. */
export function vehicleOnTrip(state: SandboxState, vehicleId: number): boolean {
  for (const req of state.requests.byId.values()) {
    const s = codeOf(req.applystate);
    if (codeOf(req.vehicle_id) === vehicleId && s !== null && HOLDING_STATES.includes(s)) return true;
  }
  return false;
}

/** The requests that a test holds, in id order. */
export function listRequests(
  state: SandboxState,
  which: (req: RequestRecord) => boolean = () => true,
): RequestRecord[] {
  return [...state.requests.byId.values()].filter(which).sort((a, b) => a.id - b.id);
}

/**
 * Sets members of a request as they are given (a test's way to any state or value); `way` is merged into the
 * waybill, which stays an object. Answers a text that says why nothing was set, or undefined.
 */
export function setMembers(req: RequestRecord, members: JsonObject): string | undefined {
  if ('id' in members && codeOf(members.id) !== req.id) return 'id cannot be changed';
  const way = members.way;
  if (way !== undefined && (typeof way !== 'object' || way === null || Array.isArray(way))) {
    return 'way must be an object';
  }
  for (const [k, v] of Object.entries(members)) {
    if (k === 'id' || k === 'way') continue;
    req[k] = structuredClone(v);
  }
  if (way) Object.assign(req.way, structuredClone(way));
  return undefined;
}

/** A new request's record with every decision member null. */
export function blankRequest(id: number): RequestRecord {
  return {
    id,
    sqnum: '',
    applystate: 0,
    applydate: '',
    danwei: '',
    department: '',
    startadress: '',
    endadress: '',
    geinplace: '',
    cartime: '',
    endtime: null,
    personname: '',
    personmobile: '',
    personcount: 0,
    reason: '',
    isdriver: 0,
    cartypename: [],
    isneedlease: 0,
    vehicletype: null,
    payfor_vehiclebrand: null,
    auditname: null,
    auditdate: null,
    auditdispassreason: null,
    dispassreason: null,
    dwleader: null,
    dwleadertime: null,
    dwdisreason: null,
    drivername: null,
    vehiclename: null,
    realcartime: null,
    realendtime: null,
    way: emptyWaybill(),
    user_id: 0,
    danwei_id: 0,
    driver_id: null,
    vehicle_id: null,
  };
}

/** The request of a request number (as the monitoring service is given it); undefined for an unknown one. */
export function findBySqnum(state: SandboxState, sqnum: string): RequestRecord | undefined {
  if (sqnum === '') return undefined;
  for (const req of state.requests.byId.values()) if (req.sqnum === sqnum) return req;
  return undefined;
}
