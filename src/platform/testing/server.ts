import { settings } from '../../config';
import { type HttpClient, type HttpRequest, type HttpResult, httpOver, type Pairs } from '../http';
import type { Json } from '../types';

/** One request as the fake server saw it. */
export interface FakeRequest {
  method: 'GET' | 'POST';
  /** The address after the base; the whole address when it lies outside the base. No query. */
  path: string;
  /** The pairs as an object; a name sent twice keeps its last value, as the server reads it. */
  fields: Record<string, string>;
  /** Form pairs, query pairs (those in the address first) or multipart fields, in order. */
  pairs: Pairs;
  files: { name: string; filename: string; file: Blob }[];
}

/** What a route answers. A JSON value is sent as its JSON text. */
export type FakeAnswer =
  | Json
  | { raw: string }
  | { fail: 'network' | 'timeout' }
  | { delay: number; answer: FakeAnswer }
  /** An HTTP error status with a body, which the client reports as a failure. */
  | { status: number; answer: Json | { raw: string } }
  | { hold: true }
  | ((req: FakeRequest) => FakeAnswer);

export interface FakeRoute {
  /** Answers every request this route holds so far. */
  release(answer: FakeAnswer): void;
}

export interface FakeServer {
  http: HttpClient;
  /** Answers every request to path with answer, until the route is replaced. */
  route(path: string, answer: FakeAnswer): FakeRoute;
  readonly requests: FakeRequest[];
  /** Requests that found no route; they were answered with a network failure. */
  readonly unexpected: FakeRequest[];
  /** Forgets routes, logs and held requests (which then never answer). */
  reset(): void;
}

/** The messages of the transport failures, as the browser's client words them. */
export const FAKE_FAILURE_MSG = { network: '网络异常，请稍后重试', timeout: '请求超时，请稍后重试' } as const;

type Control =
  | { raw: string }
  | { fail: 'network' | 'timeout' }
  | { delay: number; answer: FakeAnswer }
  | { status: number; answer: Json | { raw: string } }
  | { hold: true };

function hasOnlyKeys(v: object, keys: string[]): boolean {
  const own = Object.keys(v);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

/** Tells the scripting forms apart from JSON replies that merely look alike. */
function control(a: FakeAnswer): Control | undefined {
  if (!a || typeof a !== 'object' || Array.isArray(a) || typeof a === 'function') return undefined;
  const o = a as Record<string, unknown>;
  if (hasOnlyKeys(o, ['raw']) && typeof o.raw === 'string') return o as { raw: string };
  if (hasOnlyKeys(o, ['fail']) && (o.fail === 'network' || o.fail === 'timeout')) {
    return o as { fail: 'network' | 'timeout' };
  }
  if (hasOnlyKeys(o, ['delay', 'answer']) && typeof o.delay === 'number')
    return o as { delay: number; answer: FakeAnswer };
  if (hasOnlyKeys(o, ['status', 'answer']) && typeof o.status === 'number' && o.status >= 400)
    return o as { status: number; answer: Json | { raw: string } };
  if (hasOnlyKeys(o, ['hold']) && o.hold === true) return { hold: true };
  return undefined;
}

function failure(kind: 'network' | 'timeout'): HttpResult {
  return { ok: false, error: { kind, msg: FAKE_FAILURE_MSG[kind] } };
}

/** An error status as the browser's client reports it: its text, and the body beside it. */
function statusFailure(status: number, answer: Json | { raw: string }): HttpResult {
  const raw = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer.raw : undefined;
  const body = typeof raw === 'string' ? raw : JSON.stringify(answer);
  return { ok: false, error: { kind: 'status', status, msg: `服务器错误 ${status}`, body } };
}

function describe(r: HttpRequest, base: string): FakeRequest {
  const [address = '', search = ''] = r.url.split(/\?(.*)/s, 2);
  const path = base && address.startsWith(base) ? address.slice(base.length) : address;
  let pairs: Pairs;
  let files: FakeRequest['files'] = [];
  if ('form' in r) pairs = r.form.map(([k, v]) => [k, v]);
  else if ('multipart' in r) {
    pairs = r.multipart.fields.map(([k, v]) => [k, v]);
    files = r.multipart.files.map(([name, file, filename]) => ({ name, filename, file }));
  } else {
    pairs = [...new URLSearchParams(search)];
    pairs.push(...r.query.map(([k, v]): [string, string] => [k, v]));
  }
  return { method: r.method, path, fields: Object.fromEntries(pairs), pairs, files };
}

/**
 * A scripted application server behind the HTTP contract: each test names the routes it expects and
 * their answers; anything else fails as the network would and is logged, so a test can insist on none.
 */
export function createFakeServer(opts?: { base?: string }): FakeServer {
  const base = opts?.base ?? settings().baseUrl;
  let routes = new Map<string, { answer: FakeAnswer; held: Set<(a: FakeAnswer) => void> }>();
  const requests: FakeRequest[] = [];
  const unexpected: FakeRequest[] = [];
  let generation = 0;

  const http = httpOver((r) => {
    const req = describe(r, base);
    requests.push(req);
    const route = routes.get(req.path);
    if (!route) {
      unexpected.push(req);
      return Promise.resolve(failure('network'));
    }
    const gen = generation;
    return new Promise<HttpResult>((resolve) => {
      // After a reset, whatever was still on its way never arrives.
      const run = (ans: FakeAnswer): void => {
        if (gen !== generation) return;
        const c = typeof ans === 'function' ? undefined : control(ans);
        if (typeof ans === 'function') run(ans(req));
        else if (!c) resolve({ ok: true, status: 200, text: JSON.stringify(ans) });
        else if ('raw' in c) resolve({ ok: true, status: 200, text: c.raw });
        else if ('fail' in c) resolve(failure(c.fail));
        else if ('delay' in c) setTimeout(() => run(c.answer), c.delay);
        else if ('status' in c) resolve(statusFailure(c.status, c.answer));
        else route.held.add(run);
      };
      run(route.answer);
    });
  });

  return {
    http,
    route(path, answer) {
      const entry = { answer, held: new Set<(a: FakeAnswer) => void>() };
      routes.set(path, entry);
      return {
        release(a) {
          const waiting = [...entry.held];
          entry.held.clear();
          for (const release of waiting) release(a);
        },
      };
    },
    requests,
    unexpected,
    reset() {
      generation++;
      routes = new Map();
      requests.length = 0;
      unexpected.length = 0;
    },
  };
}
