import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { WebSocket, WebSocketServer } from 'ws';
import type { Json, JsonObject } from '../../src/platform/types';

/** The server's timings, in ms; the negotiate reply gives them to clients in seconds. */
export interface HubTimeouts {
  /** How often a WebSocket gets a keep-alive; clients are told twice this as their keep-alive timeout. */
  keepAliveMs: number;
  /** How long a connection outlives its lost transport before the server forgets it. */
  disconnectMs: number;
  /** How long a long poll is held open without messages. */
  connectionMs: number;
  /** How long a client may take to bring up a transport. */
  transportConnectMs: number;
}

export const defaultHubTimeouts: Readonly<HubTimeouts> = Object.freeze({
  keepAliveMs: 10_000,
  disconnectMs: 30_000,
  connectionMs: 110_000,
  transportConnectMs: 5_000,
});

export const PROTOCOL_VERSION = '1.5';

/** What a hub method does for its caller; its return value is the invocation's result. */
export type HubMethod = (conn: HubPeer, args: Json[]) => Json | undefined;

/** A connection as hub methods see it. */
export interface HubPeer {
  readonly id: string;
  /** Calls a client method on this connection only. */
  send(method: string, args: Json[]): void;
}

export interface HubDefinition {
  /** The hub's name as the server writes it (clients may use any letter case). */
  name: string;
  methods: Record<string, HubMethod>;
  /** Runs when a connection ends (aborted, or not back within the disconnect timeout). */
  onDisconnected?(id: string): void;
}

export type HubEvent =
  | { type: 'negotiate' | 'start' | 'abort' | 'disconnect'; id: string }
  | { type: 'connect'; id: string; transport: string }
  | { type: 'reconnect'; id: string; transport: string; messageId: string }
  | { type: 'invoke'; id: string; method: string };

export interface HubStats {
  frames: number;
  payload: number;
  framing: number;
}

export interface ConnectionInfo {
  id: string;
  transport: 'webSockets' | 'longPolling' | undefined;
  started: boolean;
  /** Whether a transport is attached right now. */
  online: boolean;
}

/** Bytes a server puts around a text frame on a WebSocket (unmasked). */
function wsFrameOverhead(payloadBytes: number): number {
  return payloadBytes < 126 ? 2 : payloadBytes < 65_536 ? 4 : 10;
}

interface BufferedMessage {
  seq: number;
  message: JsonObject;
}

interface Poll {
  after: number;
  answer(frame: JsonObject): void;
  cut(): void;
}

interface Conn {
  id: string;
  token: string;
  transport: 'webSockets' | 'longPolling' | undefined;
  started: boolean;
  seq: number;
  buffer: BufferedMessage[];
  socket: WebSocket | undefined;
  frozen: boolean;
  keepAlive: ReturnType<typeof setInterval> | undefined;
  poll: Poll | undefined;
  expiry: ReturnType<typeof setTimeout> | undefined;
}

const BUFFER_LIMIT = 1000;
/** The largest form a hub request may carry (an invocation with its arguments). */
export const HUB_BODY_BYTES = 64 * 1024;

export interface HubServer {
  /** The routes under /signalr (negotiate, connect, start, poll, reconnect, send, abort, ping). */
  routes: Hono<{ Bindings: HttpBindings }>;
  /** Takes WebSocket upgrades of /signalr/connect and /signalr/reconnect on the server. */
  attach(server: Server): void;
  /** Calls a client method on every connection for which pick is true. */
  broadcast(method: string, args: Json[], pick?: (id: string) => boolean): number;
  /** Sends a frame as it is (possibly not JSON) to every open WebSocket. */
  sendRaw(frame: string): number;
  /** Cuts the transports abruptly (all, or one connection's); the connections wait for a reconnect. */
  drop(id?: string): number;
  /** From now on, the sockets open now get nothing at all, not even keep-alives (a dead network). */
  freeze(): void;
  /** While away, every hub request and upgrade is refused and the open transports are cut. */
  away(on: boolean): void;
  connections(): ConnectionInfo[];
  events(): HubEvent[];
  /** Frames sent to clients, with their payload bytes and the bytes of WebSocket framing around them. */
  stats(): HubStats;
  close(): void;
}

