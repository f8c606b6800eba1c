/*
 * Runs the real hub client against a monitor started anew for each test, over WebSockets and long
 * polling. Most tests call watch, which connects and waits for the first round of positions, then
 * empty the received list and count what a hook causes. The server's event log shows which
 * requests arrived and in what order. The exact counts hold only while nothing but locateVehicle,
 * push and tick sends reports.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultSettings, setSettings } from '../../src/config';
import { startPositionHub } from '../../src/monitoring/api';
import type { PositionReport } from '../../src/monitoring/records';
import { type HubConnection, type HubTransport, ownedHubClient } from '../../src/platform/hub';
import { createHubClient, type WebSocketCtor } from '../../src/platform/web/hub';
import { isOnline } from '../data/fleet';
import { HOOK_HEADER } from '../hooks';
import { createState } from '../state';
import { type Monitor, startMonitor } from '.';
import { demoVehicles } from './fleet';

// Shrunk timings: keep-alive timeout 0.4 s, disconnect timeout 1.5 s.
const timeouts = { keepAliveMs: 200, disconnectMs: 1500, connectionMs: 2000, transportConnectMs: 1000 };
/**
 * Must stay well below disconnectMs, or the server would forget a dropped connection before the
 * client is back.
 */
const RECONNECT_DELAY_MS = 100;
const moving = demoVehicles.filter(isOnline).length;

const report: PositionReport = {
  VehicleNo: '浙A3C215',
  Longitude: 113.6,
  Latitude: 34.7,
  Direction: 45,
  DirectionStr: '东北',
  GPSTime: '2024-05-01 08:00:00',
  GPSSpeed: 36,
  PositionName: '113.6,34.7',
  StatusMark: '行驶',
  AlarmMark: '',
  TerminalId: '13900010001',
};

/**
 * Checks every 10 ms and throws at the deadline, so an event that never comes fails the test with
 * an error instead of hanging it.
 */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let monitor: Monitor;
/**
 * Connections to stop after each test, even one that failed halfway; splice(0) in afterEach also
 * empties the list for the next test.
 */
const open: HubConnection[] = [];

beforeEach(async () => {
  const state = createState('x');
  monitor = await startMonitor({ state: () => state, timeouts, feedMs: 0 });
  setSettings({ ...defaultSettings, monitorUrl: monitor.url });
});

afterEach(async () => {
  for (const c of open.splice(0)) c.stop();
  setSettings({ ...defaultSettings });
  await monitor.close();
});

/**
 * Passing null means no WebSocket at all. The default applies to undefined only, so watch can hand
 * on an omitted ws and still get the real class.
 */
function client(transport: HubTransport, ws: WebSocketCtor | null = WebSocket as unknown as WebSocketCtor) {
  const inner = createHubClient({
    WebSocket: ws,
    fetch: globalThis.fetch,
    reconnectDelayMs: RECONNECT_DELAY_MS,
  });
  return {
    connect: (url: string, hub: string) => {
      const c = inner.connect(url, hub, { transport });
      open.push(c);
      return c;
    },
  };
}

/** The page's live feed: a connection with its received reports. */
async function watch(transport: HubTransport, ws?: WebSocketCtor | null) {
  const got: PositionReport[] = [];
  const conn = startPositionHub(client(transport, ws), (r) => got.push(r));
  // Keeps the times of closing, so a test can check both that the connection ended once and how
  // long that took.
  const closed: number[] = [];
  conn.onClosed(() => closed.push(Date.now()));
  // locateVehicle answers with every moving vehicle's position.
  await until(() => got.length >= moving);
  return { conn, got, closed };
}

const types = () => monitor.hooks.events().map((e) => e.type);

describe.each(['webSockets', 'longPolling'] as const)('over %s', (transport) => {
  it('connects, starts, invokes locateVehicle once after the start, and delivers reports decoded', async () => {
    const { conn, got } = await watch(transport);
    expect(conn.state).toBe('connected');
    // Comparing the whole log also rules out a second negotiate, an early invoke or a hidden
    // reconnect.
    expect(types()).toEqual(['negotiate', 'connect', 'start', 'invoke']);
    expect(monitor.hooks.events()[1]).toMatchObject({ transport });
    expect(monitor.hooks.events()[3]).toMatchObject({ method: 'locateVehicle' });
    expect(new Set(got.map((r) => r.VehicleNo)).size).toBe(moving);

    // The list is emptied in place because the report callback holds this very array; a new one
    // would stay empty.
    got.length = 0;
    expect(monitor.hooks.push(report)).toBe(1);
    monitor.hooks.tick();
    await until(() => got.length === 1 + moving);
    expect(got[0]).toEqual(report);
    expect(types().filter((t) => t === 'invoke')).toHaveLength(1);
  });

  it('reconnects with the last message id after a dropped transport, and loses no report', async () => {
    const { conn, got } = await watch(transport);
    const [id] = monitor.hooks.connections().map((c) => c.id);
    got.length = 0;
    // A long-polling client may be between two polls, with no transport to cut.
    await until(() => monitor.hooks.connections()[0]?.online === true);
    // Drop and push run in one go, so the client cannot return between them and the report has to
    // come from the server's buffer.
    expect(monitor.hooks.drop()).toBe(1);
    // Sent while the client is away: buffered by the server and replayed on reconnect.
    monitor.hooks.push({ ...report, VehicleNo: 'while away' });
    await until(() => got.length === 1);
    const reconnect = monitor.hooks.events().find((e) => e.type === 'reconnect');
    expect(reconnect).toMatchObject({ id, transport });
    // The server resumes after the number at the end of this id. Without digits it would read 0
    // and replay the whole buffer, the locateVehicle answers included.
    expect(reconnect && 'messageId' in reconnect && reconnect.messageId).toMatch(/\d/);
    expect(got[0]?.VehicleNo).toBe('while away');

    monitor.hooks.push(report);
    await until(() => got.length === 2);
    expect(got[1]).toEqual(report);
    expect(conn.state).toBe('connected');
    expect(monitor.hooks.connections().map((c) => c.id)).toEqual([id]);
  });

  it('ends for good when the server stays away past the disconnect timeout', async () => {
    const { conn, got, closed } = await watch(transport);
    got.length = 0;
    const from = Date.now();
    monitor.hooks.away(true);
    await until(() => closed.length === 1, 4000);
    const after = (closed[0] ?? 0) - from;
    // The client may give up between 1450 and 2500 ms after the cut; the 50 ms below the timeout
    // allow for timer inaccuracy.
    expect(after).toBeGreaterThanOrEqual(timeouts.disconnectMs - 50);
    expect(after).toBeLessThan(timeouts.disconnectMs + 1000);
    expect(conn.state).toBe('disconnected');

    monitor.hooks.away(false);
    // Three reconnect delays long, so a client that was still trying would be back before the
    // push.
    await sleep(300);
    monitor.hooks.push(report);
    monitor.hooks.tick();
    await sleep(300);
    expect(got).toEqual([]);
    expect(types().filter((t) => t === 'negotiate')).toHaveLength(1);
  });

  it('aborts the connection when the owning page ends', async () => {
    const owner = ownedHubClient(client(transport));
    const got: PositionReport[] = [];
    startPositionHub(owner.client, (r) => got.push(r));
    await until(() => got.length >= moving);
    owner.end();
    await until(() => types().includes('abort'));
    // Needs no further wait: the abort handler logs the event and forgets the connection in the
    // same step.
    expect(monitor.hooks.connections()).toEqual([]);
    got.length = 0;
    monitor.hooks.push(report);
    await sleep(100);
    expect(got).toEqual([]);
  });
});

