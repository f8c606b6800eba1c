/*
 * Serves application actions, test hooks, a push stream, uploaded pictures, vendor routes,
 * settings and, given a folder, the built client from one HTTP server. An action call first meets
 * an armed fault, then the session lookup and the form reader, and ends in a handler that receives
 * state, user and push channel in one context. The hooks change the state that the actions read,
 * so a test arms a fault before the call it should hit. A reset swaps that state whole, so routes
 * reach it through a shared box when they need it, while the push channel and held requests stay
 * the same for the whole run.
 */
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { type HttpBindings, serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { streamSSE } from 'hono/streaming';
import type { Json, JsonObject } from '../src/platform/types';
import { controllers } from './app';
import type { ActionContext } from './app/types';
import { storedFile, UPLOADS_PREFIX } from './app/user';
import { readForm } from './body';
import { vendorRoutes } from './geo';
import { createHeldRequests } from './held';
import { hookGuard } from './hooks';
import { createPushChannel, type PushChannel } from './push';
import { REQUEST_HOOKS, requestHook } from './requests/hooks';
import {
  APP_FAULT_MODES,
  createState,
  type Fault,
  type FaultMethod,
  faultKey,
  MONITOR_FAULT_MODES,
  MONITOR_FAULT_PREFIX,
  type SandboxState,
  type User,
  userByName,
} from './state';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The demo users' password. */
  password?: string;
  /** Folder of the built client; none serves no client. */
  clientDir?: string;
  /** Extra settings handed to the client in /settings.json (the monitoring service's address, ...). */
  clientSettings?: JsonObject;
  /** The server's clock; the real time by default. */
  now?: () => number;
}

export interface Sandbox {
  /** Origin of the application server and the client, as http://127.0.0.1:8080 */
  url: string;
  /**
   * Backed by a getter: read it anew after a reset, since a reference kept from before points at
   * the discarded state.
   */
  state: SandboxState;
  push: PushChannel;
  /** Rebuilds the data as at start. */
  reset(): void;
  /**
   * Resolves when the server has closed; held requests and open connections are ended first.
   */
  close(): Promise<void>;
}

export const APP_PREFIX = '/index.php/Home';
const SESSION_COOKIE = 'PHPSESSID';

/**
 * Looked up with the extension as `extname` gives it, dot included; an extension not listed is
 * sent as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Gives handlers `c.env.incoming`, Node's own request, which the `noreply` fault needs to hold the
 * connection.
 */
type Env = { Bindings: HttpBindings };

function randomId(): string {
  // Leaves 32 hex digits: the 36 characters of a UUID less its 4 hyphens.
  return crypto.randomUUID().replace(/-/g, '');
}

/** The reply of a failing server, which did nothing; undefined when the action runs as usual. */
function failedReply(fault: Fault | undefined): Response | JsonObject | undefined {
  // `delay`, `noreply` and `codeText` fall to the default here, because the action route handles
  // them itself, before or after this call.
  switch (fault?.mode) {
    case 'code500':
      return { code: 500, msg: fault.msg ?? '服务器繁忙' };
    case 'notJson':
      // The status stays 200, so a client that looks only at the status goes on to parse HTML as
      // JSON.
      return new Response('<html><body>Server Error</body></html>', {
        headers: { 'content-type': 'text/html' },
      });
    case 'empty':
      // An object without `code`, sent as `{}`, not a body of zero length.
      return {};
    case 'reply':
      return new Response(fault.body, {
        status: fault.status ?? 200,
        headers: { 'content-type': fault.contentType ?? 'application/json; charset=utf-8' },
      });
    case 'text':
      // Stringifying a text gives a quoted JSON string: the body parses, but not to an object.
      return new Response(JSON.stringify(fault.text ?? '服务暂不可用'), {
        headers: { 'content-type': 'application/json' },
      });
    default:
      return undefined;
  }
}

/**
 * Turns `code: 200` into `code: "200"` on a copy; a text reply or one without `code` passes
 * unchanged.
 */
function withCodeText(reply: JsonObject | string): JsonObject | string {
  return typeof reply === 'string' || !('code' in reply) ? reply : { ...reply, code: String(reply.code) };
}

