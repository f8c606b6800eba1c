/*
 * Checks who sees which requests and what each decision does to them, by signing in as the
 * different roles and posting to the approval and dispatch actions. Results are read back through
 * the sandbox's own hooks, which do not depend on the signed-in role. The tests lean on the demo
 * requests and their fixed ids: a request such as 1010 starts in a known state, a decision moves
 * it on, and the reset after each test puts it back. The last group drives the same moves through
 * the `act` hook, without a login.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { HOOK_HEADER } from '../hooks';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

let box: Sandbox;

beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());
// The decisions change the demo requests, and the tables below expect them in their starting
// states, so each test has to leave a fresh set behind.
afterEach(() => hook('reset', {}));

/**
 * Answers the parsed body only. A test that needs the HTTP status of a hook has to call `fetch`
 * itself.
 */
async function hook(name: string, body: JsonObject): Promise<JsonObject> {
  return (
    await fetch(`${box.url}/__sandbox/${name}`, {
      method: 'POST',
      headers: { [HOOK_HEADER]: '1' },
      body: JSON.stringify(body),
    })
  ).json();
}
/**
 * Reads a record past the role checks, so a test can look at a request the signed-in user may not
 * open.
 */
const stored = async (id: number) => (await hook('request', { id })).request as JsonObject;

/** Signs a user in and answers a function that posts form values with the session's cookie. */
async function session(username: string) {
  // Answers the raw response too, because the login needs its `Set-Cookie` header.
  const post = async (path: string, fields: Record<string, string>, cookie = '') => {
    const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    return { res, reply: (await res.json()) as JsonObject };
  };
  const login = await post('/Login/loginCheck', { username, password: 'velkari' });
  const cookie = login.res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  // The cookie stays in the closure, so sessions of several users can be used side by side in one
  // test.
  return async (path: string, fields: Record<string, string> = {}) =>
    (await post(path, fields, cookie)).reply;
}

/**
 * An empty list arrives as '' and not as [], so it is turned into [] before the ids are compared.
 */
const ids = (list: unknown) => (list === '' ? [] : (list as JsonObject[]).map((r) => r.id));

