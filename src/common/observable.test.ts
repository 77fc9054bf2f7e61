/*
 * Drives the stream combinators with hand-operated sources and compares what a subscriber
 * collected. `manual` supplies a source whose values, errors and completion are pushed
 * synchronously, and whose observer count shows whether an unsubscribe reached it. The
 * asynchronous cases add promises settled by the test, so that it decides when a mapping ends and
 * what arrives meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { combineLatest2, mapStream, mapStreamAsync, toObserver, type Observable, type Observer } from './observable';

/** A stream the test drives by hand. */
function manual<T>() {
  const observers = new Set<Observer<T>>();
  const stream: Observable<T> = {
    subscribe(o) {
      // A bare function is wrapped in a new object here, so the same object must serve for adding
      // and deleting.
      const ob = toObserver(o);
      observers.add(ob);
      return {
        unsubscribe: () => observers.delete(ob),
        get closed() {
          return !observers.has(ob);
        },
      };
    },
  };
  return {
    stream,
    next: (v: T) => observers.forEach((o) => o.next(v)),
    fail: (e: unknown) => observers.forEach((o) => o.error?.(e)),
    complete: () => observers.forEach((o) => o.complete?.()),
    get count() {
      return observers.size;
    },
  };
}

describe('combineLatest2', () => {
  it('delivers once both delivered, then on every value of either', () => {
    const a = manual<number>();
    const b = manual<string>();
    const seen: [number, string][] = [];
    combineLatest2(a.stream, b.stream).subscribe((v) => seen.push(v));
    // With nothing from b yet, 2 simply replaces 1, which is why the first pair is [2, 'x'] and 1
    // is never seen.
    a.next(1);
    a.next(2);
    expect(seen).toEqual([]);
    b.next('x');
    a.next(3);
    b.next('y');
    expect(seen).toEqual([
      [2, 'x'],
      [3, 'x'],
      [3, 'y'],
    ]);
  });

  it('passes errors on, completes after both, and unsubscribes from both', () => {
    const a = manual<number>();
    const b = manual<number>();
    const errors: unknown[] = [];
    let completed = false;
    const sub = combineLatest2(a.stream, b.stream).subscribe({ next: () => {}, error: (e) => errors.push(e), complete: () => (completed = true) });
    // An error does not end a stream: a can still complete afterwards and count as one of the two
    // completions.
    a.fail('boom');
    a.complete();
    expect(completed).toBe(false);
    b.complete();
    expect(completed).toBe(true);
    expect(errors).toEqual(['boom']);
    // The manual source keeps its observers after completing, so a holds two at this point; the
    // count reaches 0 only when both subscriptions are dropped, the completed one included.
    const again = combineLatest2(a.stream, b.stream).subscribe(() => {});
    again.unsubscribe();
    sub.unsubscribe();
    expect([a.count, b.count]).toEqual([0, 0]);
  });
});

describe('mapStream', () => {
  it('maps each value and turns a throwing map into an error of that value only', () => {
    const a = manual<number>();
    // Values and error messages share one list, so the expectation also fixes their order.
    const seen: unknown[] = [];
    mapStream(a.stream, (n) => {
      if (n < 0) throw new Error('negative');
      return n * 2;
    }).subscribe({ next: (v) => seen.push(v), error: (e) => seen.push((e as Error).message) });
    a.next(1);
    a.next(-1);
    a.next(2);
    expect(seen).toEqual([2, 'negative', 4]);
  });
});

describe('mapStreamAsync', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    // A promise executor runs synchronously, so both functions are assigned before the return.
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }
  // A timer fires only after the queued promise callbacks have run, so the delivery and the step
  // that starts the waiting value are both over.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('maps one value at a time in order, and of the values that waited only the latest', async () => {
    const a = manual<number>();
    const pending = new Map<number, ReturnType<typeof deferred<string>>>();
    const seen: string[] = [];
    mapStreamAsync(a.stream, (n) => {
      const d = deferred<string>();
      pending.set(n, d);
      return d.promise;
    }).subscribe((v) => seen.push(v));
    // Mapping 1 starts at once and stays open; 2 waits, then 3 takes its place, so `map` is never
    // called with 2.
    a.next(1);
    a.next(2);
    a.next(3);
    expect([...pending.keys()]).toEqual([1]);
    pending.get(1)!.resolve('one');
    await settle();
    expect([...pending.keys()]).toEqual([1, 3]);
    pending.get(3)!.resolve('three');
    await settle();
    expect(seen).toEqual(['one', 'three']);
  });

  it('delivers a failed map as an error and goes on; completes after the value being mapped', async () => {
    const a = manual<number>();
    const seen: unknown[] = [];
    let completed = false;
    const gate = deferred<number>();
    mapStreamAsync(a.stream, (n) => (n === 0 ? Promise.reject(new Error('zero')) : n === 1 ? gate.promise : Promise.resolve(n))).subscribe({
      next: (v) => seen.push(v),
      error: (e) => seen.push((e as Error).message),
      complete: () => (completed = true),
    });
    a.next(0);
    // Lets the rejected mapping of 0 finish first; otherwise 1 would wait instead of starting its
    // own mapping.
    await settle();
    a.next(1);
    // The source ends while 1 is still being mapped, so completion is held back until 10 has been
    // delivered.
    a.complete();
    expect(completed).toBe(false);
    gate.resolve(10);
    await settle();
    expect(seen).toEqual(['zero', 10]);
    expect(completed).toBe(true);
  });

  it('delivers nothing after unsubscribe', async () => {
    const a = manual<number>();
    const seen: number[] = [];
    const sub = mapStreamAsync(a.stream, async (n) => n).subscribe((v) => seen.push(v));
    a.next(1);
    // The mapping has already begun and cannot be recalled; its result is dropped on arrival
    // because the subscription is closed.
    sub.unsubscribe();
    await settle();
    expect(seen).toEqual([]);
    expect(a.count).toBe(0);
  });
});
