import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONYMOUS_BODY_BYTES, SIGNED_IN_BODY_BYTES, TOO_LARGE_MSG } from './body';
import { APP_PREFIX, type Sandbox, startSandbox } from './server';

let box: Sandbox;

beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());

async function sessionCookie(username = 'driver'): Promise<string> {
  const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: 'velkari' }),
  });
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

interface Exchange {
  /** What the server answered (status line, headers, body), as far as it came. */
  reply: string;
  /** Body bytes the socket took before the server answered or closed it. */
  written: number;
  /** ms from the first byte sent to the server's answer; Infinity when none came. */
  answeredAfterMs: number;
}

/**
 * Sends a request head and then a body of `total` bytes in 64 KB chunks (chunked when no length is declared),
 * waiting for each chunk to drain, until the server answers and closes or the body is all sent.
 */
function send(head: string, total: number, chunked: boolean): Promise<Exchange> {
  const u = new URL(box.url);
  return new Promise((ok) => {
    const s = net.connect(Number(u.port), u.hostname);
    const started = Date.now();
    const r: Exchange = { reply: '', written: 0, answeredAfterMs: Number.POSITIVE_INFINITY };
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      s.destroy();
      ok(r);
    };
    s.on('data', (d) => {
      if (r.reply === '') r.answeredAfterMs = Date.now() - started;
      r.reply += d.toString('utf8');
    });
    s.on('error', finish);
    s.on('close', finish);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    async function pump(): Promise<void> {
      s.write(head);
      while (!closed && r.written < total) {
        const piece = chunked
          ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
          : chunk;
        const flushed = s.write(piece);
        r.written += chunk.length;
        if (!flushed) await new Promise<void>((d) => s.once('drain', d).once('close', d));
      }
      if (!closed && chunked) s.write('0\r\n\r\n');
      // Whatever the server still says comes within this time.
      setTimeout(finish, 1000);
    }
    s.once('connect', () => void pump());
  });
}

function head(o: { cookie?: string; length?: number; type: string }): string {
  return [
    `POST ${APP_PREFIX}/User/uploadPic HTTP/1.1`,
    `Host: ${new URL(box.url).host}`,
    `Content-Type: ${o.type}`,
    o.length === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${o.length}`,
    ...(o.cookie ? [`Cookie: ${o.cookie}`] : []),
    '',
    '',
  ].join('\r\n');
}

const MULTIPART = 'multipart/form-data; boundary=----x';
const MB = 1024 * 1024;
const HUGE = 400 * MB;

describe('request bodies', () => {
  it('refuses an upload without a login before reading its body', async () => {
    // 400 MB declared, 1 MB sent: the answer must not wait for the rest.
    const r = await send(head({ type: MULTIPART, length: HUGE }), MB, false);
    expect(r.reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(r.reply).toContain('"msg":"请先登录"');
    expect(r.reply.toLowerCase()).toContain('connection: close');
  });

  it('refuses an upload without a login sent in chunks, without reading it', async () => {
    const r = await send(head({ type: MULTIPART }), 64 * MB, true);
    expect(r.reply).toContain('"msg":"请先登录"');
    // Only what the socket buffers hold went out before the server closed the connection.
    expect(r.written).toBeLessThan(32 * MB);
  });

  it('refuses a declared length over the limit before reading, for a signed-in user too', async () => {
    const cookie = await sessionCookie();
    const r = await send(head({ type: MULTIPART, length: HUGE, cookie }), MB, false);
    expect(r.reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(r.reply).toContain(TOO_LARGE_MSG);
  });

  it('cuts off a streamed body once it passes the limit', async () => {
    const cookie = await sessionCookie();
    const r = await send(head({ type: MULTIPART, cookie }), 64 * MB, true);
    // The refusal closes the connection with the rest of the body unread, so on a busy machine the reset can
    // overtake the 413 on its way to the sender; either way the body stopped being taken soon after the limit.
    if (r.reply !== '') {
      expect(r.reply).toMatch(/^HTTP\/1\.1 413 /);
      expect(r.reply).toContain(TOO_LARGE_MSG);
    }
    expect(r.written).toBeLessThan(SIGNED_IN_BODY_BYTES + 24 * MB);
  });

  it('limits a form without a login to what a login needs', async () => {
    const r = await send(
      head({ type: 'application/x-www-form-urlencoded', length: ANONYMOUS_BODY_BYTES + 1 }).replace(
        '/User/uploadPic',
        '/Login/loginCheck',
      ),
      ANONYMOUS_BODY_BYTES + 1,
      false,
    );
    expect(r.reply).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('still takes a picture within the limit, and serves the next request', async () => {
    const cookie = await sessionCookie();
    const form = new FormData();
    const jpeg = new Uint8Array(3 * MB);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpg');
    const res = await fetch(`${box.url}${APP_PREFIX}/User/uploadPic`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    expect(await res.json()).toMatchObject({ code: 200, path: expect.stringMatching(/^Uploads\//) });
    const login = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'driver', password: 'velkari' }),
    });
    expect(await login.json()).toMatchObject({ code: 200 });
  });
});
