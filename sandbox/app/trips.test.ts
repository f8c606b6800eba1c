/*
 * Follows a driver's work over HTTP from the task list through pick-up, arrival and fare to the
 * waybill and the trip history. A request runs through state 1 when dispatched, 6 after the
 * pick-up, 10 after the arrival and 2 once the waybill is confirmed. All tests share one sandbox,
 * which is reset before each, so a test performs the earlier steps it needs itself. Some steps
 * bypass HTTP and set the clock or call the request rules on the state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { act, findRequest, type Move } from '../requests';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';
import { userByName } from '../state';

let box: Sandbox;
beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());
beforeEach(() => box.reset());

type Call = (path: string, fields?: Record<string, string>, method?: 'GET' | 'POST') => Promise<JsonObject>;

/**
 * Signs in once and returns a call function that keeps the session's cookie, so a test can hold
 * several users at the same time.
 */
async function as(username: string): Promise<Call> {
  const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: 'velkari' }),
  });
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  // The fields go into the query for GET and into the body for POST. The body key must be absent
  // for GET, because fetch throws on a GET request with a body.
  return async (path, fields = {}, method = 'POST') => {
    const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
    const r = await fetch(`${box.url}${APP_PREFIX}${path}${query}`, {
      method,
      headers: { cookie },
      ...(method === 'POST' ? { body: new URLSearchParams(fields) } : {}),
    });
    return (await r.json()) as JsonObject;
  };
}

/**
 * Applies a move to the sandbox's state without a session or a form. The user is looked up again
 * on each call, and a refusal comes back as a result with a code.
 */
function move(username: string, id: number, m: Move) {
  return act(box.state, userByName(box.state, username), id, m);
}

/**
 * A value that is not an array is returned as it is, so the empty text of an empty list can stand
 * in the tables beside lists of ids.
 */
const ids = (list: unknown) => (Array.isArray(list) ? list.map((r: JsonObject) => r.id) : list);

describe('the task list', () => {
  // The type must be the one that belongs to the driver's unit: empty, '1' or '3' here. The last
  // driver's only trip is already in state 2, so an accepted type still gives the empty text.
  it.each([
    ['driver', '', [1025, 1014]],
    ['driver16', '', [1015]],
    ['fleetdriver', '1', [1022]],
    ['lawdriver', '3', ''],
  ])("lists %s's dispatched and running trips with the unit's type %j", async (username, type, want) => {
    const reply = await (await as(username))('/Drivers/index', { type });
    expect(reply.code).toBe(200);
    expect(ids(reply.lists)).toEqual(want);
  });

  it('gives each card its summary, the plate as car_id, and the unit beside the list', async () => {
    const reply = await (await as('fleetdriver'))('/Drivers/index', { type: '1' });
    expect(reply.danwei).toBe('公务用车保障中心');
    // The exact comparison fixes the full set of keys, so an additional key on a card fails as
    // well.
    expect((reply.lists as JsonObject[])[0]).toEqual({
      id: 1022,
      applystate: 1,
      isneedlease: 1,
      personname: '林晓',
      personmobile: '13800000001',
      startadress: '市政务服务中心',
      endadress: '市档案馆',
      cartime: '2026-03-16 09:00:00',
      endtime: '2026-03-16 12:00:00',
      car_id: '浙AG1307',
    });
  });

  // Each type is valid for some other unit's drivers, so the refusal depends on who asks and not
  // on the value alone.
  it.each([
    ['driver', '1'],
    ['fleetdriver', ''],
    ['lawdriver', '1'],
  ])('refuses %s a list of another type (%j)', async (username, type) => {
    expect(await (await as(username))('/Drivers/index', { type })).toEqual({
      code: 500,
      msg: '列表类型不正确',
    });
  });
});

