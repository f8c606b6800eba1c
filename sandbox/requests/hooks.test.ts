/*
 * Drives the sandbox's request hooks over HTTP against one server started for the whole run, with
 * the store reset before each test. Most tests send a JSON body to a hook and then read the
 * request or messages back, so the stored effect is checked as well as the reply. Where a test
 * needs a move without testing the act hook, it calls the transition function directly on the
 * running server's state. The message tests also sign users in and call the application's own
 * routes, to compare what a client gets with what the hooks report.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { HOOK_HEADER } from '../hooks';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';
import { userByName } from '../state';
import { act } from './transitions';

let box: Sandbox;
// Port 0 lets the system pick a free port, so requests are built from `box.url` and no port number
// is fixed here.
beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
// The arrow reads `box` only when the teardown runs; passing `box.close` itself would read it
// while the module loads, before the server exists.
afterAll(() => box.close());
// The promise is returned, so a test starts only once the reset is answered. Tests here rely on
// this for the demo states, such as -1 for request 1009 and 12 for 1019.
beforeEach(() => hook('reset', {}));

/**
 * Answers the status next to the parsed body because fetch does not reject on 400 or 404, which
 * lets the refusal tests check both. The body must be JSON even then, or the parsing throws.
 */
async function hook(name: string, body: unknown): Promise<{ status: number; reply: JsonObject }> {
  const res = await fetch(`${box.url}/__sandbox/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HOOK_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as JsonObject };
}

/**
 * Signs in and answers a caller bound to that session, so several users can be active side by side
 * in one test.
 */
async function signedIn(username: string) {
  const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: 'velkari' }),
  });
  // Keeps only the name and value of the first cookie: "a=b; Path=/" becomes "a=b". With no cookie
  // the text is empty and nothing fails here; the first expectation on a later call would show it.
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  return async (path: string) =>
    (await (
      await fetch(`${box.url}${APP_PREFIX}${path}`, { method: 'POST', headers: { cookie } })
    ).json()) as JsonObject;
}

/** A move by a user on the running sandbox's store, as the actions of the screens will make it. */
function move(username: string, id: number, m: Parameters<typeof act>[3]) {
  // Runs in the test's own process, without a session or a hook call. It works on the state the
  // server answers from, so the next HTTP call sees the change.
  return act(box.state, userByName(box.state, username), id, m);
}

describe('the request hook', () => {
  it('reads a request back as stored, with is_pinglun', async () => {
    const { status, reply } = await hook('request', { id: 1009 });
    expect(status).toBe(200);
    expect(reply.request).toMatchObject({
      id: 1009,
      applystate: -1,
      endtime: null,
      reason: '<b>急</b>送审材料',
      auditname: null,
      is_pinglun: 0,
      way: { beforeoutmiles: null },
    });
  });

  // The id is sent as text and still finds the request, since ids are compared by value, while
  // `applystate` stays the text '4' exactly as given. The dispatch then has to accept that text as
  // state 4, and writes the number 1 over it.
  it('sets any members, merges the waybill, and the store then acts on them', async () => {
    const { reply } = await hook('request', {
      id: '1009',
      members: { applystate: '4', personname: '<i>x</i>', way: { corssfee: '12' }, extra: null },
    });
    expect(reply.request).toMatchObject({
      id: 1009,
      applystate: '4',
      personname: '<i>x</i>',
      extra: null,
      way: { corssfee: '12', beforeoutmiles: null },
    });
    expect(
      move('dispatcher', 1009, { kind: 'dispatch', pass: true, driverId: 1, vehicleId: 1 }),
    ).toMatchObject({
      code: 200,
    });
    expect((await hook('request', { id: 1009 })).reply.request).toMatchObject({
      applystate: 1,
      drivername: '何勇',
    });
  });

  // The last row sends a bare JSON string, which is refused before any lookup. In the other rows
  // the request is looked up first and its members are checked after that.
  it.each([
    [{ id: 9999 }, 404, 'no request 9999'],
    [{ id: 1009, members: { id: 1010 } }, 400, 'id cannot be changed'],
    [{ id: 1009, members: { way: null } }, 400, 'way must be an object'],
    [{ id: 1009, members: [] }, 400, 'members must be an object'],
    ['1009', 400, 'body must be an object'],
  ])('refuses %j', async (body, status, msg) => {
    expect(await hook('request', body)).toEqual({ status, reply: { ok: false, msg } });
    // `way: {}` matches any object here, so it fails if the null from the third row had replaced
    // the waybill.
    expect((await hook('request', { id: 1009 })).reply.request).toMatchObject({ applystate: -1, way: {} });
  });
});

describe('the act hook', () => {
  it('makes a move as the named user through the store, with its messages', async () => {
    const { status, reply } = await hook('act', {
      username: 'lawdispatcher',
      id: 1019,
      move: { kind: 'dispatch', pass: true, driverId: 21, vehicleId: 21 },
    });
    expect(status).toBe(200);
    const result = reply.result as JsonObject;
    expect(result).toMatchObject({
      code: 200,
      msg: '派车成功',
      request: { id: 1019, applystate: 1, drivername: '曹宁' },
    });
    // The id comes from a running counter that the demo messages may also advance, so only its
    // type is checked. The recipients are compared exactly, order included.
    expect(result.sent).toEqual([{ id: expect.any(Number), type: 'paiche', to: [1, 13] }]);
  });

  // A refusal by the transition rules is a successful hook call: HTTP 200, with code 500 inside
  // `result`. Statuses 400 and 404 are kept for bodies the hook cannot carry out.
  it('answers a refused move as its result, and changes nothing', async () => {
    const { status, reply } = await hook('act', { username: 'driver', id: 1019, move: { kind: 'pickUp' } });
    expect(status).toBe(200);
    expect(reply.result).toEqual({ code: 500, msg: '无权操作' });
    expect((await hook('request', { id: 1019 })).reply.request).toMatchObject({ applystate: 12 });
  });

  // 'fly' is stopped by the list of kinds before any move is tried. 'edit' is a known kind but
  // comes without its form, so the move throws and the hook turns that into a 400.
  it.each([
    [{ username: 'nobody?', id: 1019, move: { kind: 'pickUp' } }, 404, 'no user nobody?'],
    [{ username: 'driver', id: 1019, move: { kind: 'fly' } }, 400, 'move must be an object with a kind'],
    [{ username: 'applicant', id: 1009, move: { kind: 'edit' } }, 400, 'the move edit lacks what it needs'],
  ])('refuses %j', async (body, status, msg) => {
    const { status: got, reply } = await hook('act', body);
    expect(got).toBe(status);
    // A partial match, because the message about the kind goes on to list every accepted one.
    expect(String(reply.msg)).toContain(msg);
    expect((await hook('request', { id: body.id })).reply.request).toMatchObject({
      applystate: body.id === 1019 ? 12 : -1,
    });
  });
});

describe('the messages hook', () => {
  it("answers the user's list and queue without draining it; the poll drains it", async () => {
    expect((await hook('messages', { username: 'applicant' })).reply).toMatchObject({ ok: true, queue: [] });
    const r = move('dispatcher', 1009, { kind: 'carAvailability', has: false });
    expect(r.code).toBe(200);
    const { reply } = await hook('messages', { username: 'applicant' });
    const news = reply.news as JsonObject[];
    expect(news[0]).toMatchObject({ type: 'wc', info: { id: 1009 } });
    // The list is newest first, so its head is the message just sent. The queue was empty before
    // the move, so it must hold that one message in the same wire form.
    expect(reply.queue).toEqual([news[0]]);
    // A second reading gives the same queue, which shows that the first did not consume it.
    expect((await hook('messages', { username: 'applicant' })).reply.queue).toEqual([news[0]]);

    const call = await signedIn('applicant');
    expect(await call('/User/new_getui')).toEqual({ code: 200, msg: [news[0]] });
    expect(await call('/User/new_getui')).toEqual({ code: 200, msg: [] });
    expect((await hook('messages', { username: 'applicant' })).reply.queue).toEqual([]);
  });

  it('answers an empty list as a list', async () => {
    // The store answers an empty text for a user without messages and the hook turns it into a
    // list; the application's own news route keeps the text.
    expect((await hook('messages', { username: 'applicant14' })).reply).toEqual({
      ok: true,
      news: [],
      queue: [],
    });
  });

  it.each([
    [{ username: 'ghost' }, 404, 'no user ghost'],
    [{}, 400, 'username must be a text'],
  ])('refuses %j', async (body, status, msg) => {
    expect(await hook('messages', body)).toEqual({ status, reply: { ok: false, msg } });
  });
});

describe('the state settings hook', () => {
  // Each call changes only the settings it names, so the second one must still show `newState` 0
  // from the first.
  it('switches the states of new and re-filed requests until a reset', async () => {
    expect((await hook('requestSettings', {})).reply.settings).toEqual({ newState: -1, refileState: 8 });
    expect((await hook('requestSettings', { newState: 0 })).reply.settings).toEqual({
      newState: 0,
      refileState: 8,
    });
    expect((await hook('requestSettings', { refileState: 0 })).reply.settings).toEqual({
      newState: 0,
      refileState: 0,
    });
    // `refile` is declared further down; that works because this body runs after the whole module
    // has loaded. Used in an `it.each` table up here, it would throw.
    expect(move('applicant', 1011, { kind: 'refile', form: refile })).toMatchObject({
      request: { applystate: 0 },
    });
    await hook('reset', {});
    expect((await hook('requestSettings', {})).reply.settings).toEqual({ newState: -1, refileState: 8 });
  });

  // Each setting has its own pair of values: 8 is valid only for `refileState` and -1 only for
  // `newState`. The comparison is strict, so the text '-1' is refused too.
  it.each([
    [{ newState: 8 }, 'newState must be -1 or 0'],
    [{ newState: '-1' }, 'newState must be -1 or 0'],
    [{ refileState: -1 }, 'refileState must be 8 or 0'],
  ])('refuses %j and keeps the settings', async (body, msg) => {
    expect(await hook('requestSettings', body)).toEqual({ status: 400, reply: { ok: false, msg } });
    expect((await hook('requestSettings', {})).reply.settings).toEqual({ newState: -1, refileState: 8 });
  });
});

const refile = {
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '2',
  start_address: '甲',
  end_address: '乙',
  reason: '公务',
  start_time: '2026-04-01 08:00',
  end_time: '',
  youchangorzhifa: '1',
  VehicleType: '中型客车',
  Payfor_VehicleBrand: '',
};

describe('messages follow the road', () => {
  it("a move reaches the recipients' lists, unread flags and queues, and nobody else's", async () => {
    const leader = await signedIn('leader');
    const applicant = await signedIn('applicant');
    const other = await signedIn('applicant14');
    // Both lists are opened before the move, so that an unread flag of 1 afterwards can be put
    // down to the move.
    await leader('/Leader/news');
    await applicant('/Index/news');
    expect(await leader('/User/noread_news')).toEqual({ code: 200, msg: 0 });

    expect(move('dispatcher', 1009, { kind: 'carAvailability', has: true })).toMatchObject({ code: 200 });
    for (const call of [leader, applicant]) {
      // This is a flag, not a count: sending sets it to 1 however many messages are unread.
      expect(await call('/User/noread_news')).toEqual({ code: 200, msg: 1 });
      expect(((await call('/User/new_getui')).msg as JsonObject[]).map((m) => m.type)).toEqual(['hc']);
    }
    const list = (await leader('/Leader/news')).news_lists as JsonObject[];
    expect(list[0]).toMatchObject({ type: 'hc', cost: '', info: { id: 1009, personname: '林晓' } });
    expect(await leader('/User/noread_news')).toEqual({ code: 200, msg: 0 });
    expect(await other('/User/noread_news')).toEqual({ code: 200, msg: 0 });
    expect(await other('/User/new_getui')).toEqual({ code: 200, msg: [] });
    expect(await other('/Index/news')).toEqual({ code: 200, news_lists: '' });
  });

  it('a reset brings back the demo requests and messages', async () => {
    const before = (await hook('request', { id: 1009 })).reply.request;
    const news = (await hook('messages', { username: 'applicant' })).reply.news;
    move('dispatcher', 1009, { kind: 'carAvailability', has: true });
    expect((await hook('request', { id: 1009 })).reply.request).toMatchObject({ applystate: 8 });
    // Confirms that the move changed the list; without this, the comparison after the reset could
    // pass with nothing restored.
    expect((await hook('messages', { username: 'applicant' })).reply.news).not.toEqual(news);
    await hook('reset', {});
    expect((await hook('request', { id: 1009 })).reply.request).toEqual(before);
    expect((await hook('messages', { username: 'applicant' })).reply).toEqual({ ok: true, news, queue: [] });
  });
});
