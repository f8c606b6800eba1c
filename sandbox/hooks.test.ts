/*
 * Starts the application sandbox and a monitoring service in the test process, then sends them
 * HTTP requests and checks status codes and CORS headers. The first group posts to the test hooks
 * of both servers, with and without the hook header; the second asks for monitor routes from the
 * allowed origin and from a foreign one. The cases share one pair of servers, so a case that
 * really runs the hooks has to undo their effect. Node's fetch enforces no CORS, so the tests can
 * read answers that a browser would keep from a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOOK_HEADER } from './hooks';
import { type Monitor, startMonitor } from './monitor';
import { type Sandbox, startSandbox } from './server';
import { createState } from './state';

const CLIENT = 'http://127.0.0.1:8080';
const OTHER_SITE = 'https://evil.example';

let box: Sandbox;
let monitor: Monitor;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the cases take their addresses from box.url and
  // monitor.url.
  box = await startSandbox({ port: 0 });
  // Created outside the callback, so that each call of state() hands the monitor the same object.
  // It is not the state of box.
  const state = createState('x');
  monitor = await startMonitor({ state: () => state, feedMs: 0, clientOrigins: [CLIENT] });
});
afterAll(async () => {
  await box.close();
  await monitor.close();
});

/** Each server's hooks, with a body each accepts. */
const hooks = () =>
  [
    [`${box.url}/__sandbox/reset`, '{}'],
    [`${box.url}/__sandbox/fault`, '{"path":"/Login/loginCheck","fault":{"mode":"code500"}}'],
    [`${monitor.url}/__monitor/tick`, '{}'],
    [`${monitor.url}/__monitor/drop`, '{}'],
  ] as const;

describe('test hooks', () => {
  it('are refused without the hook header: a cross-site text/plain post, JSON, a form post', async () => {
    for (const [url, body] of hooks()) {
      for (const type of ['text/plain', 'application/json', 'application/x-www-form-urlencoded']) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': type, Origin: OTHER_SITE },
          body,
        });
        expect(res.status, `${url} as ${type}`).toBe(403);
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
      }
    }
    // Nothing they would have done happened.
    const login = await fetch(`${box.url}/index.php/Home/Login/loginCheck`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'driver', password: 'velkari' }),
    });
    // The refused fault request named this login path with code500, so a 200 here shows that it
    // set no fault.
    expect(await login.json()).toMatchObject({ code: 200 });
  });

  it('answer no preflight for the hook header, not even for the client origin', async () => {
    for (const [url] of hooks()) {
      for (const origin of [OTHER_SITE, CLIENT]) {
        const res = await fetch(url, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': `content-type,${HOOK_HEADER}`,
          },
        });
        // A preflight only names the hook header in Access-Control-Request-Headers and does not
        // carry it. A browser sends the real request only after a preflight with an ok status.
        expect(res.ok, `${url} from ${origin}`).toBe(false);
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
        expect(res.headers.get('access-control-allow-headers')).toBeNull();
      }
    }
  });

  it('run with the header', async () => {
    for (const [url, body] of hooks()) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [HOOK_HEADER]: '1' },
        body,
      });
      expect(res.status, url).toBe(200);
      expect(await res.json()).toMatchObject({ ok: true });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The hooks run in list order, reset before fault, so the code500 fault on the login is still
    // set when the loop ends. Without this reset it would reach later cases on the shared box.
    box.reset();
  });
});

describe('the monitoring service across origins', () => {
  // Functions, because the it.each table is built while tests are collected, before beforeAll has
  // set monitor.
  const rest = () => `${monitor.url}/api/QZDock/GetVehicleStatusInfo?companyId=101`;
  const hub = () =>
    `${monitor.url}/signalr/negotiate?clientProtocol=1.5&connectionData=${encodeURIComponent('[{"name":"qzhub"}]')}`;

  it.each([
    ['a REST action', rest],
    ['the hub', hub],
  ])('lets the client origin alone read %s, without credentials', async (_, url) => {
    const mine = await fetch(url(), { headers: { Origin: CLIENT } });
    expect(mine.status).toBe(200);
    expect(mine.headers.get('access-control-allow-origin')).toBe(CLIENT);
    expect(mine.headers.get('access-control-allow-credentials')).toBeNull();

    const theirs = await fetch(url(), { headers: { Origin: OTHER_SITE } });
    expect(theirs.headers.get('access-control-allow-origin')).toBeNull();
    expect(theirs.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('answers the client origin a preflight without credentials, and another site none', async () => {
    const preflight = (origin: string) =>
      fetch(`${monitor.url}/signalr/abort`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const mine = await preflight(CLIENT);
    expect(mine.headers.get('access-control-allow-origin')).toBe(CLIENT);
    expect(mine.headers.get('access-control-allow-credentials')).toBeNull();
    const theirs = await preflight(OTHER_SITE);
    expect(theirs.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reads its origins afresh, so that one known only later can be allowed', async () => {
    const origins: string[] = [];
    const state = createState('x');
    // Passed as a function because main.ts starts the monitor before the application server whose
    // address is the allowed origin. A list read once at the start would stay empty.
    const late = await startMonitor({ state: () => state, feedMs: 0, clientOrigins: () => origins });
    try {
      const ask = () => fetch(`${late.url}/api/QZDock/GetComments?sqnum=1`, { headers: { Origin: CLIENT } });
      expect((await ask()).headers.get('access-control-allow-origin')).toBeNull();
      origins.push(CLIENT);
      expect((await ask()).headers.get('access-control-allow-origin')).toBe(CLIENT);
    } finally {
      // afterAll knows only the shared monitor, so this one is closed here even when an
      // expectation throws.
      await late.close();
    }
  });
});
