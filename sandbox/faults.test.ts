/*
 * Checks, over real HTTP, how the sandbox answers when a fault is armed for a path. Each test arms
 * faults through the hook endpoint, sends ordinary requests to the application, and compares the
 * reply, the error name or the elapsed time with what the fault should cause. One sandbox serves
 * nearly all tests and is reset before each, and some tests also look straight into its state. The
 * order of calls matters within a test, because a fault with `times` is used up by the requests it
 * hits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/platform/types';
import { HOOK_HEADER } from './hooks';
import { APP_PREFIX, type Sandbox, startSandbox } from './server';

let box: Sandbox;

// Port 0 lets the system pick a free port, so requests must take their address from `url`.
beforeAll(async () => {
  box = await startSandbox({ port: 0 });
});
afterAll(() => box.close());
// Without this, faults armed without `times` would leak into the next test: the GET fault of the
// first `it.each` case below would answer the GET that the second case expects to be spared.
beforeEach(() => hook('reset', {}));

/**
 * The default for `at` is read at each call, after `beforeAll` has set `box`. An HTTP error status
 * does not throw, so a test can inspect a refusal.
 */
async function hook(name: string, body: unknown, at = box): Promise<Response> {
  return fetch(`${at.url}/__sandbox/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HOOK_HEADER]: '1' },
    body: JSON.stringify(body),
  });
}

/** Sends a request and tells how it ended: the reply's JSON, or the name of the error it failed with. */
async function send(
  path: string,
  init: { method?: 'GET' | 'POST'; timeoutMs?: number; at?: Sandbox } = {},
): Promise<{ reply?: JsonObject; error?: string; ms: number }> {
  const started = Date.now();
  const method = init.method ?? 'POST';
  try {
    // `fetch` rejects a GET that has a body, so only a POST gets one.
    const res = await fetch(`${(init.at ?? box).url}${APP_PREFIX}${path}`, {
      method,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'id=1' }
        : {}),
      ...(init.timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(init.timeoutMs) }),
    });
    // The `await` inside the `try` matters: a failure while reading the body is then reported as
    // an error name too.
    return { reply: (await res.json()) as JsonObject, ms: Date.now() - started };
  } catch (e) {
    return { error: (e as Error).name, ms: Date.now() - started };
  }
}

/**
 * What these paths answer without a session when no fault steps in, so it proves that the action
 * ran.
 */
const NOT_SIGNED_IN = { code: 500, msg: '请先登录' };

describe('noreply', () => {
  it('holds the request, unanswered and not reset, until the client gives up', async () => {
    await hook('fault', { path: '/User/index', fault: { mode: 'noreply' }, times: 1 });
    const held = await send('/User/index', { timeoutMs: 400 });
    // A reset connection would fail at once with a TypeError, and a browser would send the request again.
    expect(held).toMatchObject({ error: 'TimeoutError' });
    // The 10 ms below the timeout allow for timer and clock rounding.
    expect(held.ms).toBeGreaterThanOrEqual(390);
    expect((await send('/User/index')).reply).toEqual(NOT_SIGNED_IN);
  });

  it('never runs the action of a held request', async () => {
    await hook('fault', { path: '/Login/loginCheck', fault: { mode: 'noreply' }, times: 1 });
    const res = fetch(`${box.url}${APP_PREFIX}/Login/loginCheck`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'leader', password: 'velkari' }),
      signal: AbortSignal.timeout(200),
    });
    await expect(res).rejects.toThrow();
    // Gives an action that was wrongly started time to leave a session behind.
    await new Promise((r) => setTimeout(r, 50));
    expect(box.state.sessions.size).toBe(0);
  });

  it('lets go of a request only when its own client gives up, not at a reset of the data', async () => {
    await hook('fault', { path: '/User/index', fault: { mode: 'noreply' }, times: 2 });
    const short = send('/User/index', { timeoutMs: 200 });
    // Started without awaiting the first, so both are held at the same time when the reset comes.
    const long = send('/User/index', { timeoutMs: 900 });
    expect(await short).toMatchObject({ error: 'TimeoutError' });
    await hook('reset', {});
    const other = await send('/User/noread_news');
    expect(other.reply).toEqual(NOT_SIGNED_IN);
    const late = await long;
    expect(late).toMatchObject({ error: 'TimeoutError' });
    expect(late.ms).toBeGreaterThanOrEqual(890);
  });

  it('does not keep the sandbox from closing: close ends the held requests', async () => {
    // Closing the shared sandbox would break the tests that follow, so this one uses its own.
    const own = await startSandbox({ port: 0 });
    await hook('fault', { path: '/User/index', fault: { mode: 'noreply' } }, own);
    const held = send('/User/index', { at: own });
    // The request has to be held before `close` is called, otherwise the test would not cover held
    // requests.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await held).toMatchObject({ error: 'TypeError' });
  });
});

describe('faults of one method', () => {
  it.each([
    ['GET', 'POST'],
    ['POST', 'GET'],
  ] as const)('hit only %s requests; %s requests run the action', async (hit, spared) => {
    await hook('fault', { path: '/User/index', method: hit, fault: { mode: 'code500', msg: hit } });
    expect((await send('/User/index', { method: hit })).reply).toEqual({ code: 500, msg: hit });
    expect((await send('/User/index', { method: spared })).reply).toEqual(NOT_SIGNED_IN);
  });

  it('win over a fault of every method, count their own times and are cleared by method', async () => {
    await hook('fault', { path: '/User/index', fault: { mode: 'code500', msg: 'any' } });
    await hook('fault', { path: '/User/index', method: 'GET', fault: { mode: 'empty' }, times: 1 });
    // This uses up the single GET fault, so the next GET falls back to the fault for every method.
    expect((await send('/User/index', { method: 'GET' })).reply).toEqual({});
    expect((await send('/User/index', { method: 'GET' })).reply).toEqual({ code: 500, msg: 'any' });
    expect((await send('/User/index', { method: 'POST' })).reply).toEqual({ code: 500, msg: 'any' });

    await hook('fault', { path: '/User/index', method: 'POST', fault: { mode: 'empty' } });
    await hook('fault', { path: '/User/index', method: 'POST', fault: null });
    // Clearing with a method removed only the POST fault; the general one still answers.
    expect((await send('/User/index', { method: 'POST' })).reply).toEqual({ code: 500, msg: 'any' });
  });

  it('are all cleared by null without a method', async () => {
    await hook('fault', { path: '/User/index', method: 'GET', fault: { mode: 'empty' } });
    await hook('fault', { path: '/User/index', method: 'POST', fault: { mode: 'empty' } });
    await hook('fault', { path: '/User/index', fault: null });
    expect(box.state.faults.size).toBe(0);
  });

  // The match is exact: lower case, other verbs and non-strings are all refused.
  it.each(['get', 'PUT', 1])('refuses the method %j and arms nothing', async (method) => {
    const res = await hook('fault', { path: '/User/index', method, fault: { mode: 'empty' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, msg: "method must be 'GET' or 'POST'" });
    expect(box.state.faults.size).toBe(0);
  });
});
