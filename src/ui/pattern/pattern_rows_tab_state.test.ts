/*
 * Drives `reloadInSlices` on a real tab state, view, notifier and loader, while the page and the
 * build context are plain objects cast to their types. `fixture` wires a fresh set for each test
 * and makes the run pause as often as it can. A test then starts the run without awaiting it, lets
 * one `turn` pass, interferes or looks at the counters, and only then awaits the promise. The
 * interference has to fall between `turn` and the await, or it would not meet a run in progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeSlicer } from '../../common/time_slicer';
import { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import type { TRow } from '../../model/t_row';
import { PatternLoader } from '../../view_engine/pattern_loader';
import { FORMULA_CHUNK_ROWS } from '../../view_engine/view_loader';
import { ViewLoaderNotifier } from '../../view_engine/view_loader_notifier';
import { FakeRowFormulas, column, formulaColumn, memRow, viewColumns } from '../../../tests/view_engine_fixture';
import type { BuildContext } from '../base/build_context';
import type { PatternHomePageState } from './pattern_home_state';
import { PatternRowsTabState } from './pattern_rows_tab_state';

// The tab's first run of its pipeline in slices, over stand-ins of the page: what it draws when the
// run ends, and what it leaves alone when the tab goes or the view is run again meanwhile.

const n = column('number', { uid: 'n' });
/**
 * Mirrors `n`, so a row whose formula was evaluated holds the same number in both cells.
 */
const same = formulaColumn('prop("n")', { uid: 'same' });
const patterns = [n, same];
const columns = viewColumns(patterns);
const ROWS = 2 * FORMULA_CHUNK_ROWS;

// The spy in `fixture` sits on the shared `TimeSlicer` prototype, so it would outlive its test
// without this.
afterEach(() => vi.restoreAllMocks());

function fixture() {
  const table = new PatternLoader({
    database: () => {
      throw new Error('these tests read no database');
    },
  });
  // Values repeat 0 to 9: r0 holds 0, r9 holds 9 and r10 holds 0 again. Sorted descending the rows
  // begin 9, 9, 9; unsorted they begin 0, 1, 2, which tells the two runs apart.
  for (let i = 0; i < ROWS; i++) table.rows.set(`r${i}`, memRow(`r${i}`, 0, { n: { valueN: i % 10 } }));
  const page = { loader: table, loading: null, columnsOf: () => columns, patternNotifier: { patterns } };
  const view = new PatternView('v1', 'View', 'table', { patterns: patterns.map((p) => p.uid), sort_column_id: 'n', sort_asc: false });
  const notifier = new ViewLoaderNotifier('v1');
  const state = new PatternRowsTabState(view, page as unknown as PatternHomePageState, { mounted: true } as BuildContext, notifier);
  // The stand-in formulas: the fixture's formula texts are theirs.
  const loader = notifier.init(table, view, { formulas: new FakeRowFormulas() });
  // Set by hand because `start()` would also run the whole pipeline at once through `reload`.
  state.mounted = true;
  let redraws = 0;
  state.addListener(() => redraws++);
  // Every step ends its slice: the run gives way as often as it can.
  vi.spyOn(TimeSlicer.prototype, 'due', 'get').mockReturnValue(true);
  // `redraws` is a function because a plain number would be copied here and stay 0.
  return { state, loader, notifier, redraws: () => redraws };
}

const firstNumbers = (rows: readonly TRow[]) => rows.slice(0, 3).map((r) => r.cells.get('n')?.valueN ?? null);
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('PatternRowsTabState.reloadInSlices', () => {
  it('counts the run and redraws once, when the rows are whole', async () => {
    const { state, loader, redraws } = fixture();
    const done = state.reloadInSlices();
    await turn();
    expect(state.pipelineRuns).toBe(0);
    expect(redraws()).toBe(0);
    expect(await done).toBe(true);
    expect(state.pipelineRuns).toBe(1);
    expect(redraws()).toBe(1);
    expect(loader.rows).toHaveLength(ROWS);
    expect(firstNumbers(loader.rows)).toEqual([9, 9, 9]);
    expect(loader.rows.every((r) => r.cells.get('same')?.valueN === r.cells.get('n')?.valueN)).toBe(true);
  });

  it('a tab gone meanwhile draws nothing, and its rows stay empty', async () => {
    const { state, loader, redraws } = fixture();
    const done = state.reloadInSlices();
    await turn();
    // Clears `mounted` as well as the loader's rows, so the awaited run returns false before it
    // counts or redraws.
    state.stop();
    expect(await done).toBe(false);
    expect(state.pipelineRuns).toBe(0);
    expect(redraws()).toBe(0);
    expect(loader.rows).toEqual([]);
  });

  it("a view run again meanwhile (its sort removed) draws that run's rows, not the first one's", async () => {
    const { state, loader, notifier } = fixture();
    const done = state.reloadInSlices();
    await turn();
    PatternViewExt.clearSort(state.view);
    // Goes straight to the notifier, not through the tab state, so `pipelineRuns` still ends at 1.
    notifier.reset(columns, patterns);
    expect(await done).toBe(true);
    expect(state.pipelineRuns).toBe(1);
    expect(firstNumbers(loader.rows)).toEqual([0, 1, 2]);
  });

  it('a row changed meanwhile leaves the view to refresh', async () => {
    const { state, loader } = fixture();
    const done = state.reloadInSlices();
    await turn();
    // `reloadInSlices` clears this flag before the run, not after it, so a change set here
    // survives to the end.
    loader.changed = true;
    expect(await done).toBe(true);
    expect(loader.changed).toBe(true);
  });
});