/** Checks a fault hook's body, so that a mistyped fault fails the test that sets it. */
function parseFaultHook(
  body: unknown,
): { path: string; method?: FaultMethod; fault: Fault | null; times: number } | string {
  if (!isObject(body)) return 'body must be an object';
  const { path, fault, times, method } = body;
  // Exactly two segments, without the prefix: `/Index/apply_add` passes, `/Index` does not. The
  // action route builds its lookup path in the same form.
  if (typeof path !== 'string' || !/^\/[^/]+\/[^/]+$/.test(path))
    return 'path must look like /Controller/action';
  if (method !== undefined && method !== 'GET' && method !== 'POST') return "method must be 'GET' or 'POST'";
  const scope: { path: string; method?: FaultMethod } = method === undefined ? { path } : { path, method };
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    return 'times must be a positive whole number';
  }
  // A null fault disarms, so no mode is needed and the hook ignores `times`.
  if (fault === null) return { ...scope, fault: null, times: 0 };
  const monitor = path.startsWith(MONITOR_FAULT_PREFIX);
  const modes = monitor ? MONITOR_FAULT_MODES : APP_FAULT_MODES;
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as modes.
  if (!isObject(fault) || typeof fault.mode !== 'string' || !Object.hasOwn(modes, fault.mode)) {
    const of = monitor ? 'the monitoring service' : 'the application server';
    return `fault.mode of ${of} must be one of ${Object.keys(modes).join(', ')}`;
  }
  if (fault.mode === 'delay' && !(typeof fault.ms === 'number' && fault.ms >= 0)) return 'delay needs ms';
  if (fault.mode === 'reply') {
    if (typeof fault.body !== 'string') return 'reply needs a body text';
    const { status, contentType } = fault;
    // The `Response` constructor throws outside 200 to 599, so a bad status is refused when the
    // fault is armed, not when the action is called.
    if (
      status !== undefined &&
      !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
    ) {
      return 'status must be an HTTP status from 200 to 599';
    }
    if (contentType !== undefined && typeof contentType !== 'string') return 'contentType must be a text';
  }
  if (fault.mode === 'code500' && fault.msg !== undefined && typeof fault.msg !== 'string') {
    return 'msg must be a text';
  }
  if (fault.mode === 'text' && fault.text !== undefined && typeof fault.text !== 'string') {
    return 'text must be a text';
  }
  // Without `times` the fault stays until it is disarmed, replaced or reset: Infinity less one is
  // still Infinity, so the countdown never ends.
  return {
    ...scope,
    fault: fault as Fault,
    times: (times as number | undefined) ?? Number.POSITIVE_INFINITY,
  };
}

/**
 * Null and arrays are ruled out by hand because `typeof` calls both of them objects.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A body that does not parse becomes undefined, which `parseFaultHook` and `hookUser` then refuse
 * as a non-object.
 */
