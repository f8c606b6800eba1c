/*
 * Files car-use requests over HTTP against one sandbox and checks both the reply and what the
 * sandbox then holds in `box.state`. A test signs in through `session`, which answers a function
 * that posts a form to the filing action with that user's cookie; `newest` and `count` then read
 * the stored requests directly. The server is shared by the whole run while its state is reset
 * before each test, so a test has to sign in and take its starting counts itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { listRequests } from '../requests';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

let box: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `box.url` once the
  // start has resolved.
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());
beforeEach(() => box.reset());

/**
 * With an empty `cookie` the header is left out altogether, which is how the case without a login
 * is sent.
 */
async function post(path: string, fields: Record<string, string>, cookie = '') {
  const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as JsonObject;
}

async function session(username: string) {
  const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'velkari' }).toString(),
  });
  // Keeps only the name and value of the first cookie: `a=b; Path=/` becomes `a=b`. If the login
  // sets none, the text is empty and the later post goes out unauthenticated.
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  return (fields: Record<string, string>) => post('/Index/apply_add', fields, cookie);
}

/** A filing as the form sends it, all twelve keys. */
const FORM: Record<string, string> = {
  apply_name: '林晓',
  apply_phone: '13800000001',
  apply_num: '2',
  start_address: '金水区农业路18号',
  end_address: '郑东新区商务内环路9号',
  GeinPlace: '东门',
  reason: '执法检查',
  start_time: '2026-03-02 09:30',
  end_time: '2026-03-02 12:00',
  car_type: '',
  isdriver: '0',
  department: '办公室',
};

/**
 * The last request counts as the newest, so this relies on `listRequests` answering in filing
 * order; the list actions reverse the same list to show the newest first.
 */
const newest = () => listRequests(box.state).at(-1)!;
const count = () => listRequests(box.state).length;
const userId = (username: string) => [...box.state.users.values()].find((u) => u.username === username)!.id;

