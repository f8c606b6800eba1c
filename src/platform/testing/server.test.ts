/*
 * Drives the fake server through its HTTP client and compares results and logs with literal
 * values. Routes are scripted by the path left after BASE is cut off, and the form of the answer
 * (JSON, raw text, failure, status, delay, hold or function) decides how and when a reply settles.
 * Timers are faked, so delays pass only when a test advances them, and peek looks at a promise
 * without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../http';
import { createFakeServer, FAKE_FAILURE_MSG, type FakeAnswer } from './server';

const BASE = 'http://app.test/index.php/Home';
/**
 * The const assertion keeps method as the literal 'POST'; widened to string it would not fit the
 * request type that send takes.
 */
const post = (path: string, form: [string, string][] = []) =>
  ({ method: 'POST', url: `${BASE}${path}`, form }) as const;

beforeEach(() => {
  // A delayed answer waits on setTimeout, which this replaces; microtasks still run by themselves,
  // as peek and the awaited replies need.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the promise has settled by now, and with what. */
async function peek(p: Promise<HttpResult>): Promise<HttpResult | 'pending'> {
  // A settled p wins because its reaction is queued first and needs one microtask, while the other
  // side resolves only in the second. An open p loses, so peek returns without any timer being
  // advanced.
  return Promise.race([
    p,
    new Promise<'pending'>((r) => queueMicrotask(() => queueMicrotask(() => r('pending')))),
  ]);
}

describe('fake server', () => {
  // Look-alikes are told apart by their exact keys and values: { raw: 'x', code: 1 } has a key too
  // many and { status: 200, answer: 1 } has a status below 400, so both go out as JSON text. The
  // string '[1]' is itself a JSON value and so gains quotes.
  it.each([
    [
      'a JSON value as its JSON text',
      { code: 200, msg: '成功', list: [] },
      { ok: true, status: 200, text: '{"code":200,"msg":"成功","list":[]}' },
    ],
    ['a JSON text as its JSON text', '[1]', { ok: true, status: 200, text: '"[1]"' }],
    ['raw text as it is', { raw: 'not json' }, { ok: true, status: 200, text: 'not json' }],
    [
      'a reply that merely has a raw key as JSON',
      { raw: 'x', code: 1 },
      { ok: true, status: 200, text: '{"raw":"x","code":1}' },
    ],
    [
      'a network failure',
      { fail: 'network' },
      { ok: false, error: { kind: 'network', msg: FAKE_FAILURE_MSG.network } },
    ],
    [
      'a time-out',
      { fail: 'timeout' },
      { ok: false, error: { kind: 'timeout', msg: FAKE_FAILURE_MSG.timeout } },
    ],
    [
      'an error status with its body',
      { status: 500, answer: { code: 500, msg: '申请不存在' } },
      {
        ok: false,
        error: {
          kind: 'status',
          status: 500,
          msg: '服务器错误 500',
          body: '{"code":500,"msg":"申请不存在"}',
        },
      },
    ],
    [
      'an error status with a raw body',
      { status: 502, answer: { raw: '<html>' } },
      { ok: false, error: { kind: 'status', status: 502, msg: '服务器错误 502', body: '<html>' } },
    ],
    [
      'a reply that merely has status and answer keys as JSON',
      { status: 200, answer: 1 },
      { ok: true, status: 200, text: '{"status":200,"answer":1}' },
    ],
  ] satisfies [string, FakeAnswer, HttpResult][])('answers %s', async (_, answer, result) => {
    const server = createFakeServer({ base: BASE });
    server.route('/Login/loginCheck', answer);
    expect(await server.http.send(post('/Login/loginCheck'))).toEqual(result);
  });

  it('answers from a function of the request, every time, until the route is replaced', async () => {
    const server = createFakeServer({ base: BASE });
    // The function runs for each request with that request's fields, so ids 7 and 8 give two
    // different texts from one route.
    server.route('/User/apply_status', (req) => ({ code: 200, id: req.fields.id ?? '' }));
    const a = await server.http.send(post('/User/apply_status', [['id', '7']]));
    const b = await server.http.send(post('/User/apply_status', [['id', '8']]));
    expect([a, b].map((r) => r.ok && r.text)).toEqual(['{"code":200,"id":"7"}', '{"code":200,"id":"8"}']);
    server.route('/User/apply_status', { fail: 'network' });
    expect((await server.http.send(post('/User/apply_status'))).ok).toBe(false);
  });

  it('logs form, query and multipart requests with their pairs, fields and files', async () => {
    const server = createFakeServer({ base: BASE });
    server.route('/Index/apply_add', { code: 200 });
    server.route('/Drivers/sure_waybill', { code: 200 });
    server.route('/User/uploadPic', { path: 'a.jpg' });
    // This address lies outside BASE, so nothing is cut off and the route has to be registered
    // under the whole address.
    server.route('http://monitor.test/api/QZDock/GetTrackData', []);
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });

    await server.http.send(
      post('/Index/apply_add', [
        ['reason', '会议'],
        ['seach', ''],
        ['reason', '出差'],
      ]),
    );
    // Pairs from the address come before those from query, so from precedes id; the query plays no
    // part in finding the route.
    await server.http.send({
      method: 'GET',
      url: `${BASE}/Drivers/sure_waybill?from=url`,
      query: [['id', '5']],
    });
    await server.http.send({
      method: 'POST',
      url: `${BASE}/User/uploadPic`,
      multipart: { fields: [['kind', 'avatar']], files: [['file', photo, 'me.jpg']] },
    });
    await server.http.send({
      method: 'GET',
      url: 'http://monitor.test/api/QZDock/GetTrackData',
      query: [['key', 'k']],
    });

    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: '/Index/apply_add',
        fields: { reason: '出差', seach: '' },
        pairs: [
          ['reason', '会议'],
          ['seach', ''],
          ['reason', '出差'],
        ],
        files: [],
      },
      {
        method: 'GET',
        path: '/Drivers/sure_waybill',
        fields: { from: 'url', id: '5' },
        pairs: [
          ['from', 'url'],
          ['id', '5'],
        ],
        files: [],
      },
      {
        method: 'POST',
        path: '/User/uploadPic',
        fields: { kind: 'avatar' },
        pairs: [['kind', 'avatar']],
        files: [{ name: 'file', filename: 'me.jpg', file: photo }],
      },
      {
        method: 'GET',
        path: 'http://monitor.test/api/QZDock/GetTrackData',
        fields: { key: 'k' },
        pairs: [['key', 'k']],
        files: [],
      },
    ]);
    expect(server.unexpected).toEqual([]);
  });

  it('answers a delayed route only when its time has passed', async () => {
    const server = createFakeServer({ base: BASE });
    // The function's result goes through the same steps again, so a function may return a delay
    // whose answer is JSON in turn.
    server.route('/User/new_getui', (req) => ({ delay: 3000, answer: { code: 200, n: req.fields.n ?? '' } }));
    const reply = server.http.send(post('/User/new_getui', [['n', '1']]));
    await vi.advanceTimersByTimeAsync(2999);
    expect(await peek(reply)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await peek(reply)).toEqual({ ok: true, status: 200, text: '{"code":200,"n":"1"}' });
  });

  it('holds requests until the test releases them, then answers each once', async () => {
    const server = createFakeServer({ base: BASE });
    const held = server.route('/Login/loginCheck', { hold: true });
    const first = server.http.send(post('/Login/loginCheck'));
    const second = server.http.send(post('/Login/loginCheck'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await peek(first)).toBe('pending');
    // This answers both waiting requests and empties the held set, but the route itself keeps
    // holding, so third needs a release of its own.
    held.release({ code: 500, msg: '密码错误' });
    expect(await first).toEqual({ ok: true, status: 200, text: '{"code":500,"msg":"密码错误"}' });
    expect(await second).toEqual(await first);

    const third = server.http.send(post('/Login/loginCheck'));
    // Nothing is awaited after send, so the request has to be in the held set by the time send
    // returns; a release that finds nobody waiting is not remembered.
    held.release({ fail: 'timeout' });
    expect((await third).ok).toBe(false);
  });

  it('fails and logs a request without a route; reset forgets routes, logs and held requests', async () => {
    const server = createFakeServer({ base: BASE });
    server.route('/Login/loginCheck', { code: 200 });
    const held = server.route('/User/index', { hold: true });
    const lost = server.http.send(post('/User/index'));
    expect(await server.http.send(post('/Login/get_getui_cid', [['cid', 'c1']]))).toEqual({
      ok: false,
      error: { kind: 'network', msg: FAKE_FAILURE_MSG.network },
    });
    expect(server.unexpected).toEqual([
      {
        method: 'POST',
        path: '/Login/get_getui_cid',
        fields: { cid: 'c1' },
        pairs: [['cid', 'c1']],
        files: [],
      },
    ]);
    // Requests are logged on arrival, so the held one is listed although it has no answer.
    expect(server.requests.map((r) => r.path)).toEqual(['/User/index', '/Login/get_getui_cid']);

    server.reset();
    // The old route handle still has the waiting request, but its generation no longer matches
    // after the reset, so the answer is dropped and lost stays pending.
    held.release({ code: 200 });
    expect(await peek(lost)).toBe('pending');
    expect(server.requests).toEqual([]);
    expect(server.unexpected).toEqual([]);
    expect((await server.http.send(post('/Login/loginCheck'))).ok).toBe(false);
    expect(server.unexpected.map((r) => r.path)).toEqual(['/Login/loginCheck']);
  });

  it('takes its base address from the settings by default', async () => {
    const server = createFakeServer();
    server.route('/Login/loginCheck', { code: 200 });
    // Without a base option settings().baseUrl is cut off, so it has to be '/index.php/Home' here
    // for the rest to match the route.
    const r = await server.http.send({ method: 'POST', url: '/index.php/Home/Login/loginCheck', form: [] });
    expect(r.ok).toBe(true);
  });
});
