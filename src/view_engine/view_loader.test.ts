/*
 * Runs the view loading pipeline on small in-memory tables and checks what it leaves: the filtered
 * rows, the groups, the sort order and the formula cells. A test fills a table loader's row map,
 * wraps it with a view config in a ViewLoader, and calls init with the columns and patterns before
 * reading rows or sections. The column and pattern constants are shared between tests, while
 * tables and views are built anew. Where FakeRowFormulas is passed, its computed counter can show
 * how much work an edit caused; where the option is left out, the loader's own evaluators run.
 * Edits made directly on rows or cells stay unnoticed until a provider call or another init.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../common/provider_container';
import { TimeSlicer } from '../common/time_slicer';
import { Filter } from '../model/filter';
import type { JsonMap } from '../model/json';
import type { Pattern } from '../model/pattern';
import { PatternView } from '../model/pattern_view';
import { PatternViewExt } from '../model/pattern_view_ext';
import { Section } from '../model/section';
import { Sort } from '../model/sort';
import type { TRow } from '../model/t_row';
import { FakeRowFormulas, column, formulaColumn, memRow, viewColumns } from '../../tests/view_engine_fixture';
import { currentContext } from './current_context';
import { DataChangedView } from './data_changed_view';
import { PatternLoader } from './pattern_loader';
import { PatternLoaderProvider, patternLoaderProvider } from './pattern_loader_provider';
import { FORMULA_CHUNK_ROWS, ViewLoader } from './view_loader';
import { ViewLoaderNotifier, viewLoaderNotifierP } from './view_loader_notifier';

const n = column('number', { uid: 'n' });
const sel = column('single_select', { uid: 's', items: ['s1', 's2'] });
/**
 * The two formulas stand for the two cases the pipeline treats differently: this one reads the row
 * before in the view, so it depends on order and grouping, while the next one reads its own row
 * alone and can be computed before filtering.
 */
const previous = formulaColumn('prop("n", -1)', { uid: 'prev' });
const same = formulaColumn('prop("n")', { uid: 'same' });
const patterns: Pattern[] = [n, sel, previous, same];
const columns = viewColumns(patterns);

/** Rows with a number and an option, in this loading order. */
function tableLoader(spec: readonly [string, number | null, string | null][]): PatternLoader {
  // The rows go straight into the loader's map, so the database accessor throws to make a test
  // fail loudly if a code path starts reading from it.
  const loader = new PatternLoader({
    database: () => {
      throw new Error('these tests read no database');
    },
  });
  for (const [uid, num, option] of spec) {
    const cells: Parameters<typeof memRow>[2] = {};
    // A null in the spec leaves the cell out altogether instead of storing an empty one, so tests
    // also cover rows without a cell for a column.
    if (num !== null) cells['n'] = { valueN: num };
    if (option !== null) cells['s'] = { valueS: option, patternItemUid: option };
    // A Map iterates in insertion order, which is what makes the order of the spec the loading
    // order. A uid given twice would keep its first place but take the later cells.
    loader.rows.set(uid, memRow(uid, 0, cells));
  }
  return loader;
}

function viewOf(config: JsonMap = {}): PatternView {
  // The config is spread last, so a test can override the pattern list as well as add filters,
  // grouping or sort.
  return new PatternView('view-1', 'View', 'table', { patterns: patterns.map((p) => p.uid), ...config });
}

const uids = (rows: readonly TRow[]) => rows.map((r) => r.uid);
/**
 * A missing cell and a cell without a number both read as null here, so an assertion of null does
 * not tell them apart.
 */
const valueOf = (row: TRow, key: string) => row.cells.get(key)?.valueN ?? null;

