import { settings } from '../config';
import type { HttpClient, HttpResult, Pairs } from '../platform/http';
import type { Page } from '../platform/page';
import type { JsonObject } from '../platform/types';
import { decodeJson } from './json';
import { isObject } from './reply';

export interface ApiError {
  kind: 'network' | 'timeout' | 'status' | 'format';
  /** A text for the user. */
  msg: string;
}

export type ApiResult = { ok: true; reply: JsonObject } | { ok: false; error: ApiError };

/** Form values in order; numbers are sent as their text. */
export type Fields = Pairs | Record<string, string | number>;

export interface Api {
  /** Form post to a controller and action, as '/Login/loginCheck'. */
  post(path: string, fields?: Fields, o?: { timeoutMs?: number }): Promise<ApiResult>;
  /** Query get. */
  get(path: string, query?: Fields): Promise<ApiResult>;
  /**
   * The same action posted once per set of fields, all at once; each reply is handed on with the place of its
   * fields, in the order the replies come. The returned function drops the replies still to come.
   */
  postEach(path: string, each: readonly Fields[], onReply: (index: number, r: ApiResult) => void): () => void;
  /** Multipart upload with one file part. */
  upload(path: string, file: Blob, filename: string, part?: string): Promise<ApiResult>;
}

function pairs(f: Fields | undefined): Pairs {
  if (!f) return [];
  if (Array.isArray(f)) return f;
  return Object.entries(f).map(([k, v]) => [k, String(v)]);
}

/** The server's own text in the reply object that came with an error status; undefined when there is none. */
function serverMsg(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  const d = decodeJson(body);
  if (!d.ok || !isObject(d.value)) return undefined;
  const msg = d.value.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/**
 * A reply is the server's JSON object; anything else counts as a failed request. A failure keeps its branch
 * even when the server explained it, but then tells the user the server's words.
 */
function read(res: HttpResult): ApiResult {
  if (!res.ok) {
    const msg = (res.error.kind === 'status' && serverMsg(res.error.body)) || res.error.msg;
    return { ok: false, error: { kind: res.error.kind, msg } };
  }
  const d = decodeJson(res.text);
  if (!d.ok || !isObject(d.value))
    return { ok: false, error: { kind: 'format', msg: '服务器返回的数据无法识别' } };
  return { ok: true, reply: d.value };
}

export function createApi(http: HttpClient): Api {
  const url = (path: string) => `${settings().baseUrl}${path}`;
  return {
    async post(path, fields, o) {
      return read(
        await http.send({ method: 'POST', url: url(path), form: pairs(fields), timeoutMs: o?.timeoutMs }),
      );
    },
    postEach(path, each, onReply) {
      const at = url(path);
      return http.sendEach(
        each.map((f) => ({ method: 'POST', url: at, form: pairs(f) })),
        (answers) => {
          for (const [i, res] of answers) onReply(i, read(res));
        },
      );
    },
    async get(path, query) {
      return read(await http.send({ method: 'GET', url: url(path), query: pairs(query) }));
    },
    async upload(path, file, filename, part = 'file') {
      return read(
        await http.send({
          method: 'POST',
          url: url(path),
          multipart: { fields: [], files: [[part, file, filename]] },
        }),
      );
    },
  };
}

/** The request client of a page: replies that arrive after the page ended are dropped. */
export function api(page: Page): Api {
  return createApi(page.p.http);
}
