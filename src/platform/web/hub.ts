/*
 * Keeps connections to a SignalR 2 hub alive over WebSockets or long polling. A start runs
 * negotiate, the transport's connect step and the start request in that order, and invocations are
 * accepted only after that. Both transports pass their text through the same reader and handler,
 * which settle waiting invocations, move the cursor and run the page's handlers. A lost transport
 * turns connected into reconnecting, until a transport is back or the give-up timer ends the
 * connection. The functions of one connection share its state variable; disconnected is final, so
 * code that resumes after a wait looks at it again.
 */
import { asObject, decodeJson } from '../../common/json';
import { encodePairs, type Pairs } from '../http';
import type {
  HubClient,
  HubConnection,
  HubConnectOptions,
  HubInvokeResult,
  HubState,
  HubTransport,
} from '../hub';
import type { Json } from '../types';
import { type ClientCall, readServerFrame, type ServerFrame } from './hubFrames';

/** The part of a WebSocket the hub uses: the browser's and the `ws` package's both fit. */
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

/** A WebSocket constructor (the browser's global, or the `ws` package's in Node). */
export type WebSocketCtor = new (url: string) => { send(data: string): void; close(code?: number): void };

/**
 * The clock of a connection. Ids are only handed back to clearTimeout, and times from now() only
 * compared with each other.
 */
export interface HubTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  now(): number;
}

export interface HubDeps {
  /** Defaults to the global WebSocket; null means none (long polling only). */
  WebSocket?: WebSocketCtor | null;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  timers?: HubTimers;
  /** Pause before each reconnect attempt. */
  reconnectDelayMs?: number;
}

/** The protocol version this client speaks. */
export const CLIENT_PROTOCOL = '1.5';
/** The usual pause between reconnect attempts of the protocol's clients. */
export const DEFAULT_RECONNECT_DELAY_MS = 2000;
/**
 * The readyState of a WebSocket that can send; 0 is connecting, 2 closing and 3 closed.
 */
const OPEN = 1;
// A socket's error is followed by its close, which is what counts; Node's sockets need a listener.
const ignore = (): void => {};

/** What negotiate tells the client, in ms; keepAliveMs null when the server sends no keep-alives. */
export interface Negotiated {
  /**
   * Not empty: a reply without a token is refused.
   */
  token: string;
  id: string;
  keepAliveMs: number | null;
  disconnectMs: number;
  connectionMs: number;
  /**
   * Limits several steps alike: the wait for the init frame, the long-polling connect, the start
   * request and the opening of a reconnect socket.
   */
  transportConnectMs: number;
  longPollDelayMs: number;
  tryWebSockets: boolean;
}

/**
 * Turns seconds into ms, so 1.5 gives 1500. Anything but a finite number from 0 up gives the
 * fallback, which is already in ms.
 */
function seconds(v: Json | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v * 1000 : fallback;
}

/** Reads a negotiate reply; none when it is not one this client can use. */
export function readNegotiate(text: string): Negotiated | undefined {
  const d = decodeJson(text);
  const o = d.ok ? asObject(d.value) : undefined;
  if (!o) return undefined;
  if (typeof o.ConnectionToken !== 'string' || o.ConnectionToken === '') return undefined;
  if (typeof o.ConnectionId !== 'string') return undefined;
  if (o.ProtocolVersion !== CLIENT_PROTOCOL) return undefined;
  // A KeepAliveTimeout that is no number means no watch for silence, while a negative one falls
  // back to 20 seconds. WebSockets are ruled out only by an explicit false.
  return {
    token: o.ConnectionToken,
    id: o.ConnectionId,
    keepAliveMs: typeof o.KeepAliveTimeout === 'number' ? seconds(o.KeepAliveTimeout, 20_000) : null,
    disconnectMs: seconds(o.DisconnectTimeout, 30_000),
    connectionMs: seconds(o.ConnectionTimeout, 110_000),
    transportConnectMs: seconds(o.TransportConnectTimeout, 5_000),
    longPollDelayMs: seconds(o.LongPollDelay, 0),
    tryWebSockets: o.TryWebSockets !== false,
  };
}

/**
 * Failures come back as a value, so callers of request() need no catch.
 */
type Reply = { ok: true; text: string } | { ok: false };
/**
 * The reason decides what end() leaves out: 'stopped' runs no closed handlers, 'server' sends no
 * abort.
 */
type Ending = 'stopped' | 'failed' | 'gaveUp' | 'server';

/**
 * Looks the global functions up at each call, so timers replaced later, as by a test, take effect.
 */
