/*
 * Checks that only the newest request's outcome reaches its continuation, first for a single
 * counter and then for one counter per key. The tests settle promises by hand in a chosen order
 * and collect what gets through in `seen`. A superseded promise never settles, so awaiting it
 * would hang; the tests flush instead and look at the list.
 */
import { describe, expect, it } from 'vitest';
import { latest, latestBy } from './latest';

/**
 * Exposes resolve and reject, so a test decides when and in which order replies arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise callbacks already queued, so every continuation that is
 * due has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('latest', () => {
  it('lets only the latest reply through, whatever order the replies come in', async () => {
    const l = latest();
    const seen: string[] = [];
    const a = deferred<string>();
    const b = deferred<string>();
    void l.take(a.promise).then((v) => seen.push(v));
    void l.take(b.promise).then((v) => seen.push(v));
    // b holds turn 2, the current one, and passes; a holds turn 1 and is ignored.
    b.resolve('b');
    a.resolve('a');
    await flush();
    expect(seen).toEqual(['b']);
  });

  it('drops a superseded failure too, and passes the latest one on', async () => {
    const l = latest();
    const seen: string[] = [];
    const a = deferred<string>();
    const b = deferred<string>();
    l.take(a.promise).catch(() => seen.push('a failed'));
    l.take(b.promise).catch(() => seen.push('b failed'));
    a.reject(new Error('a'));
    b.reject(new Error('b'));
    await flush();
    expect(seen).toEqual(['b failed']);
  });

  it('drop() ends what is in flight; a later request counts again', async () => {
    const l = latest();
    const seen: string[] = [];
    const a = deferred<string>();
    void l.take(a.promise).then((v) => seen.push(v));
    // Moves the counter from 1 to 2, so a no longer matches; the next take() gets 3 and counts.
    l.drop();
    a.resolve('a');
    await flush();
    void l.take(Promise.resolve('c')).then((v) => seen.push(v));
    await flush();
    expect(seen).toEqual(['c']);
  });
});

describe('latestBy', () => {
  it('keeps one latest request per key', async () => {
    const l = latestBy<number>();
    const seen: string[] = [];
    const a1 = deferred<string>();
    const a2 = deferred<string>();
    const b1 = deferred<string>();
    void l.take(1, a1.promise).then((v) => seen.push(v));
    void l.take(2, b1.promise).then((v) => seen.push(v));
    // Replaces only the first request for key 1. Key 2 has its own counter, so b1 still gets
    // through.
    void l.take(1, a2.promise).then((v) => seen.push(v));
    a2.resolve('1 second');
    a1.resolve('1 first');
    b1.resolve('2 first');
    await flush();
    expect(seen).toEqual(['1 second', '2 first']);
    const c = deferred<string>();
    void l.take(2, c.promise).then((v) => seen.push(v));
    // Ends requests under every key, so c never reaches the list.
    l.drop();
    c.resolve('2 dropped');
    await flush();
    expect(seen).toEqual(['1 second', '2 first']);
  });
});
