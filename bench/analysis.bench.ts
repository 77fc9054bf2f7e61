// The analysis adapters over the standard data set: a column chart by day over one year and a time
// heatmap (day columns, hour rows), each against the plainest code grouping the same rows the same
// way. Rows are built in memory as the view engine hands them over, so only adapting is measured.
import { ChartConfig } from '../src/model/analysis_config';
import { standardTable } from '../tests/standard_cards';
import { TIME_RANGE_STATIC, TimeRange } from '../src/model/time_range';
import { TCell, TRow } from '../src/model/t_row';
import type { ChartAdapter } from '../src/analysis/chart_adapter';
import { createAdapter } from '../src/analysis/create_adapter';
import type { HeatmapTimeAdapter } from '../src/analysis/heatmap_adapter';
import { standardDataSet, STANDARD_ROWS, STANDARD_ROWS_SMALL, type StandardDataSet } from '../tests/standard_data_set';
import { bestAndFirst, reportRuns, type Bench } from './bench_util';

function memoryRows(set: StandardDataSet): TRow[] {
  const multi = set.columns.multi.uid;
  const rows = new Map(set.rows.map((r) => [r.uid, new TRow(r.time, r.uid)]));
  for (const [uid, row, pattern, item, n, n1, n2, s] of set.cells) {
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

function card(set: StandardDataSet, chartType: 'column' | 'heatmap', params: Record<string, unknown>): ChartConfig {
  const year = new TimeRange({ type: TIME_RANGE_STATIC, start: new Date(2024, 0, 1).getTime(), end: new Date(2024, 11, 31, 23, 59, 59, 999).getTime() });
  const c = ChartConfig.Default(chartType, set.groupUid, set.columns.a.uid, year);
  c.valueType = 'sum';
  c.params = params;
  return c;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export const bench: Bench = {
  name: 'analysis: column chart by day and time heatmap over the standard data set',
  async run({ quick }) {
    const set = standardDataSet(quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS);
    const runs = quick ? 3 : 9;
    const rows = memoryRows(set);
    const group = standardTable(set);
    const a = set.columns.a.uid;

    // Floor: one bucket per day of the year made first, then each row's A added to its day.
    const columnFloor = bestAndFirst(runs, () => {
      const sums = new Map<string, number>();
      for (let d = new Date(2024, 0, 1); d.getFullYear() === 2024; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) sums.set(dayKey(d), 0);
      for (const row of rows) {
        const key = dayKey(new Date(row.time));
        const sum = sums.get(key);
        if (sum !== undefined) sums.set(key, sum + (row.cells.get(a)?.valueN ?? 0));
      }
    });
    const column = createAdapter(card(set, 'column', { x_axis_type: 'day' }), group, true) as ChartAdapter;
    column.rows = rows;
    const columnTime = bestAndFirst(runs, () => column.adaptData());
    reportRuns(`column chart by day over one year, ${rows.length} rows (${column.columns.length} columns)`, columnTime, columnFloor);

    // Floor: the A values grouped by (day, hour of the day), summed.
    const heatFloor = bestAndFirst(runs, () => {
      const sums = new Map<string, number>();
      for (const row of rows) {
        const value = row.cells.get(a)?.valueN;
        if (value === undefined || value === null) continue;
        const d = new Date(row.time);
        const key = `${dayKey(d)}-${d.getHours()}`;
        sums.set(key, (sums.get(key) ?? 0) + value);
      }
    });
    const heatmap = createAdapter(card(set, 'heatmap', { x_axis_type: 'day' }), group, true) as HeatmapTimeAdapter;
    heatmap.rows = rows;
    const heatTime = bestAndFirst(runs, () => heatmap.adaptData());
    reportRuns(`time heatmap by day and hour, ${rows.length} rows (${heatmap.blocks.length} cells)`, heatTime, heatFloor);
  },
};
