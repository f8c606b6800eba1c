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
import { createPushChannel, type PushChannel } from './push';
import { createState, type Fault, type SandboxState, type User, userByName } from './state';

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
}

export interface Sandbox {
  /** Origin of the application server and the client, as http://127.0.0.1:8080 */
  url: string;
  state: SandboxState;
  push: PushChannel;
  /** Rebuilds the data as at start. */
  reset(): void;
  close(): Promise<void>;
}

export const APP_PREFIX = '/index.php/Home';
const SESSION_COOKIE = 'PHPSESSID';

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

type Env = { Bindings: HttpBindings };

function randomId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

async function readFields(
  c: Context<Env>,
): Promise<{ fields: Record<string, string>; files: Record<string, File> }> {
  const fields: Record<string, string> = {};
  const files: Record<string, File> = {};
  if (c.req.method === 'GET') return { fields: { ...c.req.query() }, files };
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('form')) return { fields, files };
  const body = await c.req.parseBody();
  for (const [k, v] of Object.entries(body)) {
    if (typeof v === 'string') fields[k] = v;
    else if (v instanceof File) files[k] = v;
  }
  return { fields, files };
}

function applyFault(fault: Fault, reply: JsonObject | string): Response | JsonObject | string {
  switch (fault.mode) {
    case 'code500':
      return { code: 500, msg: fault.msg ?? '服务器繁忙' };
    case 'codeText':
      return typeof reply === 'string'
        ? reply
        : { ...reply, ...('code' in reply ? { code: String(reply.code) } : {}) };
    case 'notJson':
      return new Response('<html><body>Server Error</body></html>', {
        headers: { 'content-type': 'text/html' },
      });
    case 'empty':
      return {};
    default:
      return reply;
  }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const password = opts.password ?? 'velkari';
  const push = createPushChannel();
  const box = { state: createState(password) };
  const clientDir = opts.clientDir ? resolve(opts.clientDir) : undefined;
  const app = new Hono<Env>();

  app.all(`${APP_PREFIX}/:controller/:action`, async (c) => {
    const { controller, action } = c.req.param();
    const path = `/${controller}/${action}`;
    const state = box.state;
    const armed = state.faults.get(path);
    let fault: Fault | undefined;
    if (armed) {
      fault = armed.fault;
      if (--armed.left <= 0) state.faults.delete(path);
    }
    if (fault?.mode === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    if (fault?.mode === 'noreply') {
      c.env.incoming.socket.destroy();
      return new Response(null);
    }
    const handler = Object.hasOwn(controllers, controller) ? controllers[controller]?.[action] : undefined;
    if (!handler || !Object.hasOwn(controllers[controller] ?? {}, action)) {
      return c.json({ code: 404, msg: `no action ${path}` }, 404);
    }
    const { fields, files } = await readFields(c);
    const sid = getCookie(c, SESSION_COOKIE);
    const session = sid ? state.sessions.get(sid) : undefined;
    const ctx: ActionContext = {
      method: c.req.method === 'GET' ? 'GET' : 'POST',
      fields,
      files,
      state,
      user: session ? state.users.get(session.userId) : undefined,
      signIn(user: User) {
        const id = randomId();
        state.sessions.set(id, { id, userId: user.id });
        setCookie(c, SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'Lax' });
      },
      push,
    };
    let reply: JsonObject | string | Response = await handler(ctx);
    if (fault) reply = applyFault(fault, reply);
    if (reply instanceof Response) return reply;
    return typeof reply === 'string' ? c.text(reply) : c.json(reply);
  });

  // Test hooks: reset the data, arm faults, queue messages, push payloads.
  app.post('/__sandbox/reset', (c) => {
    box.state = createState(password);
    return c.json({ ok: true });
  });
  app.post('/__sandbox/fault', async (c) => {
    const { path, fault, times } = (await c.req.json()) as {
      path: string;
      fault: Fault | null;
      times?: number;
    };
    if (fault) box.state.faults.set(path, { fault, left: times ?? Number.POSITIVE_INFINITY });
    else box.state.faults.delete(path);
    return c.json({ ok: true });
  });
  app.post('/__sandbox/enqueue', async (c) => {
    const { username, entries } = (await c.req.json()) as { username: string; entries: Json[] };
    const user = userByName(box.state, username);
    if (!user) return c.json({ ok: false }, 404);
    box.state.queues.get(user.id)?.push(...entries);
    return c.json({ ok: true });
  });
  app.post('/__sandbox/unread', async (c) => {
    const { username, value } = (await c.req.json()) as { username: string; value: 0 | 1 };
    const user = userByName(box.state, username);
    if (!user) return c.json({ ok: false }, 404);
    box.state.unread.set(user.id, value);
    return c.json({ ok: true });
  });
  app.post('/__sandbox/push', async (c) => {
    const { username, payload } = (await c.req.json()) as { username: string; payload: Json };
    const user = userByName(box.state, username);
    const reg = user && box.state.pushCids.get(user.id);
    return c.json({ ok: true, delivered: reg ? push.send(reg.cid, payload) : 0 });
  });

  // The push vendor's channel: server-sent events per client id.
  app.get('/push/stream', (c) => {
    const cid = c.req.query('cid') ?? '';
    return streamSSE(c, async (stream) => {
      const queue: Json[] = [];
      let wake: (() => void) | undefined;
      const stop = push.listen(cid, (p) => {
        queue.push(p);
        wake?.();
      });
      stream.onAbort(stop);
      await stream.writeSSE({ event: 'ready', data: '' });
      while (!stream.aborted) {
        const next = queue.shift();
        if (next !== undefined) {
          await stream.writeSSE({ event: 'payload', data: JSON.stringify(next) });
          continue;
        }
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 15_000);
        });
        wake = undefined;
        if (queue.length === 0 && !stream.aborted) await stream.writeSSE({ event: 'ping', data: '' });
      }
      stop();
    });
  });

  // Uploaded pictures, at the image base address (the origin + '/') followed by their path.
  app.get(`/${UPLOADS_PREFIX}*`, (c) => {
    const file = storedFile(box.state, decodeURIComponent(new URL(c.req.url).pathname).slice(1));
    if (!file) return c.notFound();
    return c.body(file.data, 200, {
      'content-type': file.type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  });

  app.get('/settings.json', (c) => c.json({ ...(opts.clientSettings ?? {}) }));

  if (clientDir) {
    app.get('*', async (c) => {
      const rel = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^([/\\])+/, '');
      let file = join(clientDir, rel || 'index.html');
      if (!file.startsWith(clientDir + sep) && file !== clientDir) return c.notFound();
      try {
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
        // Open push streams would keep the server alive.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