function cursor(seq: number): string {
  return `d-${seq}`;
}

function seqOf(messageId: string): number {
  const m = /(\d+)$/.exec(messageId);
  return m ? Number(m[1]) : 0;
}

function randomToken(): string {
  return `${crypto.randomUUID()}${crypto.randomUUID()}`.replace(/-/g, '');
}

function hubNames(connectionData: string | undefined): string[] | undefined {
  if (!connectionData) return undefined;
  try {
    const v = JSON.parse(connectionData) as Json;
    if (!Array.isArray(v)) return undefined;
    return v.map((h) => {
      const o = h !== null && typeof h === 'object' && !Array.isArray(h) ? h : {};
      const name = o.name ?? o.Name;
      return typeof name === 'string' ? name.toLowerCase() : '';
    });
  } catch {
    return undefined;
  }
}

/** An invocation frame as a client sends it. */
export interface Invocation {
  /** The invocation id, as text (clients send a number or a text). */
  I: string;
  H: string;
  M: string;
  A: Json[];
}

/** Reads a client's invocation frame; undefined for anything not of that shape, which is dropped. */
export function readInvocation(text: string): Invocation | undefined {
  let v: Json;
  try {
    v = JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const { I, H, M, A } = v;
  const id = typeof I === 'string' ? I : typeof I === 'number' && Number.isFinite(I) ? String(I) : undefined;
  if (id === undefined || typeof H !== 'string' || typeof M !== 'string') return undefined;
  if (A !== undefined && !Array.isArray(A)) return undefined;
  return { I: id, H, M, A: A ?? [] };
}

type Ctx = Context<{ Bindings: HttpBindings }>;

/** A SignalR 2 endpoint serving one hub over WebSockets and long polling. */
export function createHubServer(hub: HubDefinition, timeouts: HubTimeouts): HubServer {
  const hubKey = hub.name.toLowerCase();
  const methods = new Map(Object.entries(hub.methods).map(([k, m]) => [k.toLowerCase(), m]));
  const conns = new Map<string, Conn>();
  const byToken = new Map<string, Conn>();
  /** Tokens of connections that ended: a reconnect with one is told to disconnect. */
  const ended = new Set<string>();
  const log: HubEvent[] = [];
  const wss = new WebSocketServer({ noServer: true });
  const counters = { frames: 0, payload: 0, framing: 0 };
  let isAway = false;

  function write(ws: WebSocket, text: string): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    const bytes = Buffer.byteLength(text);
    counters.frames++;
    counters.payload += bytes;
    counters.framing += wsFrameOverhead(bytes);
    ws.send(text);
  }

  function peer(conn: Conn): HubPeer {
    return { id: conn.id, send: (method, args) => deliver(conn, [{ H: hub.name, M: method, A: args }]) };
  }

  function forget(conn: Conn): void {
    if (!conns.delete(conn.id)) return;
    byToken.delete(conn.token);
    ended.add(conn.token);
    if (ended.size > 10_000) ended.clear();
    if (conn.expiry) clearTimeout(conn.expiry);
    cutTransport(conn);
    hub.onDisconnected?.(conn.id);
  }

  /** Starts the wait after which a connection without a transport is forgotten. */
  function armExpiry(conn: Conn, ms = timeouts.disconnectMs): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = setTimeout(() => {
      log.push({ type: 'disconnect', id: conn.id });
      forget(conn);
    }, ms);
  }

  function disarmExpiry(conn: Conn): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = undefined;
  }

  function cutTransport(conn: Conn): void {
    if (conn.keepAlive) clearInterval(conn.keepAlive);
    conn.keepAlive = undefined;
    const ws = conn.socket;
    conn.socket = undefined;
    ws?.terminate();
    const poll = conn.poll;
    conn.poll = undefined;
    poll?.cut();
  }

  function pending(conn: Conn, after: number): JsonObject[] {
    return conn.buffer.filter((b) => b.seq > after).map((b) => b.message);
  }

  function deliver(conn: Conn, messages: JsonObject[]): void {
    for (const message of messages) {
      conn.buffer.push({ seq: ++conn.seq, message });
      if (conn.buffer.length > BUFFER_LIMIT) conn.buffer.shift();
    }
    const frame = { C: cursor(conn.seq), M: messages };
    if (conn.socket && !conn.frozen) write(conn.socket, JSON.stringify(frame));
    const poll = conn.poll;
    if (poll) {
      conn.poll = undefined;
      poll.answer({ C: cursor(conn.seq), M: pending(conn, poll.after) });
    }
  }

  /** Runs one invocation frame; answers the result frame, or undefined for a frame that is no invocation. */
  function invoke(conn: Conn, text: string): JsonObject | undefined {
    const call = readInvocation(text);
    if (!call) return undefined;
    const { I: id, H, M, A } = call;
    if (H.toLowerCase() !== hubKey) return { I: id, E: `'${H}' Hub could not be resolved.` };
    const method = methods.get(M.toLowerCase());
    if (!method) return { I: id, E: `'${M}' method could not be resolved.` };
    log.push({ type: 'invoke', id: conn.id, method: M });
    let result: Json | undefined;
    try {
      result = method(peer(conn), A);
    } catch {
      return { I: id, E: `There was an error invoking Hub method '${hub.name}.${M}'.` };
    }
    return result === undefined ? { I: id } : { I: id, R: result };
  }

  function attachSocket(conn: Conn, ws: WebSocket): void {
    cutTransport(conn);
    disarmExpiry(conn);
    conn.transport = 'webSockets';
    conn.socket = ws;
    conn.frozen = false;
    conn.keepAlive = setInterval(() => {
      if (conn.socket === ws && !conn.frozen) write(ws, '{}');
    }, timeouts.keepAliveMs);
    ws.on('message', (data, isBinary) => {
      if (isBinary || conn.socket !== ws) return;
      guarded(ws, () => {
        // The result goes out after the method ran, so anything it sent comes first.
        const reply = invoke(conn, data.toString());
        if (reply && !conn.frozen) write(ws, JSON.stringify(reply));
      });
    });
    ws.on('close', () => {
      if (conn.socket !== ws) return;
      conn.socket = undefined;
      if (conn.keepAlive) clearInterval(conn.keepAlive);
      conn.keepAlive = undefined;
      if (conns.has(conn.id)) armExpiry(conn);
    });
  }

  /** Runs a listener's work; whatever it throws ends that one socket, never the process. */
  function guarded(ws: WebSocket, work: () => void): void {
    try {
      work();
    } catch {
      ws.terminate();
    }
  }

  /** Completes an upgrade; the socket has its error listener before anything can go wrong on it. */
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, then: (ws: WebSocket) => void): void {
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A broken frame from the client (a reserved opcode, bad masking) arrives as an error event.
      ws.on('error', () => ws.terminate());
      guarded(ws, () => then(ws));
    });
  }

  function reject(socket: Duplex, status: string): void {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The server takes its own error listener off a socket it hands over for an upgrade.
    socket.on('error', () => socket.destroy());
    try {
      takeUpgrade(req, socket, head);
    } catch {
      if (socket.writable) reject(socket, '400 Bad Request');
      else socket.destroy();
    }
  }

  function takeUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // An absolute-form target that does not parse (http://[bad/...) throws here; onUpgrade answers 400.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const action = /^\/signalr\/(connect|reconnect)$/.exec(url.pathname)?.[1];
    const token = url.searchParams.get('connectionToken') ?? '';
    const conn = byToken.get(token);
    const refusal = !action
      ? '404 Not Found'
      : isAway
        ? '503 Service Unavailable'
        : !conn && !ended.has(token)
          ? '400 Bad Request'
          : undefined;
    if (refusal) {
      reject(socket, refusal);
      return;
    }
    if (!conn) {
      upgrade(req, socket, head, (ws) => {
        ws.send(JSON.stringify({ D: 1 }));
        ws.close(1000);
      });
      return;
    }
    upgrade(req, socket, head, (ws) => {
      if (!conns.has(conn.id)) {
        ws.close(1000);
        return;
      }
      attachSocket(conn, ws);
      if (action === 'connect') {
        log.push({ type: 'connect', id: conn.id, transport: 'webSockets' });
        write(ws, JSON.stringify({ C: cursor(conn.seq), S: 1, M: [] }));
      } else {
        const messageId = url.searchParams.get('messageId') ?? '';
        log.push({ type: 'reconnect', id: conn.id, transport: 'webSockets', messageId });
        const missed = pending(conn, seqOf(messageId));
        if (missed.length > 0) write(ws, JSON.stringify({ C: cursor(conn.seq), M: missed }));
      }
    });
  }

  async function field(c: Ctx, name: string): Promise<string | undefined> {
    const q = c.req.query(name);
    if (q !== undefined) return q;
    if (c.req.method !== 'POST') return undefined;
    const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const v = body[name];
    return typeof v === 'string' ? v : undefined;
  }

  function connOf(c: Ctx): Conn | undefined {
    return byToken.get(c.req.query('connectionToken') ?? '');
  }

  /** Holds a long poll until there is something after messageId, the connection timeout, or a cut. */
  function holdPoll(c: Ctx, conn: Conn, after: number): Promise<Response> {
    cutTransport(conn);
    disarmExpiry(conn);
    conn.transport = 'longPolling';
    const missed = pending(conn, after);
    if (missed.length > 0) {
      armExpiry(conn);
      return Promise.resolve(c.json({ C: cursor(conn.seq), M: missed }));
    }
    return new Promise<Response>((resolve) => {
      let done = false;
      const finish = (frame: JsonObject | null): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (conn.poll === poll) conn.poll = undefined;
        if (conns.has(conn.id)) armExpiry(conn);
        if (!frame) {
          resolve(new Response(null));
          return;
        }
        counters.frames++;
        counters.payload += Buffer.byteLength(JSON.stringify(frame));
        resolve(c.json(frame));
      };
      const poll: Poll = {
        after,
        answer: (frame) => finish(frame),
        cut: () => {
          c.env.incoming.socket.destroy();
          finish(null);
        },
      };
      const timer = setTimeout(() => finish({ C: cursor(conn.seq), M: [] }), timeouts.connectionMs);
      c.env.outgoing.on('close', () => finish(null));
      conn.poll = poll;
    });
  }

  const routes = new Hono<{ Bindings: HttpBindings }>();

  routes.use('*', async (_c, next) => {
    if (isAway) return new Response(null, { status: 503 });
    await next();
  });
  // Every form a client posts here is a few fields; a larger body is refused before it fills the memory.
  routes.use(
    '*',
    bodyLimit({ maxSize: HUB_BODY_BYTES, onError: (c) => c.text('Request body too large', 413) }),
  );

  routes.get('/negotiate', (c) => {
    const names = hubNames(c.req.query('connectionData'));
    if (!names?.includes(hubKey)) {
      return c.text(`'${names?.find((n) => n !== hubKey) ?? ''}' Hub could not be resolved.`, 500);
    }
    if (c.req.query('clientProtocol') === undefined)
      return c.text('Protocol error: missing clientProtocol', 400);
    const conn: Conn = {
      id: crypto.randomUUID(),
      token: randomToken(),
      transport: undefined,
      started: false,
      seq: 0,
      buffer: [],
      socket: undefined,
      frozen: false,
      keepAlive: undefined,
      poll: undefined,
      expiry: undefined,
    };
    conns.set(conn.id, conn);
    byToken.set(conn.token, conn);
    // A negotiation that never connects is forgotten too.
    armExpiry(conn, timeouts.disconnectMs + timeouts.transportConnectMs);
    log.push({ type: 'negotiate', id: conn.id });
    return c.json({
      Url: '/signalr',
      ConnectionToken: conn.token,
      ConnectionId: conn.id,
      KeepAliveTimeout: (timeouts.keepAliveMs * 2) / 1000,
      DisconnectTimeout: timeouts.disconnectMs / 1000,
      ConnectionTimeout: timeouts.connectionMs / 1000,
      TryWebSockets: true,
      ProtocolVersion: PROTOCOL_VERSION,
      TransportConnectTimeout: timeouts.transportConnectMs / 1000,
      LongPollDelay: 0,
    });
  });

  routes.on(['GET', 'POST'], '/connect', (c) => {
    if (c.req.query('transport') !== 'longPolling') return c.text('Not a WebSocket request', 400);
    const conn = connOf(c);
    if (!conn) return c.text('Unrecognized connection token', 400);
    cutTransport(conn);
    conn.transport = 'longPolling';
    armExpiry(conn);
    log.push({ type: 'connect', id: conn.id, transport: 'longPolling' });
    return c.json({ C: cursor(conn.seq), S: 1, M: [] });
  });

  routes.on(['GET', 'POST'], '/start', (c) => {
    const conn = connOf(c);
    if (!conn?.transport) return c.text('Connection is not connected', 400);
    if (!conn.started) log.push({ type: 'start', id: conn.id });
    conn.started = true;
    return c.json({ Response: 'started' });
  });

  routes.on(['GET', 'POST'], '/poll', async (c) => {
    const conn = connOf(c);
    const token = c.req.query('connectionToken') ?? '';
    if (!conn) return ended.has(token) ? c.json({ D: 1 }) : c.text('Unrecognized connection token', 400);
    return holdPoll(c, conn, seqOf((await field(c, 'messageId')) ?? ''));
  });

  routes.on(['GET', 'POST'], '/reconnect', async (c) => {
    const conn = connOf(c);
    const token = c.req.query('connectionToken') ?? '';
    if (!conn) return ended.has(token) ? c.json({ D: 1 }) : c.text('Unrecognized connection token', 400);
    const messageId = (await field(c, 'messageId')) ?? '';
    log.push({ type: 'reconnect', id: conn.id, transport: 'longPolling', messageId });
    return holdPoll(c, conn, seqOf(messageId));
  });

  routes.post('/send', async (c) => {
    const conn = connOf(c);
    if (!conn) return c.text('Unrecognized connection token', 400);
    const reply = invoke(conn, (await field(c, 'data')) ?? '');
    if (!reply) return c.text('Not a hub invocation', 400);
    return c.json(reply);
  });

  routes.on(['GET', 'POST'], '/abort', (c) => {
    const conn = connOf(c);
    if (conn) {
      log.push({ type: 'abort', id: conn.id });
      forget(conn);
    }
    return c.body(null, 200);
  });

  routes.get('/ping', (c) => c.json({ Response: 'pong' }));

  return {
    routes,
    attach(server) {
      server.on('upgrade', onUpgrade);
    },
    broadcast(method, args, pick) {
      let n = 0;
      for (const conn of conns.values()) {
        if (pick && !pick(conn.id)) continue;
        deliver(conn, [{ H: hub.name, M: method, A: args }]);
        n++;
      }
      return n;
    },
    sendRaw(frame) {
      let n = 0;
      for (const conn of conns.values()) {
        if (conn.socket && !conn.frozen) {
          write(conn.socket, frame);
          n++;
        }
      }
      return n;
    },
    drop(id) {
      let n = 0;
      for (const conn of conns.values()) {
        if (id !== undefined && conn.id !== id) continue;
        if (!conn.socket && !conn.poll) continue;
        cutTransport(conn);
        armExpiry(conn);
        n++;
      }
      return n;
    },
    freeze() {
      for (const conn of conns.values()) if (conn.socket) conn.frozen = true;
    },
    away(on) {
      isAway = on;
      if (!on) return;
      for (const conn of conns.values()) {
        if (!conn.socket && !conn.poll) continue;
        cutTransport(conn);
        armExpiry(conn);
      }
    },
    connections() {
      return [...conns.values()].map((c) => ({
        id: c.id,
        transport: c.transport,
        started: c.started,
        online: c.socket !== undefined || c.poll !== undefined,
      }));
    },
    events: () => [...log],
    stats: () => ({ ...counters }),
    close() {
      for (const conn of [...conns.values()]) forget(conn);
      wss.close();
    },
  };
}
