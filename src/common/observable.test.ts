import { describe, expect, it } from 'vitest';
import { combineLatest2, toObserver, type Observable, type Observer } from './observable';

/** A stream the test drives by hand. */
function manual<T>() {
  const observers = new Set<Observer<T>>();
  const stream: Observable<T> = {
    subscribe(o) {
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
    a.fail('boom');
    a.complete();
    expect(completed).toBe(false);
    b.complete();
    expect(completed).toBe(true);
    expect(errors).toEqual(['boom']);
    const again = combineLatest2(a.stream, b.stream).subscribe(() => {});
    again.unsubscribe();
    sub.unsubscribe();
    expect([a.count, b.count]).toEqual([0, 0]);
  });
});
