import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type HttpBindings, serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { defaultSettings } from '../../src/config';
import type { Json } from '../../src/platform/types';
import { createHeldRequests } from '../held';
import { hookGuard } from '../hooks';
import { codeOf, findBySqnum } from '../requests';
import { type Fault, faultKey, MONITOR_FAULT_PREFIX, type SandboxState } from '../state';
import {
  type DemoVehicle,
  demoVehicles,
  fareOf,
  onlineIn,
  parseDateTime,
  statusAt,
  trackOf,
  vehicleByPlate,
  vehiclesOf,
  waybillRows,
} from './fleet';
import {
  type ConnectionInfo,
  createHubServer,
  defaultHubTimeouts,
  type HubEvent,
  type HubStats,
  type HubTimeouts,
} from './hub';

export const HUB = 'qZHub';
export const REPORT_METHOD = 'recieveGpsData';

export interface MonitorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The sandbox's data (read afresh on every request, since a reset replaces it). */
  state: () => SandboxState;
  /** The access key GetTrackData requires; the client's default key unless given. */
  apiKey?: string;
  /** The hub's timings; tests shrink them. */
  timeouts?: Partial<HubTimeouts>;
  /** Period of the live feed in ms; 0 runs no feed (tests step it with hooks.tick()). Default 3000. */
  feedMs?: number;
  /** The demo vehicles' clock. */
  now?: () => number;
  /**
   * The origins whose pages may read the service's replies (the client's), read on every request; none by
   * default; '*' lets any origin read them, as some real services do. The service answers CORS for these alone
   * and never with credentials: the client sends none.
   */
  clientOrigins?: '*' | readonly string[] | (() => readonly string[]);
}

/** What the fare action answers instead of the fare: an empty body, a failure (500), a text that is no number. */
export type FareFault = 'empty' | 'failure' | 'notNumber';

export interface MonitorHooks {
  /** Makes the next `times` fare requests (all, without times) answer the fault; null clears it. */
  fareFault(fault: FareFault | null, times?: number): void;
  /** Sends a report to every connection that asked for positions: a record as its JSON text, a text as it is. */
  push(report: Json): number;
  /** Sends a frame as it is to every open WebSocket. */
  sendRaw(frame: string): number;
  /** Sends the moving vehicles' positions now, as a step of the feed does. */
  tick(): number;
  /** Starts or stops the periodic feed. */
  feed(on: boolean): void;
  /** Cuts the transport of one connection, or of all, without a word. */
  drop(connectionId?: string): number;
  /** The sockets open now hear nothing more, not even keep-alives. */
  freeze(): void;
  /** While away the hub refuses every request and upgrade; going away cuts the open transports. */
  away(on: boolean): void;
  connections(): ConnectionInfo[];
  events(): HubEvent[];
  /** Frames the hub has sent, with their bytes. */
  stats(): HubStats;
  /** Parks a vehicle (it reports nothing and has no track from now on) or lets it drive again; until a reset. */
  park(plate: string, parked: boolean): void;
  /** Seconds between the points of a recorded track (null: the service's own); until a reset. */
  trackStep(seconds: number | null): void;
}

export interface Monitor {
  /** The service's origin, as http://127.0.0.1:8081 */
  url: string;
  hooks: MonitorHooks;
  close(): Promise<void>;
}

type Env = { Bindings: HttpBindings };

const MESSAGES = {
  rated: '评价成功',
  already: '该行程已评价，不能重复评价',
  noSqnum: '评价失败：缺少申请编号',
  noLevel: '评价失败：请选择1到5星的评价',
  noRequest: '评价失败：申请编号不存在',
  notFinished: '评价失败：行程尚未完成',
};

