import type { Json, JsonObject } from '../src/platform/types';
import { type DemoUser, demoUsers } from './data/users';
import { emptyFleetRecords, type FleetRecords, seedFleetRecords } from './fleet/records';
import { seedDemoRequests } from './requests/demo';
import { createRequestStore, type RequestStore } from './requests/store';

/** A fault that a test makes the next requests to one path suffer. */
export type Fault =
  | { mode: 'noreply' }
  | { mode: 'code500'; msg?: string }
  | { mode: 'codeText' }
  | { mode: 'notJson' }
  | { mode: 'empty' }
  | { mode: 'delay'; ms: number }
  /** Answers exactly this, whatever the request: a hostile server's replies. */
  | { mode: 'reply'; status?: number; body: string; contentType?: string }
  /** The reply is a JSON text (a refusal in words): no object, and no list either. */
  | { mode: 'text'; text?: string };

// The modes each back end suffers, checked against the Fault type by the compiler. The monitoring service's
// replies carry no `code` to send as text.
export const APP_FAULT_MODES: Readonly<Record<Fault['mode'], true>> = {
  noreply: true,
  code500: true,
  codeText: true,
  notJson: true,
  empty: true,
  delay: true,
  reply: true,
  text: true,
};
export type MonitorFault = Exclude<Fault, { mode: 'codeText' }>;
export const MONITOR_FAULT_MODES: Readonly<Record<MonitorFault['mode'], true>> = {
  noreply: true,
  code500: true,
  notJson: true,
  empty: true,
  delay: true,
  reply: true,
  text: true,
};

/** The paths under which a fault reaches the monitoring service's REST actions. */
export const MONITOR_FAULT_PREFIX = '/QZDock/';

/** The method a fault may be limited to, for an action that has a GET and a POST form. */
export type FaultMethod = 'GET' | 'POST';

/** Where a fault is kept in `faults`: under its path, or under the method and path when it hits one method only. */
export function faultKey(path: string, method?: FaultMethod): string {
  return method ? `${method} ${path}` : path;
}

export interface User extends DemoUser {
  password: string;
}

/** A driver's rating as the monitoring service keeps it, by request number. */
export interface Rating {
  sqnum: string;
  /** "1" to "5". */
  ratelevel: string;
  suggest: string;
  submituser: string;
  suggestdate: string;
}

export interface Session {
  id: string;
  userId: number;
}

/** Everything the sandbox's servers know; plain data, rebuilt whole by reset(). */
export interface SandboxState {
  users: Map<number, User>;
  sessions: Map<string, Session>;
  /** Entries waiting in each user's message queue (drained by /User/new_getui). */
  queues: Map<number, Json[]>;
  /** Whether each user has unread messages. */
  unread: Map<number, 0 | 1>;
  /** Push client ids registered by each user. */
  pushCids: Map<number, { cid: string; systemType: string }>;
  /**
   * Faults by request path (as '/Login/loginCheck', or 'GET /Drivers/sure_waybill' for one method: faultKey), with
   * how many requests they still hit (Infinity: all).
   */
  faults: Map<string, { fault: Fault; left: number }>;
  /** Ratings stored by the monitoring service, by request number (`sqnum`); at most one each. */
  ratings: Map<string, Rating>;
  /** The car-use requests and the messages about them. */
  requests: RequestStore;
  /** The refuelling and maintenance records. */
  fleet: FleetRecords;
  /** Vehicles parked (true) or driven (false) by a test, by vehicle id, over what the fleet says. */
  parked: Map<number, boolean>;
  /** Seconds between the points of a recorded track, when a test set it. */
  trackStepS: number | null;
}

/** Whether a request's driver has been rated: the application server's `is_pinglun`. */
export function isRated(state: SandboxState, sqnum: string): 0 | 1 {
  return state.ratings.has(sqnum) ? 1 : 0;
}

export function userByName(state: SandboxState, username: string): User | undefined {
  for (const u of state.users.values()) if (u.username === username) return u;
  return undefined;
}

export function createState(password: string): SandboxState {
  const state: SandboxState = {
    users: new Map(),
    sessions: new Map(),
    queues: new Map(),
    unread: new Map(),
    pushCids: new Map(),
    faults: new Map(),
    ratings: new Map(),
    requests: createRequestStore(),
    fleet: emptyFleetRecords(),
    parked: new Map(),
    trackStepS: null,
  };
  for (const u of demoUsers) {
    state.users.set(u.id, { ...u, password });
    state.unread.set(u.id, u.news_num > 0 ? 1 : 0);
    state.queues.set(u.id, []);
  }
  seedDemoRequests(state);
  seedFleetRecords(state);
  return state;
}

/** The profile fields of /User/index. */
export function profileOf(u: User): JsonObject {
  return {
    id: u.id,
    username: u.username,
    realname: u.realname,
    danwei: u.danwei,
    danwei_id: u.danwei_id,
    molile: u.molile,
    headimg: u.headimg,
    role: u.role,
  };
}