describe('ViewLoader pipeline', () => {
  it('without filters, grouping or sort shows the rows in loading order', () => {
    const loader = new ViewLoader(
      viewOf(),
      tableLoader([
        ['b', 2, null],
        ['a', 1, null],
        ['c', 3, null],
      ]),
      { formulas: new FakeRowFormulas() },
    );
    loader.init(columns, patterns);
    expect(uids(loader.rows)).toEqual(['b', 'a', 'c']);
    expect(loader.sections).toBeNull();
  });

  it('computes own-row formulas before filtering and offset formulas within each sorted group', () => {
    const table = tableLoader([
      ['x3', 3, 's1'],
      ['y1', 10, 's2'],
      ['x1', 1, 's1'],
      ['y2', 20, 's2'],
      ['x2', 2, 's1'],
      ['drop', 0, 's1'],
    ]);
    // The row 'drop' has n = 0, so its 'same' cell is 0 and fails num_gt 0. If the formula had not
    // run yet, the filter would have no value to compare for the other rows either.
    const view = viewOf({
      // A filter on a formula column: it can only work when the formula ran first.
      filters: [new Filter({ columnId: 'same', action: 'num_gt', value: '0', patternType: 'number' })],
      section_column_id: 's',
      sort_column_id: 'n',
      sort_asc: true,
    });
    const loader = new ViewLoader(view, table, { formulas: new FakeRowFormulas() });
    loader.init(columns, patterns);
    expect(loader.sections?.map((s) => [s.key, uids(s.rows)])).toEqual([
      ['s1', ['x1', 'x2', 'x3']],
      ['s2', ['y1', 'y2']],
    ]);
    // The view's own list keeps the filtering order: the sort ran inside the groups.
    expect(uids(loader.rows)).toEqual(['x3', 'y1', 'x1', 'y2', 'x2']);
    // The first row of each group has no row before it: y1 gives null although x3 precedes it when
    // the groups are read in turn. Within s2, y2 reads the 10 of y1, so the offset formula has to
    // run after both grouping and sorting.
    const prev = Object.fromEntries(loader.rows.map((r) => [r.uid, valueOf(r, 'prev')]));
    expect(prev).toEqual({ x1: null, x2: 1, x3: 2, y1: null, y2: 10 });
  });

  it('drops filters whose column is gone or changed type, and keeps them dropped in the view', () => {
    const kept = new Filter({ columnId: 'n', action: 'num_gt', value: '1', patternType: 'number' });
    const gone = new Filter({ columnId: 'deleted', action: 'num_gt', value: '1', patternType: 'number' });
    // The column 's' exists, but it is a single select while the filter was made for a number; a
    // match on the column id alone is not enough to keep a filter.
    const retyped = new Filter({ columnId: 's', action: 'num_gt', value: '1', patternType: 'number' });
    const view = viewOf({ filters: [kept, gone, retyped] });
    const loader = new ViewLoader(
      view,
      tableLoader([
        ['a', 1, 's1'],
        ['b', 2, 's1'],
      ]),
      { formulas: new FakeRowFormulas() },
    );
    loader.init(columns, patterns);
    // Only the kept filter acts: a has n = 1, which is not greater than 1, and b has 2. Had either
    // stale filter been applied as a condition, b could have been lost too.
    expect(uids(loader.rows)).toEqual(['b']);
    expect(PatternViewExt.filters(view)).toEqual([kept]);
  });

  it('clears the groups when the grouping column is gone', () => {
    const view = viewOf({ section_column_id: 's' });
    const loader = new ViewLoader(
      view,
      tableLoader([
        ['a', 1, 's1'],
        ['b', 2, 's2'],
      ]),
      { formulas: new FakeRowFormulas() },
    );
    loader.init(columns, patterns);
    expect(loader.sections).toHaveLength(2);
    // Columns are matched by pattern object, not by uid, so this relies on viewColumns holding the
    // very objects it was given. The pattern list passed below still contains the select; only the
    // column is missing.
    const withoutSelect = columns.filter((c) => c.pattern !== sel);
    loader.init(withoutSelect, patterns);
    expect(loader.section).toBeNull();
    expect(loader.sections).toBeNull();
    expect(uids(loader.rows)).toEqual(['a', 'b']);
  });

  it('refreshChanges runs the pipeline only after a change; clear empties the list and the flag', () => {
    const table = tableLoader([['a', 1, null]]);
    const view = viewOf();
    const loader = new ViewLoader(view, table, { formulas: new FakeRowFormulas() });
    loader.init(columns, patterns);
    // Writing to the row map tells the view loader nothing, so its flag stays false and the next
    // refreshChanges returns false without picking up b.
    table.rows.set('b', memRow('b', 0));
    expect(loader.refreshChanges(columns, patterns)).toBe(false);
    expect(uids(loader.rows)).toEqual(['a']);
    loader.changed = true;
    expect(loader.refreshChanges(columns, patterns)).toBe(true);
    expect(uids(loader.rows)).toEqual(['a', 'b']);
    expect(loader.changed).toBe(false);
    // The reference is kept to show that clear empties the same array in place. Code that already
    // holds the list then sees it empty, which replacing the array would not achieve.
    const list = loader.rows;
    loader.clear();
    expect(loader.rows).toBe(list);
    expect(list).toEqual([]);
    expect(loader.refreshChanges(columns, patterns)).toBe(false);
  });

  it('a formula that cannot be simulated does not stop the view from loading', () => {
    const formulas = new FakeRowFormulas();
    // Object spread copies own properties but no prototype methods, so fillColumn is handed over
    // separately, bound to the original instance so that it keeps working on that instance's
    // state.
    const failing = {
      ...formulas,
      readsOtherRows: () => {
        throw new Error('prop_not_find');
      },
      fillColumn: formulas.fillColumn.bind(formulas),
    };
    const loader = new ViewLoader(viewOf(), tableLoader([['a', 4, null]]), { formulas: failing });
    loader.init(columns, patterns);
    // The check for reading other rows threw, yet the own-row formula still got its value: n is 4,
    // so 'same' is 4.
    expect(valueOf(loader.rows[0] as TRow, 'same')).toBe(4);
  });
});

