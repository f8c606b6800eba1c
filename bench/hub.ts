// Position reports through the hub: how many a second the client decodes and hands to a page, and
// what each costs on the wire. Runs alone with `npx tsx bench/hub.ts`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { startMonitor } from '../sandbox/monitor';
import { demoVehicles, statusAt } from '../sandbox/monitor/fleet';
import { createState } from '../sandbox/state';
import { defaultSettings, setSettings } from '../src/config';
import { startPositionHub } from '../src/monitoring/api';
import { createHubClient, type WebSocketCtor } from '../src/platform/web/hub';

/** Reports a second the client must decode and hand on, on one core. */
export const BUDGET_REPORTS_PER_S = 5000;
/**
 * At exactly the budgeted rate these take 4 s, well within the 60 s that endToEnd allows.
 */
const REPORTS = 20_000;

/**
 * Waits with setImmediate so that socket events get their turn between checks, and so that the
 * wait adds little to a measured time, as a timer's delay would.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setImmediate(r));
  }
}

/** The whole road in one process: the service's hub, a real WebSocket, the client and a page's handler. */
async function endToEnd(): Promise<{ perS: number; bytesPerReport: number; payloadPerReport: number }> {
  const state = createState('bench');
  const monitor = await startMonitor({ state: () => state, feedMs: 0 });
  // Settings are shared by the whole process, so both measurements set their own url before
  // connecting, and benchHub puts the defaults back afterwards.
  setSettings({ ...defaultSettings, monitorUrl: monitor.url });
  let got = 0;
  const conn = startPositionHub(
    createHubClient({ WebSocket: WebSocket as unknown as WebSocketCtor }),
    () => got++,
  );
  try {
    // A connected state alone is not enough: one report must have come the whole way before the
    // clock starts.
    await until(() => got > 0 && conn.state === 'connected', 5000);
    // Gives reports still on their way time to arrive before the counter is zeroed; a late one
    // would be counted among the REPORTS awaited below.
    await new Promise((r) => setTimeout(r, 50));
    got = 0;
    const before = monitor.hooks.stats();
    const reports = demoVehicles.map((v) => statusAt(v, Date.now()));
    const t0 = performance.now();
    // This loop never yields, so the client in the same process handles incoming frames only once
    // `until` waits. The time therefore covers both the sending and the receiving side.
    for (let i = 0; i < REPORTS; i++) monitor.hooks.push(reports[i % reports.length]!);
    await until(() => got >= REPORTS, 60_000);
    const ms = performance.now() - t0;
    const after = monitor.hooks.stats();
    const frames = after.frames - before.frames;
    const payload = after.payload - before.payload;
    const framing = after.framing - before.framing;
    // For example, 20,000 reports in 2,000 ms make 10,000 a second. The byte figures are divided
    // by the frames counted, not by REPORTS, so they are per report only while each travels in a
    // frame of its own.
    return {
      perS: (REPORTS / ms) * 1000,
      bytesPerReport: (payload + framing) / frames,
      payloadPerReport: payload / frames,
    };
  } finally {
    conn.stop();
    await monitor.close();
  }
}

/** The client alone: frames handed straight to its socket, decoded and dispatched to a handler. */
async function clientOnly(): Promise<number> {
  // Filled by the LoopSocket constructor, since the client creates the socket itself and the loop
  // below needs its onmessage.
  let socket: { onmessage: ((ev: { data: unknown }) => void) | null } | undefined;
  class LoopSocket {
    readyState = 1;
    onopen: (() => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      socket = this;
      // Delivered a microtask later because the creator can attach its handler only after the
      // constructor returns; sent at once, the message would meet a null onmessage and be lost.
      queueMicrotask(() => this.onmessage?.({ data: '{"C":"d-0","S":1,"M":[]}' }));
    }
    send() {}
    close() {}
  }
  const replies: Record<string, unknown> = {
    negotiate: {
      ConnectionToken: 't',
      ConnectionId: 'c',
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: '1.5',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    },
    start: { Response: 'started' },
    abort: {},
  };
  const fetchStub = (async (input: string | URL | Request) => {
    // The last part of the path picks the reply, so a path ending in /negotiate gets the
    // `negotiate` entry whatever its query; an unknown action gets an empty object.
    const action = new URL(String(input)).pathname.split('/').pop() ?? '';
    return new Response(JSON.stringify(replies[action] ?? {}));
  }) as typeof fetch;
  setSettings({ ...defaultSettings, monitorUrl: 'http://bench.invalid' });
  let got = 0;
  const conn = startPositionHub(
    createHubClient({ WebSocket: LoopSocket as unknown as WebSocketCtor, fetch: fetchStub }),
    () => got++,
  );
  await until(() => conn.state === 'connected', 5000);
  // Each report is JSON text inside the frame's own JSON. All frames are made before the clock
  // starts, so that only the client's work and the handler are timed.
  const frames = demoVehicles.map((v, i) =>
    JSON.stringify({
      C: `d-${i}`,
      M: [{ H: 'qZHub', M: 'recieveGpsData', A: [JSON.stringify(statusAt(v, Date.now()))] }],
    }),
  );
  got = 0;
  const n = REPORTS * 5;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) socket?.onmessage?.({ data: frames[i % frames.length] });
  const ms = performance.now() - t0;
  conn.stop();
  // Nothing is awaited between the loop and this check, so every report must reach the handler
  // within its onmessage call. A dropped or deferred one fails the run instead of flattering the
  // rate.
  if (got !== n) throw new Error(`the handler got ${got} of ${n} reports`);
  return (n / ms) * 1000;
}

/**
 * The two measurements run one after the other: side by side they would overwrite each other's
 * settings and compete for the same thread.
 */
export async function benchHub(): Promise<{ lines: string[]; ok: boolean }> {
  const road = await endToEnd();
  const alone = await clientOnly();
  setSettings({ ...defaultSettings });
  // These are rates, so more is better and the comparison is >=. The bytes per report are printed
  // but have no budget.
  const ok = road.perS >= BUDGET_REPORTS_PER_S && alone >= BUDGET_REPORTS_PER_S;
  const n = (x: number) => Math.round(x).toLocaleString('en');
  return {
    ok,
    lines: [
      `hub: ${n(road.perS)} reports/s from the service's hub through a WebSocket to the page's handler (budget ${n(BUDGET_REPORTS_PER_S)}/s)`,
      `hub: ${n(alone)} reports/s decoded and dispatched by the client alone (budget ${n(BUDGET_REPORTS_PER_S)}/s)`,
      `hub: ${n(road.bytesPerReport)} bytes on the wire per report, one report a frame (${n(road.payloadPerReport)} payload, the rest WebSocket framing)`,
    ],
  };
}

// Holds only when the file is run directly, so importing benchHub measures nothing. The script
// path is made into a file URL, the form import.meta.url has.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { lines, ok } = await benchHub();
  for (const line of lines) console.log(line);
  console.log(ok ? 'hub: within budget' : 'hub: OVER BUDGET');
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = ok ? 0 : 1;
}
