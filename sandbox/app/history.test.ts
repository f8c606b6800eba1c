/*
 * Exercises the history, detail, edit and cancel actions over real HTTP against one sandbox server
 * shared by the whole file. The state is reset before each test, so a test may change requests
 * without affecting the next. A test signs in through `session`, which gives back a function that
 * posts forms with that user's cookie. Replies are checked against literals from the seeded data
 * and against `box.state`, read directly in the same process to see what an action really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { listRequests } from '../requests';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

/**
 * Assigned in `beforeAll`, so anything reading it must run inside a hook or a test, not while the
 * `describe` bodies are being collected.
 */
let box: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests therefore build their address from
  // `box.url`.
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());
// The fixed ids and states below rely on this: request 1012 is cancelled in one test and must be
// open again for others.
beforeEach(() => box.reset());

async function session(username: string) {
  const post = async (path: string, fields: Record<string, string>, cookie = '') => {
    const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    // The raw response goes back with the parsed reply because the login needs its headers.
    return { res, reply: (await res.json()) as JsonObject };
  };
  const login = await post('/Login/loginCheck', { username, password: 'velkari' });
  // Keeps the `name=value` part before the first `;`, which is the form a Cookie header takes.
  // With no cookie set this is '', and `post` then leaves the header out, so later calls go out
  // unsigned.
  const cookie = login.res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  return async (path: string, fields: Record<string, string> = {}) =>
    (await post(path, fields, cookie)).reply;
}

/**
 * Looks the record up on each call, so it shows the state after an action; the `!` is only for the
 * compiler, and an unknown id still gives undefined.
 */
const req = (id: number) => box.state.requests.byId.get(id)!;
/**
 * Works on arrays only: an empty history is the text '', which has no `map`, so the tests of empty
 * lists compare the member itself.
 */
const ids = (reply: JsonObject) => (reply.history_lists as JsonObject[]).map((r) => r.id);
const userId = (username: string) => [...box.state.users.values()].find((u) => u.username === username)!.id;

/** The values an edit of request `id` sends, as the form pre-fills them. */
const editForm = (id: number, change: Record<string, string> = {}): Record<string, string> => ({
  id: String(id),
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '3',
  start_address: '市政务服务中心',
  end_address: '市图书馆',
  reason: '公务接待',
  start_time: '2026-03-12 09:00',
  end_time: '2026-03-12 11:00',
  car_type: '',
  VehicleType: '',
  Payfor_VehicleBrand: '',
  youchangorzhifa: '3',
  ...change,
});

describe('/Index/history_lists and /Index/history_seach', () => {
  it("lists the requests the user filed, oldest first, with the unit's name beside them", async () => {
    const call = await session('applicant');
    const reply = await call('/Index/history_lists');
    const own = listRequests(box.state, (r) => r.user_id === userId('applicant')).map((r) => r.id);
    // Keeps the next comparison from passing on two empty or nearly empty lists.
    expect(own.length).toBeGreaterThan(5);
    expect(ids(reply)).toEqual(own);
    expect(reply.info).toEqual({ danwei: '市政务服务中心' });
    const first = (reply.history_lists as JsonObject[])[0]!;
    expect(first).toMatchObject({ id: 1001, applystate: 2, is_pinglun: 0, isdriver: 0 });
  });

  it('answers the empty text for a user without requests', async () => {
    const call = await session('dispatcher');
    expect((await call('/Index/history_lists')).history_lists).toBe('');
  });

  // `want` is either the exact ids or a word for a rule worked out from the full list. The first
  // row uses the same day at both ends, which would find nothing if either end were left out.
  it.each([
    ['2026-03-03', '2026-03-03', [1003, 1004]],
    ['', '2026-03-01', [1001]],
    ['2026-03-03', '', 'after'],
    ['', '', 'all'],
  ])('searches the days filed from %j to %j, both counted', async (stime, etime, want) => {
    const call = await session('applicant');
    const reply = await call('/Index/history_seach', { stime, etime });
    expect(reply.danwei).toBe('市政务服务中心');
    const all = ids(await call('/Index/history_lists'));
    // In the 'after' case the texts compare by character: a filing date that continues with a time
    // sorts after its bare day, so requests of 2026-03-03 itself are kept.
    if (want === 'all') expect(ids(reply)).toEqual(all);
    else if (want === 'after')
      expect(ids(reply)).toEqual(all.filter((id) => req(id as number).applydate >= '2026-03-03'));
    else expect(ids(reply)).toEqual(want);
  });

  // The first row has the right form but no such day: as a Date, 30 February 2026 rolls over to 2
  // March, and the changed month gives it away. The second fails on the form alone.
  it.each([
    ['a day that does not exist', '2026-02-30', '', '时间格式不正确'],
    ['a time instead of a day', '2026-03-01 08:00', '', '时间格式不正确'],
    ['an end before the start', '2026-03-05', '2026-03-04', '结束时间不能早于开始时间'],
  ])('refuses %s', async (_n, stime, etime, msg) => {
    const call = await session('applicant');
    expect(await call('/Index/history_seach', { stime, etime })).toEqual({ code: 500, msg });
  });

  it('answers the empty text when nothing was filed in the range', async () => {
    const call = await session('applicant');
    const reply = await call('/Index/history_seach', { stime: '2020-01-01', etime: '2020-01-02' });
    expect(reply.history_lists).toBe('');
  });
});

