/*
 * Checks over HTTP which drivers and vehicles the dispatch pickers offer, how the search text
 * narrows them and when a vehicle counts as busy. The sandbox is started once and not reset
 * between tests, so a test that changes its state has to restore it. Requests are altered through
 * the sandbox's hook paths, while the pickers are read through ordinary sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { HOOK_HEADER } from '../hooks';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

let box: Sandbox;

beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());

/** Signs a user in and posts form values with the session's cookie. */
async function session(username: string) {
  // The cookie header is left out when empty, so the same function serves the login itself and the
  // calls after it.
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
  return async (path: string, fields: Record<string, string> = {}) =>
    (await post(path, fields, cookie)).reply;
}

/**
 * Sends a valid form without a cookie, so the missing session is the only ground for a refusal.
 */
const anonymous = async (path: string) =>
  (
    await fetch(`${box.url}${APP_PREFIX}${path}`, { method: 'POST', body: new URLSearchParams({ id: '1' }) })
  ).json();

describe('/Paiche/drivers', () => {
  it.each([
    ['dispatcher', ['何勇', '许亮', '何俊峰', '杜海']],
    ['fleetdispatcher', ['韩冰', '韩立新', '蒋伟', '邵明', '陆远']],
    ['lawdispatcher', ['曹宁', '彭程']],
  ])("offers %s the drivers of the dispatcher's unit", async (username, names) => {
    const call = await session(username);
    const reply = await call('/Paiche/drivers', { id: '1' });
    expect(reply.code).toBe(200);
    expect((reply.drivers as JsonObject[]).map((d) => d.name)).toEqual(names);
    // The picker passes on these two keys only, in this order; the rest of a driver's record, such
    // as the unit id, stays on the server.
    for (const d of reply.drivers as JsonObject[]) expect(Object.keys(d)).toEqual(['id', 'name']);
  });

  // The text may stand anywhere in the name. 何 fits two drivers, 何俊 only one, and the empty text
  // fits everyone in the unit.
  it.each([
    ['何', ['何勇', '何俊峰']],
    ['何俊', ['何俊峰']],
    ['', ['何勇', '许亮', '何俊峰', '杜海']],
  ])('narrows by the name %j', async (name, names) => {
    const call = await session('dispatcher');
    const reply = await call('/Paiche/drivers', { id: '1', name });
    expect((reply.drivers as JsonObject[]).map((d) => d.name)).toEqual(names);
  });

  it('answers the empty text when no driver matches', async () => {
    const call = await session('dispatcher');
    expect(await call('/Paiche/drivers', { id: '1', name: '无此人' })).toEqual({ code: 200, drivers: '' });
  });

  it('needs a signed-in user', async () => {
    expect(await anonymous('/Paiche/drivers')).toEqual({ code: 500, msg: '请先登录' });
  });
});

describe('/Paiche/cars', () => {
  // The hooks lie outside the application's path and are called with their own header instead of a
  // session cookie.
  const hook = async (name: string, body: JsonObject) =>
    (
      await fetch(`${box.url}/__sandbox/${name}`, {
        method: 'POST',
        headers: { [HOOK_HEADER]: '1' },
        body: JSON.stringify(body),
      })
    ).json();
  // Cuts the list down to pairs of id and flag. It signs in on every call, so it does not depend
  // on a session from before a reset.
  const flags = async (username: string) =>
    ((await (await session(username))('/Paiche/cars', { id: '1' })).cars as JsonObject[]).map((c) => [
      c.id,
      c.ishave,
    ]);

  it("offers the unit's vehicles with ishave 1 for those that a request on a trip holds", async () => {
    const call = await session('fleetdispatcher');
    const reply = await call('/Paiche/cars', { id: '1' });
    // The demo's support-fleet request 1022 is assigned vehicle 12; 1004 and 1028 with 11 and 13 are finished.
    expect(reply.cars).toEqual([
      { id: 11, vehicleno1: '浙AG0207', ishave: 0 },
      { id: 12, vehicleno1: '浙AG1307', ishave: 1 },
      { id: 13, vehicleno1: '浙AG2467', ishave: 0 },
      { id: 14, vehicleno1: '浙AG3578', ishave: 0 },
      { id: 15, vehicleno1: '浙AG4689', ishave: 0 },
    ]);
  });

  // The same request is put into each state with vehicle 14, which is free in the demo data, so
  // the flag follows from this request alone. States 1, 6 and 9 hold the vehicle; the others
  // listed leave it free.
  it.each([
    [1, 1],
    [6, 1],
    [9, 1],
    // Arrived: the vehicle is free again.
    [10, 0],
    [2, 0],
    [3, 0],
    [11, 0],
    [4, 0],
  ])('counts a vehicle of a request in state %i as having a task: %i', async (applystate, ishave) => {
    try {
      await hook('request', { id: 1021, members: { applystate, vehicle_id: 14 } });
      // Looks for one pair in the list, so the flags of the other vehicles do not matter.
      expect(await flags('fleetdispatcher')).toContainEqual([14, ishave]);
    } finally {
      // Runs even when the expectation fails. Without it the changed request would stay in the
      // state that the following tests share.
      await hook('reset', {});
    }
  });

  // The search ignores letter case: 'g13' becomes 'G13' and is found in 浙AG1307, vehicle 12, but
  // not in the plates of the other fleet vehicles.
  it.each([
    ['fleetdispatcher', 'g13', [12]],
    ['dispatcher', '3C2', [1]],
    ['dispatcher', '', [1, 2, 3, 4]],
  ])('for %s narrows by the plate %j in either case', async (username, name, ids) => {
    const call = await session(username);
    const reply = await call('/Paiche/cars', { id: '1', name });
    expect((reply.cars as JsonObject[]).map((c) => c.id)).toEqual(ids);
  });

  it('answers the empty text when no vehicle matches', async () => {
    const call = await session('dispatcher');
    expect(await call('/Paiche/cars', { id: '1', name: '无' })).toEqual({ code: 200, cars: '' });
  });

  it('needs a signed-in user', async () => {
    expect(await anonymous('/Paiche/cars')).toEqual({ code: 500, msg: '请先登录' });
  });
});
