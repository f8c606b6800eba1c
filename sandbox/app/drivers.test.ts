/*
 * Checks over HTTP that a driver is offered exactly the vehicles of the driver's own unit. Each
 * test signs in as needed and passes the cookie on to the `/Drivers/cars` action; nothing is
 * changed, so the tests share one sandbox without a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/platform/types';
import { APP_PREFIX, type Sandbox, startSandbox } from '../server';

let box: Sandbox;

beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());

async function post(path: string, fields: Record<string, string>, cookie = '') {
  const res = await fetch(`${box.url}${APP_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return { res, reply: (await res.json()) as JsonObject };
}

async function signedInCookie(username: string): Promise<string> {
  const { res } = await post('/Login/loginCheck', { username, password: 'velkari' });
  // The part before the first semicolon is what a client sends back; the attributes after it are
  // dropped.
  return res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
}

describe('/Drivers/cars', () => {
  it.each([
    ['driver', [1, 2, 3, 4]],
    ['fleetdriver', [11, 12, 13, 14, 15]],
    ['lawdriver', [21, 22, 23]],
  ])("offers %s the vehicles of the driver's unit", async (username, ids) => {
    const { reply } = await post('/Drivers/cars', {}, await signedInCookie(username));
    expect(reply.code).toBe(200);
    // Compares the ids in order, so a vehicle of another unit or a changed order would fail.
    expect((reply.cars as JsonObject[]).map((c) => c.id)).toEqual(ids);
  });

  it('gives each vehicle its id, its plate as vehicleno1 and its plate', async () => {
    const { reply } = await post('/Drivers/cars', {}, await signedInCookie('lawdriver'));
    // The plate is answered under both keys, and the exact comparison keeps other members of a
    // vehicle out of the reply.
    expect((reply.cars as JsonObject[])[0]).toEqual({
      id: 21,
      vehicleno1: '浙AZ7155',
      vehicleno: '浙AZ7155',
    });
  });

  it('needs a signed-in user', async () => {
    expect((await post('/Drivers/cars', {})).reply).toEqual({ code: 500, msg: '请先登录' });
  });
});
