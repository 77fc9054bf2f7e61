import { describe, expect, it } from 'vitest';
import { runFirstRows } from './pattern_home_state';

// The database page's first run of the shown tab's view after its rows load: which tabs run, when
// the page may draw, and that a run which draws nothing is never tried again in a loop.

type Tab = { reloadInSlices: () => Promise<boolean>; runs: number };

function tab(drawn: boolean, meanwhile?: () => void): Tab {
  const t: Tab = {
    runs: 0,
    reloadInSlices: async () => {
      t.runs++;
      // A stand-in that would spin the page for ever if a run drawing nothing were retried.
      if (t.runs > 20) throw new Error('run again and again');
      meanwhile?.();
      return drawn;
    },
  };
  return t;
}

describe('runFirstRows', () => {
  it.each([
    ['the run draws its tab', true],
    ['the run draws nothing (the tab went, or its view was run whole meanwhile)', false],
  ])('%s: one run, then the page draws', async (_, drawn) => {
    const shown = tab(drawn);
    expect(
      await runFirstRows(
        () => shown,
        () => true,
      ),
    ).toBe(true);
    expect(shown.runs).toBe(1);
  });

  it('a tab chosen while the first ran is run next, and the page draws after it', async () => {
    let current: Tab | null = null;
    const second = tab(true);
    const first = tab(true, () => (current = second));
    current = first;
    expect(
      await runFirstRows(
        () => current,
        () => true,
      ),
    ).toBe(true);
    expect([first.runs, second.runs]).toEqual([1, 1]);
  });

  it('a load left meanwhile (the page closed, the rows read again) draws nothing', async () => {
    let live = true;
    const shown = tab(true, () => (live = false));
    expect(
      await runFirstRows(
        () => shown,
        () => live,
      ),
    ).toBe(false);
  });

  it('no tab shown, or one without a sliced run: the page draws at once', async () => {
    expect(
      await runFirstRows(
        () => null,
        () => true,
      ),
    ).toBe(true);
    expect(
      await runFirstRows(
        () => ({}),
        () => true,
      ),
    ).toBe(true);
  });
});