describe('the lists of approval and dispatch', () => {
  // Newest first; each role sees the requests the demo road leaves awaiting it, or that it has decided.
  it.each<[string, string, Record<string, string>, string, number[]]>([
    ['leader', '/Leader/approval_lists', {}, 'approval_lists', [1012, 1010]],
    ['leader102', '/Leader/approval_lists', {}, 'approval_lists', []],
    ['dispatcher', '/Leader/approval_lists', {}, 'approval_lists', []],
    ['lawleader', '/Dwleader/approval_lists', {}, 'approval_lists', [1018]],
    ['leader', '/Dwleader/approval_lists', {}, 'approval_lists', []],
    ['lawleader', '/Dwleader/history_approval', { type: '11' }, 'history_lists', [1019, 1020, 1005]],
    ['lawleader', '/Dwleader/history_approval', { type: '3' }, 'history_lists', [1019, 1020, 1005]],
    ['dispatcher', '/Paiche/index', { type: '' }, 'paiche_lists', [1030, 1027, 1013, 1012, 1011, 1010, 1009]],
    ['dispatcher13', '/Paiche/xj_paiche_lists', { type: '' }, 'paiche_lists', [1024, 1023]],
    [
      'dispatcher',
      '/Paiche/history_lists',
      { type: '11' },
      'paiche_lists',
      [1029, 1026, 1025, 1017, 1016, 1015, 1014, 1008, 1007, 1006, 1003, 1002, 1001],
    ],
    ['fleetdispatcher', '/Paiche/index', { type: '1' }, 'paiche_lists', [1021]],
    ['fleetdispatcher', '/Paiche/xj_paiche_lists', { type: '1' }, 'paiche_lists', []],
    ['fleetdispatcher', '/Paiche/history_lists', { type: '1' }, 'paiche_lists', [1028, 1022, 1004]],
    ['lawdispatcher', '/Paiche/index', { type: '3' }, 'paiche_lists', [1019, 1018]],
    ['lawdispatcher', '/Paiche/history_lists', { type: '3' }, 'paiche_lists', [1020, 1005]],
    // A type that is not the user's list finds nothing.
    ['dispatcher', '/Paiche/index', { type: '1' }, 'paiche_lists', []],
    ['dispatcher', '/Paiche/index', { type: '11' }, 'paiche_lists', []],
    ['dispatcher', '/Paiche/history_lists', { type: '' }, 'paiche_lists', []],
    ['fleetdispatcher', '/Paiche/index', { type: '' }, 'paiche_lists', []],
    ['lawdispatcher', '/Paiche/index', { type: '1' }, 'paiche_lists', []],
    ['dispatcher', '/Paiche/index', {}, 'paiche_lists', [1030, 1027, 1013, 1012, 1011, 1010, 1009]],
  ])('%s %s %j lists %j', async (username, path, fields, key, want) => {
    // A user without a share in a list still gets code 200 and an empty list, not a refusal.
    const reply = await (await session(username))(path, fields);
    expect(reply.code).toBe(200);
    // The order counts. The administrative history is sorted by the time of the decision: 1019
    // stands before 1020 although its id is lower, so it was decided later; equal times would put
    // the higher id first.
    expect(ids(reply[key])).toEqual(want);
    // The server's empty list is the empty text.
    if (want.length === 0) expect(reply[key]).toBe('');
  });

  it("answers the user's unit as danwei beside the list and every member of a request", async () => {
    const reply = await (await session('dispatcher'))('/Paiche/index', { type: '' });
    expect(reply.danwei).toBe('市政务服务中心');
    const first = (reply.paiche_lists as JsonObject[])[0];
    // State 7 still belongs to the requests on their way to dispatch, and `isneedlease` 0 keeps
    // this one with the unit's own cars, so it heads the dispatcher's list.
    expect(first).toMatchObject({ id: 1030, applystate: 7, isneedlease: 0, endtime: expect.any(String) });
    // A member without a value has to be present as null, not left out of the reply.
    expect(first).toHaveProperty('dispassreason', null);
  });

  it.each([
    [{ stime: '', etime: '' }, 21],
    [{ stime: '2026-03-10', etime: '' }, 8],
    [{ stime: '', etime: '2026-03-02' }, 2],
    [{ stime: '2026-03-03', etime: '2026-03-03' }, 2],
  ])('searches the leader history by filing day %j', async (fields, n) => {
    const reply = await (await session('leader'))('/Leader/history_approval_seach', fields);
    // Both ends are inclusive and an empty one leaves that side open: from 2026-03-03 to
    // 2026-03-03 finds the two requests filed on that day. The days are compared as text, which
    // works because the year comes first and months and days have two digits.
    expect(ids(reply.history_lists)).toHaveLength(n);
  });

  it('refuses a search date of another form', async () => {
    const call = await session('leader');
    // The form of the dates is checked before the history is filtered, so the refusal carries no
    // list at all.
    expect(await call('/Leader/history_approval_seach', { stime: '2026/03/01', etime: '' })).toEqual({
      code: 500,
      msg: '日期格式不正确',
    });
  });

  it.each([
    '/Leader/approval_lists',
    '/Dwleader/approval_lists',
    '/Paiche/index',
    '/Paiche/info',
    '/Paiche/check',
    '/Index/pc_shenhe',
  ])('%s needs a signed-in user', async (path) => {
    const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
      method: 'POST',
      body: new URLSearchParams(),
    });
    // The body is empty, so this also fixes the order of the checks: `/Paiche/check` would
    // otherwise complain about the missing result, and `/Paiche/info` about an unknown request.
    expect(await res.json()).toEqual({ code: 500, msg: '请先登录' });
  });
});

describe('/Paiche/info', () => {
  it('answers the request as element 0 with the unit and the assignment beside it', async () => {
    // Request 1014 is already in the dispatcher's history; the details stay readable after the
    // dispatch, with the driver and the vehicle filled in.
    const reply = await (await session('dispatcher'))('/Paiche/info', { id: '1014' });
    expect(reply).toMatchObject({
      code: 200,
      organize_name: '市政务服务中心',
      drivername: '何勇',
      vehicleno: '浙A2F119',
    });
    // The request comes as a list of one, so a caller has to take element 0.
    expect((reply.paiche_info as JsonObject[]).map((r) => r.id)).toEqual([1014]);
  });

  it.each([
    ['fleetdispatcher', '1014', '无权查看'],
    ['applicant', '1014', '无权查看'],
    ['lawleader', '1014', '无权查看'],
    ['dispatcher', '99', '申请不存在'],
  ])('refuses %s request %s', async (username, id, msg) => {
    // The request is looked up before the rights are checked, so id 99 is answered as not found.
    // The law-enforcement leader fails on 1014 because it is served by the unit's own cars, and
    // that role reads only requests with `isneedlease` 2.
    expect(await (await session(username))('/Paiche/info', { id })).toEqual({ code: 500, msg });
  });

  it('lets the law-enforcement leader read a request for its fleet', async () => {
    expect((await (await session('lawleader'))('/Paiche/info', { id: '1018' })).code).toBe(200);
  });
});

