/** Ordered name/value pairs; order is kept on the wire. */
export type Pairs = [string, string][];

export type HttpRequest =
  | { method: 'POST'; url: string; form: Pairs; timeoutMs?: number }
  | {
      method: 'POST';
      url: string;
      multipart: { fields: Pairs; files: [name: string, file: Blob, filename: string][] };
      timeoutMs?: number;
    }
  | { method: 'GET'; url: string; query: Pairs; timeoutMs?: number };

export interface HttpFailure {
  kind: 'network' | 'timeout' | 'status';
  status?: number;
  msg: string;
}

export type HttpResult = { ok: true; status: number; text: string } | { ok: false; error: HttpFailure };

/** Sends requests with the session state that the servers set (cookies); never throws. */
export interface HttpClient {
  /** timeoutMs: undefined = the default time-out, 0 = none. */
  send(r: HttpRequest): Promise<HttpResult>;
}

/** Encodes pairs as UTF-8 percent-encoding, in order; spaces as %20. */
export function encodePairs(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
