/*
 * Runs the sandbox server for real and talks to it over HTTP, through form posts to its actions,
 * JSON posts to its test hooks, and plain GETs. Most groups share one server, whose data, sessions
 * and faults are reset before each test. A client object carries the session cookie from a reply
 * into the next request, so a test signs in first and then calls actions through the same object.
 * Tests that need other settings, or that close the server themselves, start one of their own and
 * must end it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../src/platform/types';
import { HOOK_HEADER } from './hooks';
import { APP_PREFIX, type Sandbox, startSandbox } from './server';

/**
 * Assigned in beforeAll; the helpers below read it when they are called, so they must not run
 * while the module is still loading.
 */
let box: Sandbox;

beforeAll(async () => {
  // Port 0 avoids clashes with other servers on the machine. The settings test compares monitorUrl
  // with this exact text, so change both together.
  box = await startSandbox({ port: 0, clientSettings: { monitorUrl: 'http://127.0.0.1:9' } });
});
afterAll(() => box.close());
// Returns the promise so that vitest waits for the reset before it starts the test. The server
// itself keeps running, so its address stays the same while all logins end.
beforeEach(() => hook('reset', {}));

/** A client with its own cookie jar, as one browser would be. */
function client() {
  // An empty text means no cookie yet; the request then goes out without a cookie header.
  let cookie = '';
  return {
    get cookie() {
      return cookie;
    },
    // Lets a test put an older session cookie into a fresh client, as the stale login test does.
    set cookie(v: string) {
      cookie = v;
    },
    // Returns the raw response for tests that look at the status, the headers or a body that is
    // not JSON.
    async post(path: string, fields: Record<string, string> = {}): Promise<Response> {
      const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(cookie ? { cookie } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      });
      // fetch keeps no cookies by itself, so the session cookie is picked from the reply here.
      // Only the part before the first semicolon goes back to a server: 'PHPSESSID=abc; Path=/' is
      // kept as 'PHPSESSID=abc'. A reply that sets no session leaves the former cookie in place.
      const set = res.headers.getSetCookie().find((c) => c.startsWith('PHPSESSID='));
      if (set) cookie = set.split(';')[0] ?? '';
      return res;
    },
    // Ignores the HTTP status and rejects when the body is not JSON, so tests of such bodies go
    // through post instead.
    async call(path: string, fields: Record<string, string> = {}): Promise<JsonObject> {
      return (await (await this.post(path, fields)).json()) as JsonObject;
    },
  };
}

/**
 * Sends JSON, while the actions get form fields. A refused hook does not throw: fetch resolves on
 * status 400 or 404 too, so a test that depends on the refusal has to look at the status.
 */