async function jsonBody(c: Context<Env>): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const password = opts.password ?? 'velkari';
  const push = createPushChannel();
  // Routes close over the box, not the state, so assigning `box.state` on a reset reaches them
  // all.
  const box = { state: createState(password) };
  const held = createHeldRequests();
  // Made absolute because the client route compares joined file paths with it as a prefix.
  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  const app = new Hono<Env>();

  app.all(`${APP_PREFIX}/:controller/:action`, async (c) => {
    const { controller, action } = c.req.param();
    const path = `/${controller}/${action}`;
    // A fault of this method wins over one of the path's every method.
    const faultAt = [faultKey(path, c.req.method === 'GET' ? 'GET' : 'POST'), path].find((k) =>
      box.state.faults.has(k),
    );
    const armed = faultAt === undefined ? undefined : box.state.faults.get(faultAt);
    let fault: Fault | undefined;
    if (armed && faultAt !== undefined) {
      fault = armed.fault;
      // Counts the call before anything is awaited, so overlapping calls cannot use the same turn.
      // With `times` 2 the first call leaves 1 and the second reaches 0, which removes the fault.
      if (--armed.left <= 0) box.state.faults.delete(faultAt);
    }
    if (fault?.mode === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    // Read after the delay: a reset during it must not be undone by this request.
    const state = box.state;
    if (fault?.mode === 'noreply') {
      await held.hold(c.env.incoming, c.req.raw.signal);
      // Nobody hears this: the connection is gone.
      return new Response(null);
    }
    // Answered before the handler is looked up, so the action changes nothing and even an unknown
    // action can be made to fail.
    const failed = failedReply(fault);
    if (failed) return failed instanceof Response ? failed : c.json(failed);
    // Both names come from the address, so only own members count: `constructor` as controller or
    // `toString` as action ends in the 404.
    const handler = Object.hasOwn(controllers, controller) ? controllers[controller]?.[action] : undefined;
    if (!handler || !Object.hasOwn(controllers[controller] ?? {}, action)) {
      return c.json({ code: 404, msg: `no action ${path}` }, 404);
    }
    const sid = getCookie(c, SESSION_COOKIE);
    // A cookie whose id the current state does not know counts as no login.
    const session = sid ? state.sessions.get(sid) : undefined;
    const form = await readForm(c, session !== undefined);
    // The form reader can answer by itself; its reply goes out and the handler does not run.
    if (form instanceof Response) return form;
    const { fields, files } = form;
    const ctx: ActionContext = {
      method: c.req.method === 'GET' ? 'GET' : 'POST',
      fields,
      files,
      state,
      user: session ? state.users.get(session.userId) : undefined,
      // Takes effect from the next request: `ctx.user` was set when the context was built and
      // stays as it was for this call.
      signIn(user: User) {
        // The client's earlier login ends: its cookie would otherwise still sign requests in.
        if (sid) state.sessions.delete(sid);
        const id = randomId();
        state.sessions.set(id, { id, userId: user.id });
        setCookie(c, SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'Lax' });
      },
      push,
      now: opts.now ?? Date.now,
    };
    let reply = await handler(ctx);
    // Applied after the handler, so unlike the failing modes this one keeps whatever the action
    // changed.
    if (fault?.mode === 'codeText') reply = withCodeText(reply);
    return typeof reply === 'string' ? c.text(reply) : c.json(reply);
  });

  // Test hooks: reset the data, arm faults, queue messages, push payloads.
  app.use('/__sandbox/*', hookGuard);
  app.post('/__sandbox/reset', (c) => {
    box.state = createState(password);
    return c.json({ ok: true });
  });
  app.post('/__sandbox/fault', async (c) => {
    const parsed = parseFaultHook(await jsonBody(c));
    if (typeof parsed === 'string') return c.json({ ok: false, msg: parsed }, 400);
    const { path, method, fault, times } = parsed;
    // Arming the same key again replaces both fault and count. Disarming with a method drops that
    // method's entry alone; without one, the path's entry and both method entries go.
    if (fault) box.state.faults.set(faultKey(path, method), { fault, left: times });
    else if (method) box.state.faults.delete(faultKey(path, method));
    else
      for (const key of [path, faultKey(path, 'GET'), faultKey(path, 'POST')]) box.state.faults.delete(key);
    return c.json({ ok: true });
  });
  /** The user named by a hook's body, or the reply that refuses the hook. */
  async function hookUser(
    c: Context<Env>,
  ): Promise<{ user: User; body: Record<string, unknown> } | Response> {
    const body = await jsonBody(c);
    if (!isObject(body) || typeof body.username !== 'string') {
      return c.json({ ok: false, msg: 'username must be a text' }, 400);
    }
    const user = userByName(box.state, body.username);
    if (!user) return c.json({ ok: false, msg: `no user ${body.username}` }, 404);
    return { user, body };
  }
  app.post('/__sandbox/enqueue', async (c) => {
    const found = await hookUser(c);
    if (found instanceof Response) return found;
    const { entries } = found.body;
    if (!Array.isArray(entries)) return c.json({ ok: false, msg: 'entries must be a list' }, 400);
    // Entries go behind those already waiting, in the order given.
    box.state.queues.get(found.user.id)?.push(...(entries as Json[]));
    return c.json({ ok: true });
  });
  app.post('/__sandbox/unread', async (c) => {
    const found = await hookUser(c);
    if (found instanceof Response) return found;
    const { value } = found.body;
    // Compared strictly, so `"1"` and `true` are refused.
    if (value !== 0 && value !== 1) return c.json({ ok: false, msg: 'value must be 0 or 1' }, 400);
    box.state.unread.set(found.user.id, value);
    return c.json({ ok: true });
  });
  app.post('/__sandbox/push', async (c) => {
    const found = await hookUser(c);
    if (found instanceof Response) return found;
    const reg = box.state.pushCids.get(found.user.id);
    // `delivered` is 0 for a user with no registered client id; a missing payload is sent as null.
    return c.json({
      ok: true,
      delivered: reg ? push.send(reg.cid, (found.body.payload ?? null) as Json) : 0,
    });
  });

  // The request store's hooks: a request's members, a user's messages, the states the server gives by itself.
  for (const name of REQUEST_HOOKS) {
    app.post(`/__sandbox/${name}`, async (c) => {
      const { status, body } = requestHook(box.state, name, await jsonBody(c));
      return c.json(body, status);
    });
  }

  // The push vendor's channel: server-sent events per client id.
  app.get('/push/stream', (c) => {
    const cid = c.req.query('cid') ?? '';
    return streamSSE(c, async (stream) => {
      // Holds payloads that arrive while a write is still awaited, so they go out one by one in
      // order.
      const queue: Json[] = [];
      let wake: (() => void) | undefined;
      const stop = push.listen(cid, (p) => {
        queue.push(p);
        wake?.();
      });
      // A closed stream must not wait out its ping timer: that would hold the process open.
      stream.onAbort(() => {
        stop();
        wake?.();
      });
      // Sent only after the listener is in place, so a payload pushed once the client has seen
      // `ready` is not missed.
      await stream.writeSSE({ event: 'ready', data: '' });
      while (!stream.aborted) {
        if (queue.length > 0) {
          await stream.writeSSE({ event: 'payload', data: JSON.stringify(queue.shift()) });
          continue;
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Ends on a payload, an abort or 15 seconds. Nothing is awaited between the queue check
        // and setting `wake`, so no payload can slip in unnoticed.
        await new Promise<void>((r) => {
          wake = r;
          timer = setTimeout(r, 15_000);
        });
        clearTimeout(timer);
        wake = undefined;
        // A ping goes out only after a quiet wait; a payload or an abort that ended the wait is
        // left to the loop's own checks.
        if (queue.length === 0 && !stream.aborted) await stream.writeSSE({ event: 'ping', data: '' });
      }
      stop();
    });
  });

  // Uploaded pictures, at the image base address (the origin + '/') followed by their path.
  app.get(`/${UPLOADS_PREFIX}*`, (c) => {
    // The stored paths are plain ASCII, so the address is looked up as it came.
    const file = storedFile(box.state, new URL(c.req.url).pathname.slice(1));
    if (!file) return c.notFound();
    // `nosniff` holds the browser to the stored type, and `no-store` makes it ask again instead of
    // reusing an old copy.
    return c.body(file.data, 200, {
      'content-type': file.type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  });

  app.route('/vendor', vendorRoutes());

  app.get('/settings.json', (c) => c.json({ ...(opts.clientSettings ?? {}) }));

  if (clientDir) {
    // Registered after the other routes, because Hono runs matching handlers in the order of
    // registration and this pattern matches every GET path.
    app.get('*', async (c) => {
      let decoded: string;
      try {
        // Throws on a malformed escape such as `%zz`, which is answered with 400.
        decoded = decodeURIComponent(new URL(c.req.url).pathname);
      } catch {
        return c.text('Bad Request', 400);
      }
      // Resolves dot segments, then drops leading slashes: `/a/../b.js` becomes `b.js`, and `/`
      // becomes empty and falls back to index.html.
      const rel = normalize(decoded).replace(/^([/\\])+/, '');
      let file = join(clientDir, rel || 'index.html');
      // The separator matters: without it a sibling folder such as `client-old` would pass as
      // lying inside `client`.
      if (!file.startsWith(clientDir + sep) && file !== clientDir) return c.notFound();
      try {
        // A folder stands for its index.html; if that is missing too, the read throws and the
        // reply is 404.
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        const body = await readFile(file);
        return c.body(body, 200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return c.notFound();
      }
    });
  }

  const host = opts.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((ok) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => ok(s));
  });
  // Read from the listening server, since with port 0 the system picks the number.
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  return {
    url,
    get state() {
      return box.state;
    },
    push,
    reset() {
      box.state = createState(password);
    },
    close: () =>
      new Promise<void>((ok) => {
        // Open push streams and held requests would keep the server alive.
        held.endAll();
        // `server.close` alone waits for open connections, so they are cut first. The call is
        // optional because the server type returned by `serve` does not promise this method.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
