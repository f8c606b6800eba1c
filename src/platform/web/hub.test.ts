/*
 * Runs the hub client against a fake WebSocket and a scripted fetch, on fake timers, so that a
 * test decides when the server answers, falls silent or goes away. Most tests start from
 * connected(), which brings a connection up over the fake socket, or from polling(), which does so
 * over long polling and holds the polls back. They then feed frames or move the clock and compare
 * the connection's state, the handlers' calls and the list of requests sent. The sockets share one
 * static list, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownedHubClient } from '../hub';
import type { Json } from '../types';
import { createHubClient, readNegotiate, type WebSocketCtor } from './hub';
import { HUB_METHOD_FAILED } from './hubFrames';

const URL_ = 'http://monitor.test:8081/signalr';
const TOKEN = 'tok/en+1';

/** A WebSocket the test plays the server of. */
class FakeSocket {
  static all: FakeSocket[] = [];
  /**
   * Follows the browser's numbers: 0 connecting, 1 open, 3 closed. The client reads it before it
   * sends an invocation and before it reports a start as successful.
   */
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    // Kept in the order the client opened them, so a reconnect over WebSockets shows up as the
    // next entry.
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * A close asked for by the client. It raises no onclose, unlike drop(), so a test can tell the
   * two ends apart.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A string goes out as it stands, which lets a test send broken JSON; other values are turned
   * into JSON first.
   */
  frame(data: Json | string) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /** The server side goes away. */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
  credentials: RequestCredentials | undefined;
}

/**
 * The timeouts are in seconds, as the client expects them: a KeepAliveTimeout of 20 becomes 20000
 * ms. Fields in extra are spread last and so replace the defaults.
 */
function negotiateReply(extra: Record<string, Json> = {}) {
  return {
    Url: '/signalr',
    ConnectionToken: TOKEN,
    ConnectionId: 'c1',
    KeepAliveTimeout: 20,
    DisconnectTimeout: 30,
    ConnectionTimeout: 110,
    TryWebSockets: true,
    ProtocolVersion: '1.5',
    TransportConnectTimeout: 5,
    LongPollDelay: 0,
    ...extra,
  };
}

/** A scripted server: routes by the last path segment; anything unscripted fails the test loudly. */
function server(
  routes: Record<string, (s: Sent) => { status?: number; body: Json | string } | Promise<never>>,
) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const u = new URL(String(input));
    const s: Sent = {
      method: init?.method ?? 'GET',
      path: u.pathname,
      query: u.searchParams,
      body: init?.body ? String(init.body) : '',
      credentials: init?.credentials,
    };
    // Recorded before the route is looked up, so that a request without a route still shows in
    // paths().
    sent.push(s);
    // For example, '/signalr/negotiate' is answered by the route 'negotiate', whatever its query.
    const route = routes[u.pathname.split('/').pop() ?? ''];
    if (!route) throw new Error(`unexpected request ${s.method} ${u.pathname}`);
    const r = await route(s);
    return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), {
      status: r.status ?? 200,
    });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    sent,
    paths: () => sent.map((s) => s.path.split('/').pop()),
  };
}

/**
 * Has no connect route: over WebSockets that step goes to the fake socket and not through fetch.
 */
const standard = () =>
  server({
    negotiate: () => ({ body: negotiateReply() }),
    start: () => ({ body: { Response: 'started' } }),
    abort: () => ({ body: '' }),
  });

/**
 * Lets waiting promise steps run without moving the clock, so no timeout gets nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Brings a connection up in the order the client needs: negotiate reply, socket, init frame, start
 * reply. The handlers are given before start() so that they miss nothing.
 */
async function connected(srv = standard(), opts: { reconnectDelayMs?: number } = {}) {
  const client = createHubClient({
    WebSocket: FakeSocket as unknown as WebSocketCtor,
    fetch: srv.fetch,
    reconnectDelayMs: opts.reconnectDelayMs ?? 2000,
  });
  const conn = client.connect(URL_, 'qZHub');
  const got: Json[][] = [];
  conn.on('recieveGpsData', (...args) => got.push(args));
  const closed = vi.fn();
  conn.onClosed(closed);
  const started = conn.start();
  // The client opens its socket only after the negotiate reply, so the reply has to get through
  // before the socket can be picked up.
  await flush();
  const ws = FakeSocket.all.at(-1)!;
  // Sets readyState to 1, which the client checks after the start reply. Opening alone does not
  // complete the connect step.
  ws.open();
  // S: 1 marks the init frame; this is what lets the client go on to the start request.
  ws.frame({ C: 'd-0', S: 1, M: [] });
  expect(await started).toEqual({ ok: true });
  return { conn, ws, got, closed, srv };
}