describe('ViewLoaderNotifier', () => {
  it('sectionBy keeps a sorted order within the groups; clearSection leaves the list as it was', () => {
    const table = tableLoader([
      ['b2', 2, 's1'],
      ['a1', 1, 's2'],
      ['c3', 3, 's1'],
    ]);
    const notifier = new ViewLoaderNotifier('view-1');
    let notified = 0;
    notifier.addListener(() => notified++);
    const loader = notifier.init(table, viewOf(), { formulas: new FakeRowFormulas() });
    // Here init itself registers the loader with the table under 'view-1'; there is no addLoader
    // call, unlike in the tests that construct a ViewLoader directly.
    expect(table.loaders.get('view-1')).toBe(loader);
    loader.init(columns, patterns);
    const byNumber = columns.find((c) => c.columnId === 'n') ?? null;
    notifier.sortBy(new Sort(false, byNumber), patterns);
    expect(uids(loader.rows)).toEqual(['c3', 'b2', 'a1']);
    const bySelect = columns.find((c) => c.columnId === 's');
    notifier.sectionBy(Section.Default(bySelect!), patterns);
    // The descending sort gave c3, b2, a1. Grouping takes rows in that order, so s1 holds c3
    // before b2 rather than going back to the loading order b2, c3.
    expect(loader.sections?.map((s) => uids(s.rows))).toEqual([['c3', 'b2'], ['a1']]);
    notifier.updateSectionInvisibleKeys(['s1']);
    expect(loader.section?.invisibleKeys).toEqual(['s1']);
    // Hiding a key is recorded on the section settings only; the groups already built keep visible
    // as true.
    expect(loader.sections?.map((s) => s.visible)).toEqual([true, true]);
    notifier.clearSection(patterns);
    expect(loader.sections).toBeNull();
    expect(uids(loader.rows)).toEqual(['c3', 'b2', 'a1']);
    // Four is one notification for each of sortBy, sectionBy, updateSectionInvisibleKeys and
    // clearSection. The listener was added before init, so a notification from there would raise
    // the count.
    expect(notified).toBe(4);
  });

  it('the providers hand out one object per key for the run of the container', () => {
    const container = new ProviderContainer();
    // The provider is asked for twice with the same key, so identity must follow from the key and
    // the container, not from holding on to one provider object.
    expect(container.read(viewLoaderNotifierP('v1'))).toBe(container.read(viewLoaderNotifierP('v1')));
    expect(container.read(viewLoaderNotifierP('v1'))).not.toBe(container.read(viewLoaderNotifierP('v2')));
    expect(container.read(viewLoaderNotifierP('v1')).key).toBe('v1');
    expect(container.read(patternLoaderProvider).loader).toBeInstanceOf(PatternLoader);
    expect(container.read(patternLoaderProvider)).toBe(container.read(patternLoaderProvider));
  });

  it("the current context gives the page's current view, or null without a page", () => {
    const view = viewOf();
    // The page is set through one call and read through another, so the context is shared state.
    // Ending with a null page also keeps this view from leaking into later tests.
    currentContext().page = { currentView: view };
    expect(currentContext().currentView).toBe(view);
    currentContext().page = null;
    expect(currentContext().currentView).toBeNull();
  });
});

