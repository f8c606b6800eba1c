// The sandbox as `npm start` runs it, in a process of its own, sent requests that once ended that process.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { HubConnection } from '../src/platform/hub';
import type { Json } from '../src/platform/types';
import { createHubClient, type WebSocketCtor } from '../src/platform/web/hub';
import { HOOK_HEADER } from './hooks';
import { HUB_BODY_BYTES } from './monitor/hub';
import { APP_PREFIX } from './server';

/**
 * Working directory of the child process, so that the relative path sandbox/main.ts resolves
 * wherever the tests were started.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * The child process and what is known of it. app and monitor stay empty until both addresses have
 * appeared on its stdout.
 */
interface Running {
  child: ChildProcess;
  app: string;
  monitor: string;
  /** What the process wrote to stderr: the reason, when it ended. */
  stderr: string[];
  /**
   * Set by the exit event at any time, also long after the start; beforeEach reads it to decide on
   * a new process.
   */
  exited: boolean;
}

let running: Running | undefined;

/**
 * Resolves once both addresses have been printed. It rejects after 20 s or when the process exits
 * first; a later exit only sets exited, because a settled promise ignores the second call.
 */
function startProcess(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', MONITOR_PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const r: Running = { child, app: '', monitor: '', stderr: [], exited: false };
  child.stderr?.on('data', (d) => r.stderr.push(String(d)));
  child.on('exit', () => {
    r.exited = true;
  });
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(
      () => fail(new Error(`the sandbox did not start: ${r.stderr.join('')}`)),
      20_000,
    );
    child.stdout?.on('data', (d) => {
      // Output comes in chunks that can split a line, so the patterns run over the whole text so
      // far.
      out += String(d);
      // The whitespace at the end of the pattern proves that the address is complete: port 51234
      // is not taken for 512 when a chunk ends there. The lazy group leaves out the trailing
      // slash, so paths can be appended.
      const app = /sandbox: (http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      const monitor = /Monitoring service:\s+(http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      if (app && monitor) {
        clearTimeout(timer);
        Object.assign(r, { app, monitor });
        ok(r);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the sandbox ended with ${code}: ${r.stderr.join('')}`));
    });
  });
}

function box(): Running {
  if (!running) throw new Error('the sandbox is not running');
  return running;
}

/**
 * Watcher connections stay open until afterAll, so those of earlier cases are still there during
 * later ones.
 */
const open: HubConnection[] = [];

beforeEach(async () => {
  // A case that ended the process must not take the next cases with it.
  if (!running || running.exited) running = await startProcess();
}, 30_000);

afterAll(() => {
  for (const c of open.splice(0)) c.stop();
  running?.child.kill();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms. The check comes before the clock, so a condition that already holds passes
 * even with no time left.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** A well-behaved client of the hub: started, watching positions. */
async function watcher(): Promise<{ conn: HubConnection; got: Json[] }> {
  const conn = createHubClient({ WebSocket: WebSocket as unknown as WebSocketCtor }).connect(
    `${box().monitor}/signalr`,
    'qZHub',
  );
  // Registered before start(), so that afterAll also stops a connection whose start failed.
  open.push(conn);
  const got: Json[] = [];
  conn.on('recieveGpsData', (a) => got.push(a));
  expect(await conn.start()).toEqual({ ok: true });
  // Reports go to the connections that asked for positions.
  expect(await conn.invoke('locateVehicle')).toEqual({ ok: true });
  return { conn, got };
}

/** Asserts that the process still runs and serves both back ends and the watcher's connection. */
async function stillServes(w: { conn: HubConnection; got: Json[] }): Promise<void> {
  // A crash can follow the reply that a case has already seen, so the process gets 200 ms to end
  // before exited is read.
  await sleep(200);
  const r = box();
  expect(r.exited, `the sandbox ended: ${r.stderr.join('')}`).toBe(false);
  // Counted before the push, so that the wait below needs a message that arrives after this point.
  const before = w.got.length;
  const pushed = await fetch(`${r.monitor}/__monitor/push`, {
    method: 'POST',
    headers: { [HOOK_HEADER]: '1' },
    body: JSON.stringify({ report: 'still there' }),
  });
  expect(pushed.status).toBe(200);
  await until(() => w.got.length > before, 'the report on the other connection');
  expect(w.got.at(-1)).toBe('still there');
  expect(w.conn.state).toBe('connected');
  const login = await fetch(`${r.app}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    body: new URLSearchParams({ username: 'driver', password: 'velkari' }),
  });
  expect(await login.json()).toMatchObject({ code: 200 });
}

/** Sends raw bytes to the monitoring service; answers what came back before it closed or went quiet. */
function rawExchange(text: string, after?: (s: net.Socket, got: string) => void): Promise<string> {
  const u = new URL(box().monitor);
  return new Promise((ok) => {
    // A bare TCP socket, because fetch and ws would not send a malformed address or a reserved
    // opcode.
    const s = net.connect(Number(u.port), u.hostname, () => s.write(text));
    let got = '';
    let followed = false;
    s.on('data', (d) => {
      // latin1 maps each byte to one character, so the binary header of a WebSocket frame cannot
      // garble the text after it.
      got += d.toString('latin1');
      // The blank line ends the response head, so the follow-up bytes go out once the upgrade has
      // been answered. followed keeps later chunks from sending them again.
      if (after && !followed && got.includes('\r\n\r\n')) {
        followed = true;
        after(s, got);
      }
    });
    // An error event without a listener would be thrown; the close event that comes after it
    // resolves the promise.
    s.on('error', () => {});
    s.on('close', () => ok(got));
    // Ends the exchange when the server leaves the socket open. If close came first, this second
    // ok() has no effect.
    setTimeout(() => {
      s.destroy();
      ok(got);
    }, 1000);
  });
}

/**
 * Ends with the blank line that completes a request, so a caller only puts the request line in
 * front.
 */
const upgradeHeaders =
  'Host: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

/**
 * The token returned here goes through hubQuery into the connect, reconnect, send and abort
 * requests.
 */
async function negotiate(): Promise<string> {
  const q = new URLSearchParams({ clientProtocol: '1.5', connectionData: '[{"name":"qzhub"}]' });
  const res = await fetch(`${box().monitor}/signalr/negotiate?${q}`);
  return ((await res.json()) as { ConnectionToken: string }).ConnectionToken;
}

/**
 * extra is spread last, so it can replace a default as well as add a field such as messageId.
 */
function hubQuery(token: string, extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    transport: 'webSockets',
    clientProtocol: '1.5',
    connectionToken: token,
    connectionData: '[{"name":"qzhub"}]',
    ...extra,
  }).toString();
}

/** A WebSocket of the hub's own, connected, that sends the frames given. */
async function sendFrames(frames: (string | Buffer)[]): Promise<string[]> {
  const token = await negotiate();
  const ws = new WebSocket(`${box().monitor.replace('http', 'ws')}/signalr/connect?${hubQuery(token)}`);
  const heard: string[] = [];
  ws.on('error', () => {});
  // Attached before the socket opens, so that the init frame awaited below cannot be missed.
  ws.on('message', (d) => heard.push(String(d)));
  await new Promise((r) => ws.once('open', r));
  await until(() => heard.length > 0, 'the init frame');
  for (const f of frames) ws.send(f);
  // Leaves the server time to answer before the socket closes; heard holds what arrived until
  // then, the init frame included.
  await sleep(200);
  ws.close();
  return heard;
}

describe('the sandbox process, sent what once ended it', () => {
  it.each([
    ['an invocation id that is an object', '{"H":"qZHub","M":"locateVehicle","A":[],"I":{"toString":1}}'],
    ['an invocation id that is an array', '{"H":"qZHub","M":"locateVehicle","A":[],"I":[1]}'],
    ['arguments that are no list', '{"H":"qZHub","M":"locateVehicle","A":"x","I":1}'],
    ['a hub name that is no text', '{"H":{"toLowerCase":1},"M":"locateVehicle","A":[],"I":1}'],
    ['null', 'null'],
    ['not JSON', '{"H":'],
  ])('drops a WebSocket frame with %s and keeps serving', async (_, frame) => {
    // Connected before the bad frames go out, so that stillServes can tell whether another
    // client's connection outlived them.
    const w = await watcher();
    const heard = await sendFrames([frame, Buffer.from([1, 2, 3])]);
    // No result frame answers a frame that is no invocation.
    expect(heard.filter((h) => h.includes('"I"'))).toEqual([]);
    await stillServes(w);
  });

  it('answers a well-formed frame after a bad one on the same socket', async () => {
    const heard = await sendFrames([
      '{"H":"qZHub","M":"locateVehicle","A":[],"I":{"toString":1}}',
      '{"H":"qZHub","M":"locateVehicle","A":[],"I":7}',
    ]);
    // The numeric id 7 comes back as the text "7". Its arrival also shows that the frame before
    // it, with an object as id, did not close the socket.
    expect(heard).toContain('{"I":"7"}');
  });

  it('refuses an upgrade whose address does not parse', async () => {
    const w = await watcher();
    // The bracket opens an IPv6 host that is never closed, so the address cannot be parsed as a
    // URL.
    const reply = await rawExchange(`GET http://[bad/signalr/connect HTTP/1.1\r\n${upgradeHeaders}`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    await stillServes(w);
  });

  it('ends a socket that sends a reserved opcode after a reconnect with a dead token', async () => {
    const w = await watcher();
    const token = await negotiate();
    // Ends the connection behind the token first, so that the reconnect below comes with a dead
    // one.
    await fetch(`${box().monitor}/signalr/abort?${hubQuery(token)}`, { method: 'POST' });
    const reply = await rawExchange(
      `GET /signalr/reconnect?${hubQuery(token, { messageId: 'd-0' })} HTTP/1.1\r\n${upgradeHeaders}`,
      // FIN with the reserved opcode 3, masked, no payload.
      (s) => s.write(Buffer.from([0x83, 0x80, 1, 2, 3, 4])),
    );
    expect(reply).toMatch(/^HTTP\/1\.1 101 /);
    // The upgrade itself succeeds with 101; the hub then sends D with 1, SignalR's command to
    // disconnect.
    expect(reply).toContain('{"D":1}');
    await stillServes(w);
  });

  it('refuses a hub post larger than any invocation, without holding it', async () => {
    const w = await watcher();
    const token = await negotiate();
    const q = hubQuery(token).replace('webSockets', 'longPolling');
    // The form puts "data=" before the text, so the body is HUB_BODY_BYTES + 6 bytes long, just
    // over the constant.
    const res = await fetch(`${box().monitor}/signalr/send?${q}`, {
      method: 'POST',
      body: new URLSearchParams({ data: 'x'.repeat(HUB_BODY_BYTES + 1) }),
    });
    expect(res.status).toBe(413);
    await stillServes(w);
  });

  it('answers 400 to a long-polling send whose invocation id is an object', async () => {
    const w = await watcher();
    const token = await negotiate();
    const q = hubQuery(token).replace('webSockets', 'longPolling');
    await fetch(`${box().monitor}/signalr/connect?${q}`, { method: 'POST' });
    const res = await fetch(`${box().monitor}/signalr/send?${q}`, {
      method: 'POST',
      body: new URLSearchParams({ data: '{"H":"qZHub","M":"locateVehicle","A":[],"I":{"toString":1}}' }),
    });
    // Over a WebSocket the same invocation is dropped without a result frame; here the send is an
    // HTTP request of its own, so the refusal shows as a status.
    expect(res.status).toBe(400);
    await stillServes(w);
  });
});
