/*
 * Runs workerSendEach against a simulated worker whose messages travel as microtasks, and checks
 * which side sends each request and how answers come back. Batches go through the linked worker to
 * server; when the worker cannot be used, here takes them over. The tests answer requests by id
 * and call settle to let messages and timers run before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpRequest, HttpResult } from '../http';
import { sendEachBySend } from '../http';
import {
  type FromWorker,
  GATHER_MS,
  serveBatches,
  type ToWorker,
  type WorkerLike,
  workerSendEach,
} from './batch';

const ok = (text: string): HttpResult => ({ ok: true, status: 200, text });
const post = (id: string): HttpRequest => ({ method: 'POST', url: '/User/apply_status', form: [['id', id]] });
const idOf = (r: HttpRequest) => ('form' in r ? (r.form[0]?.[1] ?? '') : '');

/** A server behind a send: each request waits until the test answers it by id. */
function pending() {
  // Keyed by id, so a test must not have two requests with the same id open at once: the later
  // would replace the earlier.
  const waiting = new Map<
    string,
    { resolve: (r: HttpResult) => void; stop?: AbortSignal; timeoutMs: number }
  >();
  // The stop signal is stored but not acted on, so a test can still answer a stopped request late.
  const send = (r: HttpRequest, timeoutMs: number, stop?: AbortSignal) =>
    new Promise<HttpResult>((resolve) => waiting.set(idOf(r), { resolve, stop, timeoutMs }));
  return {
    waiting,
    send,
    answer(id: string, text = `{"id":"${id}"}`) {
      waiting.get(id)?.resolve(ok(text));
      waiting.delete(id);
    },
  };
}

/** A worker running serveBatches over in-memory messages, cloned as postMessage clones them. */
function linkedWorker(server: ReturnType<typeof pending>, opts: { load?: 'fails' } = {}) {
  const sentToWorker: ToWorker[] = [];
  const port: { postMessage(m: FromWorker): void; onmessage: ((e: MessageEvent) => void) | null } = {
    postMessage: (m) =>
      queueMicrotask(() => worker.onmessage?.({ data: structuredClone(m) } as MessageEvent)),
    onmessage: null,
  };
  const worker: WorkerLike & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(m) {
      sentToWorker.push(m);
      queueMicrotask(() => port.onmessage?.({ data: structuredClone(m) } as MessageEvent));
    },
    // Only sets a flag: messages under way still arrive, so a test can see whether late ones are
    // ignored.
    terminate() {
      this.terminated = true;
    },
  };
  // The error waits for a microtask so that a handler can be set before it fires. On this path
  // port.onmessage stays null and anything posted is dropped.
  if (opts.load === 'fails') queueMicrotask(() => worker.onerror?.({} as ErrorEvent));
  else serveBatches(port, server.send);
  return { worker, sentToWorker };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets messages, answers and the gathering pause run. */
const settle = async (ms = GATHER_MS) => {
  // The first step delivers messages and answers, the second fires the gathering timer, and the
  // last delivers what that timer sent.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(0);
};

describe('requests sent together from a worker', () => {
  function setUp(opts: { load?: 'fails'; spawn?: 'none' | 'throws' } = {}) {
    const server = pending();
    const linked = linkedWorker(server, opts);
    const here = pending();
    const hereSent: string[] = [];
    const sendEach = workerSendEach({
      spawn:
        opts.spawn === 'none'
          ? () => null
          : opts.spawn === 'throws'
            ? () => {
                throw new Error('refused');
              }
            : () => linked.worker,
      timeoutOf: (r) => r.timeoutMs ?? 5000,
      here: (requests, on) => {
        hereSent.push(...requests.map(idOf));
        return sendEachBySend((r) => here.send(r, 0), requests, on);
      },
    });
    const calls: HttpAnswer[][] = [];
    // Copies the answers so that each call is kept as it was received, even if the array is
    // changed afterwards.
    const batch = (ids: string[]) => sendEach(ids.map(post), (a) => calls.push([...a]));
    const answered = () => calls.flat().map(([i, r]) => [i, r.ok ? r.text : r.error.kind]);
    return { server, here, hereSent, calls, batch, answered, ...linked };
  }

  it('answers every request once, by its place in the batch, gathered into few calls', async () => {
    const t = setUp();
    t.batch(['7', '8', '9']);
    await settle();
    expect([...t.server.waiting.keys()]).toEqual(['7', '8', '9']);
    expect(t.server.waiting.get('7')?.timeoutMs).toBe(5000);
    t.server.answer('9');
    t.server.answer('7');
    await settle();
    t.server.answer('8');
    await settle();
    // The answers to 9 and 7 fell within one pause and share a call; 8 came after it. Each index
    // is the place in the batch, so 9 has index 2.
    expect(t.calls.map((c) => c.length)).toEqual([2, 1]);
    expect(t.answered()).toEqual([
      [2, '{"id":"9"}'],
      [0, '{"id":"7"}'],
      [1, '{"id":"8"}'],
    ]);
    expect(t.hereSent).toEqual([]);
  });

  it('drops a batch: its requests are stopped and nothing more of it is answered, other batches go on', async () => {
    const t = setUp();
    const drop = t.batch(['7', '8']);
    t.batch(['9']);
    await settle();
    // Read before the answer is given, since answer removes the entry.
    const stop7 = t.server.waiting.get('7')?.stop;
    t.server.answer('7');
    // The answer to 7 has been given but no message has run yet, so the drop must hold it back
    // too, not just 8.
    drop();
    await settle();
    expect(stop7?.aborted).toBe(true);
    t.server.answer('8');
    t.server.answer('9');
    await settle();
    expect(t.answered()).toEqual([[0, '{"id":"9"}']]);
  });

  it.each([
    ['no worker in this browser', { spawn: 'none' as const }],
    ['a worker that cannot be made', { spawn: 'throws' as const }],
    ['a worker whose script does not load', { load: 'fails' as const }],
  ])('with %s, sends from the page itself, each request once', async (_name, opts) => {
    const t = setUp(opts);
    t.batch(['7', '8']);
    await settle();
    t.batch(['9']);
    await settle();
    expect(t.hereSent).toEqual(['7', '8', '9']);
    expect(t.server.waiting.size).toBe(0);
    t.here.answer('8');
    t.here.answer('7');
    t.here.answer('9');
    await settle();
    expect(t.answered()).toEqual([
      [1, '{"id":"8"}'],
      [0, '{"id":"7"}'],
      [0, '{"id":"9"}'],
    ]);
  });

  it('a worker that breaks after it began answers what it owed as lost and is not asked again', async () => {
    const t = setUp();
    t.batch(['7', '8']);
    await settle();
    t.server.answer('7');
    await settle();
    t.worker.onerror?.({} as ErrorEvent);
    // The request was still open at the server; its late answer must not add a second result for
    // 8, already reported as lost.
    t.server.answer('8');
    await settle();
    expect(t.answered()).toEqual([
      [0, '{"id":"7"}'],
      [1, 'network'],
    ]);
    expect(t.worker.terminated).toBe(true);
    t.batch(['9']);
    // Checked without settle, so the page has to send at once; 8 is absent because a lost request
    // is not sent again from here.
    expect(t.hereSent).toEqual(['9']);
  });

  it('an empty batch sends nothing', async () => {
    const t = setUp();
    t.batch([]);
    await settle();
    expect(t.sentToWorker).toEqual([]);
    expect(t.calls).toEqual([]);
  });
});
