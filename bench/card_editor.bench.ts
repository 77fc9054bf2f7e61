// A change made in a card editor, from the control's call into the controller to the preview's
// notification, over a 50,000-row card whose rows have loaded: the editor adapts the loaded rows
// again and reads nothing. Drawing the preview is not counted (the chart component's own cost).
// Baseline: the plainest code grouping the same rows by day and summing one column.
import { ConfigChartController, ConfigValueController, GID_RESULT, type OnActionClickListener } from '../src/analysis/config/config_controller';
import { ChartDataLoader } from '../src/analysis/chart_data_loader';
import { createAdapter } from '../src/analysis/create_adapter';
import { ChartConfig, ValueConfig } from '../src/model/analysis_config';
import { standardTable } from '../tests/standard_cards';
import { TIME_RANGE_STATIC, TimeRange } from '../src/model/time_range';
import { TCell, TRow } from '../src/model/t_row';
import { PatternLoader } from '../src/view_engine/pattern_loader';
import { standardDataSet, STANDARD_ROWS, STANDARD_ROWS_SMALL, type StandardDataSet } from '../tests/standard_data_set';
import { bestAndFirst, reportRuns, type Bench } from './bench_util';

/**
 * Builds the standard data set's rows in memory once, then times four settings changes on them:
 * two through a column chart's controller and two through a value tile's. memoryRows makes the
 * TRow objects, and the adapter and the pattern loader hold those same objects, so no database is
 * opened. Each change goes through untilPreview, which throws if no GID_RESULT notification came
 * during the call. All four results are reported against the one floor measured first.
 */
const sheet: OnActionClickListener = { ownsSource: () => false, onActionClick: () => {} };

function memoryRows(set: StandardDataSet): TRow[] {
  const multi = set.columns.multi.uid;
  // The Map keeps insertion order, so the rows come back in the order of set.rows.
  const rows = new Map(set.rows.map((r) => [r.uid, new TRow(r.time, r.uid)]));
  for (const [uid, row, pattern, item, n, n1, n2, s] of set.cells) {
    // A cell of the multi column is keyed by its item's uid, so one row can hold several of them;
    // under the column's uid each would overwrite the last. Other cells are keyed by their column,
    // which is how the floor finds column A.
    const key = pattern === multi ? (item as string) : (pattern as string);
    rows
      .get(row as string)
      ?.cells.set(
        key,
        new TCell(
          null,
          uid as string,
          pattern as string,
          item as string | null,
          n as number | null,
          n1 as number | null,
          n2 as number | null,
          s as string | null,
        ),
      );
  }
  return [...rows.values()];
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * Uses the local calendar day, and getMonth counts from 0: new Date(2024, 0, 5) gives
 * "2024-01-05".
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Milliseconds from the call to the preview's notification (the operations are synchronous). */
function untilPreview(controller: ConfigChartController | ConfigValueController, op: () => void): number {
  let at = 0;
  // Overwritten by each notification, so if an operation notifies twice the last one counts. Zero
  // means none came.
  const stop = controller.subscribe([GID_RESULT], () => (at = performance.now()));
  const start = performance.now();
  op();
  stop();
  // Catches an operation that notifies only after it returns, or not at all; without it the result
  // would be a negative time.
  if (at === 0) throw new Error('the preview was not notified');
  return at - start;
}

export const bench: Bench = {
  name: 'card editor: a settings change until the preview is notified, on the loaded rows of a 50,000-row card',
  async run({ quick }) {
    const set = standardDataSet(quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS);
    const runs = quick ? 3 : 7;
    const rows = memoryRows(set);
    const group = standardTable(set);
    const a = set.columns.a.uid;
    const year = () =>
      new TimeRange({ type: TIME_RANGE_STATIC, start: new Date(2024, 0, 1).getTime(), end: new Date(2024, 11, 31, 23, 59, 59, 999).getTime() });

    // A row with no cell in the column, or with a null number, adds 0 but still creates its day's
    // entry.
    const floor = bestAndFirst(runs, () => {
      const sums = new Map<string, number>();
      for (const row of rows) {
        const key = dayKey(new Date(row.time));
        sums.set(key, (sums.get(key) ?? 0) + (row.cells.get(a)?.valueN ?? 0));
      }
    });

    const card = ChartConfig.Default('column', set.groupUid, a, year());
    // Starting from sum and day makes the first switches below, to max and to week, real changes.
    card.valueType = 'sum';
    card.params = { x_axis_type: 'day' };
    const adapter = createAdapter(card, group, true)!;
    adapter.rows = rows;
    adapter.adaptData();
    const chart = new ConfigChartController(card, adapter, group, sheet);
    // Set by hand, because the rows were given to the adapter directly and no load ran.
    chart.isLoaded = true;
    let unit = 0;
    const units = ['week', 'day'] as const;
    const xUnit = bestAndFirst(runs, () => void untilPreview(chart, () => chart.updateXAxisTimeUnit(units[unit++ % 2]!)));
    reportRuns(`column chart, X unit day <-> week, ${rows.length} rows`, xUnit, floor);
    let type = 0;
    const types = ['max', 'sum'] as const;
    const valueType = bestAndFirst(runs, () => void untilPreview(chart, () => chart.updateValueType(types[type++ % 2]!)));
    reportRuns(`column chart, value type sum <-> max, ${rows.length} rows`, valueType, floor);

    const tile = ValueConfig.Default(set.groupUid, a, year());
    tile.valueType = 'sum';
    const value = new ConfigValueController(tile, group, sheet);
    const loader = new PatternLoader();
    for (const row of rows) loader.rows.set(row.uid, row);
    value.dataLoader = new ChartDataLoader(loader, group, tile);
    value.isLoaded = true;
    // The tile is built on column A, so B comes first: count 0 picks B, 1 picks A, 2 picks B
    // again.
    const columns = [set.columns.b.uid, a];
    let column = 0;
    const property = bestAndFirst(runs, () => void untilPreview(value, () => value.updatePatternUid(columns[column++ % 2]!)));
    reportRuns(`value tile, property switched, ${rows.length} rows`, property, floor);
    const tileType = bestAndFirst(runs, () => void untilPreview(value, () => value.updateValueType(types[type++ % 2]!)));
    reportRuns(`value tile, value type sum <-> max, ${rows.length} rows`, tileType, floor);
  },
};
