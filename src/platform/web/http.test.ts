/*
 * Checks the web HTTP client against a stubbed global fetch: which credentials go out, what comes
 * back for an error status, and how a batch is answered. Each test installs its own stub and reads
 * the calls it recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../http';
import { createWebHttp } from './http';

/**
 * Takes a function and not a Response, because a body can be read once and some tests send several
 * requests.
 */
function stubFetch(res: () => Response) {
  const calls: [string, RequestInit][] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return res();
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HTTP over fetch', () => {
  // With 0, fetchResult sets no timer.
  const http = createWebHttp({ defaultTimeoutMs: 0 });
  const get: HttpRequest = { method: 'GET', url: 'http://monitor.test/a', query: [['q', '1 2']] };
  const form: HttpRequest = { method: 'POST', url: '/index.php/Home/Login/loginCheck', form: [['u', 'a']] };
  const multipart: HttpRequest = {
    method: 'POST',
    url: '/index.php/Home/User/uploadPic',
    multipart: { fields: [], files: [['file', new Blob(['x']), 'a.jpg']] },
  };

  it.each([
    ['a get', get],
    ['a form post', form],
    ['an upload', multipart],
  ])("sends the session's cookies with %s unless told otherwise", async (_n, r) => {
    const calls = stubFetch(() => new Response('{}'));
    await http.send(r);
    // The same request again with its own setting, which must win over the default.
    await http.send({ ...r, credentials: 'omit' });
    expect(calls.map(([, init]) => init.credentials)).toEqual(['include', 'omit']);
  });

  it('hands on the body of an error status beside the failure text', async () => {
    stubFetch(() => new Response('{"code":500,"msg":"申请不存在"}', { status: 500 }));
    await expect(http.send(form)).resolves.toEqual({
      ok: false,
      error: { kind: 'status', status: 500, msg: '服务器错误 500', body: '{"code":500,"msg":"申请不存在"}' },
    });
  });
});

describe('batches over fetch', () => {
  it('without a worker, sends each request from the page and answers each by its place', async () => {
    const calls = stubFetch(() => new Response('{"code":200}'));
    const http = createWebHttp({ defaultTimeoutMs: 0, spawn: null });
    const answers: [number, boolean][] = [];
    const post = (id: string): HttpRequest => ({ method: 'POST', url: '/a', form: [['id', id]] });
    http.sendEach([post('7'), post('8')], (a) =>
      answers.push(...a.map(([i, r]): [number, boolean] => [i, r.ok])),
    );
    // The batch returns no promise to await, so the test polls until both answers are in.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(calls.map(([, init]) => init.body)).toEqual(['id=7', 'id=8']);
    // Answers may arrive in either order; sorting puts place 0 first.
    expect(answers.sort()).toEqual([
      [0, true],
      [1, true],
    ]);
  });
});
