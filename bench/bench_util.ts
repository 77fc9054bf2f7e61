// Timing and printing for benchmarks. Every figure is printed beside a baseline measured in the
// same run, because the machines are shared and noisy: the ratio is the figure that counts.

export interface BenchOptions {
  /** Smaller sizes, for a quick look rather than a measurement. */
  quick: boolean;
}

export interface Bench {
  name: string;
  run(options: BenchOptions): Promise<void>;
}

export interface Figure {
  value: number;
  unit: string;
}

/** Milliseconds `fn` took, awaited. */
export async function timeMs(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Every run's milliseconds, in order; `before` (not timed) runs ahead of each, for work such as a fresh database that must not count. */
export async function timedRuns(runs: number, fn: () => Promise<unknown>, before?: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    times.push(await timeMs(fn));
  }
  return times;
}

/**
 * The fastest of `runs` awaited runs, in milliseconds; `before` (not timed) runs ahead of each, for
 * work such as a fresh database that must not count.
 */
export async function bestAsync(runs: number, fn: () => Promise<unknown>, before?: () => Promise<unknown>): Promise<number> {
  return Math.min(...(await timedRuns(runs, fn, before)));
}

/** The fastest of `runs` synchronous runs, in milliseconds: the least disturbed by a noisy machine. */
export function best(runs: number, fn: () => void): number {
  return bestAndFirst(runs, fn).best;
}

/**
 * The first run (cold: parsing, compiling, first writes — what a user meets) and the fastest one,
 * in milliseconds; the median where all runs were kept.
 */
export interface Runs {
  best: number;
  first: number;
  median?: number;
}

/** First, best and median of runs in the order they ran. */
export function runsOf(samples: readonly number[]): Runs {
  return { first: samples[0] ?? NaN, best: Math.min(...samples), median: median(samples) };
}

export function bestAndFirst(runs: number, fn: () => void): Runs {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return runsOf(times);
}

/**
 * The first run as the headline (a budget holds for what a user meets, not for a warm re-run), then
 * the best and, where kept, the median of the runs on lines of their own.
 */
export function reportRuns(name: string, figure: Runs, baseline: Runs, as: (ms: number) => Figure = millis): void {
  report(name, as(figure.first), as(baseline.first));
  report(`${name}.best`, as(figure.best), as(baseline.best));
  if (figure.median !== undefined && baseline.median !== undefined) report(`${name}.median`, as(figure.median), as(baseline.median));
}

/** The budget's verdict line, from the headline figure: "met" only when it holds as measured. */
export function verdict(budget: string, met: boolean, figures: string): void {
  console.log(`# budget ${budget}: ${met ? 'met' : 'NOT met'} (${figures})`);
}

/** The p-th percentile (0–100) by nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (!samples.length) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

/** Three significant digits, without exponent notation for everyday sizes. */
export function formatValue(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (v === 0) return '0';
  const digits = Math.max(0, 2 - Math.floor(Math.log10(Math.abs(v))));
  return v.toFixed(Math.min(digits, 6));
}

/** The figure and its baseline in the same unit. */
export function formatLine(name: string, figure: Figure, baseline: Figure): string {
  const ratio = figure.value / baseline.value;
  return `${name}: ${formatValue(figure.value)} ${figure.unit} (baseline: ${formatValue(baseline.value)} ${baseline.unit}, ratio: ${ratio.toFixed(2)})`;
}

export function report(name: string, figure: Figure, baseline: Figure): void {
  console.log(formatLine(name, figure, baseline));
}

export const seconds = (ms: number): Figure => ({ value: ms / 1000, unit: 's' });
export const millis = (ms: number): Figure => ({ value: ms, unit: 'ms' });

/** The frames of one scroll, driven one step per frame. */
export interface FrameRun {
  /** Milliseconds between one frame and the next. */
  deltas: number[];
  /**
   * For each delta, whether the frame before it moved the content by a whole pixel. A frame that
   * moved nothing has nothing to draw: without vsync Chromium then waits for its fallback 60 Hz
   * tick, so the delta after it is ~16.7 ms of waiting, not of work. In the slow tail of each fling
   * (under a pixel per frame) many frames are such.
   */
  moved: boolean[];
}