const defaultTimers: HubTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * A relative address such as '/signalr' needs a page to resolve against. Without a location it
 * makes new URL throw, and so connect() itself.
 */
function absolute(url: string): URL {
  const here = (globalThis as { location?: { href: string } }).location?.href;
  return here ? new URL(url, here) : new URL(url);
}

/** Runs a handler of the page; its failure must not stop the connection, but it still surfaces. */
function guard(h: () => void): void {
  try {
    h();
  } catch (e) {
    // Thrown from a microtask, the error reaches the global error reporting while the handlers
    // after this one still run.
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** A client of the SignalR 2 protocol: WebSockets or long polling, with the protocol's reconnect. */
export function createHubClient(deps: HubDeps = {}): HubClient {
  return {
    connect(url, hub, options) {
      return connectHub(url, hub, options ?? {}, deps);
    },
  };
}

function connectHub(url: string, hub: string, options: HubConnectOptions, deps: HubDeps): HubConnection {
  // Compared with undefined rather than joined with ??, because null must stay null and not become
  // the global WebSocket.
  const Ws =
    deps.WebSocket === undefined ? (globalThis.WebSocket as WebSocketCtor | undefined) : deps.WebSocket;
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const timers = deps.timers ?? defaultTimers;
  const reconnectDelayMs = deps.reconnectDelayMs ?? DEFAULT_RECONNECT_DELAY_MS;
  const mode: HubTransport = options.transport ?? 'auto';
  // Stripped twice: the second time for the slash that href adds to an address without a path.
  // endpoint() puts its own slash before the action.
  const base = absolute(url.replace(/\/+$/, '')).href.replace(/\/+$/, '');
  const hubKey = hub.toLowerCase();
  const connectionData = JSON.stringify([{ name: hub }]);

  const handlers = new Map<string, Set<(...args: Json[]) => void>>();
  const closedHandlers = new Set<() => void>();
  // By invocation number as a text. Whoever settles an entry also removes it.
  const pending = new Map<string, (r: HubInvokeResult) => void>();
  let state: HubState = 'idle';
  let started: Promise<{ ok: boolean }> | undefined;
  let neg: Negotiated | undefined;
  // Unset until a connect step is tried; end() takes this as a sign that there is nothing to
  // abort.
  let transport: 'webSockets' | 'longPolling' | undefined;
  // The cursor of the last good frame, sent with polls and reconnects so that the server can go on
  // from there.
  let messageId = '';
  let groupsToken = '';
  let nextInvocation = 0;
  let lastHeard = 0;
  let socket: SocketLike | undefined;
  // The poll in flight. An answer counts only if its controller is still this one.
  let poll: AbortController | undefined;
  let keepAliveTimer: unknown;
  let reconnectTimer: unknown;
  let giveUpTimer: unknown;
  let pollTimer: unknown;

  const ended = () => state === 'disconnected';

  // Grows with what is known: negotiate goes out without transport and token, later requests carry
  // both.
  function endpoint(action: string, extra: Pairs = []): string {
    const q: Pairs = [];
    if (transport) q.push(['transport', transport]);
    q.push(['clientProtocol', CLIENT_PROTOCOL]);
    if (neg) q.push(['connectionToken', neg.token]);
    q.push(['connectionData', connectionData], ...extra);
    return `${base}/${action}?${encodePairs(q)}`;
  }

  // A network error, an abort, a timeout and an error status all give ok: false. The time limit
  // also covers reading the body; a limit of 0 or none means no timer.
  async function request(
    method: 'GET' | 'POST',
    target: string,
    o: { body?: Pairs; timeoutMs?: number; signal?: AbortController; keepalive?: boolean } = {},
  ): Promise<Reply> {
    const ctrl = o.signal ?? new AbortController();
    const timer = o.timeoutMs ? timers.setTimeout(() => ctrl.abort(), o.timeoutMs) : undefined;
    try {
      const res = await doFetch(target, {
        method,
        // The hub needs no cookies, and a service that answers CORS with a wildcard origin refuses them.
        credentials: 'omit',
        signal: ctrl.signal,
        ...(o.body ? { body: new URLSearchParams(o.body) } : {}),
        ...(o.keepalive ? { keepalive: true } : {}),
      });
      const text = await res.text();
      return res.ok ? { ok: true, text } : { ok: false };
    } catch {
      return { ok: false };
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  }

  // Returns undefined so that the caller can stop a timer and forget its id in one assignment.
  function clearTimer(id: unknown): undefined {
    if (id !== undefined) timers.clearTimeout(id);
    return undefined;
  }

  function dispatch(m: ClientCall): void {
    if (m.H.toLowerCase() !== hubKey) return;
    const set = handlers.get(m.M.toLowerCase());
    if (!set) return;
    // Goes over a copy, as a handler may add or dispose of others meanwhile. It may also stop the
    // connection, after which no further handler runs.
    for (const h of [...set]) {
      if (ended()) return;
      guard(() => h(...m.A));
    }
  }

  /** Reads a frame from the server; undefined when it is not of the protocol's shape (it is then dropped). */
  function read(text: string): ServerFrame | undefined {
    if (ended()) return undefined;
    // Set before the text is read, so even text that is no frame shows that the server is alive.
    lastHeard = timers.now();
    return readServerFrame(text);
  }

  /** Acts on one frame from the server; answers whether it was the transport's init frame. */
  function handle(f: ServerFrame): boolean {
    if (ended()) return false;
    if (f.kind === 'result') {
      const resolve = pending.get(f.id);
      // Belongs to an invocation that was settled before, for instance by a lost transport, or to
      // none of ours.
      if (!resolve) return false;
      pending.delete(f.id);
      if (!f.ok) resolve({ ok: false, error: f.error });
      else resolve(f.result === undefined ? { ok: true } : { ok: true, result: f.result });
      return false;
    }
    // A frame without a cursor or groups token leaves the last known one in place.
    if (f.cursor !== undefined) messageId = f.cursor;
    if (f.groupsToken !== undefined) groupsToken = f.groupsToken;
    if (f.disconnect) {
      end('server');
      return false;
    }
    for (const m of f.calls) dispatch(m);
    if (ended()) return false;
    // Comes after the calls of the frame, so that they are delivered before the transport is
    // dropped.
    if (f.reconnect && state === 'connected') lost();
    return f.init;
  }

  /** Reads and acts on a frame; answers whether it was the transport's init frame. */
  function onFrame(text: string): boolean {
    const f = read(text);
    return f ? handle(f) : false;
  }

  function detachSocket(): void {
    const s = socket;
    // Cleared first and the listeners next, so that the close below is not taken for a lost
    // connection.
    socket = undefined;
    if (!s) return;
    s.onopen = s.onmessage = s.onclose = null;
    s.onerror = ignore;
    try {
      s.close(1000);
    } catch {
      // already closing
    }
  }

  /** Opens a socket whose events count only while it is the current one. */
  function openSocket(action: 'connect' | 'reconnect', extra: Pairs): SocketLike | undefined {
    if (!Ws || !neg) return undefined;
    const u = new URL(endpoint(action, extra));
    u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
    try {
      socket = new Ws(u.href) as unknown as SocketLike;
    } catch {
      return undefined;
    }
    return socket;
  }

  // Resolves true on the init frame and false on a close, an error or the timeout, whichever is
  // first. It does not reject.
  function connectWebSocket(n: Negotiated): Promise<boolean> {
    transport = 'webSockets';
    return new Promise((resolve) => {
      const s = openSocket('connect', []);
      if (!s) {
        resolve(false);
        return;
      }
      let settled = false;
      // Also settles the attempt after stop(), which detaches the socket and so silences its close
      // event; run() then finds the connection ended.
      const timer = timers.setTimeout(() => done(false), n.transportConnectMs);
      function done(ok: boolean): void {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        if (ok) {
          // From here on a close means a lost connection and no longer a failed attempt, so the
          // listeners change.
          s!.onmessage = (ev) => socket === s && typeof ev.data === 'string' && onFrame(ev.data);
          s!.onclose = () => socket === s && lost();
          s!.onerror = ignore;
        } else if (socket === s) detachSocket();
        resolve(ok);
      }
      s.onmessage = (ev) => {
        if (typeof ev.data === 'string' && onFrame(ev.data)) done(true);
      };
      s.onclose = s.onerror = () => done(false);
    });
  }

  // The reply to the connect request must itself be the init frame, and its cursor becomes the
  // first messageId.
  async function connectLongPolling(n: Negotiated): Promise<boolean> {
    transport = 'longPolling';
    const r = await request('POST', endpoint('connect'), { body: [], timeoutMs: n.transportConnectMs });
    return r.ok && onFrame(r.text);
  }

  function armKeepAlive(): void {
    keepAliveTimer = clearTimer(keepAliveTimer);
    const limit = neg?.keepAliveMs;
    if (transport !== 'webSockets' || !limit) return;
    // One timer instead of a new one for each frame. With a limit of 20000 ms and a frame at
    // 15000, the check at 20000 finds 5000 ms of silence and sleeps 15000 more.
    const check = (): void => {
      keepAliveTimer = undefined;
      if (state !== 'connected') return;
      const quiet = timers.now() - lastHeard;
      if (quiet >= limit) lost();
      else keepAliveTimer = timers.setTimeout(check, limit - quiet);
    };
    keepAliveTimer = timers.setTimeout(check, limit);
  }

  // One round of long polling, which serves as the reconnect attempt too: the state when it is
  // sent decides the address and how its answer is taken.
  function pollOnce(): void {
    pollTimer = undefined;
    if (!neg || ended()) return;
    const reconnecting = state === 'reconnecting';
    const ctrl = new AbortController();
    poll = ctrl;
    const body: Pairs = [['messageId', messageId]];
    if (groupsToken) body.push(['groupsToken', groupsToken]);
    // The server holds a poll for up to the connection timeout; beyond that it is lost.
    void request('POST', endpoint(reconnecting ? 'reconnect' : 'poll'), {
      body,
      signal: ctrl,
      timeoutMs: neg.connectionMs + 10_000,
    }).then((r) => {
      if (poll !== ctrl || ended()) return;
      poll = undefined;
      // An answer that is no frame (an error page, an empty body) counts as a lost poll, so that the loop
      // neither stops nor spins on it.
      const f = r.ok ? read(r.text) : undefined;
      if (ended()) return;
      if (!f) {
        // lost() would do nothing here, as it acts on a connected state only. The give-up timer
        // keeps running through the attempts.
        if (reconnecting) scheduleReconnect();
        else lost();
        return;
      }
      // Before handle(), so that the page's handlers see a connected state and may invoke, and a
      // reconnect asked for by this frame is heeded.
      if (reconnecting) reconnected();
      handle(f);
      // A handler may have stopped the connection, or the frame may have asked for a reconnect;
      // either way this loop must not go on.
      if (state !== 'connected') return;
      const delay = neg?.longPollDelayMs ?? 0;
      if (delay > 0) pollTimer = timers.setTimeout(pollOnce, delay);
      else pollOnce();
    });
  }

  function stopTransport(): void {
    detachSocket();
    poll?.abort();
    poll = undefined;
  }

  function failPending(): void {
    for (const resolve of pending.values()) resolve({ ok: false });
    pending.clear();
  }

  /** The transport is gone while connected: reconnect within the disconnect timeout, or give up. */
  function lost(): void {
    // Several signs of one loss can arrive; the first changes the state and the others end here.
    if (state !== 'connected' || !neg) return;
    state = 'reconnecting';
    keepAliveTimer = clearTimer(keepAliveTimer);
    stopTransport();
    failPending();
    // Set once per loss and cleared by reconnected(), so failed attempts do not extend the time.
    giveUpTimer = timers.setTimeout(() => end('gaveUp'), neg.disconnectMs);
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    // Replaces a waiting attempt, so there is at most one.
    reconnectTimer = clearTimer(reconnectTimer);
    if (state === 'reconnecting') reconnectTimer = timers.setTimeout(reconnect, reconnectDelayMs);
  }

  function reconnect(): void {
    reconnectTimer = undefined;
    if (state !== 'reconnecting' || !neg) return;
    if (transport === 'longPolling') {
      pollOnce();
      return;
    }
    const extra: Pairs = [['messageId', messageId]];
    if (groupsToken) extra.push(['groupsToken', groupsToken]);
    const s = openSocket('reconnect', extra);
    if (!s) {
      scheduleReconnect();
      return;
    }
    const attempt = timers.setTimeout(() => retry(), neg.transportConnectMs);
    function retry(): void {
      timers.clearTimeout(attempt);
      // The socket was already given up, by an earlier retry or by the end of the connection, so
      // nothing is to be scheduled.
      if (socket !== s) return;
      detachSocket();
      scheduleReconnect();
    }
    // The opening alone counts, unlike the first connect, which waits for an init frame. A later
    // close starts a new loss with its full give-up time.
    s.onopen = () => {
      if (socket !== s) return;
      timers.clearTimeout(attempt);
      s.onclose = () => socket === s && lost();
      s.onerror = ignore;
      reconnected();
    };
    s.onmessage = (ev) => socket === s && typeof ev.data === 'string' && onFrame(ev.data);
    s.onclose = s.onerror = retry;
  }

  function reconnected(): void {
    if (state !== 'reconnecting') return;
    state = 'connected';
    giveUpTimer = clearTimer(giveUpTimer);
    lastHeard = timers.now();
    armKeepAlive();
  }

  function end(how: Ending): void {
    if (ended()) return;
    // Set before anything else, so that the steps below and the handlers they run find the
    // connection ended, and a second end() returns at once.
    state = 'disconnected';
    keepAliveTimer = clearTimer(keepAliveTimer);
    reconnectTimer = clearTimer(reconnectTimer);
    giveUpTimer = clearTimer(giveUpTimer);
    pollTimer = clearTimer(pollTimer);
    const wasUsing = transport;
    stopTransport();
    failPending();
    if (wasUsing && neg && how !== 'server') {
      // Lets the server drop the connection at once instead of after its disconnect timeout.
      void request('POST', endpoint('abort'), { body: [], keepalive: true });
    }
    // Copied before the sets are cleared and run last, when timers, transport and waiting
    // invocations are already dealt with.
    const toRun = how === 'stopped' ? [] : [...closedHandlers];
    closedHandlers.clear();
    handlers.clear();
    for (const h of toRun) guard(h);
  }

  async function run(): Promise<{ ok: boolean }> {
    state = 'connecting';
    const r = await request('GET', endpoint('negotiate'));
    if (ended()) return { ok: false };
    const n = r.ok ? readNegotiate(r.text) : undefined;
    if (!n) return fail();
    // Needed before the connect step, since endpoint() and openSocket() read the token from it.
    neg = n;
    let up = false;
    if (mode !== 'longPolling' && n.tryWebSockets && Ws) up = await connectWebSocket(n);
    if (ended()) return { ok: false };
    // Reached as a fallback in auto mode, or directly when long polling was asked for. In
    // webSockets mode a failed socket fails the start.
    if (!up && mode !== 'webSockets') up = await connectLongPolling(n);
    if (ended()) return { ok: false };
    if (!up) return fail();
    const s = await request('GET', endpoint('start'), { timeoutMs: n.transportConnectMs });
    if (ended()) return { ok: false };
    const reply = s.ok ? decodeJson(s.text) : { ok: false as const };
    if (!reply.ok || asObject(reply.value)?.Response !== 'started') return fail();
    // A socket that closed during the start request went unnoticed, because lost() ignores a state
    // of connecting. Without this check the connection would count as connected over a dead
    // socket.
    if (transport === 'webSockets' && socket?.readyState !== OPEN) return fail();
    state = 'connected';
    lastHeard = timers.now();
    armKeepAlive();
    if (transport === 'longPolling') pollOnce();
    return { ok: true };
  }

  function fail(): { ok: false } {
    end('failed');
    return { ok: false };
  }

  return {
    get state() {
      return state;
    },
    // Names are kept in lower case, as dispatch() looks them up. The same function given twice for
    // a method is kept, and run, once.
    on(method, h) {
      const key = method.toLowerCase();
      let set = handlers.get(key);
      if (!set) {
        set = new Set();
        handlers.set(key, set);
      }
      set.add(h);
      return { dispose: () => handlers.get(key)?.delete(h) };
    },
    start() {
      // A connection starts once: later calls get the first promise, and a stop before the first
      // start makes it a failure without any request.
      if (!started) started = ended() ? Promise.resolve({ ok: false }) : run();
      return started;
    },
    invoke(method, ...args) {
      if (state !== 'connected') return Promise.resolve({ ok: false });
      const n = nextInvocation++;
      const id = String(n);
      const frame = JSON.stringify({ H: hub, M: method, A: args, I: n });
      return new Promise<HubInvokeResult>((resolve) => {
        // Entered before the frame goes out, so that its result finds the entry. A socket that is
        // no longer open takes it back and fails the call.
        pending.set(id, resolve);
        if (transport === 'webSockets') {
          if (socket?.readyState !== OPEN) {
            pending.delete(id);
            resolve({ ok: false });
            return;
          }
          socket.send(frame);
          return;
        }
        void request('POST', endpoint('send'), { body: [['data', frame]] }).then((r) => {
          if (r.ok && r.text.trim() !== '') onFrame(r.text);
          // The answer to a send is the invocation's result: without one it failed.
          if (pending.delete(id)) resolve({ ok: false });
        });
      });
    },
    onClosed(h) {
      if (!ended()) closedHandlers.add(h);
      return { dispose: () => closedHandlers.delete(h) };
    },
    stop() {
      end('stopped');
    },
  };
}
