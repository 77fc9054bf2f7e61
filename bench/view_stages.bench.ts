// Part of P2: the sort, grouping and total stages of the view pipeline over the standard data
// set's shape (a number, a single_select and a multi_select of 8 options, about 80% filled),
// each against the plainest code doing the same work on the same rows.
import { Pattern } from '../src/model/pattern';
import { PatternItem } from '../src/model/pattern_item';
import { Section } from '../src/model/section';
import { Sort } from '../src/model/sort';
import { TColumn } from '../src/model/t_column';
import { TCell, TRow } from '../src/model/t_row';
import type { ValueType } from '../src/model/value_type';
import { calculateValues } from '../src/view_engine/column_totals';
import { buildSections, sortSectionList } from '../src/view_engine/row_sections';
import { sortRowList } from '../src/view_engine/row_sort';
import { best, millis, report, type Bench } from './bench_util';

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const options = (prefix: string) => Array.from({ length: 8 }, (_, i) => new PatternItem({ uid: `${prefix}-opt-${i}`, name: `${prefix}${i}` }));

function dataSet(rowCount: number) {
  const num = new Pattern({ uid: 'num', groupUid: 'g', name: 'N', type: 'number', config: {} });
  const single = new Pattern({ uid: 'single', groupUid: 'g', name: 'S', type: 'single_select', items: options('s'), config: {} });
  const multi = new Pattern({ uid: 'multi', groupUid: 'g', name: 'M', type: 'multi_select', items: options('m'), config: {} });
  const random = lcg(7);
  const rows: TRow[] = [];
  for (let r = 0; r < rowCount; r++) {
    const row = new TRow(1_700_000_000_000 + r * 60_000, `row-${r}`);
    if (random() < 0.8) row.cells.set(num.uid, new TCell(r, `n${r}`, num.uid, null, Math.floor(random() * 10_000) / 10));
    if (random() < 0.8) {
      const o = single.items?.[Math.floor(random() * 8)]?.uid ?? null;
      row.cells.set(single.uid, new TCell(r, `s${r}`, single.uid, o, null, null, null, o));
    }
    for (const item of multi.items ?? []) {
      if (random() < 0.2) row.cells.set(item.uid, new TCell(r, `m${r}${item.uid}`, multi.uid, item.uid, null, null, null, item.uid));
    }
    rows.push(row);
  }
  return { rows, num: new TColumn(num), single: new TColumn(single), multi: new TColumn(multi) };
}

export const bench: Bench = {
  name: 'view stages: sort, grouping, totals (part of P2)',
  async run({ quick }) {
    const rowCount = quick ? 5_000 : 50_000;
    const runs = quick ? 3 : 7;
    const { rows, num, single, multi } = dataSet(rowCount);

    // Sorting a fresh copy each run: the floor is a sort of the same copy by numbers read beforehand.
    const sortFloor = best(runs, () => {
      const keyed = rows.map((row) => ({ row, n: row.cells.get('num')?.valueN ?? Infinity }));
      keyed.sort((a, b) => a.n - b.n);
    });
    const sortTime = best(runs, () => sortRowList(new Sort(true, num), [...rows]));
    report(`sort ${rowCount} rows by a number column`, millis(sortTime), millis(sortFloor));
    const multiSort = best(runs, () => sortRowList(new Sort(true, multi), [...rows]));
    report(`sort ${rowCount} rows by a multi_select column`, millis(multiSort), millis(sortFloor));

    const groupFloor = best(runs, () => {
      const groups = new Map<string | null, TRow[]>();
      for (const row of rows) {
        const key = row.cells.get('single')?.patternItemUid ?? null;
        const list = groups.get(key);
        if (list) list.push(row);
        else groups.set(key, [row]);
      }
    });
    const groupTime = best(runs, () => {
      const section = Section.Default(single);
      sortSectionList(section, buildSections(section, rows));
    });
    report(`group ${rowCount} rows by a single_select column`, millis(groupTime), millis(groupFloor));

    const kinds: ValueType[] = ['sum', 'average', 'max', 'min', 'range', 'count'];
    const totalFloor = best(runs, () => {
      for (let k = 0; k < kinds.length; k++) {
        let s = 0;
        for (const row of rows) s += row.cells.get('num')?.valueN ?? 0;
        if (s < 0) throw new Error('unreachable');
      }
    });
    const totalTime = best(runs, () => calculateValues(kinds.map(() => num), kinds, rows));
    report(`every total of a number column over ${rowCount} rows, in one pass`, millis(totalTime), millis(totalFloor));
  },
};