describe('PatternLoaderProvider', () => {
  // Builds a table where row ri has n = i, with two listeners on it: a full view loader and a bare
  // DataChangedView that only carries a changed flag. Both must be added to the table for the
  // provider to reach them.
  function provided(rowCount: number, formulaPatterns: Pattern[]) {
    const table = tableLoader(Array.from({ length: rowCount }, (_, i) => [`r${i}`, i, null] as [string, number, null]));
    const provider = new PatternLoaderProvider(table);
    const formulas = new FakeRowFormulas();
    const view = new ViewLoader(new PatternView('v', 'V', 'table', { patterns: formulaPatterns.map((p) => p.uid) }), table, { formulas });
    table.addLoader(view);
    const dashboard = new DataChangedView(new PatternView('d', 'D', 'dashboard', {}));
    table.addLoader(dashboard);
    view.init(viewColumns(formulaPatterns), formulaPatterns);
    // The init above already computed formula cells; resetting the counter makes later counts
    // cover the tested operation alone.
    formulas.computed = 0;
    return { table, provider, formulas, view, dashboard };
  }

  // With 1000 rows and two formula columns the edit recomputes 1000 × 2 = 2000 cells at once. One
  // row more crosses the limit and nothing is computed, not even the edited row; the flags are
  // then the only trace of the change.
  it.each([
    [1000, 2000],
    [1001, 0],
  ])('markRowChanged with an offset formula in a view of %i rows computes %i formula cells', (rowCount, computed) => {
    const { table, provider, formulas, view, dashboard } = provided(rowCount, [n, previous, same]);
    const row = table.rows.get('r5') as TRow;
    provider.markRowChanged(row, [n, previous, same]);
    expect(formulas.computed).toBe(computed);
    expect(view.changed).toBe(true);
    expect(dashboard.changed).toBe(true);
  });

  it('markRowChanged without offset formulas recomputes the edited row alone', () => {
    // 5000 rows is well over the limit of the previous test, yet the edited row is still computed,
    // because without an offset formula no other row can depend on it.
    const { table, provider, formulas } = provided(5000, [n, same]);
    const row = table.rows.get('r7') as TRow;
    row.cells.get('n')!.valueN = 70;
    provider.markRowChanged(row, [n, same]);
    expect(formulas.computed).toBe(1);
    expect(valueOf(row, 'same')).toBe(70);
  });

  it('removeRows flags and refills the view loaders but not the bare listeners', () => {
    const { table, provider, formulas, view, dashboard } = provided(10, [n, same]);
    provider.removeRows([table.rows.get('r0') as TRow], [n, same]);
    expect(table.rows.has('r0')).toBe(false);
    expect(view.changed).toBe(true);
    expect(dashboard.changed).toBe(false);
    // One formula column gives ten cells although the row map is down to nine rows, so the count
    // matches the view's list from before the removal rather than the map.
    expect(formulas.computed).toBe(10);
  });

  it('fillFormulaRows refills without setting any flag', () => {
    const { provider, formulas, view } = provided(10, [n, previous]);
    provider.fillFormulaRows([n, previous]);
    // Of the two patterns only 'previous' is a formula, hence ten cells for ten rows. Being an
    // offset formula, it is refilled over the whole view.
    expect(formulas.computed).toBe(10);
    expect(view.changed).toBe(false);
  });
});