describe('the decisions', () => {
  it('passes a request for the leader, who then finds it in the history and no longer in the list', async () => {
    const call = await session('leader');
    expect(await call('/Leader/approval', { id: '1010', result: '1' })).toEqual({
      code: 200,
      msg: '审批成功',
    });
    expect(await stored(1010)).toMatchObject({ applystate: 4, auditname: '陈明' });
    // 1012 stays because it still awaits the leader; only the decided request leaves the list.
    expect(ids((await call('/Leader/approval_lists')).approval_lists)).toEqual([1012]);
    // The history is sorted by the decision, not by the id, so the request just passed comes
    // first.
    expect(ids((await call('/Leader/history_approval')).history_lists)[0]).toBe(1010);
  });

  it("keeps a leader's refusal under both reason keys; a dispatch refusal under dispassreason only", async () => {
    await (await session('leader'))('/Leader/approval', { id: '1012', result: '-1', dispass_reason: '不符' });
    expect(await stored(1012)).toMatchObject({
      applystate: 5,
      dispassreason: '不符',
      auditdispassreason: '不符',
    });
    // The `result` sent here is a choice of the form, not a state: 7 means refused and leads to
    // state 3, while state 7 is an answer about the car availability.
    const check = await (await session('dispatcher'))('/Paiche/check', {
      id: '1013',
      result: '7',
      dissend_reason: '无车',
    });
    expect(check).toEqual({ code: 200, msg: '提交成功' });
    // `auditdispassreason` stays null because the leader did not refuse this request; the two keys
    // together tell who did.
    expect(await stored(1013)).toMatchObject({
      applystate: 3,
      dispassreason: '无车',
      auditdispassreason: null,
    });
  });

  it.each<[string, string, Record<string, string>, JsonObject]>([
    ['leader', '/Leader/approval', { id: '1010', result: '2' }, { code: 500, msg: '请选择审批结果' }],
    ['leader', '/Leader/approval', { id: '1010', result: '-1' }, { code: 500, msg: '请输入未通过原因' }],
    ['leader', '/Leader/approval', { id: '1013', result: '1' }, { code: 500, msg: '当前状态不能进行此操作' }],
    ['leader102', '/Leader/approval', { id: '1010', result: '1' }, { code: 500, msg: '无权操作' }],
    [
      'lawleader',
      '/Dwleader/approval',
      { id: '1018', result: '0', dwdisreason: '' },
      { code: 500, msg: '请输入不通过原因' },
    ],
    ['lawleader', '/Dwleader/approval', { id: '1018', result: '' }, { code: 500, msg: '请选择审批结果' }],
    ['lawleader', '/Dwleader/approval', { id: '1013', result: '1' }, { code: 500, msg: '无权操作' }],
    ['dispatcher', '/Paiche/check', { id: '1013', result: '5' }, { code: 500, msg: '请选择派车结果' }],
    [
      'dispatcher',
      '/Paiche/check',
      { id: '1013', result: '6', driver_id: '', vehicle_id: '1' },
      { code: 500, msg: '请选择驾驶员' },
    ],
    [
      'dispatcher',
      '/Paiche/check',
      { id: '1013', result: '6', driver_id: '1', vehicle_id: '' },
      { code: 500, msg: '请选择派遣车辆' },
    ],
    [
      'dispatcher',
      '/Paiche/check',
      { id: '1013', result: '6', driver_id: '1', vehicle_id: '11' },
      { code: 500, msg: '车辆不存在' },
    ],
    [
      'fleetdispatcher',
      '/Paiche/check',
      { id: '1013', result: '7', dissend_reason: 'x' },
      { code: 500, msg: '无权操作' },
    ],
    [
      'dispatcher',
      '/Index/pc_shenhe',
      { id: '1009', ApplyState: '6' },
      { code: 500, msg: '请选择是否车辆情况' },
    ],
    ['lawleader', '/Index/pc_shenhe', { id: '1009', ApplyState: '8' }, { code: 500, msg: '无权操作' }],
  ])('%s %s %j is refused and changes nothing', async (username, path, fields, want) => {
    // The message alone would not show whether something was written before the refusal, so the
    // whole record is compared with this copy.
    const before = await stored(Number(fields.id));
    // The rows cover several layers. An unknown `result` is refused by the action before the store
    // is asked; a wrong state, a wrong role and a missing reason are refused by the store. The
    // codes differ by action: a leader refuses with -1, the administrative approval with 0.
    // Vehicle 11 belongs to another unit's fleet, so for this dispatcher it does not exist.
    expect(await (await session(username))(path, fields)).toEqual(want);
    expect(await stored(Number(fields.id))).toEqual(before);
  });

  it('moves a law-enforcement request from the administrative approval to the dispatch', async () => {
    // The reason may stay empty here because the request is passed; only a refusal needs one.
    expect(
      await (await session('lawleader'))('/Dwleader/approval', { id: '1018', result: '1', dwdisreason: '' }),
    ).toEqual({ code: 200, msg: '审批成功' });
    const call = await session('lawdispatcher');
    // The list held 1018 before the approval too, so this shows that passing it keeps it pending,
    // not that it has just arrived.
    expect(ids((await call('/Paiche/index', { type: '3' })).paiche_lists)).toEqual([1019, 1018]);
    expect(
      await call('/Paiche/check', { id: '1018', result: '6', driver_id: '21', vehicle_id: '23' }),
    ).toEqual({
      code: 200,
      msg: '派车成功',
    });
    // State 1 is not one of the states before dispatch, which is why the history takes the request
    // over in the next check.
    expect(await stored(1018)).toMatchObject({ applystate: 1, drivername: '曹宁', vehiclename: '浙AZ9377' });
    expect(ids((await call('/Paiche/history_lists', { type: '3' })).paiche_lists)).toContain(1018);
    const cars = (await call('/Paiche/cars', { id: '1018' })).cars as JsonObject[];
    // The vehicle just assigned must be marked in the list of cars offered for this request; if it
    // were not listed, the value would be undefined and the check would fail.
    expect(cars.find((c) => c.id === 23)?.ishave).toBe(1);
  });

  it.each([
    ['8', 8, 'hc'],
    ['7', 7, 'wc'],
  ])('answers the car availability %s', async (value, state, type) => {
    const reply = await (await session('dispatcher'))('/Index/pc_shenhe', { id: '1009', ApplyState: value });
    expect(reply).toEqual({ code: 200, msg: '提交成功' });
    // Unlike the `result` of a dispatch, the value of `ApplyState` is also the state the request
    // takes: 8 when the unit has a car, 7 when a fleet must serve.
    expect((await stored(1009)).applystate).toBe(state);
    const news = (await hook('messages', { username: 'applicant' })).news as JsonObject[];
    // The applicant is told either way, by a message whose type depends on the answer, and the
    // latest one is expected first.
    expect(news[0]).toMatchObject({ type, info: { id: 1009 } });
  });
});