beforeEach(() => {
  FakeSocket.all = [];
  // Microtasks stay real, so promises settle while the clock stands still. Date is faked along
  // with the timers because the client measures the server's silence with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('starting', () => {
  it('negotiates for the hub, connects over WebSockets with the token, then starts', async () => {
    const { conn, srv, ws } = await connected();
    expect(conn.state).toBe('connected');
    // The fetches are negotiate, then start; the connect step between them is seen in the socket's
    // address instead.
    const [negotiate, start] = srv.sent;
    expect(negotiate?.query.get('clientProtocol')).toBe('1.5');
    expect(negotiate?.query.get('connectionData')).toBe('[{"name":"qZHub"}]');
    const wsUrl = new URL(ws.url);
    expect(`${wsUrl.protocol}//${wsUrl.host}${wsUrl.pathname}`).toBe(
      'ws://monitor.test:8081/signalr/connect',
    );
    expect(wsUrl.searchParams.get('transport')).toBe('webSockets');
    expect(wsUrl.searchParams.get('connectionToken')).toBe(TOKEN);
    expect(start?.path).toBe('/signalr/start');
    expect(start?.query.get('transport')).toBe('webSockets');
    expect(start?.query.get('connectionToken')).toBe(TOKEN);
  });

  // The last column lists the requests expected. An abort is among them only where a transport had
  // been tried: after a bad negotiate reply there is nothing to abort.
  it.each([
    ['a negotiate that fails', { negotiate: () => ({ status: 500, body: 'error' }) }, ['negotiate']],
    ['a negotiate reply that is not JSON', { negotiate: () => ({ body: '<html>' }) }, ['negotiate']],
    [
      'another protocol version',
      { negotiate: () => ({ body: negotiateReply({ ProtocolVersion: '1.3' }) }) },
      ['negotiate'],
    ],
    [
      'a start that is refused',
      {
        negotiate: () => ({ body: negotiateReply() }),
        start: () => ({ body: { Response: 'nope' } }),
        abort: () => ({ body: '' }),
      },
      ['negotiate', 'start', 'abort'],
    ],
  ])('%s ends the connection for good', async (_name, routes, requests) => {
    const srv = server(routes);
    const conn = createHubClient({
      WebSocket: FakeSocket as unknown as WebSocketCtor,
      fetch: srv.fetch,
    }).connect(URL_, 'qZHub');
    const closed = vi.fn();
    conn.onClosed(closed);
    const started = conn.start();
    await flush();
    // Missing in the cases that fail at negotiate, since no socket is opened then; hence the
    // optional calls below.
    const ws = FakeSocket.all.at(-1);
    ws?.open();
    ws?.frame({ C: 'd-0', S: 1, M: [] });
    expect(await started).toEqual({ ok: false });
    await flush();
    expect(conn.state).toBe('disconnected');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(srv.paths()).toEqual(requests);
    // Starting again gives the result of the first start and sends nothing: an ended connection is
    // not revived.
    expect(await conn.start()).toEqual({ ok: false });
    expect(await conn.invoke('locateVehicle')).toEqual({ ok: false });
  });

  it('falls back to long polling when the WebSocket closes before its init frame', async () => {
    const srv = server({
      negotiate: () => ({ body: negotiateReply() }),
      connect: () => ({ body: { C: 'd-0', S: 1, M: [] } }),
      start: () => ({ body: { Response: 'started' } }),
      // A poll that never answers keeps the loop at one request, so the list below stays at four.
      poll: () => new Promise<never>(() => {}),
    });
    const conn = createHubClient({
      WebSocket: FakeSocket as unknown as WebSocketCtor,
      fetch: srv.fetch,
    }).connect(URL_, 'qZHub');
    const started = conn.start();
    await flush();
    // Before the init frame a close means that this transport does not work, not that a connection
    // was lost, so no reconnect pause applies.
    FakeSocket.all[0]?.drop();
    expect(await started).toEqual({ ok: true });
    await flush();
    expect(
      srv.sent.map((s) => `${s.method} ${s.path.split('/').pop()} ${s.query.get('transport') ?? ''}`),
    ).toEqual([
      'GET negotiate ',
      'POST connect longPolling',
      'GET start longPolling',
      'POST poll longPolling',
    ]);
    // The cursor comes from the reply to connect, so the first poll asks for what follows it.
    expect(new URLSearchParams(srv.sent[3]?.body).get('messageId')).toBe('d-0');
    // The hub lives on the monitoring service, which may allow any origin: that refuses cookies.
    expect(srv.sent.map((s) => s.credentials)).toEqual(['omit', 'omit', 'omit', 'omit']);
  });

  it('waits no longer than the transport connect timeout for the init frame', async () => {
    const srv = server({
      // 2 seconds, so the client gives up on the socket at 2000 ms: at 1999 ms only negotiate has
      // been sent, one millisecond later long polling takes over.
      negotiate: () => ({ body: negotiateReply({ TransportConnectTimeout: 2 }) }),
      connect: () => ({ body: { C: 'd-0', S: 1, M: [] } }),
      start: () => ({ body: { Response: 'started' } }),
      poll: () => new Promise<never>(() => {}),
    });
    const conn = createHubClient({
      WebSocket: FakeSocket as unknown as WebSocketCtor,
      fetch: srv.fetch,
    }).connect(URL_, 'qZHub');
    const started = conn.start();
    await flush();
    // The socket opens but stays silent; an open socket without its init frame must not count as
    // connected.
    FakeSocket.all[0]?.open();
    await vi.advanceTimersByTimeAsync(1999);
    expect(srv.paths()).toEqual(['negotiate']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toEqual({ ok: true });
    expect(FakeSocket.all[0]?.closed).toBe(true);
    expect(srv.paths()).toContain('connect');
  });
});

describe('messages', () => {
  it('numbers invocations and matches their results in any order', async () => {
    const { conn, ws } = await connected();
    const a = conn.invoke('locateVehicle');
    const b = conn.invoke('whereIs', '豫A10001', 2);
    expect(ws.sent.map((s) => JSON.parse(s))).toEqual([
      { H: 'qZHub', M: 'locateVehicle', A: [], I: 0 },
      { H: 'qZHub', M: 'whereIs', A: ['豫A10001', 2], I: 1 },
    ]);
    // The answer to the second call comes first, and its id is a text although the call was sent
    // with the number 1.
    ws.frame({ I: '1', R: { n: 5 } });
    ws.frame({ I: '0', E: "'locateVehicle' method could not be resolved." });
    expect(await a).toEqual({ ok: false, error: "'locateVehicle' method could not be resolved." });
    expect(await b).toEqual({ ok: true, result: { n: 5 } });
  });

  it('dispatches client methods of its hub, whatever the letter case, with their arguments', async () => {
    const { ws, got } = await connected();
    // Two calls in one frame: the first differs from the hub and the handler in letter case only
    // and is delivered, the second names another hub and is skipped.
    ws.frame({
      C: 'd-2',
      M: [
        { H: 'QZHUB', M: 'RecieveGpsData', A: ['{"VehicleNo":"a"}'] },
        { H: 'other', M: 'recieveGpsData', A: ['x'] },
      ],
    });
    ws.frame({
      C: 'd-3',
      M: [
        { H: 'qZHub', M: 'recieveGpsData', A: ['b', 1] },
        { H: 'qZHub', M: 'somethingElse', A: [] },
      ],
    });
    expect(got).toEqual([['{"VehicleNo":"a"}'], ['b', 1]]);
  });

  it('ignores frames that are not JSON, and keeps the connection', async () => {
    const { conn, ws, got } = await connected();
    ws.frame('alert(1)');
    ws.frame('{"C":"d-1","M":[{"H":"qZHub"');
    // Valid JSON, but a list and not an object, so it is no frame either.
    ws.frame('[1,2]');
    ws.frame({ C: 'd-2', M: [{ H: 'qZHub', M: 'recieveGpsData', A: ['ok'] }] });
    expect(got).toEqual([['ok']]);
    expect(conn.state).toBe('connected');
  });

  it('ends when the server tells it to disconnect', async () => {
    const { conn, ws, closed, srv } = await connected();
    ws.frame({ C: 'd-1', D: 1, M: [] });
    expect(conn.state).toBe('disconnected');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(ws.closed).toBe(true);
    await flush();
    // The server ended the connection itself, so telling it to drop the connection would be
    // pointless.
    expect(srv.paths()).not.toContain('abort');
  });
});

describe('losing the transport', () => {
  it('reconnects after a dropped socket with the last message id', async () => {
    const { conn, ws, got } = await connected();
    // Carries no calls, only the cursor and the groups token, both of which the reconnect must
    // send back.
    ws.frame({ C: 'd-7', G: 'groups-1', M: [] });
    ws.drop();
    expect(conn.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1999);
    // The default pause of 2000 ms is not over yet, so there is still just the first socket.
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const again = FakeSocket.all[1]!;
    const u = new URL(again.url);
    expect(u.pathname).toBe('/signalr/reconnect');
    expect(u.searchParams.get('messageId')).toBe('d-7');
    expect(u.searchParams.get('groupsToken')).toBe('groups-1');
    expect(u.searchParams.get('connectionToken')).toBe(TOKEN);
    // On a reconnect the opening is enough; the client does not wait for another init frame.
    again.open();
    expect(conn.state).toBe('connected');
    again.frame({ C: 'd-8', M: [{ H: 'qZHub', M: 'recieveGpsData', A: ['after'] }] });
    // The first socket was let go when it dropped, so what it still says must reach no handler.
    ws.frame({ C: 'd-9', M: [{ H: 'qZHub', M: 'recieveGpsData', A: ['stale socket'] }] });
    expect(got).toEqual([['after']]);
  });

  it('treats a keep-alive timeout as a lost transport', async () => {
    const { conn, ws } = await connected();
    await vi.advanceTimersByTimeAsync(15_000);
    // Heard at 15000 ms, so the limit of 20000 ms now runs out at 35000 ms. The check due at 20000
    // ms finds 5000 ms of silence and waits for the remaining 15000 ms.
    ws.frame({});
    await vi.advanceTimersByTimeAsync(19_999);
    expect(conn.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(conn.state).toBe('reconnecting');
    expect(ws.closed).toBe(true);
  });

  it('gives up when it cannot reconnect within the disconnect timeout, for good', async () => {
    const { conn, ws, got, closed, srv } = await connected(undefined, { reconnectDelayMs: 1000 });
    ws.drop();
    // Each round opens one socket after the 1000 ms pause and drops it, which brings the clock to
    // 29000 ms. The limit of 30 seconds runs from the first drop and is not extended by the
    // attempts.
    for (let i = 0; i < 29; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      FakeSocket.all.at(-1)?.drop();
    }
    expect(conn.state).toBe('reconnecting');
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(conn.state).toBe('disconnected');
    expect(closed).toHaveBeenCalledTimes(1);
    const count = FakeSocket.all.length;
    // A minute more shows that no reconnect timer outlived the end.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(count);
    // The last socket comes to life too late; its handlers are gone, so neither the opening nor
    // the frame has any effect.
    FakeSocket.all.at(-1)?.open();
    FakeSocket.all.at(-1)?.frame({ C: 'd-1', M: [{ H: 'qZHub', M: 'recieveGpsData', A: ['late'] }] });
    expect(got).toEqual([]);
    expect(srv.paths()).toEqual(['negotiate', 'start', 'abort']);
  });

  it('fails the invocations that were waiting', async () => {
    const { conn, ws } = await connected();
    const pending = conn.invoke('locateVehicle');
    ws.drop();
    expect(await pending).toEqual({ ok: false });
    // While reconnecting, a new invocation fails at once instead of waiting for the transport to
    // return.
    expect(await conn.invoke('locateVehicle')).toEqual({ ok: false });
  });
});

describe('stopping', () => {
  it('sends /abort with the token and runs no handler afterwards', async () => {
    const { conn, ws, got, closed, srv } = await connected();
    conn.stop();
    await flush();
    const abort = srv.sent.at(-1);
    expect(abort?.method).toBe('POST');
    expect(abort?.path).toBe('/signalr/abort');
    expect(abort?.query.get('transport')).toBe('webSockets');
    expect(abort?.query.get('connectionToken')).toBe(TOKEN);
    expect(ws.closed).toBe(true);
    // A frame that was still on its way when the connection was stopped.
    ws.frame({ C: 'd-1', M: [{ H: 'qZHub', M: 'recieveGpsData', A: ['late'] }] });
    expect(got).toEqual([]);
    // Closed handlers tell of an end the page did not ask for, so stop() leaves them out.
    expect(closed).not.toHaveBeenCalled();
    expect(conn.state).toBe('disconnected');
  });

  it('stops every connection of an owner that ends', async () => {
    const srv = standard();
    const owner = ownedHubClient(
      createHubClient({ WebSocket: FakeSocket as unknown as WebSocketCtor, fetch: srv.fetch }),
    );
    const a = owner.client.connect(URL_, 'qZHub');
    // Never started, so that the end of the owner is also tried on an idle connection.
    const b = owner.client.connect(URL_, 'qZHub');
    const started = a.start();
    await flush();
    FakeSocket.all[0]?.open();
    FakeSocket.all[0]?.frame({ C: 'd-0', S: 1, M: [] });
    await started;
    owner.end();
    await flush();
    expect([a.state, b.state]).toEqual(['disconnected', 'disconnected']);
    // One abort for two connections: the idle one had no transport and sends nothing.
    expect(srv.paths()).toEqual(['negotiate', 'start', 'abort']);
    // A connection asked for after the owner's end is handed out already ended.
    expect(owner.client.connect(URL_, 'qZHub').state).toBe('disconnected');
  });
});

describe('readNegotiate', () => {
  // 1.5 seconds become 1500 ms. A KeepAliveTimeout of null must stay null and not turn into the
  // fallback of 20000 ms, or silence would be taken for a loss.
  it('turns the timeouts into ms and keeps a missing keep-alive as none', () => {
    expect(
      readNegotiate(JSON.stringify(negotiateReply({ KeepAliveTimeout: null, DisconnectTimeout: 1.5 }))),
    ).toEqual({
      token: TOKEN,
      id: 'c1',
      keepAliveMs: null,
      disconnectMs: 1500,
      connectionMs: 110_000,
      transportConnectMs: 5000,
      longPollDelayMs: 0,
      tryWebSockets: true,
    });
  });
});

describe('frames not of the protocol shape', () => {
  const report = (text: string) => ({ C: 'd-9', M: [{ H: 'qZHub', M: 'recieveGpsData', A: [text] }] });

  // Values that plain conversion would let through or choke on. String([0]) is '0', the id of a
  // first invocation, and turning {"toString":1} into a text throws.
  const malformed: [string, string][] = [
    ['a result whose id is an object', '{"I":{"toString":1},"R":1}'],
    ['a result whose id is a list', '{"I":[0],"R":1}'],
    ['a cursor that is no text', '{"C":{"toString":1},"M":[]}'],
    ['messages that are no list', '{"C":"d-1","M":{"length":1}}'],
    ['an init flag that is a text', '{"C":"d-1","S":"1","M":[]}'],
    ['a disconnect flag that is an object', '{"D":{"toString":1}}'],
    ['a groups token that is an object', '{"G":{"toString":1},"M":[]}'],
  ];

  it.each(malformed)('over WebSockets, drops %s and keeps going', async (_, frame) => {
    const { conn, ws, got, closed } = await connected();
    // Has the id 0 and must still be waiting after the malformed frame.
    const a = conn.invoke('locateVehicle');
    ws.frame(frame);
    // A call with arguments that are no list is left out; the rest of its frame counts.
    ws.frame({ C: 'd-2', M: [{ H: 'qZHub', M: 'recieveGpsData', A: 'x' }, ...report('ok').M] });
    // A result with neither value nor error counts as success without a result. It also shows that
    // the frame before did not settle the call.
    ws.frame({ I: '0' });
    expect(await a).toEqual({ ok: true });
    expect(got).toEqual([['ok']]);
    expect(conn.state).toBe('connected');
    expect(closed).not.toHaveBeenCalled();
    // Forces a reconnect, since its address shows which cursor the client kept: some of the
    // malformed frames carry d-1.
    ws.drop();
    await vi.advanceTimersByTimeAsync(2000);
    // It reconnects from the last good cursor, not from anything a dropped frame said.
    expect(new URL(FakeSocket.all.at(-1)!.url).searchParams.get('messageId')).toBe('d-2');
  });

  it.each([
    ['an object', '{"I":"0","E":{"toString":1}}'],
    ['an empty object', '{"I":"0","E":{}}'],
    ['a number', '{"I":"0","E":5}'],
  ])('resolves an invocation whose error is %s with an error text', async (_, frame) => {
    const { conn, ws } = await connected();
    const a = conn.invoke('locateVehicle');
    // The id matches, so the call must be settled although the error is no text; a fixed text
    // takes its place.
    ws.frame(frame);
    const r = await a;
    expect(r).toEqual({ ok: false, error: HUB_METHOD_FAILED });
    expect(conn.state).toBe('connected');
  });

  /** A long-polling connection whose polls the test answers one by one. */
  async function polling(
    sendReply: () => { status?: number; body: Json | string } = () => ({ body: { I: '0' } }),
  ) {
    type Answer = { status?: number; body: Json | string };
    // One entry for each held request, oldest first; calling it sends the answer.
    const answers: ((r: Answer) => void)[] = [];
    // The scripted server takes a held request as a promise it awaits; this one the test settles.
    const held = () => new Promise<Answer>((r) => answers.push(r)) as unknown as Promise<never>;
    const srv = server({
      negotiate: () => ({ body: negotiateReply() }),
      connect: () => ({ body: { C: 'd-0', S: 1, M: [] } }),
      start: () => ({ body: { Response: 'started' } }),
      poll: held,
      reconnect: held,
      // Looked up for each send, so a test chooses what the answer to an invocation looks like.
      // The default answers invocation 0 with an empty success.
      send: () => sendReply(),
      abort: () => ({ body: '' }),
    });
    const conn = createHubClient({ WebSocket: null, fetch: srv.fetch, reconnectDelayMs: 2000 }).connect(
      URL_,
      'qZHub',
      { transport: 'longPolling' },
    );
    const got: Json[][] = [];
    conn.on('recieveGpsData', (...args) => got.push(args));
    const closed = vi.fn();
    conn.onClosed(closed);
    expect(await conn.start()).toEqual({ ok: true });
    // After a successful start the first poll is in flight, so answer() can be called at once.
    await flush();
    /** Answers the poll in flight and lets the client go on. */
    async function answer(body: Json | string, status?: number) {
      // Taken off the list before it is answered, because the client may put its next poll there
      // during the flush.
      const next = answers.shift();
      if (!next) throw new Error('no poll in flight');
      next({ body, ...(status === undefined ? {} : { status }) });
      await flush();
    }
    // Counts the requests now held: 1 while the client waits for the server, 0 during a reconnect
    // pause.
    return { conn, got, closed, srv, answer, polls: () => answers.length };
  }

  it.each(malformed)(
    'over long polling, a poll answered with %s does not stop the loop',
    async (_, frame) => {
      const { conn, got, closed, answer, polls, srv } = await polling();
      await answer(frame);
      // Not a frame: taken as a lost poll, it reconnects after the usual pause instead of dying or spinning.
      expect(conn.state).toBe('reconnecting');
      expect(polls()).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      // The first request after the pause goes to reconnect instead of poll; its answer is what
      // brings the connection back.
      expect(srv.paths().at(-1)).toBe('reconnect');
      await answer(report('after'));
      expect(conn.state).toBe('connected');
      expect(got).toEqual([['after']]);
      // With a LongPollDelay of 0 the next poll follows at once, and there is only one, so the
      // loop was not doubled.
      expect(polls()).toBe(1);
      expect(closed).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['an error page', '<html><body>Bad Gateway</body></html>'],
    ['an empty body', ''],
  ])('over long polling, a poll answered with %s is a lost poll, not a dead loop', async (_, body) => {
    const { conn, got, answer } = await polling();
    // Sent with status 200, so it is the content and not the status that makes the poll a lost
    // one.
    await answer(body);
    expect(conn.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    await answer(report('back'));
    expect(conn.state).toBe('connected');
    expect(got).toEqual([['back']]);
  });

  // Covers answers that leave the invocation unsettled and one that settles it with an error. With
  // id '7' no waiting call matches, so the finished send itself fails invocation 0.
  it.each([
    ['a result whose id is an object', { body: '{"I":{"toString":1}}' }, { ok: false }],
    ['a result for another invocation', { body: { I: '7', R: 1 } }, { ok: false }],
    ['an error page', { body: '<html>', status: 500 }, { ok: false }],
    [
      'an error that is an object',
      { body: '{"I":"0","E":{"toString":1}}' },
      { ok: false, error: HUB_METHOD_FAILED },
    ],
  ])('over long polling, an invocation whose send is answered with %s resolves', async (_, reply, result) => {
    const { conn } = await polling(() => reply);
    expect(await conn.invoke('locateVehicle')).toEqual(result);
    // A failed send concerns its own invocation only; the poll loop goes on.
    expect(conn.state).toBe('connected');
  });
});