describe('with the row evaluators', () => {
  it('prop(x, -1) in a grouped, sorted view reads the previous row of the same group', () => {
    const table = tableLoader([
      ['x3', 3, 's1'],
      ['y1', 10, 's2'],
      ['x1', 1, 's1'],
      ['y2', 20, 's2'],
      ['x2', 2, 's1'],
    ]);
    const view = viewOf({ section_column_id: 's', sort_column_id: 'n', sort_asc: true });
    // No formulas option is given, so the real evaluators have to reproduce the group-wise result
    // that the pipeline test gets from the fake ones.
    const loader = new ViewLoader(view, table);
    loader.init(columns, patterns);
    const prev = Object.fromEntries(loader.rows.map((r) => [r.uid, valueOf(r, 'prev')]));
    expect(prev).toEqual({ x1: null, x2: 1, x3: 2, y1: null, y2: 10 });
    expect(valueOf(table.rows.get('x2') as TRow, 'same')).toBe(2);
  });

  // Row r6 reads the n of r5, which changes from 5 to 70. At 1000 rows the refill happens within
  // markRowChanged and r6 shows 70; at 1001 it does not, and r6 keeps the 5 computed by init.
  it.each([
    [1000, 70],
    [1001, 5],
  ])('an edit in a view of %i rows with an offset formula leaves the next row reading %i', (rowCount, expected) => {
    const table = tableLoader(Array.from({ length: rowCount }, (_, i) => [`r${i}`, i, null] as [string, number, null]));
    const provider = new PatternLoaderProvider(table);
    const view = new ViewLoader(viewOf(), table);
    table.addLoader(view);
    view.init(columns, patterns);
    const edited = table.rows.get('r5') as TRow;
    edited.cells.get('n')!.valueN = 70;
    provider.markRowChanged(edited, patterns);
    expect(valueOf(table.rows.get('r6') as TRow, 'prev')).toBe(expected);
  });

  it('a formula naming a deleted column does not stop the view from loading', () => {
    const broken = formulaColumn('prop("deleted", -1) + 1', { uid: 'broken' });
    const withBroken = [...patterns, broken];
    const loader = new ViewLoader(
      viewOf(),
      tableLoader([
        ['a', 1, null],
        ['b', 2, null],
      ]),
    );
    loader.init(viewColumns(withBroken), withBroken);
    expect(uids(loader.rows)).toEqual(['a', 'b']);
    // The broken column must not spoil its neighbours: b still reads the 1 of the row before it
    // through the working offset formula.
    expect(valueOf(loader.rows[1] as TRow, 'prev')).toBe(1);
  });
});

describe('initForAnalysis', () => {
  it('filters and sorts without grouping, whatever the view config says', () => {
    const view = viewOf({
      filters: [new Filter({ columnId: 'n', action: 'num_gt', value: '1', patternType: 'number' })],
      section_column_id: 's',
      sort_column_id: 'n',
      sort_asc: false,
    });
    const loader = new ViewLoader(
      view,
      tableLoader([
        ['a', 1, 's1'],
        ['b', 3, 's2'],
        ['c', 2, 's1'],
      ]),
      { formulas: new FakeRowFormulas() },
    );
    loader.initForAnalysis(columns, patterns);
    expect(loader.sections).toBeNull();
    // Row a fails n > 1, and the remaining 3 and 2 come in descending order, so the filter and
    // sort of the config are honoured while its grouping column is ignored.
    expect(uids(loader.rows)).toEqual(['b', 'c']);
  });
});

