/*
 * Checks the sandbox's injected faults as a real browser meets them: a reply that never comes, and
 * an error limited to one HTTP method. Each test sets a fault through the hooks, then sends
 * requests from inside a page and compares how they end.
 */
import { expect, it } from 'vitest';
import { APP_PREFIX } from '../sandbox/server';
import { consoleErrorsOf, openFixture, useApp } from './harness';

const app = useApp({ reset: true });

/** A request from the page, and how it ended: the reply's JSON or the error's name. */
function fromPage(path: string, method: 'GET' | 'POST', timeoutMs: number): string {
  // The result is source text that page.evaluate runs as an expression, waiting for its promise.
  // JSON.stringify turns path and method into quoted literals.
  return `fetch(${JSON.stringify(`${APP_PREFIX}${path}`)}, {
    method: ${JSON.stringify(method)},
    signal: AbortSignal.timeout(${timeoutMs}),
  }).then((r) => r.json(), (e) => ({ error: e.name }))`;
}

it('holds a request under a one-shot noreply until the browser gives up, rather than let it send it again', async () => {
  const page = await openFixture(app(), 'echo', { text: 'x' });
  // The fault counts for one request. Were the connection dropped instead of held, the browser
  // might resend by itself, use up the fault and hide it.
  await app().hooks.fault('/User/index', { mode: 'noreply' }, 1);
  expect(await page.evaluate(fromPage('/User/index', 'POST', 1500))).toEqual({ error: 'TimeoutError' });
  // The fault is spent, so the usual refusal of a caller who is not signed in comes back.
  expect(await page.evaluate(fromPage('/User/index', 'POST', 1500))).toEqual({ code: 500, msg: '请先登录' });
  expect(consoleErrorsOf(page)).toEqual([]);
});

it('fails one form of an action that has a GET and a POST form', async () => {
  const page = await openFixture(app(), 'echo', { text: 'x' });
  await app().hooks.fault('/User/index', { mode: 'code500', msg: '读取失败' }, { method: 'GET' });
  expect(await page.evaluate(fromPage('/User/index', 'GET', 3000))).toEqual({ code: 500, msg: '读取失败' });
  expect(await page.evaluate(fromPage('/User/index', 'POST', 3000))).toEqual({ code: 500, msg: '请先登录' });
  expect(consoleErrorsOf(page)).toEqual([]);
});
