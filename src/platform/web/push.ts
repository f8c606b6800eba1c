import type { Scheduler } from '../device';
import type { Push, PushEvent } from '../push';
import type { Json } from '../types';
import { osFromUserAgent } from './device';

const CID_KEY = 'vlk-push-cid';

/** The part of EventSource the push client uses. */
export interface EventSourceLike {
  /** 2 (closed) once the browser has given the stream up. */
  readonly readyState: number;
  addEventListener(type: string, listener: (e: MessageEvent) => void): void;
  close(): void;
}

const CLOSED = 2;
/** The pause before the first reconnect of a stream the browser gave up; it doubles on each failure. */
export const PUSH_RETRY_FIRST_MS = 1000;
export const PUSH_RETRY_MAX_MS = 60_000;

export type EventSourceCtor = new (url: string) => EventSourceLike;

export interface WebPushOptions {
  /** The push channel's address; the stream is at `${pushUrl}/stream`. */
  pushUrl: string;
  /** Where the client id is kept across runs. */
  storage: Storage;
  EventSourceImpl?: EventSourceCtor;
  timers: Scheduler;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The client id of this browser: made once, then kept, so that the server can reach it after a restart. */
function clientId(storage: Storage): string {
  try {
    const kept = storage.getItem(CID_KEY);
    if (kept) return kept;
  } catch {
    // Unreadable storage: this run gets an id of its own.
  }
  const cid = randomId();
  try {
    storage.setItem(CID_KEY, cid);
  } catch {
    // Kept for this run only.
  }
  return cid;
}

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void> };

/**
 * The push client as a browser can have it: one server-sent event stream under a client id. Payloads
 * arrive as `payload` events whose data is JSON; the channel's `ready` and `ping` events carry nothing.
 */
export function createWebPush(opts: WebPushOptions) {
  const ES: EventSourceCtor | undefined = opts.EventSourceImpl ?? globalThis.EventSource;
  const nav = globalThis.navigator as BadgeNavigator | undefined;
  let cid: string | undefined;
  let source: EventSourceLike | undefined;
  let handler: ((e: PushEvent) => void) | undefined;
  let cidTimer: number | undefined;
  let retryTimer: number | undefined;
  let retryMs = PUSH_RETRY_FIRST_MS;

  function connect(id: string): void {
    source?.close();
    source = undefined;
    if (retryTimer !== undefined) opts.timers.clearTimeout(retryTimer);
    retryTimer = undefined;
    if (!ES) return;
    const es = new ES(`${opts.pushUrl}/stream?cid=${encodeURIComponent(id)}`);
    es.addEventListener('open', () => {
      if (source === es) retryMs = PUSH_RETRY_FIRST_MS;
    });
    // A lost connection the browser retries by itself; an error status or a page that is no event stream
    // makes it give the stream up for good, so the retry is ours, with a growing pause.
    es.addEventListener('error', () => {
      if (source !== es || es.readyState !== CLOSED || retryTimer !== undefined) return;
      const wait = retryMs;
      retryMs = Math.min(retryMs * 2, PUSH_RETRY_MAX_MS);
      retryTimer = opts.timers.setTimeout(() => {
        retryTimer = undefined;
        if (source === es) connect(id);
      }, wait);
    });
    es.addEventListener('payload', (e) => {
      if (source !== es || typeof e.data !== 'string') return;
      let payload: Json;
      try {
        payload = JSON.parse(e.data) as Json;
      } catch {
        return; // not ours to show
      }
      handler?.({ type: 'payload', payload });
    });
    source = es;
  }

  return {
    systemType: osFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints) === 'ios' ? 'ios' : 'and',
    init(h) {
      handler = h;
      retryMs = PUSH_RETRY_FIRST_MS;
      cid ??= clientId(opts.storage);
      const id = cid;
      connect(id);
      // The id is reported after every start, as a push module does, but never before init returns.
      if (cidTimer !== undefined) opts.timers.clearTimeout(cidTimer);
      cidTimer = opts.timers.setTimeout(() => {
        cidTimer = undefined;
        handler?.({ type: 'cid', cid: id });
      }, 0);
    },
    registerDeviceToken() {
      // A browser has no device token: the stream itself is the channel.
    },
    payloadMessage() {
      // Nothing to acknowledge on a server-sent event stream.
    },
    setBadge(n) {
      if (typeof nav?.setAppBadge !== 'function') return 'unsupported';
      const count = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
      nav.setAppBadge(count).catch(() => {
        // Refused outside an installed app; the badge is a nicety.
      });
      return 'done';
    },
  } satisfies Push;
}
