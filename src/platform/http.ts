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

/** One answer of a batch: the place of its request in the batch, and how the request ended. */
export type HttpAnswer = readonly [index: number, result: HttpResult];

/** Sends requests with the session state that the servers set (cookies); never throws. */
export interface HttpClient {
  /** timeoutMs: undefined = the default time-out, 0 = none. */
  send(r: HttpRequest): Promise<HttpResult>;
  /**
   * Sends the requests all at once and hands their answers back as they come, several in one call where the
   * platform can gather them (the browser's sends and waits off the page's thread). Each request is answered once,
   * in any order. The returned function drops the batch: what is still on its way is abandoned and never answered.
   */
  sendEach(requests: readonly HttpRequest[], onAnswers: (answers: readonly HttpAnswer[]) => void): () => void;
}

/** sendEach by way of send, an answer at a time: for a client that has no cheaper way. */
export function sendEachBySend(
  send: HttpClient['send'],
  requests: readonly HttpRequest[],
  onAnswers: (answers: readonly HttpAnswer[]) => void,
): () => void {
  let live = true;
  requests.forEach((r, i) => {
    void send(r).then((result) => {
      if (live) onAnswers([[i, result]]);
    });
  });
  return () => {
    live = false;
  };
}

/** Encodes pairs as UTF-8 percent-encoding, in order; spaces as %20. */
export function encodePairs(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** A client made of a send alone; its batches go a request at a time. */
export function httpOver(send: HttpClient['send']): HttpClient {
  return { send, sendEach: (requests, onAnswers) => sendEachBySend(send, requests, onAnswers) };
}
