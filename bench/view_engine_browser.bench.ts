// The view engine in headless Chromium on an on-disk profile, production build of the harness page,
// on the standard data set stored in the app's main file: P1 the table load against a bare scan of
// the same rows and cells through the same statements and cursor batches, packed as the loader
// reads them; P4 a typed cell save with the row's formula recompute against a single-row UPDATE on
// the same connection, with the idle checkpoints on (the edits come in bursts with a quiet pause
// between, as a user types).
import type { SaveCellArg, SaveCellSamples, TableLoadArg, TableLoadSamples } from '../e2e/harness/bench_view';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, percentile, report, reportRuns, runsOf, verdict, type Bench } from './bench_util';
import { openHarness } from './harness_browser';

export const bench: Bench = {
  name: 'view engine in Chromium (P1 table load, P4 cell edit with the formula recompute)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const label = quick ? '1k' : '50k';
    const harness = await openHarness();
    try {
      const set = await harness.page.evaluate(
        ([r]) =>
          (window as unknown as { korvanaHarness: { seed(n: string, a: unknown): Promise<unknown> } }).korvanaHarness.seed('standardDatabase', {
            name: 'Standard',
            rows: r,
          }),
        [rows] as const,
      );
      const stored = set as { rows: number; cells: number };
      console.log(`# ${stored.rows} rows, ${stored.cells} cells, on-disk profile`);

      const load = await harness.call<TableLoadSamples>('bench.tableLoad', { rows, rounds: quick ? 3 : 9 } satisfies TableLoadArg);
      console.log(`# load runs: ${load.load.map((t) => t.toFixed(0)).join(', ')} ms; scan runs: ${load.scan.map((t) => t.toFixed(0)).join(', ')} ms`);
      console.log('# P1 budget: ≤ 1.2 × the packed scan (the same statements and batches in the form the loader reads), first run and median');
      reportRuns(`view_engine.chromium.p1.table_load_${label}`, runsOf(load.load), runsOf(load.scan));
      // Each round times a load and a scan next to each other: their ratio swings least of all.
      const ratios = load.load.map((t, i) => t / (load.scan[i] as number));
      console.log(`# P1 per-round ratios (load / packed scan, same round): ${ratios.map((r) => r.toFixed(2)).join(', ')}; median ${median(ratios).toFixed(2)}`);
      const firstRatio = ratios[0] as number;
      verdict(
        'P1 load ≤ 1.2 × packed scan in Chromium',
        firstRatio <= 1.2 && median(ratios) <= 1.2,
        `first run ${firstRatio.toFixed(2)}, median ${median(ratios).toFixed(2)}`,
      );

      const arg: SaveCellArg = { rows, edits: quick ? 100 : 500, burst: 50, pauseMs: 1200 };
      const save = await harness.call<SaveCellSamples>('bench.saveCell', arg);
      if (!save.formulaChecked) throw new Error('the formula cell did not follow the edit');
      console.log(`# ${arg.edits} edits in bursts of ${arg.burst}, ${arg.pauseMs} ms quiet between; P4 budget: median ≤ 8 ms, p95 ≤ 16 ms`);
      report(`view_engine.chromium.p4.save_cell_${label}.median`, millis(median(save.save)), millis(median(save.update)));
      report(`view_engine.chromium.p4.save_cell_${label}.p95`, millis(percentile(save.save, 95)), millis(percentile(save.update, 95)));
      report(`view_engine.chromium.p4.save_cell_${label}.max`, millis(Math.max(...save.save)), millis(Math.max(...save.update)));
    } finally {
      await harness.close();
    }
  },
};
