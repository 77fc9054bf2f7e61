import { describe, expect, it } from 'vitest';
import { singleFlight } from './single_flight';

describe('singleFlight', () => {
  it('ignores calls while one runs, runs again once it settled, also after a failure', async () => {
    const started: number[] = [];
    let finish: (() => void) | null = null;
    let fail = false;
    const run = singleFlight(async (n: number) => {
      started.push(n);
      await new Promise<void>((resolve) => (finish = resolve));
      if (fail) throw new Error('save failed');
    });

    const first = run(1);
    await run(2);
    expect(started).toEqual([1]);
    finish!();
    await first;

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
