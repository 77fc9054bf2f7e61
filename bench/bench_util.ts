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