/** Starts the monitoring service: the REST actions under /api/QZDock and the hub at /signalr. */
export async function startMonitor(opts: MonitorOptions): Promise<Monitor> {
  const apiKey = opts.apiKey ?? defaultSettings.monitorKey;
  const timeouts: HubTimeouts = { ...defaultHubTimeouts, ...opts.timeouts };
  const now = opts.now ?? (() => Date.now());
  const feedMs = opts.feedMs ?? 3000;
  const watching = new Set<string>();
  let fareFault: { fault: FareFault; left: number } | null = null;
  const online = (v: DemoVehicle) => onlineIn(opts.state(), v);
  const held = createHeldRequests();

  const hub = createHubServer(
    {
      name: HUB,
      methods: {
        // The caller gets every moving vehicle's position at once, then the feed.
        locateVehicle(peer) {
          watching.add(peer.id);
          for (const v of demoVehicles) {
            if (online(v)) peer.send(REPORT_METHOD, [JSON.stringify(statusAt(v, now(), true))]);
          }
          return undefined;
        },
      },
      onDisconnected: (id) => watching.delete(id),
    },
    timeouts,
  );

  const isWatching = (id: string) => watching.has(id);

  function tick(): number {
    let n = 0;
    for (const v of demoVehicles) {
      if (!online(v)) continue;
      n += hub.broadcast(REPORT_METHOD, [JSON.stringify(statusAt(v, now(), true))], isWatching);
    }
    return n;
  }

  let feedTimer: ReturnType<typeof setInterval> | undefined;
  function feed(on: boolean): void {
    if (feedTimer) clearInterval(feedTimer);
    feedTimer = on && feedMs > 0 ? setInterval(tick, feedMs) : undefined;
  }

  const hooks: MonitorHooks = {
    fareFault(fault, times) {
      fareFault = fault ? { fault, left: times ?? Number.POSITIVE_INFINITY } : null;
    },
    push: (report) =>
      hub.broadcast(
        REPORT_METHOD,
        [typeof report === 'string' ? report : JSON.stringify(report)],
        isWatching,
      ),
    sendRaw: (frame) => hub.sendRaw(frame),
    tick,
    feed,
    drop: (id) => hub.drop(id),
    freeze: () => hub.freeze(),
    away: (on) => hub.away(on),
    connections: () => hub.connections(),
    events: () => hub.events(),
    stats: () => hub.stats(),
    park(plate, parked) {
      const v = vehicleByPlate(plate);
      if (!v) throw new Error(`no vehicle ${plate}`);
      opts.state().parked.set(v.id, parked);
    },
    trackStep(seconds) {
      if (seconds !== null && !(Number.isInteger(seconds) && seconds > 0))
        throw new Error('the track step is a positive whole number of seconds');
      opts.state().trackStepS = seconds;
    },
  };

  const app = new Hono<Env>();
  const origins = opts.clientOrigins ?? [];
  const allowed = typeof origins === 'function' ? origins : () => origins;
  // A second origin: the client's pages call it cross-origin, never with credentials (a client that sends cookies
  // is refused by the browser). The test hooks get no CORS at all.
  const clientCors = cors({
    origin: origins === '*' ? '*' : (o) => (o !== '' && allowed().includes(o) ? o : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['content-type'],
  });
  app.use('/api/*', clientCors);
  app.use('/signalr/*', clientCors);
  app.use('/__monitor/*', hookGuard);

  const q = (c: Context<Env>, name: string) => c.req.query(name) ?? '';

  // The sandbox's fault hook reaches the REST actions too, under '/QZDock/<action>'.
  app.use('/api/QZDock/:action', async (c, next) => {
    const state = opts.state();
    const path = `${MONITOR_FAULT_PREFIX}${c.req.param('action')}`;
    const key = [faultKey(path, 'GET'), path].find((k) => state.faults.has(k));
    const armed = key === undefined ? undefined : state.faults.get(key);
    if (!armed || key === undefined) return next();
    const fault: Fault = armed.fault;
    if (--armed.left <= 0) state.faults.delete(key);
    switch (fault.mode) {
      case 'noreply':
        await held.hold(c.env.incoming, c.req.raw.signal);
        return new Response(null);
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return next();
      case 'notJson':
        return c.html('<html><body>Server Error</body></html>');
      case 'text':
        return c.json(fault.text ?? '服务暂不可用');
      case 'code500':
        return c.json(fault.msg ?? '服务器繁忙', 500);
      case 'empty':
        return c.json({});
      case 'reply':
        return c.body(fault.body, (fault.status ?? 200) as ContentfulStatusCode, {
          'content-type': fault.contentType ?? 'application/json; charset=utf-8',
        });
      default:
        // A fault armed past the hook that this service cannot suffer fails the request that meets it, loudly.
        return c.text(`the monitoring service has no fault ${fault.mode}`, 500);
    }
  });

  app.get('/api/QZDock/GetTrackData', (c) => {
    if (q(c, 'apiKey') !== apiKey) return c.json('apiKey无效', 401);
    const from = parseDateTime(q(c, 'beginTime'));
    const to = parseDateTime(q(c, 'endTime'));
    if (from === undefined || to === undefined) return c.json('时间格式错误', 400);
    const v = vehicleByPlate(q(c, 'VehicleNo'));
    const step = opts.state().trackStepS;
    const points = v
      ? trackOf(v, from, to, now(), q(c, 'isFilterZeroSpeed') === 'true', {
          online: online(v),
          ...(step === null ? {} : { stepS: step }),
        })
      : [];
    // This service serialises its list twice: the body is a JSON string holding the array.
    return c.json(JSON.stringify(points));
  });

  app.get('/api/QZDock/GetVehicleStatusInfo', (c) => {
    const companyId = Number(q(c, 'companyId'));
    return c.json(vehiclesOf(companyId).map((v) => statusAt(v, now(), online(v))));
  });

  app.get('/api/QZDock/QueryWaybillInfo', (c) => {
    const from = parseDateTime(q(c, 'sdate'));
    const to = parseDateTime(q(c, 'edate'));
    if (from === undefined || to === undefined) return c.json('时间格式错误', 400);
    return c.json(JSON.stringify(waybillRows(Number(q(c, 'UserCompanyId')), from, to)));
  });

  // Ratings belong to the application server's requests: a number it does not know is refused.
  app.get('/api/QZDock/GetComments', (c) => {
    if (!findBySqnum(opts.state(), q(c, 'sqnum'))) return c.json('申请编号不存在', 400);
    const rating = opts.state().ratings.get(q(c, 'sqnum'));
    return c.json(JSON.stringify(rating ? [rating] : []));
  });

  app.get('/api/QZDock/SubmitDriverEvaluation', (c) => {
    const sqnum = q(c, 'sqnum');
    const level = q(c, 'level');
    const ratings = opts.state().ratings;
    if (sqnum === '') return c.json(MESSAGES.noSqnum);
    const req = findBySqnum(opts.state(), sqnum);
    if (!req) return c.json(MESSAGES.noRequest);
    if (codeOf(req.applystate) !== 2) return c.json(MESSAGES.notFinished);
    if (!/^[1-5]$/.test(level)) return c.json(MESSAGES.noLevel);
    if (ratings.has(sqnum)) return c.json(MESSAGES.already);
    ratings.set(sqnum, {
      sqnum,
      ratelevel: level,
      suggest: q(c, 'suggest'),
      submituser: q(c, 'submituser'),
      suggestdate: q(c, 'suggestdate'),
    });
    return c.json(MESSAGES.rated);
  });

  app.get('/api/QZDock/VehicleUsePay', (c) => {
    const armed = fareFault;
    if (armed) {
      if (--armed.left <= 0) fareFault = null;
      if (armed.fault === 'empty') return c.text('');
      if (armed.fault === 'failure') return c.text('服务器内部错误', 500);
      return c.text('<html><body>计费服务维护中</body></html>');
    }
    const fare = fareOf(q(c, 'vtype'), q(c, 'sdate'), q(c, 'edate'));
    if (fare === undefined) return c.text('时间格式错误', 400);
    // A type without a tariff has no fare: the body stays empty.
    return c.text(fare === null ? '' : String(fare));
  });

  app.route('/signalr', hub.routes);

  // Test hooks for tests that run the service in another process.
  app.post('/__monitor/push', async (c) => {
    const { report } = (await c.req.json()) as { report: Json };
    return c.json({ ok: true, delivered: hooks.push(report) });
  });
  app.post('/__monitor/fareFault', async (c) => {
    const { fault, times } = (await c.req.json().catch(() => ({}))) as { fault?: unknown; times?: unknown };
    const known = fault === 'empty' || fault === 'failure' || fault === 'notNumber';
    if (fault !== null && !known)
      return c.json({ ok: false, msg: 'fault must be empty, failure, notNumber or null' }, 400);
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      return c.json({ ok: false, msg: 'times must be a positive whole number' }, 400);
    }
    hooks.fareFault(known ? fault : null, times as number | undefined);
    return c.json({ ok: true });
  });
  app.post('/__monitor/tick', (c) => c.json({ ok: true, delivered: hooks.tick() }));
  app.post('/__monitor/feed', async (c) => {
    const { on } = (await c.req.json()) as { on: boolean };
    hooks.feed(on === true);
    return c.json({ ok: true });
  });
  app.post('/__monitor/drop', async (c) => {
    const { id } = (await c.req.json().catch(() => ({}))) as { id?: string };
    return c.json({ ok: true, dropped: hooks.drop(typeof id === 'string' ? id : undefined) });
  });

  const host = opts.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((ok) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => ok(s));
  });
  hub.attach(server as unknown as Server);
  feed(true);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    hooks,
    close: () =>
      new Promise<void>((ok) => {
        feed(false);
        held.endAll();
        hub.close();
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