describe('/Index/apply_add', () => {
  it('files the request under the member names, in the first state, and tells the unit dispatcher', async () => {
    // The sandbox starts with demo requests, so the tests compare with a count taken beforehand
    // and not with a fixed number.
    const before = count();
    const file = await session('applicant');
    expect(await file(FORM)).toEqual({ code: 200, msg: '申请提交成功' });
    expect(count()).toBe(before + 1);
    const req = newest();
    // The form's keys turn into the record's member names and its texts into typed values:
    // `apply_num` '2' becomes `personcount` 2, and `start_time` '2026-03-02 09:30' gains ':00' in
    // `cartime`. `danwei` and `user_id` are not in the form; they follow from the signed-in user.
    expect(req).toMatchObject({
      applystate: -1,
      personname: '林晓',
      personmobile: '13800000001',
      personcount: 2,
      startadress: '金水区农业路18号',
      endadress: '郑东新区商务内环路9号',
      geinplace: '东门',
      reason: '执法检查',
      cartime: '2026-03-02 09:30:00',
      endtime: '2026-03-02 12:00:00',
      isdriver: 0,
      department: '办公室',
      danwei: '市政务服务中心',
      user_id: userId('applicant'),
    });
    const sent = box.state.requests.messages.at(-1)!;
    expect(sent).toMatchObject({ type: 'shenhe', requestId: req.id });
    // State -1 waits for the dispatcher's answer about a car, so the leader must not be told yet.
    expect(sent.to).toContain(userId('dispatcher'));
    expect(sent.to).not.toContain(userId('leader'));
  });

  it('with the leader first, files in state 0 and tells the unit leaders; a leader may file too', async () => {
    // Set directly in the running sandbox's state, before the filing, because the first state is
    // given when the request is filed.
    box.state.requests.settings.newState = 0;
    const file = await session('leader');
    expect(await file({ ...FORM, isdriver: '1', end_time: '' })).toEqual({ code: 200, msg: '申请提交成功' });
    const req = newest();
    // An empty `end_time` is stored as null, not as an empty text.
    expect(req).toMatchObject({ applystate: 0, isdriver: 1, endtime: null, user_id: userId('leader') });
    const sent = box.state.requests.messages.at(-1)!;
    expect(sent).toMatchObject({ type: 'shenhe', requestId: req.id });
    expect(sent.to).toContain(userId('leader15'));
    expect(sent.to).not.toContain(userId('dispatcher'));
  });

  it('takes blanks, a count of 0, equal times, no department and a time with seconds as they come', async () => {
    const file = await session('applicant');
    // The start carries seconds and the end does not, yet both come out as 09:30:00, so the end is
    // not before the start. Two spaces count as a filled address: the check for a required value
    // does not trim.
    const form = {
      ...FORM,
      start_address: '  ',
      apply_num: '0',
      end_time: FORM.start_time!,
      department: '',
      start_time: '2026-03-02 09:30:00',
    };
    expect((await file(form)).code).toBe(200);
    expect(newest()).toMatchObject({
      startadress: '  ',
      personcount: 0,
      cartime: '2026-03-02 09:30:00',
      endtime: '2026-03-02 09:30:00',
      department: '',
    });
  });

  // Leaves the key out of the form, which must be refused just like a key sent with an empty
  // value.
  const without = (key: string) => Object.fromEntries(Object.entries(FORM).filter(([k]) => k !== key));

  // Each row spoils one field of a valid form, so the message can only come from that field. The
  // 30th of February has the right shape but is no real day, and an end at 09:29 is one minute
  // before the start at 09:30.
  it.each<[string, Record<string, string>, string]>([
    ['no start address', { ...FORM, start_address: '' }, '请填写起始地点'],
    ['the start address missing', without('start_address'), '请填写起始地点'],
    ['no destination', { ...FORM, end_address: '' }, '请填写目的地点'],
    ['no boarding place', without('GeinPlace'), '请填写上车地点'],
    ['no start time', { ...FORM, start_time: '' }, '请填写用车时间'],
    ['no contact name', { ...FORM, apply_name: '' }, '请填写姓名'],
    ['no phone', without('apply_phone'), '请填写手机号'],
    ['no count', { ...FORM, apply_num: '' }, '请选中乘车人数'],
    ['no reason', { ...FORM, reason: '' }, '请填写用车事由'],
    ['a start time that does not parse', { ...FORM, start_time: '明天上午' }, '用车时间格式不正确'],
    [
      'a start on a day that does not exist',
      { ...FORM, start_time: '2026-02-30 09:00' },
      '用车时间格式不正确',
    ],
    ['an end time that does not parse', { ...FORM, end_time: '2026-03-02 25:00' }, '结束时间格式不正确'],
    ['an end before the start', { ...FORM, end_time: '2026-03-02 09:29' }, '结束时间不能早于开始时间'],
    ['a count that is not a number', { ...FORM, apply_num: '两人' }, '请填写正确的乘车人数'],
    ['a driver mode that is neither 0 nor 1', { ...FORM, isdriver: '2' }, '请选择是否需要驾驶员'],
  ])('refuses %s with code 500 and files nothing', async (_, form, msg) => {
    const before = count();
    // A refused filing must not notify a dispatcher or leader either, so the messages are counted
    // as well as the requests.
    const messages = box.state.requests.messages.length;
    const file = await session('applicant');
    expect(await file(form)).toEqual({ code: 500, msg });
    expect(count()).toBe(before);
    expect(box.state.requests.messages.length).toBe(messages);
  });

  it('refuses a user who does not file requests, and a request without a login', async () => {
    const before = count();
    // The form is valid in both calls, so the refusals depend on the user alone.
    expect(await (await session('driver'))(FORM)).toEqual({ code: 500, msg: '无权操作' });
    expect(await post('/Index/apply_add', FORM)).toEqual({ code: 500, msg: '请先登录' });
    expect(count()).toBe(before);
  });
});
