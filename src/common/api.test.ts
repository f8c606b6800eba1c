/*
 * Runs the request client and the settings reader against fixed data, with no server. Each client
 * test gives createApi a fake HTTP client that has one prepared answer, then checks either the
 * request recorded on the way out or the ApiResult on the way back. The base address comes from
 * module-wide settings, so it is set before each client test. The settings tests call
 * resolveSettings directly and leave that shared state alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, resolveSettings, setSettings } from '../config';
import { type HttpClient, type HttpRequest, type HttpResult, httpOver } from '../platform/http';
import { createApi } from './api';

/**
 * Every send gets the same result, and each request is kept in `sent` in call order, so a test can
 * check what went out as well as what came back.
 */
function httpAnswering(result: HttpResult): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    ...httpOver(async (r) => {
      sent.push(r);
      return result;
    }),
  };
}

describe('request client', () => {
  // The client reads settings() when a call is made, not when it is created, so the base must be
  // in place before the first post or get.
  beforeEach(() => setSettings(resolveSettings({ baseUrl: 'https://srv.example/index.php/Home' })));

  it('posts the fields in order to the base address plus controller and action', async () => {
    const http = httpAnswering({ ok: true, status: 200, text: '{"code":200}' });
    await createApi(http).post('/Login/loginCheck', { username: ' a ', password: '' });
    // Nothing is trimmed or left out: ' a ' keeps its spaces and the empty password is still sent.
    // toEqual treats an undefined timeoutMs and an absent one as equal.
    expect(http.sent[0]).toEqual({
      method: 'POST',
      url: 'https://srv.example/index.php/Home/Login/loginCheck',
      form: [
        ['username', ' a '],
        ['password', ''],
      ],
      timeoutMs: undefined,
    });
  });

  it('sends the reads as query gets', async () => {
    const http = httpAnswering({ ok: true, status: 200, text: '{}' });
    await createApi(http).get('/Drivers/sure_waybill', { id: 12 });
    // pairs() turns the number 12 into the text '12'.
    expect(http.sent[0]).toMatchObject({ method: 'GET', query: [['id', '12']] });
  });

  // The first two rows keep the kind the HTTP layer gave them. The others arrive with status 200
  // and fail in read(): '[1,2]' and '"ok"' are valid JSON, but neither is an object.
  it.each<[string, HttpResult, string]>([
    ['a network failure', { ok: false, error: { kind: 'network', msg: '网络连接失败' } }, 'network'],
    ['a time-out', { ok: false, error: { kind: 'timeout', msg: '请求超时' } }, 'timeout'],
    ['a page that is not JSON', { ok: true, status: 200, text: '<html>error</html>' }, 'format'],
    ['a JSON array', { ok: true, status: 200, text: '[1,2]' }, 'format'],
    ['a JSON text', { ok: true, status: 200, text: '"ok"' }, 'format'],
    ['an empty body', { ok: true, status: 200, text: '' }, 'format'],
  ])('answers %s as a failure with a text for the user', async (_n, result, kind) => {
    const res = await createApi(httpAnswering(result)).post('/User/index');
    expect(res.ok).toBe(false);
    // Narrows the union so that `error` can be read; a true `ok` has already failed the test
    // above.
    if (!res.ok) {
      expect(res.error.kind).toBe(kind);
      expect(res.error.msg).not.toBe('');
    }
  });

  const status = (body: string): HttpResult => ({
    ok: false,
    error: { kind: 'status', status: 500, msg: '服务器错误 500', body },
  });

  // The server's msg wins only as a non-blank text inside a JSON object. With msg " ", trim()
  // leaves '', serverMsg gives undefined and the HTTP layer's '服务器错误 500' is used. The body's own
  // code is not consulted.
  it.each<[string, HttpResult, string]>([
    ['an application-server reply', status('{"code":500,"msg":"申请不存在"}'), '申请不存在'],
    ['a reply with code as text', status('{"code":"403","msg":"无权操作"}'), '无权操作'],
    ['a reply whose msg is empty', status('{"code":500,"msg":" "}'), '服务器错误 500'],
    ['a reply whose msg is no text', status('{"code":500,"msg":{"a":1}}'), '服务器错误 500'],
    ['an HTML error page', status('<html>Internal Server Error</html>'), '服务器错误 500'],
    ['a JSON array', status('["申请不存在"]'), '服务器错误 500'],
    [
      'no body',
      { ok: false, error: { kind: 'status', status: 502, msg: '服务器错误 502' } },
      '服务器错误 502',
    ],
  ])('keeps an error status a failure, and with %s says %j', async (_n, result, msg) => {
    const res = await createApi(httpAnswering(result)).post('/Index/cancel_apply');
    // The whole result is compared, so the status number and the raw body must not be passed on to
    // the caller.
    expect(res).toEqual({ ok: false, error: { kind: 'status', msg } });
  });

  it('decodes a reply as data and never runs it', async () => {
    const body = '{"code":200,"msg":"<img src=x onerror=alert(1)>","news_lists":""}';
    const res = await createApi(httpAnswering({ ok: true, status: 200, text: body })).post('/Index/news');
    expect(res).toEqual({
      ok: true,
      reply: { code: 200, msg: '<img src=x onerror=alert(1)>', news_lists: '' },
    });
  });
});

describe('settings', () => {
  it('takes overrides of the right type only', () => {
    // '5' is a text where a number belongs and null is no text, so both keep their defaults; only
    // baseUrl is taken.
    const s = resolveSettings({
      baseUrl: 'http://h/index.php/Home',
      httpTimeoutMs: '5',
      extra: 1,
      imgUrl: null,
    });
    expect(s.baseUrl).toBe('http://h/index.php/Home');
    expect(s.httpTimeoutMs).toBe(defaultSettings.httpTimeoutMs);
    expect(s.imgUrl).toBe(defaultSettings.imgUrl);
    expect(resolveSettings('nonsense')).toEqual(defaultSettings);
  });
});
