import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { JsonObject } from '../src/platform/types';
import { NOT_SIGNED_IN } from './app/types';
import { MAX_UPLOAD_BYTES } from './app/user';

type Ctx = Context<{ Bindings: HttpBindings }>;

/** What a request without a session may send: a login's fields, never a picture. */
export const ANONYMOUS_BODY_BYTES = 64 * 1024;
/** What a signed-in user may send: a picture as a file part or as a base64 data URL, with the form around it. */
export const SIGNED_IN_BODY_BYTES = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024;

export const TOO_LARGE_MSG = '提交的内容过大';

export interface Form {
  fields: Record<string, string>;
  files: Record<string, File>;
}

/**
 * A refusal sent before the body is read (or once too much of it came). The connection closes after it, so the
 * rest of the body is never taken off the wire.
 */
function refuse(c: Ctx, reply: JsonObject, status: 200 | 413): Response {
  return c.json(reply, status, { connection: 'close' });
}

/** The body, read as it streams; undefined once it grows beyond limit (reading stops there). */
async function readUpTo(
  body: ReadableStream<Uint8Array>,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.releaseLock();
      return undefined;
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all;
}

/**
 * The form values of an action's request: query values of a GET, form fields and file parts of a POST. The
 * session and the declared length are checked before any of the body is read: a picture without a login is
 * refused unread, and a body beyond the caller's limit is cut off as it streams.
 */
export async function readForm(c: Ctx, signedIn: boolean): Promise<Form | Response> {
  const fields: Record<string, string> = {};
  const files: Record<string, File> = {};
  if (c.req.method === 'GET') return { fields: { ...c.req.query() }, files };
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('form')) return { fields, files };
  if (!signedIn && type.includes('multipart/')) return refuse(c, NOT_SIGNED_IN, 200);
  const limit = signedIn ? SIGNED_IN_BODY_BYTES : ANONYMOUS_BODY_BYTES;
  const tooLarge = { code: 500, msg: TOO_LARGE_MSG };
  const declared = Number(c.req.header('content-length') ?? 0);
  if (!(declared <= limit)) return refuse(c, tooLarge, 413);
  const raw = c.req.raw;
  if (!raw.body) return { fields, files };
  const bytes = await readUpTo(raw.body, limit);
  if (!bytes) return refuse(c, tooLarge, 413);
  c.req.raw = new Request(raw.url, { method: raw.method, headers: raw.headers, body: bytes });
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  for (const [k, v] of Object.entries(body)) {
    if (typeof v === 'string') fields[k] = v;
    else if (v instanceof File) files[k] = v;
  }
  return { fields, files };
}