describe('ViewLoader totals', () => {
  it('counts the footer once per pipeline run and again after a cell edit or a new row', () => {
    const table = tableLoader([
      ['a', 1, 's1'],
      ['b', 2, 's2'],
    ]);
    const provider = new PatternLoaderProvider(table);
    const view = new ViewLoader(viewOf({ section_column_id: 's' }), table, { formulas: new FakeRowFormulas() });
    table.addLoader(view);
    view.init(columns, patterns);
    const numColumn = columns.find((c) => c.columnId === 'n');
    // Stops at once if the fixture no longer has this column, and narrows the type so that the
    // closures below can use it.
    if (!numColumn) throw new Error('fixture');
    const footer = () => view.footerTotals([numColumn], ['sum'])[0]?.first;
    const group = () => (view.sections ?? []).map((s) => view.sectionTotal(numColumn, 'sum', s).first);
    expect(footer()).toBe(3);
    expect(group()).toEqual([1, 2]);

    // The cell is changed in place, which leaves the stored totals untouched. Only markRowChanged
    // makes them count again: the footer goes from 1 + 2 = 3 to 10 + 2 = 12, and the total of
    // group s1 from 1 to 10.
    const edited = table.rows.get('a') as TRow;
    edited.cells.get('n')!.valueN = 10;
    // Not told yet: the kept totals stand.
    expect(footer()).toBe(3);
    provider.markRowChanged(edited, patterns);
    expect(footer()).toBe(12);
    expect(group()).toEqual([10, 2]);

    // The new row has no option and reaches the view through init, not through markRowChanged; the
    // rerun must drop the kept totals too, giving 12 + 5 = 17.
    table.rows.set('c', memRow('c', 0, { n: { valueN: 5 } }));
    view.init(columns, patterns);
    expect(footer()).toBe(17);
    // Only the end of the text is matched, so the label before the colon may change freely.
    expect(view.getCalculateValue(view.footerTotals([numColumn], ['sum'])[0]!, numColumn, 'sum')).toMatch(/: 17$/);
  });
});

