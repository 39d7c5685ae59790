/*
 * Checks the cache that holds one entry per key and moves it from pending to done or failed.
 * Requests start work at most once per key, subscribers are told when it ends, and closing
 * releases held values and ignores later results. Hand-controlled promises fix the order in which
 * computations finish.
 */
import { describe, expect, it } from 'vitest';
import { ResultCache } from '../../../src/features/print/ui/model/result-cache.ts';

/** A computation the test finishes by hand. */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  // The promise body runs synchronously, so both functions are set before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer task runs after the queued promise callbacks, so results already resolved have reached
 * the cache.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('the per-screen result cache', () => {
  it('computes a key once, and a return to an earlier key reuses its result', async () => {
    const cache = new ResultCache<string>();
    let runs = 0;
    const compute = (v: string) => () => {
      runs++;
      return Promise.resolve(v);
    };
    expect(cache.request('a', compute('A')).state).toBe('pending');
    expect(cache.request('a', compute('other')).state).toBe('pending');
    await settle();
    cache.request('b', compute('B'));
    await settle();
    expect(cache.request('a', compute('again'))).toEqual({ state: 'done', value: 'A' });
    // Only 'A' and 'B' ran; 'other' met a pending entry and 'again' a finished one.
    expect(runs).toBe(2);
  });

  it('keeps a failure as the entry, so the error is shown and not retried on every redraw', async () => {
    const cache = new ResultCache<string>();
    const error = new Error('damaged PDF');
    let runs = 0;
    const failing = () => {
      runs++;
      // This throws directly instead of returning a rejected promise, and must still end as a
      // failed entry.
      throw error;
    };
    cache.request('a', failing);
    await settle();
    expect(cache.request('a', failing)).toEqual({ state: 'failed', error });
    expect(runs).toBe(1);
  });

  it('tells watchers as results arrive, in whatever order they finish', async () => {
    const cache = new ResultCache<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const seen: string[] = [];
    cache.subscribe(() => {
      // Both states are noted on every notice, which shows that b finishing first leaves a
      // pending.
      seen.push(['a', 'b'].map((k) => cache.peek(k)?.state).join(','));
    });
    cache.request('a', () => first.promise);
    cache.request('b', () => second.promise);
    second.resolve('B');
    await settle();
    first.resolve('A');
    await settle();
    expect(seen).toEqual(['pending,done', 'done,done']);
  });

  it('after close, drops late results and releases every value it held', async () => {
    const released: string[] = [];
    const cache = new ResultCache<string>((v) => released.push(v));
    const late = deferred<string>();
    const lateFailure = deferred<string>();
    let told = 0;
    cache.subscribe(() => told++);
    cache.request('done', () => Promise.resolve('kept'));
    await settle();
    cache.request('late', () => late.promise);
    cache.request('lateFailure', () => lateFailure.promise);
    cache.close();
    expect(released).toEqual(['kept']);
    late.resolve('arrived late');
    lateFailure.reject(new Error('x'));
    await settle();
    // The late failure carries no value, so it adds nothing to release.
    expect(released).toEqual(['kept', 'arrived late']);
    // The single notice came from the result that finished before closing.
    expect(told).toBe(1);
    expect(cache.peek('late')).toBeUndefined();
    let started = false;
    cache.request('new', () => {
      started = true;
      return Promise.resolve('');
    });
    // A closed cache must not even start new work.
    expect(started).toBe(false);
  });
});