/** Every delta of the runs, in order. */
export const frameDeltas = (runs: readonly FrameRun[]): number[] => runs.flatMap((r) => r.deltas);

/** How many deltas of the runs are over one frame's budget of 16 ms. */
export const framesOver16 = (runs: readonly FrameRun[]): number => frameDeltas(runs).filter((d) => d > 16).length;

/**
 * The frame times of a scrolling benchmark: `runs` of the view (`label` in the comment lines)
 * against `empty`, the same scroll of an empty box, each run of one beside the same run of the
 * other. The first run's p95 is the headline (a user's first fling), then all runs' p95, median and
 * worst, as "<prefix>.p95_frame_<rows>" and so on; then how many frames went over 16 ms, with both
 * p90s where `p90` is asked.
 */
export function reportFrameTimes(
  prefix: string,
  rows: number,
  label: string,
  runs: readonly FrameRun[],
  empty: readonly FrameRun[],
  { p90 = false } = {},
): void {
  const all = frameDeltas;
  report(`${prefix}.p95_frame_${rows}`, millis(percentile(runs[0]!.deltas, 95)), millis(percentile(empty[0]!.deltas, 95)));
  report(`${prefix}.p95_frame_${rows}.all_runs`, millis(percentile(all(runs), 95)), millis(percentile(all(empty), 95)));
  report(`${prefix}.median_frame_${rows}`, millis(median(all(runs))), millis(median(all(empty))));
  report(`${prefix}.max_frame_${rows}`, millis(Math.max(...all(runs))), millis(Math.max(...all(empty))));
  const p90s = p90 ? `; p90 ${percentile(all(runs), 90).toFixed(1)} / ${percentile(all(empty), 90).toFixed(1)} ms` : '';
  console.log(`# frames over 16 ms: ${label} ${framesOver16(runs)} of ${all(runs).length}, empty ${framesOver16(empty)} of ${all(empty).length}${p90s}`);
}

/**
 * The rest of a scrolling benchmark's report: the p95 of the frames after a frame that moved the
 * content (those that had something to draw) with how many slow frames followed a still one, then
 * the P8 budget's verdict, which is over every frame, the still ones too: a user sees them all.
 */
export function reportFrameBudget(prefix: string, rows: number, label: string, runs: readonly FrameRun[], empty: readonly FrameRun[]): void {
  const all = frameDeltas;
  const over = framesOver16;
  const moving = (l: readonly FrameRun[]) => l.flatMap((r) => r.deltas.filter((_, i) => r.moved[i]));
  const idleSlow = (l: readonly FrameRun[]) => l.reduce((n, r) => n + r.deltas.filter((d, i) => d > 16 && !r.moved[i]).length, 0);
  report(`${prefix}.p95_frame_${rows}.moving`, millis(percentile(moving(runs), 95)), millis(percentile(moving(empty), 95)));
  console.log(
    `# frames after a move: ${label} ${moving(runs).length} of ${all(runs).length}, empty ${moving(empty).length} of ${all(empty).length}; frames over 16 ms after a frame that moved nothing (Chromium's idle tick): ${label} ${idleSlow(runs)} of ${over(runs)}, empty ${idleSlow(empty)} of ${over(empty)}`,
  );
  const p95 = percentile(all(runs), 95);
  const p95First = percentile(runs[0]!.deltas, 95);
  const perRun = median(runs.map((r) => percentile(r.deltas, 95)));
  console.log(
    `# p95 over all frames, each run: ${runs.map((r) => percentile(r.deltas, 95).toFixed(1)).join(', ')} ms (the frames after a move above are a subset, not the budget)`,
  );
  verdict(
    'P8 p95 ≤ 16 ms over all frames',
    p95First <= 16 && perRun <= 16 && p95 <= 16,
    `first run ${p95First.toFixed(1)} ms, median of runs ${perRun.toFixed(1)} ms, all runs together ${p95.toFixed(1)} ms`,
  );
}
