import type { Push, PushEvent } from '../push';
import type { Json } from '../types';

export type FakePushCall =
  | { op: 'init' }
  | { op: 'registerDeviceToken' }
  | { op: 'payloadMessage'; event: PushEvent }
  | { op: 'setBadge'; n: number };

export interface FakePush extends Push {
  readonly calls: FakePushCall[];
  /** Reports a client id to the handler of the last init (the configured one by default). */
  emitCid(cid?: string): void;
  /** Delivers a payload message to the handler of the last init. */
  payload(p: Json): void;
}

export interface FakePushOptions {
  /** The id reported after each init; false reports none until the test calls emitCid. Default 'fake-cid'. */
  autoCid?: string | false;
  systemType?: Push['systemType'];
  badge?: 'done' | 'unsupported';
}

/** A push module scripted by the test; events before any init are a test's mistake and throw. */
export function createFakePush(opts: FakePushOptions = {}): FakePush {
  const autoCid = opts.autoCid ?? 'fake-cid';
  const calls: FakePushCall[] = [];
  let handler: ((e: PushEvent) => void) | undefined;

  function deliver(e: PushEvent): void {
    if (!handler) throw new Error(`fake push: ${e.type} event before init`);
    handler(e);
  }

  return {
    systemType: opts.systemType ?? 'and',
    calls,
    init(h) {
      calls.push({ op: 'init' });
      handler = h;
      if (autoCid !== false) queueMicrotask(() => deliver({ type: 'cid', cid: autoCid }));
    },
    registerDeviceToken() {
      calls.push({ op: 'registerDeviceToken' });
    },
    payloadMessage(event) {
      calls.push({ op: 'payloadMessage', event });
    },
    setBadge(n) {
      calls.push({ op: 'setBadge', n });
      return opts.badge ?? 'done';
    },
    emitCid(cid) {
      const id = cid ?? (autoCid === false ? 'fake-cid' : autoCid);
      deliver({ type: 'cid', cid: id });
    },
    payload(p) {
      deliver({ type: 'payload', payload: p });
    },
  };
}