describe('over WebSockets', () => {
  it('ignores a frame that is not JSON', async () => {
    const { conn, got } = await watch('webSockets');
    got.length = 0;
    expect(monitor.hooks.sendRaw('this is not JSON')).toBe(1);
    // Cut off in the middle of the arguments: it names a hub and a method, yet must yield no
    // report. Raw frames bypass the buffer and the message count, so the next push is numbered as
    // usual.
    monitor.hooks.sendRaw('{"C":"d-99","M":[{"H":"qZHub","M":"recieveGpsData","A":[');
    monitor.hooks.push(report);
    await until(() => got.length === 1);
    expect(got).toEqual([report]);
    expect(conn.state).toBe('connected');
  });

  it('notices a silent socket by its keep-alive timeout and reconnects', async () => {
    const { conn, got } = await watch('webSockets');
    got.length = 0;
    monitor.hooks.freeze();
    monitor.hooks.push(report);
    // Still too early for the client to notice: the last keep-alive is at most about 200 ms old at
    // the freeze, and 200 + 150 stays under the 400 ms timeout. The report waits in the buffer
    // until the reconnect.
    await sleep(150);
    expect(got).toEqual([]);
    await until(() => got.length === 1, 3000);
    expect(got).toEqual([report]);
    expect(types()).toContain('reconnect');
    expect(conn.state).toBe('connected');
  });

  it('falls back to long polling when the WebSocket handshake never completes', async () => {
    const silent = net.createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as net.AddressInfo;
    // Every socket goes to a server that accepts the TCP connection and then says nothing.
    class Hanging extends WebSocket {
      constructor(url: string) {
        // Only the port changes; negotiate and long polling use fetch and still reach the monitor.
        const u = new URL(url);
        u.port = String(port);
        super(u.href);
      }
    }
    try {
      const from = Date.now();
      const { conn } = await watch('auto', Hanging as unknown as WebSocketCtor);
      // The fallback starts after the 1000 ms transport timeout. The server keeps an unconnected
      // negotiation for 1500 + 1000 ms, so the same token still works for long polling.
      expect(Date.now() - from).toBeGreaterThanOrEqual(timeouts.transportConnectMs - 50);
      expect(conn.state).toBe('connected');
      expect(monitor.hooks.connections()[0]?.transport).toBe('longPolling');
    } finally {
      silent.close();
    }
  });

  it('falls back to long polling when there is no WebSocket', async () => {
    const { conn } = await watch('auto', null);
    expect(conn.state).toBe('connected');
    expect(monitor.hooks.connections()[0]?.transport).toBe('longPolling');
  });

  it('offers its hooks over HTTP too, for tests that run the service in another process', async () => {
    const { got } = await watch('webSockets');
    got.length = 0;
    const post = (path: string, body: unknown) =>
      fetch(`${monitor.url}/__monitor/${path}`, {
        method: 'POST',
        headers: { [HOOK_HEADER]: '1' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    expect(await post('push', { report })).toEqual({ ok: true, delivered: 1 });
    await until(() => got.length === 1);
    expect(await post('drop', {})).toEqual({ ok: true, dropped: 1 });
    // Counts as delivered even if the client is still away after the drop: the reports are
    // buffered, and the wait below ends once they are replayed.
    expect(await post('tick', {})).toEqual({ ok: true, delivered: moving });
    await until(() => got.length === 1 + moving);
    expect(got[0]).toEqual(report);
  });

  it('stop() sends /abort and the server forgets the connection at once', async () => {
    const { conn } = await watch('auto');
    expect(monitor.hooks.connections()[0]?.transport).toBe('webSockets');
    conn.stop();
    await until(() => types().includes('abort'));
    expect(monitor.hooks.connections()).toEqual([]);
  });
});
