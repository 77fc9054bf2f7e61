// Part of P2: the sort, grouping and total stages of the view pipeline on the standard data set,
// in both forms (over the column store, as the view loader runs them, and over the rows' cell
// maps), each against the plainest code doing the same work on the same rows.
import { Section } from '../src/model/section';
import { Sort } from '../src/model/sort';
import type { TColumn } from '../src/model/t_column';
import type { TRow } from '../src/model/t_row';
import type { ValueType } from '../src/model/value_type';
import { buildSlotSections, slotTotals, sortSlots } from '../src/view_engine/column_stages';
import { calculateValues } from '../src/view_engine/column_totals';
import { buildSections, sortSectionList } from '../src/view_engine/row_sections';
import { sortRowList } from '../src/view_engine/row_sort';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { viewColumns } from '../tests/view_engine_fixture';
import { bestAndFirst, reportRuns, type Bench } from './bench_util';
import { loadStandardSet } from './standard_load';

/**
 * The data set is loaded once and the stages share it, so no stage may change `rows` or `slots`.
 * Each stage sets up one floor and reports both forms against it, which keeps their ratios
 * comparable.
 */
export const bench: Bench = {
  name: 'view stages on the standard data set: sort, grouping, totals (part of P2)',
  async run({ quick }) {
    const rowCount = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const runs = quick ? 3 : 7;
    const loaded = await loadStandardSet(rowCount, 'bench_view_stages.db');
    try {
      const { set, loader } = loaded;
      const store = loader.columnStore;
      const slots = store.sync(loader.rows);
      const rows = [...loader.rows.values()];
      const columns = viewColumns(set.patterns);
      // Matches by object identity, so it needs the very pattern objects of `set`. The cast hides
      // a miss: an unknown pattern gives undefined.
      const col = (p: unknown): TColumn => columns.find((c) => c.pattern === p) as TColumn;
      const num = col(set.columns.b);
      const single = col(set.columns.select);
      const multi = col(set.columns.multi);
      const b = set.columns.b.uid;
      const s = set.columns.select.uid;

      // Sorting a fresh copy each run: the floor sorts a copy by numbers read beforehand.
      const sortFloor = bestAndFirst(runs, () => {
        // A row without a number gets Infinity and sorts last; two such rows subtract to NaN,
        // which `sort` treats as equal, so they keep their order. `map` builds a new array, so
        // `rows` stays unsorted for the next run.
        const keyed = rows.map((row) => ({ row, n: row.cells.get(b)?.valueN ?? Infinity }));
        keyed.sort((x, y) => x.n - y.n);
      });
      reportRuns(
        `sort ${rowCount} rows by a number column, columns`,
        bestAndFirst(runs, () => sortSlots(new Sort(true, num), store, slots.slice())),
        sortFloor,
      );
      reportRuns(
        `sort ${rowCount} rows by a number column, rows`,
        bestAndFirst(runs, () => sortRowList(new Sort(true, num), [...rows])),
        sortFloor,
      );
      // Measured against the number sort's floor, so this ratio also holds the extra cost of
      // comparing multi_select values.
      reportRuns(
        `sort ${rowCount} rows by a multi_select column, columns`,
        bestAndFirst(runs, () => sortSlots(new Sort(true, multi), store, slots.slice())),
        sortFloor,
      );

      const groupFloor = bestAndFirst(runs, () => {
        const groups = new Map<string | null, TRow[]>();
        for (const row of rows) {
          // Rows with no cell and rows with no chosen item share the null key, so they form one
          // group.
          const key = row.cells.get(s)?.patternItemUid ?? null;
          const list = groups.get(key);
          if (list) list.push(row);
          else groups.set(key, [row]);
        }
      });
      const section = Section.Default(single);
      // The slot form wraps each section, so it is unwrapped first; both forms then pass through
      // the same `sortSectionList`. The floor groups without sorting the groups.
      reportRuns(
        `group ${rowCount} rows by a single_select column, columns`,
        bestAndFirst(runs, () =>
          sortSectionList(
            section,
            buildSlotSections(section, store, slots).map((g) => g.section),
          ),
        ),
        groupFloor,
      );
      reportRuns(
        `group ${rowCount} rows by a single_select column, rows`,
        bestAndFirst(runs, () => sortSectionList(section, buildSections(section, rows))),
        groupFloor,
      );

      // One pass over the column for all six totals, as the floor does: sum, count, min and max at once.
      const kinds: ValueType[] = ['sum', 'average', 'max', 'min', 'range', 'count'];
      const totalFloor = bestAndFirst(runs, () => {
        let sum = 0;
        let n = 0;
        let min = Infinity;
        let max = -Infinity;
        for (const row of rows) {
          const v = row.cells.get(b)?.valueN;
          // Skips missing cells and nulls by explicit tests, so that a stored 0 still counts.
          if (v === undefined || v === null) continue;
          sum += v;
          n++;
          if (v < min) min = v;
          if (v > max) max = v;
        }
        // Reads all four results, so the engine can't drop the loop as dead code. It relies on the
        // data: a column without numbers would leave min at Infinity above max at -Infinity and
        // throw, as would a negative sum.
        if (n < 0 || sum < 0 || min > max + 1e300) throw new Error('unreachable');
      });
      // Columns and kinds are parallel arrays: entry i of one belongs to entry i of the other, so
      // the number column is repeated six times, once per kind.
      reportRuns(
        `every total of a number column over ${rowCount} rows, columns`,
        bestAndFirst(runs, () =>
          slotTotals(
            store,
            slots,
            kinds.map(() => num),
            kinds,
          ),
        ),
        totalFloor,
      );
      reportRuns(
        `every total of a number column over ${rowCount} rows, rows`,
        bestAndFirst(runs, () =>
          calculateValues(
            kinds.map(() => num),
            kinds,
            rows,
          ),
        ),
        totalFloor,
      );
    } finally {
      await loaded.close();
    }
  },
};
