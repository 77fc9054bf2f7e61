/*
 * Checks that a value derived from notifying sources is computed lazily, held between
 * notifications and detached on dispose. The counters change a number and then notify, which lets
 * each test tell a notification apart from a computation.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { DerivedNotifier } from './derived_notifier';

class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

describe('DerivedNotifier', () => {
  it('keeps its value until a source notifies, then computes it again on the next read', () => {
    const a = new Counter();
    const b = new Counter();
    let computed = 0;
    const sum = new DerivedNotifier([a, b], () => {
      computed++;
      return { total: a.n + b.n };
    });
    const first = sum.value;
    // toBe compares identity: compute returns a fresh object on each run, so a second computation
    // would fail here even with the same total.
    expect(sum.value).toBe(first);
    expect(computed).toBe(1);
    b.bump();
    expect(computed).toBe(1);
    expect(sum.value).toEqual({ total: 1 });
    expect(computed).toBe(2);
  });

  it('notifies its listeners for each source notification, also through a chain', () => {
    const a = new Counter();
    const doubled = new DerivedNotifier([a], () => a.n * 2);
    const plusOne = new DerivedNotifier([doubled], () => doubled.value + 1);
    let heard = 0;
    plusOne.addListener(() => heard++);
    // No read happens between the bumps, yet both reach plusOne through doubled. The later read
    // pulls the values: 2 * 2 + 1 = 5.
    a.bump();
    a.bump();
    expect(heard).toBe(2);
    expect(plusOne.value).toBe(5);
  });

  it('stops listening to its sources when disposed', () => {
    const a = new Counter();
    const d = new DerivedNotifier([a], () => a.n);
    d.dispose();
    expect(a.hasListeners).toBe(false);
    expect(() => a.bump()).not.toThrow();
  });
});
