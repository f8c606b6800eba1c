// PLACEHOLDER for the lead's browser HTTP client; the real file replaces this one on merge.
import type { HttpClient } from '../http';

export function createWebHttp(_opts: { defaultTimeoutMs: number }): HttpClient {
  return {
    send: async () => ({ ok: false, error: { kind: 'network', msg: 'HTTP client not built yet' } }),
  };
}