describe('the task detail and the moves', () => {
  it("answers the trip to its driver alone, with the unit and the vehicle's plate", async () => {
    const reply = await (await as('fleetdriver'))('/Drivers/info', { id: '1022' });
    expect(reply).toMatchObject({
      code: 200,
      info: { id: 1022, sqnum: expect.any(String), geinplace: '市政务服务中心东门', personcount: 6 },
      danwei: '市政务服务中心',
      car_info: { vehicleno: '浙AG1307' },
    });
    // An existing trip of another driver and an id that names no request get different messages.
    expect(await (await as('driver'))('/Drivers/info', { id: '1022' })).toEqual({
      code: 500,
      msg: '无权操作',
    });
    expect(await (await as('driver'))('/Drivers/info', { id: 'x' })).toEqual({
      code: 500,
      msg: '申请不存在',
    });
  });

  it('lets only the assigned driver pick up, and only once', async () => {
    // The refused attempt must leave the request untouched, since the assigned driver's pick-up
    // right after it has to succeed.
    expect(await (await as('driver'))('/Drivers/sure_receive', { id: '1022' })).toEqual({
      code: 500,
      msg: '无权操作',
    });
    const fleet = await as('fleetdriver');
    expect(await fleet('/Drivers/sure_receive', { id: '1022' })).toEqual({
      code: 200,
      msg: '已确认接到乘客',
    });
    expect(findRequest(box.state, 1022)?.applystate).toBe(6);
    // The driver is the right one, but the request is now in state 6 and a pick-up no longer fits,
    // so the refusal names the state and not the rights.
    expect(await fleet('/Drivers/sure_receive', { id: '1022' })).toEqual({
      code: 500,
      msg: '当前状态不能进行此操作',
    });
  });

  it('holds the vehicle from the dispatch until the arrival', async () => {
    const dispatcher = await as('dispatcher');
    // Asks the dispatcher's picker afresh each time, so the flag reflects the request's state at
    // that moment. It would be undefined, and fail the checks, if the plate were not offered.
    const held = async () =>
      ((await dispatcher('/Paiche/cars')).cars as JsonObject[]).find((c) => c.vehicleno1 === '浙A2F119')
        ?.ishave;
    expect(await held()).toBe(1);
    const driver = await as('driver');
    await driver('/Drivers/sure_receive', { id: '1014' });
    // The pick-up changes the state from 1 to 6 but does not free the vehicle; only the arrival
    // does.
    expect(await held()).toBe(1);
    expect((await driver('/Drivers/sure_arrive', { id: '1014' })).code).toBe(200);
    expect(await held()).toBe(0);
  });

  it('answers the arrival with both message ids and the trip for the fare', async () => {
    // Sets the clock that the request rules read, with month index 2 for March. The pick-up is
    // stamped 09:00 and the arrival 11:30, which makes the 150 minutes expected in durtime, as a
    // text.
    box.state.requests.now = () => new Date(2026, 2, 16, 9, 0, 0);
    const fleet = await as('fleetdriver');
    await fleet('/Drivers/sure_receive', { id: '1022' });
    box.state.requests.now = () => new Date(2026, 2, 16, 11, 30, 0);
    const reply = await fleet('/Drivers/sure_arrive', { id: '1022' });
    expect(reply).toMatchObject({ code: 200, msg: '已确认到达目的地' });
    const req = findRequest(box.state, 1022)!;
    expect(req.applystate).toBe(10);
    expect(reply.info).toEqual([
      {
        sqnum: req.sqnum,
        vehicleno: '浙AG1307',
        stime: '2026-03-16 09:00:00',
        etime: '2026-03-16 11:30:00',
        durtime: '150',
        vehicletype: '商务车',
        payfor_vehiclebrand: '别克林荫大道',
      },
    ]);
    // The arrival creates two messages of this type, and the reply gives their ids in the order
    // they are stored. Each goes to one user, the first to user 1 and the second to user 8.
    const trip = box.state.requests.messages.filter((m) => m.requestId === 1022 && m.type === 'ddmdd');
    expect([reply.news_id1, reply.news_id2]).toEqual(trip.map((m) => m.id));
    expect(trip.map((m) => m.to)).toEqual([[1], [8]]);
  });

  it('writes the fare into both trip-finished messages, for the trip’s driver only', async () => {
    const fleet = await as('fleetdriver');
    await fleet('/Drivers/sure_receive', { id: '1022' });
    const arrived = await fleet('/Drivers/sure_arrive', { id: '1022' });
    // The ids come back from the arrival as values in the reply and are turned into texts, because
    // form fields carry nothing else.
    const fields = { news_id1: String(arrived.news_id1), news_id2: String(arrived.news_id2), cost: '35' };
    // The three refusals each spoil one thing: the caller, the cost or the message ids. The same
    // fields then succeed unspoilt, so nothing else in them was at fault.
    expect(await (await as('driver'))('/Drivers/news_cost', fields)).toEqual({ code: 500, msg: '无权操作' });
    expect(await fleet('/Drivers/news_cost', { ...fields, cost: '<b>35</b>' })).toEqual({
      code: 500,
      msg: '费用格式不正确',
    });
    expect(await fleet('/Drivers/news_cost', { ...fields, news_id1: '0', news_id2: '' })).toEqual({
      code: 500,
      msg: '消息不存在',
    });
    expect(await fleet('/Drivers/news_cost', fields)).toEqual({ code: 200, msg: '提交成功' });
    const costs = box.state.requests.messages.filter((m) => m.requestId === 1022 && m.type === 'ddmdd');
    // One call has to write the cost into both messages, not only into the first.
    expect(costs.map((m) => m.cost)).toEqual(['35', '35']);
  });
});

