/*
 * Calls the leader's monitoring actions over HTTP, against a sandbox started once with its clock
 * fixed at noon. Each test begins with a reset state, signs in through the login action and posts
 * with the cookie it got. Some tests also park vehicles directly in the shared state. The expected
 * history figures are worked out from the same fleet data and the fixed time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { demoVehicles } from '../data/fleet';
import { roundFigures, vehiclesOf } from '../monitor/fleet';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

/**
 * Month index 4 is May, in local time. The day history therefore covers the 12 hours since
 * midnight, and the month history 14 and a half days.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
let box: Sandbox;
beforeAll(async () => {
  box = await startSandbox({ port: 0, now: () => NOW });
});
afterAll(() => box.close());
beforeEach(() => box.reset());

/**
 * Returns a post function bound to this user's session and to the Leader path, so one test can act
 * as several users side by side.
 */
async function as(username: string) {
  const res = await fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
    method: 'POST',
    body: new URLSearchParams({ username, password: 'velkari' }),
  });
  // Only the name=value pair goes back in a Cookie header; the attributes after the first
  // semicolon do not belong there.
  const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  return async (path: string, fields: Record<string, string> = {}) => {
    const r = await fetch(`${box.url}${APP_PREFIX}/Leader/${path}`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams(fields),
    });
    return (await r.json()) as JsonObject;
  };
}

describe('the leader monitoring actions', () => {
  it('lists the leader unit and its subordinate, and the cars of each with their online flag', async () => {
    const post = await as('leader');
    expect(await post('danwei_lists')).toEqual({
      code: 200,
      danwei_lists: [
        { id: 101, name: '市政务服务中心' },
        { id: 102, name: '市政务服务中心东区分中心' },
      ],
    });
    expect(await post('danwei_cars', { id: '102' })).toEqual({
      code: 200,
      cars: [
        { vehicleno: '浙A6D102', login_type: 1 },
        { vehicleno: '浙A7D215', login_type: 0 },
      ],
    });
    // Unit 207 is neither the leader's own nor below it, and a missing id is refused before any
    // unit is looked up.
    expect(await post('danwei_cars', { id: '207' })).toMatchObject({ code: 500 });
    expect(await post('danwei_cars')).toMatchObject({ code: 500 });
  });

  // The typed text is trimmed and upper-cased, so ' d1 ' becomes 'D1' and is found in 浙A6D102 but
  // not in 浙A7D215. Type 2 narrows the search to one watched unit, and a missing type counts as
  // type 1, which searches all of them.
  it.each<[Record<string, string>, JsonObject]>([
    [
      { vehicleno: ' d1 ', type: '1' },
      { code: 200, car_lists: [{ vehicleno: '浙A6D102', login_type: 1 }] },
    ],
    [
      { vehicleno: 'D', type: '2', danwei_id: '101' },
      { code: 200, car_lists: '' },
    ],
    [
      { vehicleno: 'A', type: '2', danwei_id: '102' },
      {
        code: 200,
        car_lists: [
          { vehicleno: '浙A6D102', login_type: 1 },
          { vehicleno: '浙A7D215', login_type: 0 },
        ],
      },
    ],
    [{ vehicleno: 'G0207' }, { code: 200, car_lists: '' }],
    [
      { vehicleno: '', type: '1' },
      { code: 500, msg: '请输入车牌号' },
    ],
    [
      { vehicleno: 'A', type: '2', danwei_id: '207' },
      { code: 500, msg: '无权查看该单位的车辆' },
    ],
  ])('car_seach %j answers %j', async (fields, reply) => {
    const post = await as('leader');
    expect(await post('car_seach', fields)).toEqual(reply);
  });

  it('counts and lists the vehicles online and offline, and follows a parked vehicle', async () => {
    const post = await as('leader');
    const fleet = vehiclesOf(101);
    expect(await post('ss_statistics')).toEqual({ code: 200, all_num: 6, zaixian_num: 4, buzaixian_num: 2 });
    expect(await post('ss_statistics_seach', { type: '2' })).toEqual({
      code: 200,
      lists: [{ vehicleno: '浙A2F119' }, { vehicleno: '浙A7D215' }],
    });
    // The empty type applies no condition, so the whole fleet comes back.
    expect(((await post('ss_statistics_seach', { type: '' })).lists as JsonObject[]).length).toBe(
      fleet.length,
    );
    // Parking one online vehicle moves it from one count to the other: 4 and 2 become 3 and 3.
    box.state.parked.set(demoVehicles[0]!.id, true);
    expect(await post('ss_statistics')).toMatchObject({ zaixian_num: 3, buzaixian_num: 3 });
    expect(await post('ss_statistics_seach', { type: 'x' })).toMatchObject({ code: 500 });
    // Nothing online in a unit whose vehicles were all parked.
    for (const v of vehiclesOf(7155)) box.state.parked.set(v.id, true);
    expect(await (await as('lawleader'))('ss_statistics_seach', { type: '1' })).toEqual({
      code: 200,
      lists: '',
    });
  });

  it('computes the day and month histories from the positions, with the rate as a two-decimal text', async () => {
    const post = await as('leader');
    const day = await post('history_statistics_day');
    const month = await post('history_statistics_month');
    // Four of the six vehicles are online: 4 / 6 * 100 = 66.666..., which gives '66.67'.
    expect(day.sxl).toBe('66.67');
    const v = demoVehicles[0]!;
    const r = roundFigures(v);
    // Rounds driven in 12 hours times the length of a round, to two decimals. With a round of 600
    // s and 5 km, that would be 72 rounds and 360 km.
    const km = Math.round(((12 * 3600) / r.s) * r.km * 100) / 100;
    const rowOf = (h: JsonObject) => (h.lists as JsonObject[]).find((x) => x.vehicleno === v.vehicleno)!;
    expect(rowOf(day)).toEqual({
      vehicleno: v.vehicleno,
      mileage: km,
      youhao: Math.round(km * Number(v.costoilperHundredsmile)) / 100,
      baojin: Math.round(((12 * 3600) / r.s) * (r.alarmS / 60)),
    });
    // The month period is about 29 times as long as the 12 hours of the day, so a factor of 14
    // leaves ample room for rounding.
    expect(Number(rowOf(month).mileage)).toBeGreaterThan(Number(rowOf(day).mileage) * 14);
    // This vehicle is offline, and an offline vehicle counts as having driven no rounds.
    expect((day.lists as JsonObject[]).find((x) => x.vehicleno === '浙A2F119')).toMatchObject({
      mileage: 0,
      baojin: 0,
    });
  });

  it('refuses a caller who is not signed in', async () => {
    const r = await fetch(`${box.url}${APP_PREFIX}/Leader/danwei_lists`, { method: 'POST' });
    expect(await r.json()).toEqual({ code: 500, msg: '请先登录' });
  });
});
