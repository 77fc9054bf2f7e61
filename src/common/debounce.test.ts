/*
 * Drives Debounce on a simulated clock, so that the exact millisecond at which an action fires can
 * be checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

// Faking comes before each test body because `call` uses whichever global setTimeout is installed
// when it runs.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs only the last action of a burst, once, its duration after the last call', () => {
    const runs: string[] = [];
    const debounce = new Debounce(350);
    debounce.call(() => runs.push('first'));
    vi.advanceTimersByTime(200);
    debounce.call(() => runs.push('second'));
    vi.advanceTimersByTime(200);
    debounce.call(() => runs.push('third'));
    // The third call came at 400 ms, so its action is due at 750; this advance stops at 749.
    vi.advanceTimersByTime(349);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['third']);
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(['third']);
    expect(debounce.timer).toBeNull();
  });

  it('runs again for a call after the last one fired', () => {
    const runs: number[] = [];
    const debounce = new Debounce(550);
    debounce.call(() => runs.push(1));
    vi.advanceTimersByTime(550);
    debounce.call(() => runs.push(2));
    vi.advanceTimersByTime(550);
    expect(runs).toEqual([1, 2]);
  });

  it('cancel drops the pending action', () => {
    const action = vi.fn();
    const debounce = new Debounce(1000);
    debounce.call(action);
    debounce.cancel();
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(debounce.timer).toBeNull();
    // Cancelling again with no timer pending must not throw.
    debounce.cancel();
  });
});