describe('/Index/info and /User/apply_status', () => {
  it('answer the whole request and its state to those who have a part in it', async () => {
    for (const username of ['applicant', 'leader', 'dispatcher']) {
      const call = await session(username);
      const info = await call('/Index/info', { id: '1001' });
      expect(info.code).toBe(200);
      expect(info.info).toMatchObject({ id: 1001, sqnum: req(1001).sqnum, way: { beforeoutmiles: '32150' } });
      expect(await call('/User/apply_status', { id: '1001' })).toEqual({ code: 200, applystate: 2 });
    }
  });

  // Both actions look the request up through the same helper, so each row is sent to both and must
  // get the same refusal.
  it.each([
    ['no id', {}, '缺少申请编号'],
    ['an unknown id', { id: '99999' }, '申请不存在'],
    ['an id that is not a number', { id: 'x' }, '申请不存在'],
  ])('refuse %s', async (_n, fields, msg) => {
    const call = await session('applicant');
    expect(await call('/Index/info', fields)).toEqual({ code: 500, msg });
    expect(await call('/User/apply_status', fields)).toEqual({ code: 500, msg });
  });

  it('refuse a user with no part in the request, and one not signed in', async () => {
    const call = await session('applicant102');
    expect(await call('/Index/info', { id: '1001' })).toEqual({ code: 500, msg: '无权操作' });
    // Uses `fetch` directly, as `session` would sign in first. The id is a valid one, so only the
    // missing login can cause the refusal.
    const res = await fetch(`${box.url}${APP_PREFIX}/User/apply_status`, {
      method: 'POST',
      body: new URLSearchParams({ id: '1001' }),
    });
    expect(await res.json()).toEqual({ code: 500, msg: '请先登录' });
  });
});

describe('/Index/apply_edit', () => {
  // A function rather than a constant, so that the state is read inside the test, after the reset.
  const waiting = () =>
    listRequests(box.state, (r) => r.user_id === userId('applicant') && r.applystate === 0)[0]!;

  it('saves a correction of a request waiting for the leader; the boarding place stays', async () => {
    const r = waiting();
    // Taken before the call, because `r` is the live record; the form does send a
    // different-purpose `start_address`, yet this member must stay the same.
    const geinplace = r.geinplace;
    const call = await session('applicant');
    expect(await call('/Index/apply_edit', editForm(r.id))).toEqual({ code: 200, msg: '修改成功' });
    expect(req(r.id)).toMatchObject({
      endadress: '市图书馆',
      personcount: 3,
      cartime: '2026-03-12 09:00:00',
      endtime: '2026-03-12 11:00:00',
      geinplace,
      applystate: 0,
    });
  });

  it('re-files a request without a car for the fleet chosen', async () => {
    // State 7 makes the action choose re-filing over a plain edit; the other success message and
    // the move to state 8 show that path was taken.
    const r = listRequests(box.state, (x) => x.user_id === userId('applicant') && x.applystate === 7)[0]!;
    const call = await session('applicant');
    const form = editForm(r.id, {
      youchangorzhifa: '1',
      VehicleType: '轿车',
      Payfor_VehicleBrand: '荣威750',
    });
    expect(await call('/Index/apply_edit', form)).toEqual({ code: 200, msg: '提交成功' });
    expect(req(r.id)).toMatchObject({ isneedlease: 1, vehicletype: '轿车', applystate: 8 });
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The end of 08:59, for instance, is one minute before the form's start of 09:00.
  it.each([
    ['no id', { id: '' }, '缺少申请编号'],
    ['an unknown id', { id: '99999' }, '申请不存在'],
    ['no contact name', { apply_name: '' }, '请填写联系人姓名'],
    ['no reason', { reason: '' }, '请填写用车事由'],
    ['a start that is no time', { start_time: '明天' }, '用车时间格式不正确'],
    ['an end that is no time', { end_time: '2026-13-01 10:00' }, '结束时间格式不正确'],
    ['an end before the start', { end_time: '2026-03-12 08:59' }, '结束时间不能早于开始时间'],
    ['a count that is no number', { apply_num: '两' }, '请填写正确的乘车人数'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    const r = waiting();
    // A deep copy, since comparing the live record with itself would pass even after a change.
    const before = structuredClone(req(r.id));
    const call = await session('applicant');
    expect(await call('/Index/apply_edit', editForm(r.id, change))).toEqual({ code: 500, msg });
    expect(req(r.id)).toEqual(before);
  });

  it("refuses someone else's request and a state past editing", async () => {
    const r = waiting();
    const other = await session('applicant102');
    expect(await other('/Index/apply_edit', editForm(r.id))).toEqual({ code: 500, msg: '无权操作' });
    const call = await session('applicant');
    // Request 1001 is the applicant's own, so ownership passes and its state, 2, is what refuses
    // the edit.
    expect(await call('/Index/apply_edit', editForm(1001))).toEqual({
      code: 500,
      msg: '当前状态不能进行此操作',
    });
  });
});

describe('/Index/cancel_apply', () => {
  it('cancels a request with its reason', async () => {
    const call = await session('applicant');
    expect(await call('/Index/cancel_apply', { id: '1012', reason: '行程有变' })).toEqual({
      code: 200,
      msg: '取消成功',
    });
    // The reason typed by the requester is stored in `dispassreason`.
    expect(req(1012)).toMatchObject({ applystate: 11, dispassreason: '行程有变' });
  });

  it.each([
    ['no reason', { id: '1012', reason: '' }, '请输入取消申请原因'],
    ['no id', { reason: 'x' }, '缺少申请编号'],
    ['a finished trip', { id: '1001', reason: 'x' }, '当前状态不能进行此操作'],
  ])('refuses %s', async (_n, fields, msg) => {
    const call = await session('applicant');
    expect(await call('/Index/cancel_apply', fields)).toEqual({ code: 500, msg });
  });
});