describe('the waybill', () => {
  // Request 1016 is in state 10, arrived but without a confirmed waybill, so it is listed. The
  // applicant is not refused for being no driver and gets the empty text, because no trip of that
  // user awaits a waybill.
  it.each([
    ['driver', '0', [1016]],
    ['fleetdriver', '1', ''],
    ['applicant', '0', ''],
  ])('lists what awaits the waybill of %s (type %j)', async (username, type, want) => {
    const reply = await (await as(username))('/Drivers/waybill_lists', { type });
    expect(reply.code).toBe(200);
    expect(ids(reply.waybill_lists)).toEqual(want);
  });

  it('refuses a list of another type', async () => {
    expect(await (await as('driver'))('/Drivers/waybill_lists', { type: '' })).toMatchObject({ code: 500 });
  });

  it('lists a self-drive trip for its requester once it is dispatched, not for anyone else', async () => {
    // The id is 0 because the request does not exist yet; filing creates it and returns it. With
    // isdriver '1' the requester drives, so the waybill later falls to the requester and not to a
    // driver.
    const filed = move('applicant', 0, {
      kind: 'file',
      form: {
        apply_name: '林晓',
        apply_phone: '13800000001',
        apply_num: '1',
        start_address: 'A',
        end_address: 'B',
        GeinPlace: 'C',
        start_time: '2026-03-20 09:00',
        end_time: '',
        reason: '公务',
        isdriver: '1',
      },
    });
    // The throw shows the reason for a refusal and narrows the result's type, so that
    // filed.request can be read below.
    if (filed.code !== 200) throw new Error(filed.msg);
    const id = filed.request.id;
    // The availability report, the leader's approval and the dispatch take the request from filed
    // to dispatched. The dispatch names a vehicle but no driver, as fits a self-drive trip. Only
    // its code is checked.
    move('dispatcher', id, { kind: 'carAvailability', has: true });
    move('leader', id, { kind: 'leaderDecision', pass: true });
    expect(move('dispatcher', id, { kind: 'dispatch', pass: true, vehicleId: 3 }).code).toBe(200);
    expect(
      ids((await (await as('applicant'))('/Drivers/waybill_lists', { type: '0' })).waybill_lists),
    ).toEqual([id]);
    // The leader approved the request but did not file it, so it is not the leader's to confirm.
    expect((await (await as('leader'))('/Drivers/waybill_lists', { type: '0' })).waybill_lists).toBe('');
    const header = await (await as('applicant'))('/Drivers/sure_waybill', { id: String(id) }, 'GET');
    // No driver was assigned, so the name is empty, while vehicle 3 still gives its plate.
    expect(header).toMatchObject({ code: 200, driver_name: '', vehicleno: '浙A8K362' });
  });

  it('reads the header by GET and confirms by POST with the fifteen keys, then lists it no more', async () => {
    const driver = await as('driver');
    // The same path reads the header on GET and confirms the waybill on POST, so the method
    // decides whether the request changes.
    const header = await driver('/Drivers/sure_waybill', { id: '1016' }, 'GET');
    expect(header).toMatchObject({
      code: 200,
      waybill_lists: [{ id: 1016, applystate: 10 }],
      danwei: '市政务服务中心',
      driver_name: '何勇',
      vehicleno: '浙A8K362',
    });
    // The fifteen keys stand beside the id. Their spelling is what the server reads, so corssfee
    // or isacciddent must not be corrected on one side only. Several are left empty to show that a
    // waybill need not fill in everything.
    const waybill = {
      id: '1016',
      beforeoutmiles: '100',
      afterinmiles: '150.5',
      corssfee: '12',
      parkingfee: '',
      otherfee: '5',
      feedescribtion: '洗车',
      ispeccancy: '0',
      peccancytime: '2026-03-10 15:00',
      peccancyplace: '路口',
      peccancyaction: '',
      dealpeccancy: '',
      isacciddent: '',
      acciddenttime: '',
      acciddentplace: '',
      acciddenteachother: '',
    };
    // Having the driver role is not enough: another driver with a complete waybill is turned away.
    expect(await (await as('driver16'))('/Drivers/sure_waybill', waybill)).toEqual({
      code: 500,
      msg: '无权操作',
    });
    // The mileage on return, 90, lies below the 100 at departure, so the waybill is refused. The
    // request stays open, as the corrected form is accepted next.
    expect(await driver('/Drivers/sure_waybill', { ...waybill, afterinmiles: '90' })).toMatchObject({
      code: 500,
    });
    expect(await driver('/Drivers/sure_waybill', waybill)).toEqual({ code: 200, msg: '路单确认成功' });
    const req = findRequest(box.state, 1016)!;
    expect(req.applystate).toBe(2);
    // An empty isacciddent is stored as null, while the '0' of ispeccancy is kept as a text, so an
    // explicit '0' stays distinct from a field left empty.
    expect(req.way).toMatchObject({
      afterinmiles: '150.5',
      ispeccancy: '0',
      peccancyplace: '路口',
      isacciddent: null,
    });
    // In state 2 the request no longer awaits a waybill, so the driver's list is empty again.
    expect((await driver('/Drivers/waybill_lists', { type: '0' })).waybill_lists).toBe('');
  });
});