describe('the act hook', () => {
  it('files and moves a request as the named user and answers refusals as results', async () => {
    // The form leaves out the end time, the driver mode and the department, and is still accepted:
    // those three are optional.
    const filed = await hook('act', {
      username: 'applicant',
      move: {
        kind: 'file',
        form: {
          start_address: '甲',
          end_address: '乙',
          GeinPlace: '东门',
          start_time: '2026-04-01 09:00',
          apply_name: '林晓',
          apply_phone: '13800000001',
          apply_num: '1',
          reason: '公务',
        },
      },
    });
    // The hook's result carries the stored request, whereas the filing action answers only the
    // code and the message; the id for the next step comes from here.
    expect(filed).toMatchObject({ ok: true, result: { code: 200, request: { applystate: -1 } } });
    const id = ((filed.result as JsonObject).request as JsonObject).id;
    // The new request is in state -1, and a leader decides only in states 0 and 8. `ok` says that
    // the hook ran the move; the refusal itself is in `result`.
    expect(
      await hook('act', { username: 'leader', id: id ?? null, move: { kind: 'leaderDecision', pass: true } }),
    ).toEqual({
      ok: true,
      result: { code: 500, msg: '当前状态不能进行此操作' },
    });
  });

  it.each([
    [{ username: 'nobody-at-all', move: { kind: 'cancel' } }, 404],
    [{ username: 'applicant', move: { kind: 'fly' } }, 400],
    [{ username: 'applicant', move: { kind: 'file', form: 'x' } }, 400],
    [{ move: { kind: 'file' } }, 400],
  ])('refuses the malformed body %j', async (body, status) => {
    // Posted without the `hook` helper because the status matters here: an unknown user gives 404,
    // a move or form that cannot be read gives 400.
    const res = await fetch(`${box.url}/__sandbox/act`, {
      method: 'POST',
      headers: { [HOOK_HEADER]: '1' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });
});