describe('initInSlices', () => {
  const doubled = formulaColumn('prop("n") * 2', { uid: 'twice' });
  const sliced = [...patterns, doubled];
  const slicedColumns = viewColumns(sliced);
  // More rows than a formula chunk, options in turn, numbers out of order, some cells empty.
  const ROWS = 2 * FORMULA_CHUNK_ROWS + 100;
  // Each call returns fresh tuples. For instance r27 gets 27 × 37 = 999, r28 is a multiple of 7
  // and has no number, and r29 wraps round to 73; r5 and r10 have no option.
  const spec = (): [string, number | null, string | null][] =>
    Array.from({ length: ROWS }, (_, i) => [`r${i}`, i % 7 === 0 ? null : (i * 37) % 1000, i % 5 === 0 ? null : i % 2 === 0 ? 's1' : 's2']);
  const config = {
    filters: [new Filter({ columnId: 'twice', action: 'num_gt', value: '100', patternType: 'number' })],
    section_column_id: 's',
    sort_column_id: 'n',
    sort_asc: false,
  };

  /** Everything a run leaves that a drawing reads: order, groups, sort and every formula cell. */
  function outcome(loader: ViewLoader) {
    // Formula cells are read from the table's row map rather than the view's list, so cells of
    // rows that were filtered out are compared as well.
    return {
      rows: uids(loader.rows),
      sections: loader.sections?.map((s) => [s.key, uids(s.rows)]) ?? null,
      sort: loader.sort?.toString() ?? null,
      formulas: [...loader.patternLoader.rows.values()].map((r) => [valueOf(r, 'same'), valueOf(r, 'prev'), valueOf(r, 'twice')]),
    };
  }

  /** A loader run at once, to compare with. */
  function wholeRun(view: JsonMap, cols = slicedColumns, options = {}) {
    // Each run gets its own table and view; sharing rows would let one run's formula cells make up
    // for what the other failed to compute.
    const loader = new ViewLoader(viewOf(view), tableLoader(spec()), options);
    loader.init(cols, sliced);
    return outcome(loader);
  }

  /** A run in slices that gives way after every step, and the slicer's yields. */
  function slicedRun(view: JsonMap, options = {}) {
    const loader = new ViewLoader(viewOf(view), tableLoader(spec()), options);
    const slicer = new TimeSlicer(0);
    // The spy goes on before the run starts so that no yield is missed, and it still calls the
    // real method. The promise is returned unawaited, which lets a test step in while the run is
    // under way.
    const yields = vi.spyOn(slicer, 'yield');
    const done = loader.initInSlices(slicedColumns, sliced, slicer);
    return { loader, done, yields };
  }

  it.each([
    ['plain, over the column store', {}, {}],
    ['filtered on a formula, grouped and sorted, over the column store', config, {}],
    ['filtered on a formula, grouped and sorted, over the rows', config, { stages: 'rows' }],
  ] as const)('%s: gives way between steps and leaves what init leaves', async (_name, view, options) => {
    const { loader, done, yields } = slicedRun(view, options);
    expect(await done).toBe(true);
    // The comparison run uses the same options, so the rows variant is checked against an init
    // that also works over the rows.
    expect(outcome(loader)).toEqual(wholeRun(view, slicedColumns, options));
    // Each formula column that reads its own row alone gives way between chunks of rows.
    expect(yields.mock.calls.length).toBeGreaterThanOrEqual(2 * Math.ceil(ROWS / FORMULA_CHUNK_ROWS));
  });

  it('a run overtaken by init goes no further: the rows are those of the init', async () => {
    const { loader, done } = slicedRun(config);
    // One turn of the event loop lets the sliced run get under way, so that init cuts in on a
    // started run instead of simply preceding it.
    await new Promise((resolve) => setImmediate(resolve));
    // The select column went: the init leaves no groups, and the run must not group them again.
    const withoutSelect = slicedColumns.filter((c) => c.pattern !== sel);
    loader.init(withoutSelect, sliced);
    // Being overtaken by init still resolves to true, since the view does end up loaded. False is
    // kept for the dropped runs tested next.
    expect(await done).toBe(true);
    expect(loader.sections).toBeNull();
    expect(outcome(loader)).toEqual(wholeRun(config, withoutSelect));
  });

  // The first case stops the view loader itself. In the second only the table loader is cleared,
  // so the run has to notice by itself that its rows are no longer the current ones.
  it.each([
    ['the view is closed (clear)', (loader: ViewLoader) => loader.clear()],
    ['the table loader begins other rows', (loader: ViewLoader) => loader.patternLoader.clear()],
  ])('a run is dropped when %s, and leaves nothing to draw', async (_name, stop) => {
    const { loader, done } = slicedRun(config);
    await new Promise((resolve) => setImmediate(resolve));
    stop(loader);
    expect(await done).toBe(false);
    // The config names a grouping column and a sort, so nulls here show that a dropped run does
    // not leave half of its settings behind.
    expect(loader.section).toBeNull();
    expect(loader.sort).toBeNull();
  });

  it('another operation meanwhile runs the rest at once, then acts on whole rows', async () => {
    const { loader, done } = slicedRun(config);
    await new Promise((resolve) => setImmediate(resolve));
    const byNumber = slicedColumns.find((c) => c.columnId === 'n') ?? null;
    // The view config sorts descending and this sort is ascending, so a run that resumed
    // afterwards and applied the config again would show up as reversed rows.
    loader.sortBy(new Sort(true, byNumber));
    const ascending = new ViewLoader(viewOf(config), tableLoader(spec()));
    ascending.init(slicedColumns, sliced);
    ascending.sortBy(new Sort(true, byNumber));
    // Compared before the promise is awaited: sortBy must have completed the remaining steps
    // synchronously. The same check after the await shows that the pending run changes nothing
    // when it wakes up.
    expect(outcome(loader)).toEqual(outcome(ascending));
    expect(await done).toBe(true);
    expect(outcome(loader)).toEqual(outcome(ascending));
  });
});