describe('the trip history', () => {
  it('lists every trip dispatched to the driver, newest first', async () => {
    const reply = await (await as('lawdriver'))('/Drivers/history_lists');
    expect(reply).toMatchObject({ code: 200, danwei: '综合执法局' });
    expect(ids(reply.lists)).toEqual([1020]);
    // Unlike the task list, the history also keeps trips that have arrived or are finished, such
    // as 1016. The comparison includes the order, so the newest must come first.
    expect(ids((await (await as('driver'))('/Drivers/history_lists')).lists)).toEqual([
      1025, 1016, 1014, 1001,
    ]);
  });

  it('answers a trip with its waybill to everyone with a part in it, by GET', async () => {
    // These users belong to different units and roles but must all get the same record. Here
    // danwei is the requesting unit, not the law-enforcement unit that supplied driver and
    // vehicle, and driver_id and car_id hold a name and a plate, not numbers.
    for (const who of ['lawdriver', 'lawdispatcher', 'lawleader', 'applicant', 'leader']) {
      const reply = await (await as(who))('/Drivers/history_info', { id: '1020' }, 'GET');
      expect(reply).toMatchObject({
        code: 200,
        apply_info: { id: 1020, applystate: 2, isneedlease: 2, dwleader: '赵刚' },
        ludan_info: { beforeoutmiles: '7702', afterinmiles: '7745', ispeccancy: '0' },
        danwei: '市政务服务中心',
        driver_id: '曹宁',
        car_id: '浙AZ7155',
      });
    }
    // A driver from another fleet has no part in the trip, so knowing its id does not help.
    expect(await (await as('fleetdriver'))('/Drivers/history_info', { id: '1020' }, 'GET')).toEqual({
      code: 500,
      msg: '无权操作',
    });
  });

  it('answers no waybill for a trip without one', async () => {
    const reply = await (await as('driver'))('/Drivers/history_info', { id: '1014' }, 'GET');
    // Request 1014 is dispatched but has no waybill yet. The reply still succeeds and gives null
    // there, so a reader has to test for it before using the waybill's fields.
    expect(reply).toMatchObject({ code: 200, ludan_info: null, driver_id: '何勇' });
  });
});
