import type { HttpClient, HttpRequest } from '../http';
import { sendEachBySend } from '../http';
import { type WorkerLike, workerSendEach } from './batch';
import { fetchResult } from './fetch';

/** The worker that sends batches, or null where this browser has none. */
export function spawnHttpWorker(): WorkerLike | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' });
}

/**
 * HTTP over fetch. Single requests go from the page's thread; batches (sendEach) from a worker, so that hundreds of
 * requests and their waiting cost the page a few wake-ups instead of hundreds.
 */
export function createWebHttp(opts: {
  defaultTimeoutMs: number;
  spawn?: (() => WorkerLike | null) | null;
}): HttpClient {
  const timeoutOf = (r: HttpRequest) => r.timeoutMs ?? opts.defaultTimeoutMs;
  const send: HttpClient['send'] = (r) => fetchResult(r, timeoutOf(r));
  const spawn = opts.spawn ?? null;
  // A worker resolves a relative address against its script's, not the page's: it is given whole ones.
  const whole = (r: HttpRequest): HttpRequest => ({ ...r, url: new URL(r.url, document.baseURI).href });
  return {
    send,
    sendEach: workerSendEach({
      spawn,
      timeoutOf,
      whole,
      here: (requests, onAnswers) => sendEachBySend(send, requests, onAnswers),
    }),
  };
}
