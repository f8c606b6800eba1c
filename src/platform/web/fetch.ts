import type { HttpRequest, HttpResult } from '../http';
import { encodePairs } from '../http';

/**
 * One request over fetch, ended by a result and never by a throw. The browser keeps the servers' session cookies
 * and sends them with every request that allows it. Runs on the page's thread and in a worker alike.
 */
export async function fetchResult(
  r: HttpRequest,
  timeoutMs: number,
  stop?: AbortSignal,
): Promise<HttpResult> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, timeoutMs)
      : undefined;
  const onStop = () => ctl.abort();
  stop?.addEventListener('abort', onStop);
  const credentials = r.credentials ?? 'include';
  try {
    let res: Response;
    if (r.method === 'GET') {
      const q = encodePairs(r.query);
      const url = q ? `${r.url}${r.url.includes('?') ? '&' : '?'}${q}` : r.url;
      res = await fetch(url, { method: 'GET', credentials, signal: ctl.signal });
    } else if ('form' in r) {
      res = await fetch(r.url, {
        method: 'POST',
        credentials,
        signal: ctl.signal,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodePairs(r.form),
      });
    } else {
      const body = new FormData();
      for (const [k, v] of r.multipart.fields) body.append(k, v);
      for (const [k, file, filename] of r.multipart.files) body.append(k, file, filename);
      res = await fetch(r.url, { method: 'POST', credentials, signal: ctl.signal, body });
    }
    const text = await res.text();
    if (!res.ok)
      return {
        ok: false,
        error: { kind: 'status', status: res.status, msg: `服务器错误 ${res.status}`, body: text },
      };
    return { ok: true, status: res.status, text };
  } catch {
    return timedOut
      ? { ok: false, error: { kind: 'timeout', msg: '请求超时，请稍后重试' } }
      : { ok: false, error: { kind: 'network', msg: '网络异常，请稍后重试' } };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    stop?.removeEventListener('abort', onStop);
  }
}