async function hook(name: string, body: unknown): Promise<Response> {
  return fetch(`${box.url}/__sandbox/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HOOK_HEADER]: '1' },
    body: JSON.stringify(body),
  });
}

async function signedIn(username: string) {
  // The client is returned with its cookie already stored. The check of the code makes a failed
  // login show up here and not as a puzzling result later in the test.
  const c = client();
  const reply = await c.call('/Login/loginCheck', { username, password: 'velkari' });
  expect(reply.code).toBe(200);
  return c;
}

describe('loginCheck', () => {
  // Each row holds a user name, the role and the unit. The same role occurs in several units, as
  // with role 7 for driver, fleetdriver and lawdriver, so role and unit have to be checked
  // together.
  it.each([
    ['applicant', 3, 101],
    ['applicant14', 14, 101],
    ['leader', 2, 101],
    ['leader15', 15, 101],
    ['lawleader', 2, 7155],
    ['dispatcher', 6, 101],
    ['dispatcher13', 13, 101],
    ['fleetdispatcher', 18, 207],
    ['lawdispatcher', 23, 7155],
    ['driver', 7, 101],
    ['driver16', 16, 101],
    ['fleetdriver', 7, 207],
    ['lawdriver', 7, 7155],
    ['nobody', 99, 101],
  ])('signs in %s with role %i of unit %i', async (username, role, unitId) => {
    const reply = await client().call('/Login/loginCheck', { username, password: 'velkari' });
    // toMatchObject lets the reply carry further fields, but the listed ones must match in type
    // too: a role sent as the text "3" would fail against the number 3.
    expect(reply).toMatchObject({
      code: 200,
      role,
      danwei_id: unitId,
      info: { danwei_id: unitId, username },
    });
    expect(reply.danwei).toEqual(expect.any(String));
    expect(reply.danwei).not.toBe('');
    expect(reply.news_num).toEqual(expect.any(Number));
    // The flag has to agree with the count: a news_num of 4 needs isread 1, and a news_num of 0
    // needs isread 0.
    expect(reply.isread).toBe((reply.news_num as number) > 0 ? 1 : 0);
    // Searching the whole serialised reply also catches a password nested inside info or another
    // object.
    expect(JSON.stringify(reply)).not.toContain('velkari');
  });

  // The rows with an added space pin down that neither field is trimmed before it is compared.
  it.each([
    ['a wrong password', 'leader', 'wrong'],
    ['the password with a trailing space', 'leader', 'velkari '],
    ['an empty password', 'leader', ''],
    ['an unknown user', 'ghost', 'velkari'],
    ['the user name with a leading space', ' leader', 'velkari'],
  ])('refuses %s with code 500 and a message, and starts no session', async (_case, username, password) => {
    const c = client();
    const res = await c.post('/Login/loginCheck', { username, password });
    const reply = (await res.json()) as JsonObject;
    expect(reply.code).toBe(500);
    expect(reply.msg).toEqual(expect.any(String));
    expect(reply.msg).not.toBe('');
    // Two separate proofs that no session began: the reply sets no cookie at all, and the next
    // call by the same client is still refused.
    expect(res.headers.getSetCookie()).toEqual([]);
    expect((await c.call('/User/index')).code).toBe(500);
  });

  it('takes the password from the sandbox setting', async () => {
    // A server of its own, because the password is fixed at start. The finally block closes it
    // even when an expectation fails, as it would otherwise go on listening.
    const other = await startSandbox({ port: 0, password: 's3cret' });
    try {
      // fetch derives the form content type from a URLSearchParams body, so no header is given.
      const post = (password: string) =>
        fetch(`${other.url}${APP_PREFIX}/Login/loginCheck`, {
          method: 'POST',
          body: new URLSearchParams({ username: 'driver', password }),
        }).then((r) => r.json() as Promise<JsonObject>);
      // The default password must fail here: the option replaces it and does not add a second
      // valid one.
      expect((await post('velkari')).code).toBe(500);
      expect((await post('s3cret')).code).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('the session', () => {
  it('ties /User/index to the login of the same client', async () => {
    const c = await signedIn('leader');
    expect(await c.call('/User/index')).toMatchObject({
      realname: '陈明',
      danwei: '市政务服务中心',
      molile: '13800000003',
      headimg: '',
    });
    // A client without a cookie is refused although another one is signed in at that moment.
    expect(await client().call('/User/index')).toEqual({ code: 500, msg: '请先登录' });
  });

  it('is replaced by a second login, and the first one ends', async () => {
    const c = await signedIn('leader');
    // Saved before the second login, because the client overwrites its cookie with the new one.
    const first = c.cookie;
    await c.call('/Login/loginCheck', { username: 'driver', password: 'velkari' });
    expect(c.cookie).not.toBe(first);
    expect((await c.call('/User/index')).realname).toBe('何勇');

    // Sending the old cookie from a fresh client shows that the server ended that session, and not
    // just that the first client stopped using it.
    const stale = client();
    stale.cookie = first;
    expect((await stale.call('/User/index')).code).toBe(500);
  });

  it('keeps two clients apart', async () => {
    // Both sign in before either one asks. A server that remembered only the latest login would
    // answer 何勇 to both calls.
    const a = await signedIn('applicant');
    const b = await signedIn('driver');
    expect((await a.call('/User/index')).realname).toBe('林晓');
    expect((await b.call('/User/index')).realname).toBe('何勇');
  });

  it.each(['/User/index', '/User/new_getui', '/User/noread_news', '/Login/get_getui_cid'])(
    '%s asks for a login first',
    async (path) => {
      expect(await client().call(path)).toEqual({ code: 500, msg: '请先登录' });
    },
  );

  // Besides unknown names, the rows use names that plain objects inherit, such as constructor and
  // toString. A bare property lookup would find something for them, so the server has to accept
  // own properties only, for the controller as well as for the action.
  it.each([
    '/Nope/index',
    '/User/nope',
    '/User/constructor',
    '/User/__proto__',
    '/User/toString',
    '/constructor/name',
  ])('%s is no action', async (path) => {
    // Signed in first, so that a missing login cannot be the reason for the refusal.
    const res = await (await signedIn('leader')).post(path);
    expect(res.status).toBe(404);
    expect(((await res.json()) as JsonObject).code).toBe(404);
  });
});

describe('message queue and unread flag', () => {
  it('drains the queue once, per user', async () => {
    // Mixes objects with a bare text, because the queue carries any JSON value and must keep the
    // order.
    const entries: Json[] = [{ type: 'shenhe', id: 1 }, { type: 'paiche', id: 2 }, 'third'];
    expect((await hook('enqueue', { username: 'applicant', entries })).status).toBe(200);
    // Queued before anyone signs in: the queue belongs to the user and not to a session. The
    // applicant's two reads below must leave this entry alone.
    await hook('enqueue', { username: 'driver', entries: [{ type: 'jdck' }] });
    const a = await signedIn('applicant');
    expect(await a.call('/User/new_getui')).toEqual({ code: 200, msg: entries });
    // An empty queue is a normal answer with an empty list, not an error.
    expect(await a.call('/User/new_getui')).toEqual({ code: 200, msg: [] });

    const d = await signedIn('driver');
    expect(await d.call('/User/new_getui')).toEqual({ code: 200, msg: [{ type: 'jdck' }] });
  });

  it('answers the unread flag as the hook sets it', async () => {
    const a = await signedIn('applicant');
    // After a reset this user starts with the flag at 1 and applicant14 with 0, so the last line
    // also shows that the changes reached one user only.
    expect(await a.call('/User/noread_news')).toEqual({ code: 200, msg: 1 });
    await hook('unread', { username: 'applicant', value: 0 });
    expect(await a.call('/User/noread_news')).toEqual({ code: 200, msg: 0 });
    await hook('unread', { username: 'applicant', value: 1 });
    expect(await a.call('/User/noread_news')).toEqual({ code: 200, msg: 1 });
    expect(await (await signedIn('applicant14')).call('/User/noread_news')).toEqual({ code: 200, msg: 0 });
  });

  // An unknown user gives 404, while a known user with an unusable value gives 400. The ghost rows
  // carry otherwise valid bodies, so the name alone causes their refusal.
  it.each([
    ['enqueue', { username: 'ghost', entries: [] }, 404],
    ['unread', { username: 'ghost', value: 1 }, 404],
    ['push', { username: 'ghost', payload: 'x' }, 404],
    ['enqueue', { username: 'applicant', entries: 'not a list' }, 400],
    ['unread', { username: 'applicant', value: 2 }, 400],
  ])('the %s hook refuses %j', async (name, body, status) => {
    const res = await hook(name, body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as JsonObject).ok).toBe(false);
  });
});

describe('faults', () => {
  // The rows cover the default message, a message given by the test, and a reply that has no code
  // at all.
  it.each([
    [{ mode: 'code500' }, { code: 500, msg: '服务器繁忙' }],
    [
      { mode: 'code500', msg: '系统维护中' },
      { code: 500, msg: '系统维护中' },
    ],
    [{ mode: 'empty' }, {}],
  ])('%j answers %j', async (fault, reply) => {
    // The credentials sent next are right, so the fault alone explains the reply.
    await hook('fault', { path: '/Login/loginCheck', fault });
    expect(await client().call('/Login/loginCheck', { username: 'leader', password: 'velkari' })).toEqual(
      reply,
    );
  });

  it('code500 does not sign the user in', async () => {
    await hook('fault', { path: '/Login/loginCheck', fault: { mode: 'code500' } });
    const c = client();
    await c.call('/Login/loginCheck', { username: 'leader', password: 'velkari' });
    // Still the empty starting value: the login action did not run, so no session cookie was set.
    expect(c.cookie).toBe('');
  });

  it('codeText sends the code as the text "200" and keeps the rest', async () => {
    await hook('fault', { path: '/Login/loginCheck', fault: { mode: 'codeText' } });
    const c = client();
    const reply = await c.call('/Login/loginCheck', { username: 'lawleader', password: 'velkari' });
    expect(reply).toMatchObject({ code: '200', role: 2, danwei_id: 7155, info: { username: 'lawleader' } });
    // In this mode the action really runs and only its code changes type, so the session exists
    // afterwards. The fault is bound to the login path and leaves this call untouched.
    expect((await c.call('/User/index')).realname).toBe('赵刚');
  });

  it('notJson answers a body that is not JSON', async () => {
    await hook('fault', { path: '/User/noread_news', fault: { mode: 'notJson' } });
    // Signing in still works because the fault sits on another path. The raw response is needed,
    // as call would already reject while parsing.
    const res = await (await signedIn('leader')).post('/User/noread_news');
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('delay holds the reply back while other paths answer', async () => {
    // Signs in before the clock starts, so the login does not count towards the measured time.
    const c = await signedIn('leader');
    await hook('fault', { path: '/User/index', fault: { mode: 'delay', ms: 300 } });
    const order: string[] = [];
    const started = Date.now();
    // The delayed request is sent first, so finishing last can only come from the delay. Neither
    // call is awaited here, which keeps both under way at once.
    const slow = c.call('/User/index').then((r) => order.push(`index ${r.realname}`));
    const fast = c.call('/User/noread_news').then(() => order.push('noread_news'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['noread_news', 'index 陈明']);
    // Allows 10 ms less than the delay that was set, since timers and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The first row relies on the default status and content type, the second sets both with an
  // empty body, and the third sets the type only.
  it.each([
    [{ mode: 'reply', body: 'null' }, 200, 'application/json; charset=utf-8', 'null'],
    [{ mode: 'reply', body: '', status: 502, contentType: 'text/html' }, 502, 'text/html', ''],
    [{ mode: 'reply', body: '<b>x</b>', contentType: 'text/plain' }, 200, 'text/plain', '<b>x</b>'],
  ])('reply %j answers exactly that and runs no action', async (fault, status, type, text) => {
    await hook('fault', { path: '/Login/loginCheck', fault });
    const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=leader&password=velkari',
    });
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([status, type, text]);
    // The body above is a valid login, so a missing cookie shows that the action was skipped.
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('times limits a fault to the next requests of its path', async () => {
    const c = await signedIn('leader');
    // With times 2, the first call uses one, the call to /User/index uses none because its path
    // differs, the next call uses the last one, and the call after that succeeds again.
    await hook('fault', { path: '/User/noread_news', fault: { mode: 'code500', msg: 'x' }, times: 2 });
    expect((await c.call('/User/noread_news')).code).toBe(500);
    expect((await c.call('/User/index')).realname).toBe('陈明');
    expect((await c.call('/User/noread_news')).code).toBe(500);
    expect((await c.call('/User/noread_news')).code).toBe(200);
  });

  it('stays without times until cleared with null', async () => {
    const c = await signedIn('leader');
    await hook('fault', { path: '/User/noread_news', fault: { mode: 'empty' } });
    // Three calls in a row show that a fault armed without times is not used up.
    for (let i = 0; i < 3; i++) expect(await c.call('/User/noread_news')).toEqual({});
    await hook('fault', { path: '/User/noread_news', fault: null });
    expect((await c.call('/User/noread_news')).code).toBe(200);
  });

  // Each row breaks one rule: a path without its leading slash, an unknown or merely inherited
  // mode name, a delay without ms, a count that is zero or fractional, and reply faults with a
  // missing or wrongly typed part or a status out of range.
  it.each([
    [{ path: 'User/index', fault: { mode: 'empty' } }],
    [{ path: '/User/index', fault: { mode: 'slow' } }],
    [{ path: '/User/index', fault: { mode: 'toString' } }],
    [{ path: '/User/index', fault: { mode: 'delay' } }],
    [{ path: '/User/index', fault: { mode: 'empty' }, times: 0 }],
    [{ path: '/User/index', fault: { mode: 'empty' }, times: 1.5 }],
    [{ path: '/User/index', fault: { mode: 'reply' } }],
    [{ path: '/User/index', fault: { mode: 'reply', body: {} } }],
    [{ path: '/User/index', fault: { mode: 'reply', body: '', status: 99 } }],
    [{ path: '/User/index', fault: { mode: 'reply', body: '', contentType: 1 } }],
  ])('refuses the fault %j and arms nothing', async (body) => {
    const res = await hook('fault', body);
    expect(res.status).toBe(400);
    // An undisturbed answer on the same path shows that the refused body left nothing behind.
    expect((await (await signedIn('leader')).call('/User/index')).realname).toBe('陈明');
  });
});

describe('reset', () => {
  it('rebuilds the data and ends sessions and faults', async () => {
    const c = await signedIn('applicant');
    await hook('enqueue', { username: 'applicant', entries: ['a'] });
    await hook('unread', { username: 'applicant', value: 0 });
    await hook('fault', { path: '/User/noread_news', fault: { mode: 'code500' } });

    expect((await hook('reset', {})).status).toBe(200);
    // The client still sends its cookie, but the session behind it is gone.
    expect((await c.call('/User/index')).code).toBe(500);
    const again = await signedIn('applicant');
    // This one reply covers two things: the code 200 shows that the fault was dropped, and the 1
    // shows that the flag is back at its starting value.
    expect(await again.call('/User/noread_news')).toEqual({ code: 200, msg: 1 });
    expect(await again.call('/User/new_getui')).toEqual({ code: 200, msg: [] });
  });
});

/** Reads server-sent events from a response body. */
function sseReader(res: Response) {
  // The decoder stream joins characters whose bytes are split between two chunks; Chinese text
  // could otherwise arrive damaged.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls. A chunk may hold half an event or several, so whatever follows the first
  // complete event waits here for the next call.
  let buffered = '';
  return async function next(): Promise<{ event: string; data: string }> {
    for (;;) {
      // A blank line ends an event. From 'event: ready\ndata: \n\n' the block is cut before the
      // blank line and gives the event 'ready' with empty data.
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // An event may spread its data over several lines; they are joined again with line breaks,
        // as the event stream format asks.
        const field = (name: string) =>
          block
            .split('\n')
            .filter((l) => l.startsWith(`${name}:`))
            .map((l) => l.slice(name.length + 1).trimStart())
            .join('\n');
        return { event: field('event'), data: field('data') };
      }
      const { value, done } = await reader.read();
      // Without this, a caller waiting for an event on a closed stream would loop forever.
      if (done) throw new Error('the push stream ended');
      buffered += value;
    }
  };
}

describe('push channel', () => {
  it('delivers a payload to the client id that the user registered', async () => {
    const c = await signedIn('driver');
    expect(await c.call('/Login/get_getui_cid', { cid: 'cid-driver-1', systemType: 'and' })).toMatchObject({
      code: 200,
    });
    // The stream has no end of its own, so the test ends it by aborting the request, also when an
    // expectation fails.
    const abort = new AbortController();
    const res = await fetch(`${box.url}/push/stream?cid=cid-driver-1`, { signal: abort.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const next = sseReader(res);
    try {
      // The server starts listening for the client id before it writes this event. Waiting for it
      // guarantees that the push below finds a listener.
      expect((await next()).event).toBe('ready');
      const payload = { title: 'x', body: { id: 7 } };
      expect(await (await hook('push', { username: 'driver', payload })).json()).toEqual({
        ok: true,
        delivered: 1,
      });
      const got = await next();
      expect(got.event).toBe('payload');
      expect(JSON.parse(got.data)).toEqual(payload);
    } finally {
      abort.abort();
    }
  });

  it('delivers nothing to a user without a registered client id', async () => {
    // The reset before each test also drops registered client ids, so the earlier test cannot
    // influence this one. Having nobody to deliver to still counts as a success.
    expect(await (await hook('push', { username: 'leader', payload: 'x' })).json()).toEqual({
      ok: true,
      delivered: 0,
    });
  });

  it('lets the server close while a stream is open', async () => {
    const other = await startSandbox({ port: 0 });
    const res = await fetch(`${other.url}/push/stream?cid=any`);
    const next = sseReader(res);
    expect((await next()).event).toBe('ready');
    // Resolves only if the server drops the open stream by itself; otherwise the test would run
    // into its time limit.
    await other.close();
    // The reader throws whether the connection breaks or just ends, so both outcomes pass.
    await expect(next()).rejects.toThrow();
  });
});

describe('settings and static files', () => {
  let root: string;
  let web: Sandbox;

  /** GET with the path sent exactly as written (fetch would normalise it). */
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    // Node's http client puts the path on the wire unchanged. fetch would already turn
    // '/../package.json' into '/package.json', and the server would not see the dots.
    const { hostname, port } = new URL(web.url);
    return new Promise((ok, fail) => {
      const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          body += d;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  beforeAll(async () => {
    // Only the client folder is served. The two files beside it carry the word SECRET, so a test
    // can recognise their content in a reply.
    root = await mkdtemp(join(tmpdir(), 'sandbox-static-'));
    await mkdir(join(root, 'client', 'assets'), { recursive: true });
    await writeFile(join(root, 'client', 'index.html'), '<!doctype html><title>client</title>');
    await writeFile(join(root, 'client', 'assets', 'app.js'), 'console.log(1)');
    await writeFile(join(root, 'package.json'), '{"name":"SECRET-OUTSIDE"}');
    // Its name starts with the name of the served folder, so a check that compares bare path
    // prefixes without a separator would let it through.
    await writeFile(join(root, 'client-secret.txt'), 'SECRET-SIBLING');
    web = await startSandbox({
      port: 0,
      clientDir: join(root, 'client'),
      clientSettings: { pushUrl: '/push' },
    });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer reads from the folder being deleted.
    await web.close();
    await rm(root, { recursive: true, force: true });
  });

  it('answers /settings.json with the client settings as JSON', async () => {
    const res = await fetch(`${web.url}/settings.json`);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ pushUrl: '/push' });
    // The shared server answers with its own settings, so they belong to one server and not to the
    // module.
    expect(await (await fetch(`${box.url}/settings.json`)).json()).toEqual({
      monitorUrl: 'http://127.0.0.1:9',
    });
  });

  it.each([
    ['/', 'text/html', '<title>client</title>'],
    ['/index.html', 'text/html', '<title>client</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s', async (path, type, body) => {
    const res = await fetch(`${web.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(body);
  });

  it('answers 404 for a missing file', async () => {
    expect((await fetch(`${web.url}/assets/none.js`)).status).toBe(404);
  });

  // The rows write the way out of the folder as plain dots, encoded dots, encoded slashes, an
  // encoded backslash and doubly encoded text. The last two are a null character and a broken
  // escape sequence.
  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/..%2fpackage.json',
    '/%2E%2E%2Fpackage.json',
    '/assets%2f..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/%252e%252e%252fpackage.json',
    '/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/../client-secret.txt',
    '/%2e%2e%2fclient-secret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    const res = await rawGet(path);
    // Both statuses count as a refusal: 400 for a path that cannot be decoded, 404 for one that
    // leads to no file in the folder.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('root:');
  });
});
