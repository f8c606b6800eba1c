import type { Json, JsonObject } from '../../src/platform/types';
import { demoDrivers } from '../data/fleet';
import type { SandboxState } from '../state';
import { codeOf, formatTime, type RequestRecord, textOf } from './record';
import type { StoredMessage } from './store';

/** The part of a request that a message carries as `info`, as it stands when the message is sent. */
export function messageInfo(state: SandboxState, req: RequestRecord): JsonObject {
  const driverId = codeOf(req.driver_id);
  const driver = driverId === null ? undefined : demoDrivers.find((d) => d.id === driverId);
  const driverUser = driver?.userId === undefined ? undefined : state.users.get(driver.userId);
  return {
    id: req.id,
    personname: textOf(req.personname),
    personmobile: textOf(req.personmobile),
    // What the requester asked for: the brand of a fleet request, else its vehicle class.
    car_type: textOf(req.payfor_vehiclebrand) || textOf(req.vehicletype),
    car_id: textOf(req.vehiclename),
    geinplace: textOf(req.geinplace),
    cartime: textOf(req.cartime),
    dispassreason: textOf(req.dispassreason),
    dwdisreason: textOf(req.dwdisreason),
    drivername: textOf(req.drivername),
    tel: driverUser?.molile ?? '',
    isdriver: codeOf(req.isdriver) ?? 0,
    vehicletype: textOf(req.vehicletype),
  };
}

/** A message as the message lists and the message queue send it. */
export function messageWire(m: StoredMessage): JsonObject {
  return { id: m.id, type: m.type, add_time: m.add_time, cost: m.cost, info: structuredClone(m.info) };
}

/**
 * Sends one message about a request to each of `to` (each once): it joins their message lists, raises their
 * unread flags and waits in their message queues. Answers the message, or null when there is nobody to tell.
 */
export function sendMessage(
  state: SandboxState,
  type: string,
  req: RequestRecord,
  to: readonly number[],
  cost = '',
): StoredMessage | null {
  const recipients = [...new Set(to)].filter((id) => state.users.has(id));
  if (recipients.length === 0) return null;
  const store = state.requests;
  const m: StoredMessage = {
    id: store.nextMessageId++,
    type,
    add_time: formatTime(store.now()),
    cost,
    info: messageInfo(state, req),
    requestId: req.id,
    to: recipients,
  };
  store.messages.push(m);
  for (const id of recipients) {
    state.unread.set(id, 1);
    let queue = state.queues.get(id);
    if (!queue) {
      queue = [];
      state.queues.set(id, queue);
    }
    queue.push(messageWire(m));
  }
  return m;
}

/** A user's message list, newest first; the empty text when there is none, as the server sends it. */
export function newsOf(state: SandboxState, userId: number): JsonObject[] | '' {
  const list = state.requests.messages
    .filter((m) => m.to.includes(userId))
    .sort((a, b) => b.add_time.localeCompare(a.add_time) || b.id - a.id)
    .map(messageWire);
  return list.length ? list : '';
}

/** What waits in a user's message queue, left in place. */
export function queuedOf(state: SandboxState, userId: number): Json[] {
  return structuredClone(state.queues.get(userId) ?? []);
}

/**
 * Writes the fare of a finished trip into its trip-finished messages (`ddmdd`), as the driver's fare step posts it
 * with the two message ids that the arrival answered. Answers how many messages took it.
 */
export function setFare(state: SandboxState, messageIds: readonly Json[], cost: string): number {
  const ids = new Set(messageIds.map(codeOf).filter((id) => id !== null));
  let n = 0;
  for (const m of state.requests.messages) {
    if (ids.has(m.id) && m.type === 'ddmdd') {
      m.cost = cost;
      n++;
    }
  }
  return n;
}
