import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChartConfig, ValueConfig } from '../model/analysis_config';
import type { ChartType } from '../model/chart_type';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../model/time_range';
import { TCell, TRow } from '../model/t_row';
import type { ValueType } from '../model/value_type';
import { Strings } from '../strings/strings';
import { standardTable } from '../../tests/standard_cards';
import { standardDataSet } from '../../tests/standard_data_set';
import type { SharedRows } from './analysis_loads';
import { BaseAdapter } from './base_adapter';
import { ChartAdapter } from './chart_adapter';
import { createAdapter } from './create_adapter';
import { rowColumns, type RowColumns } from './row_columns';
import { ValueConfigUtil } from './value_config_util';

// The cards' columns of a shared load must give every chart and tile the very result the rows'
// maps give: each case is worked out both ways over the same rows.

const set = standardDataSet(1200);
const group = standardTable(set);
const { a, b, text, select, multi, checkbox, time, duration, rating } = set.columns;

/** The data set's rows with their cells, as a load files them; a few cells of A without a number. */
function loadedRows(): TRow[] {
  const rows = new Map(set.rows.map((r) => [r.uid, new TRow(r.time, r.uid)]));
  for (const [uid, row, pattern, item, n, n1, n2, s] of set.cells) {
    const multiCell = pattern === multi.uid;
    const key = (multiCell ? item : pattern) as string;
    rows
      .get(row as string)!
      .cells.set(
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
  const list = [...rows.values()];
  for (const row of list.slice(0, 40)) row.cells.set(a.uid, new TCell(null, `${row.uid}-a`, a.uid, null, null));
  return list;
}

function shared(rows: readonly TRow[]): SharedRows {
  const results = new Map<string, unknown>();
  return {
    rows,
    result<T>(key: string, work: (r: readonly TRow[]) => T): T {
      if (!results.has(key)) results.set(key, work(rows));
      return results.get(key) as T;
    },
  };
}

/** What a chart shows and holds, with each position's rows by identity. */
function shown(adapter: ChartAdapter, rows: readonly TRow[]) {
  const place = new Map(rows.map((r, i) => [r, i]));
  return {
    groups: [...adapter.groups].map(([k, list]) => [k, list.map((r) => place.get(r))]),
    columns: adapter.columns.map((c) => [c.key, c.xValue, c.yValue, c.color, c.rows.map((r) => place.get(r))]),
    extremes: [adapter.minValue, adapter.maxValue],
  };
}

function chart(type: ChartType, x: string, y: string, valueType: ValueType, rows: readonly TRow[], columns: RowColumns | null): ChartAdapter {
  const config = Object.assign(ChartConfig.Default(type, group.uid, y, new TimeRange({ type: TIME_RANGE_NO_LIMIT })), {
    valueType,
    patternUidX: x,
    params: { x_axis_type: 'attr' },
  });
  const adapter = createAdapter(config, group, true) as ChartAdapter;
  adapter.rows = rows;
  adapter.rowColumns = columns;
  adapter.adaptData();
  return adapter;
}

beforeAll(() => Strings.init('en_US'));
afterEach(() => vi.restoreAllMocks());

describe('charts over the shared columns', () => {
  const rows = loadedRows();
  const xs = [select, a, b, text, checkbox, duration, rating, multi, time];
  const ys = [a.uid, b.uid, rating.uid, duration.uid, 'record_time'];
  const types: ValueType[] = ['sum', 'average', 'max', 'min', 'count'];

  // One case per chart type and X column keeps each case short; on a busy machine a whole
  // chart type at once (over a thousand rows, a few hundred charts) took longer than the default
  // time limit, so the cases get a limit of their own too.
  const cases = (['column', 'pie'] as ChartType[]).flatMap((type) => xs.map((x) => [type, x.name, x] as const));
  it.each(cases)('a %s chart over X %s of every Y and value type shows what the rows give', { timeout: 30_000 }, (type, _name, x) => {
    const grouped = vi.spyOn(BaseAdapter.prototype, 'groupRowsByKey');
    for (const y of ys) {
      for (const valueType of types) {
        const plain = shown(chart(type, x.uid, y, valueType, rows, null), rows);
        const before = grouped.mock.calls.length;
        const fast = chart(type, x.uid, y, valueType, rows, rowColumns(shared(rows)));
        expect(shown(fast, rows), `${x.name} ${y} ${valueType}`).toEqual(plain);
        // The plain columns are grouped from the shared columns; options, times and row-time
        // Y values other than a count take the rows' maps.
        const columnar = x !== multi && x !== time && (y !== 'record_time' || valueType === 'count');
        expect(grouped.mock.calls.length - before, `${x.name} ${y} ${valueType}`).toBe(columnar ? 0 : 1);
      }
    }
  });

  it('columns of other rows (a card with its own filters) are left alone', { timeout: 30_000 }, () => {
    const fewer = rows.slice(7, 900);
    const others = rowColumns(shared(rows));
    expect(shown(chart('column', select.uid, a.uid, 'sum', fewer, others), fewer)).toEqual(
      shown(chart('column', select.uid, a.uid, 'sum', fewer, null), fewer),
    );
  });
});

describe('tiles over the shared columns', () => {
  const rows = loadedRows();
  const types: ValueType[] = ['sum', 'average', 'max', 'min', 'count', 'range'];

  it('every column and value type gives the value the rows give, and other rows are left alone', { timeout: 30_000 }, () => {
    const columns = rowColumns(shared(rows));
    for (const p of [a, b, text, select, multi, checkbox, time, duration, rating]) {
      for (const valueType of types) {
        const util = new ValueConfigUtil(Object.assign(ValueConfig.Default(group.uid, p.uid, new TimeRange({ type: TIME_RANGE_NO_LIMIT })), { valueType }));
        const label = `${p.name} ${valueType}`;
        expect(util.calculateValueOfRows(rows, p, { default0: true, columns }), label).toEqual(util.calculateValueOfRows(rows, p, { default0: true }));
        const fewer = rows.slice(3, 500);
        expect(util.calculateValueOfRows(fewer, p, { columns }), label).toEqual(util.calculateValueOfRows(fewer, p));
      }
    }
  });
});
