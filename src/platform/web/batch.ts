import type { HttpAnswer, HttpClient, HttpRequest, HttpResult } from '../http';

/** How long the worker gathers answers before it hands them to the page: about a frame. */
export const GATHER_MS = 16;

export type ToWorker =
  | { kind: 'send'; batch: number; requests: { r: HttpRequest; timeoutMs: number }[] }
  | { kind: 'drop'; batch: number };

export type FromWorker =
  { kind: 'ready' } | { kind: 'answers'; answers: [batch: number, index: number, result: HttpResult][] };

/** The worker's side of the link, as the page sees it. */
export interface WorkerLike {
  postMessage(m: ToWorker): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** The page's side of the link, as the worker sees it. */
export interface WorkerPort {
  postMessage(m: FromWorker): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

type Send = (r: HttpRequest, timeoutMs: number, stop: AbortSignal) => Promise<HttpResult>;

/**
 * The worker: sends every request of a batch at once and hands the answers back gathered, at most one message per
 * GATHER_MS, so that the page wakes a few times for hundreds of answers.
 */
export function serveBatches(port: WorkerPort, send: Send): void {
  const open = new Map<number, AbortController>();
  let gathered: [number, number, HttpResult][] = [];
  let gathering = false;
  const handOver = () => {
    gathering = false;
    const answers = gathered;
    gathered = [];
    if (answers.length) port.postMessage({ kind: 'answers', answers });
  };
  port.onmessage = (e: MessageEvent) => {
    const m = e.data as ToWorker;
    if (m.kind === 'drop') {
      open.get(m.batch)?.abort();
      open.delete(m.batch);
      gathered = gathered.filter(([b]) => b !== m.batch);
      return;
    }
    const ctl = new AbortController();
    open.set(m.batch, ctl);
    let left = m.requests.length;
    m.requests.forEach(({ r, timeoutMs }, i) => {
      void send(r, timeoutMs, ctl.signal).then((result) => {
        if (ctl.signal.aborted) return;
        if (--left === 0) open.delete(m.batch);
        gathered.push([m.batch, i, result]);
        if (!gathering) {
          gathering = true;
          setTimeout(handOver, GATHER_MS);
        }
      });
    });
  };
  port.postMessage({ kind: 'ready' });
}

const LOST: HttpResult = { ok: false, error: { kind: 'network', msg: '网络异常，请稍后重试' } };

interface Batch {
  requests: readonly HttpRequest[];
  onAnswers: (answers: readonly HttpAnswer[]) => void;
  answered: boolean[];
  left: number;
  /** Set once the batch was handed to the page's own thread. */
  dropHere?: () => void;
}

/**
 * sendEach through a worker, started at the first batch. A worker that cannot start (none in this browser, its
 * script refused) leaves the batches to `here`, the page's own thread; one that breaks after it began answers what
 * it still owed as lost, since those requests may have gone out and must not go twice.
 */
export function workerSendEach(opts: {
  spawn: (() => WorkerLike | null) | null;
  timeoutOf: (r: HttpRequest) => number;
  /** The request as the worker must send it (a whole address). */
  whole?: (r: HttpRequest) => HttpRequest;
  here: HttpClient['sendEach'];
}): HttpClient['sendEach'] {
  let worker: WorkerLike | null = null;
  let failed = false;
  let ready = false;
  let nextBatch = 1;
  const whole = opts.whole ?? ((r: HttpRequest) => r);
  const open = new Map<number, Batch>();

  function deliver(id: number, b: Batch, answers: HttpAnswer[]): void {
    const fresh = answers.filter(([i]) => !b.answered[i]);
    for (const [i] of fresh) b.answered[i] = true;
    b.left -= fresh.length;
    if (b.left <= 0) open.delete(id);
    if (fresh.length) b.onAnswers(fresh);
  }

  function handHere(id: number, b: Batch): void {
    const owed = b.requests.flatMap((_, i) => (b.answered[i] ? [] : [i]));
    b.dropHere = opts.here(
      owed.map((i) => b.requests[i]!),
      (answers) =>
        deliver(
          id,
          b,
          answers.map(([j, r]): HttpAnswer => [owed[j]!, r]),
        ),
    );
  }

  function broke(): void {
    worker?.terminate();
    worker = null;
    failed = true;
    for (const [id, b] of open) {
      if (!ready) handHere(id, b);
      else
        deliver(
          id,
          b,
          b.requests.flatMap((_, i): HttpAnswer[] => (b.answered[i] ? [] : [[i, LOST]])),
        );
    }
  }

  function link(): WorkerLike | null {
    if (worker || failed) return worker;
    try {
      worker = opts.spawn?.() ?? null;
    } catch {
      worker = null;
    }
    if (!worker) {
      failed = true;
      return null;
    }
    worker.onerror = () => broke();
    worker.onmessage = (e: MessageEvent) => {
      const m = e.data as FromWorker;
      if (m.kind === 'ready') {
        ready = true;
        return;
      }
      const byBatch = new Map<number, HttpAnswer[]>();
      for (const [id, i, result] of m.answers) {
        const list = byBatch.get(id);
        if (list) list.push([i, result]);
        else byBatch.set(id, [[i, result]]);
      }
      for (const [id, answers] of byBatch) {
        const b = open.get(id);
        if (b) deliver(id, b, answers);
      }
    };
    return worker;
  }

  return (requests, onAnswers) => {
    if (!requests.length) return () => {};
    const id = nextBatch++;
    const b: Batch = { requests, onAnswers, answered: requests.map(() => false), left: requests.length };
    open.set(id, b);
    const w = link();
    if (w)
      w.postMessage({
        kind: 'send',
        batch: id,
        requests: requests.map((r) => ({ r: whole(r), timeoutMs: opts.timeoutOf(r) })),
      });
    else handHere(id, b);
    return () => {
      if (!open.delete(id)) return;
      b.dropHere?.();
      worker?.postMessage({ kind: 'drop', batch: id });
    };
  };
}
