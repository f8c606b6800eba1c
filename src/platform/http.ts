/** Ordered name/value pairs; order is kept on the wire. */
export type Pairs = [string, string][];

interface RequestOptions {
  timeoutMs?: number;
  /**
   * 'include' (the default) sends the browser's cookies, also to another origin; 'omit' sends none, which a
   * service answering CORS with a wildcard origin requires.
   */
  credentials?: 'include' | 'omit';
}

export type HttpRequest =
  | ({ method: 'POST'; url: string; form: Pairs } & RequestOptions)
  | ({
      method: 'POST';
      url: string;
      multipart: { fields: Pairs; files: [name: string, file: Blob, filename: string][] };
    } & RequestOptions)
  | ({ method: 'GET'; url: string; query: Pairs } & RequestOptions);

export interface HttpFailure {
  kind: 'network' | 'timeout' | 'status';
  status?: number;
  msg: string;
  /** The body that came with an error status, for a caller that can read the server's own message in it. */
  body?: string;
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
