/*
 * Both wrappers are driven by hand: the wrapped task waits on a promise whose resolve function the
 * test keeps, so a run stays open until the test ends it. Calls made in between show the overlap,
 * and run counts show when a new run began.
 */
import { describe, expect, it } from 'vitest';
import { sharedFlight, singleFlight } from './single_flight';

describe('singleFlight', () => {
  it('ignores calls while one runs, runs again once it settled, also after a failure', async () => {
    const started: number[] = [];
    let finish: (() => void) | null = null;
    let fail = false;
    const run = singleFlight(async (n: number) => {
      started.push(n);
      // The executor runs synchronously inside the call, so finish already belongs to the newest
      // run when run(n) returns.
      await new Promise<void>((resolve) => (finish = resolve));
      if (fail) throw new Error('save failed');
    });

    const first = run(1);
    await run(2);
    expect(started).toEqual([1]);
    finish!();
    await first;

    // The flag is read only after the gate opens, so setting it before finish is early enough.
    fail = true;
    const failing = run(3);
    finish!();
    await expect(failing).rejects.toThrow('save failed');
    fail = false;
    const again = run(4);
    finish!();
    await again;
    expect(started).toEqual([1, 3, 4]);
  });
});

describe('sharedFlight', () => {
  it('gives every caller during a run that run’s result, and starts anew once it settled, also after a failure', async () => {
    let runs = 0;
    let finish: ((v: string) => void) | null = null;
    let fail: ((e: Error) => void) | null = null;
    const ask = sharedFlight(() => {
      runs++;
      return new Promise<string>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    });
    const first = [ask(), ask(), ask()];
    finish!('a');
    expect(await Promise.all(first)).toEqual(['a', 'a', 'a']);
    expect(runs).toBe(1);

    const failing = [ask(), ask()];
    fail!(new Error('down'));
    // Both entries are the same promise, so the first await handles the rejection for both.
    for (const f of failing) await expect(f).rejects.toThrow('down');
    expect(runs).toBe(2);

    const again = ask();
    finish!('b');
    expect(await again).toBe('b');
    expect(runs).toBe(3);
  });
});
