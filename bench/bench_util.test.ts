/*
 * Pins the arithmetic and the exact text of the benchmark reports. Pure helpers are called with
 * small hand-computed samples, while the two frame reporters run in sequence against a captured
 * console, so their lines can be checked by position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLine, median, percentile, reportFrameBudget, reportFrameTimes, runsOf } from './bench_util';

describe('bench figures', () => {
  // Nearest rank returns a real sample and never interpolates: for four values at 50 the rank is
  // ceil(0.5 × 4) = 2, so the result is 2, not 2.5.
  it.each([
    [[5], 50, 5],
    [[4, 1, 3, 2], 50, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9],
    [Array.from({ length: 1000 }, (_, i) => 1000 - i), 95, 950],
  ])('percentile of %j at %d is %d (nearest rank, input order irrelevant)', (samples, p, expected) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  it('median of nothing is NaN rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
  });

  it('prints the line format runs are compared by', () => {
    // Decimals follow the magnitude to keep three significant digits, so 15.8 gets one and 0.01234
    // gets four; the ratio has two decimals regardless.
    expect(formatLine('sqlite.insert', { value: 8.374, unit: 's' }, { value: 15.8, unit: 's' })).toBe('sqlite.insert: 8.37 s (baseline: 15.8 s, ratio: 0.53)');
    expect(formatLine('x', { value: 0.01234, unit: 'ms' }, { value: 0.5, unit: 'ms' })).toBe('x: 0.0123 ms (baseline: 0.500 ms, ratio: 0.02)');
  });

  it('heads runs with the first one as it ran, not the fastest', () => {
    expect(runsOf([9, 3, 5])).toEqual({ first: 9, best: 3, median: 5 });
  });

  describe('the frame report of a scroll', () => {
    // Without the restore, console.log would stay mocked after this test.
    afterEach(() => vi.restoreAllMocks());

    it('heads with the first run, names its lines as runs are compared by, and judges the budget over still frames too', () => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
      // The first run is slow, the second fast; the slow frames of the first follow a frame that moved nothing.
      const runs = [
        { deltas: [10, 30, 30, 10], moved: [true, false, false, true] },
        { deltas: [5, 5, 5, 5], moved: [true, true, true, true] },
      ];
      const empty = [
        { deltas: [4, 4, 4, 4], moved: [true, true, true, true] },
        { deltas: [2, 2, 2, 2], moved: [true, true, true, true] },
      ];
      reportFrameTimes('x_scroll', 100, 'list', runs, empty);
      reportFrameBudget('x_scroll', 100, 'list', runs, empty);
      // The order matters, since the checks below pick lines by index.
      expect(lines.map((l) => l.split(':')[0])).toEqual([
        'x_scroll.p95_frame_100',
        'x_scroll.p95_frame_100.all_runs',
        'x_scroll.median_frame_100',
        'x_scroll.max_frame_100',
        '# frames over 16 ms',
        'x_scroll.p95_frame_100.moving',
        '# frames after a move',
        '# p95 over all frames, each run',
        '# budget P8 p95 ≤ 16 ms over all frames',
      ]);
      expect(lines[0]).toBe('x_scroll.p95_frame_100: 30.0 ms (baseline: 4.00 ms, ratio: 7.50)');
      expect(lines[4]).toBe('# frames over 16 ms: list 2 of 8, empty 0 of 8');
      // Moving deltas are 10, 10 and four 5s; rank ceil(0.95 × 6) = 6 gives 10.
      expect(lines[5]).toMatch(/^x_scroll.p95_frame_100.moving: 10.0 ms/);
      expect(lines[6]).toContain("frames over 16 ms after a frame that moved nothing (Chromium's idle tick): list 2 of 2, empty 0 of 0");
      // The median of the runs' p95s (30 and 5) is 5, yet the first run's 30 alone fails the
      // budget.
      expect(lines[8]).toMatch(/^# budget P8 p95 ≤ 16 ms over all frames: NOT met/);
    });
  });
});
