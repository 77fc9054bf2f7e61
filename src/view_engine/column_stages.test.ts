// The whole view pipeline run both ways, over the column store and over the rows' cell maps, on
// the standard data set: every output (rows in order, groups, formula cells, search marks, every
// total of every column) must be the same. Each way gets its own load of the same file, so the
// results one way writes into the shared rows cannot make the other look right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Filter } from '../model/filter';
import type { FilterAction } from '../model/filter_action';
import type { JsonMap } from '../model/json';
import { Pattern } from '../model/pattern';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { PatternView } from '../model/pattern_view';
import type { RowSection } from '../model/row_section';
import { Section } from '../model/section';
import { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import { TCell, TRow } from '../model/t_row';
import { TIME_RANGE_DYNAMIC, TIME_RANGE_STATIC, TimeRange } from '../model/time_range';
import { ValueType } from '../model/value_type';
import type { SqlConnection, SqlCursor } from '../platform/sqlite/types';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet, type StandardDataSet } from '../../tests/standard_data_set';
import { column, formulaColumn, INSERT_CELL, INSERT_ROW, memRow, openLoaderDb, viewColumns } from '../../tests/view_engine_fixture';
import { PatternLoader } from './pattern_loader';
import { radixOrder } from './column_stages';
import { ViewLoader } from './view_loader';

/**
 * Each kind is asked of every column, whether or not it suits the column's type. totalsOver lists
 * the results kind after kind, so with 10 columns the sums are entries 0 to 9 and the averages 10
 * to 19.
 */
const KINDS: ValueType[] = ['sum', 'average', 'max', 'min', 'range', 'count', 'formula'];

/**
 * What one run shows, reduced to uids, flags and numbers. The two ways work on different row
 * objects, so rows are compared by uid and never by identity.
 */
interface Outputs {
  rows: string[];
  sections: [unknown, boolean, string[]][] | null;
  /** Every formula cell of every loaded row, by row uid. */
  formulas: Record<string, [string, number | null, string | null][]>;
  /**
   * One mark per row in the view's final order; empty for a case without a search.
   */
  matched: (boolean | undefined)[];
  footer: [number | null, number | null][];
  sectionTotals: [number | null, number | null][][];
}

/**
 * The config is laid over a view that lists all the patterns. The search column is a column id,
 * which for an array element is the option's uid.
 */
interface Case {
  name: string;
  config: JsonMap;
  search?: { query: string; column: string };
}

/** The columns of the data set plus a row-time column and formulas that reach every kind of node. */
function columnsOf(set: StandardDataSet): Pattern[] {
  const c = set.columns;
  const created = column('record_time', { uid: 'created', groupUid: set.groupUid });
  const extra = [
    formulaColumn(`prop("${c.b.uid}", -1) + 1`, { uid: 'f-prev', groupUid: set.groupUid }),
    formulaColumn(`if(prop("${c.checkbox.uid}"), prop("${c.a.uid}"), 0 - prop("${c.rating.uid}"))`, { uid: 'f-if', groupUid: set.groupUid }),
    formulaColumn(`concat(prop("${c.text.uid}"), "/", prop("${c.select.uid}"))`, {
      uid: 'f-text',
      groupUid: set.groupUid,
      config: { formula_result_type: 'text' },
    }),
    formulaColumn(`prop("${c.formula.uid}") * 2 + prop("timestamp") * 0`, { uid: 'f-nested', groupUid: set.groupUid }),
    formulaColumn(`length(prop("${c.multi.uid}")) + prop("${c.duration.uid}")`, { uid: 'f-multi', groupUid: set.groupUid }),
  ];
  // A new array, so the set's own list stays as it was; the tests that want only the stored
  // columns still use set.patterns.
  return [...set.patterns, created, ...extra];
}

/** Formulas that fail for every row: a real offset, and a text that does not parse. */
function failing(set: StandardDataSet): Pattern[] {
  const a = set.columns.a.uid;
  return [
    formulaColumn(`prop("${a}", 0.5)`, { uid: 'f-bad-offset', groupUid: set.groupUid }),
    formulaColumn(`prop("${a}") +`, { uid: 'f-broken', groupUid: set.groupUid }),
  ];
}

/**
 * Each call builds a new loader, so two calls on one database give two separate sets of row
 * objects with the same content.
 */
async function load(db: SqlConnection, patterns: readonly Pattern[]): Promise<PatternLoader> {
  const loader = new PatternLoader({ database: () => db });
  await loader.load(patterns);
  return loader;
}

/**
 * Runs one case one way and collects its outputs. init has to come first: it leaves the rows, the
 * groups and the formula cells that everything below reads. The search and the totals then work on
 * those lists, so they are tested on filtered and sorted rows and not just on the order of the
 * load.
 */
function run(loader: PatternLoader, stages: 'rows' | 'columns', patterns: readonly Pattern[], c: Case): Outputs {
  const columns = viewColumns(patterns);
  // The clone gives each run a config of its own, so whatever a view changes in it cannot reach
  // the other way's run. Filter and TimeRange objects come out of structuredClone as plain objects
  // without their class.
  const view = new PatternView('v', 'V', 'table', { patterns: patterns.map((p) => p.uid), ...structuredClone(c.config) });
  const v = new ViewLoader(view, loader, { stages });
  v.init(columns, patterns);
  const formulaUids = patterns.filter((p) => p.type === 'formula').map((p) => p.uid);
  const formulas: Outputs['formulas'] = {};
  // Goes over the loader's rows and not the view's, so a row the filter dropped is compared too:
  // its formula cells must agree between the two ways, whether filled or empty.
  for (const row of loader.rows.values()) {
    formulas[row.uid] = formulaUids.map((uid) => {
      const cell = row.cells.get(uid);
      // A missing cell and a cell without a value both read as null, so the comparison does not
      // tell them apart.
      return [uid, cell?.valueN ?? null, cell?.valueS ?? null];
    });
  }
  // Stays empty without a search, so marks an earlier case may have left on the shared rows play
  // no part.
  let matched: (boolean | undefined)[] = [];
  if (c.search !== undefined) {
    // An id that no column has gives null, which is passed on as it is.
    const searchColumn = columns.find((col) => col.columnId === c.search?.column) ?? null;
    v.search(c.search.query, searchColumn);
    matched = v.rows.map((r) => r.matched);
  }
  // Totals of every column for each kind over the given rows. The same function serves the footer
  // and the groups, so a total over a part of the rows is held to the same comparison as one over
  // the whole list.
  const totalsOver = (rows: readonly TRow[]): [number | null, number | null][] =>
    KINDS.flatMap((kind) =>
      v
        .calculateValues(
          columns,
          columns.map(() => kind),
          rows,
        )
        .map((t) => [t.first, t.second] as [number | null, number | null]),
    );
  return {
    rows: v.rows.map((r) => r.uid),
    sections: v.sections?.map((s) => [s.key, s.visible, s.rows.map((r) => r.uid)]) ?? null,
    formulas,
    matched,
    footer: totalsOver(v.rows),
    // Grouping by a number makes hundreds of groups; the first ones show the same as all would.
    sectionTotals: (v.sections ?? []).slice(0, 12).map((s) => totalsOver(s.rows)),
  };
}

/** Runs each case on two loads of the same file, one per way, and compares everything. */
async function bothWays(db: SqlConnection, patterns: readonly Pattern[], cases: readonly Case[]): Promise<Outputs[]> {
  const forRows = await load(db, patterns);
  const forColumns = await load(db, patterns);
  // Both loads serve all the cases in turn. From the second case on, a run therefore starts with
  // rows whose formula cells an earlier case has already written, in both ways alike.
  return cases.map((c) => {
    const byRows = run(forRows, 'rows', patterns, c);
    const byColumns = run(forColumns, 'columns', patterns, c);
    // The row form is the expected side, so a failure reads as what the columns got wrong, under
    // the name of the case.
    expect(byColumns, c.name).toEqual(byRows);
    // Handed back so that a test can also check absolute values: two ways that are both empty
    // would be equal as well.
    return byColumns;
  });
}

const f = (columnId: string, action: FilterAction, value: string | null, patternType: PatternType, others: JsonMap = {}): Filter =>
  new Filter({ columnId, action, value, patternType, others });
/**
 * With one argument the range starts and ends at the same instant, as the before and after
 * comparisons use it.
 */
const fixed = (start: number, end: number = start): TimeRange => new TimeRange({ type: TIME_RANGE_STATIC, start, end });

/** Every filter action on every column type of the data set, with odd operands among them. */
function filterCases(set: StandardDataSet): Case[] {
  const c = set.columns;
  // The option at a position of the property. A position past the end throws here, before any
  // filter is made from it.
  const option = (p: Pattern, i: number): string => (p.items?.[i] as PatternItem).uid;
  // Months count from 0 in Date.UTC, so month 2 is March. The range ends at 00:00 UTC on 31 March,
  // not at the end of that day.
  const march = fixed(Date.UTC(2024, 2, 1), Date.UTC(2024, 2, 31));
  // These eight actions on three columns make 24 filters. The operands vary on purpose: 500.5 is a
  // fraction, 250 stands between blanks, and the list below adds a word that is no number and one
  // in exponent form.
  const numberActions: FilterAction[] = ['num_eq', 'num_ne', 'num_gt', 'num_gte', 'num_lt', 'num_lte', 'num_is_null', 'num_not_null'];
  const filters: Filter[] = [
    ...numberActions.flatMap((a) => [f(c.a.uid, a, '500.5', 'number'), f(c.b.uid, a, ' 250 ', 'number'), f(c.rating.uid, a, '3', 'rating')]),
    ...(['num_gt', 'num_lte'] as FilterAction[]).flatMap((a) => [
      f(c.a.uid, a, 'abc', 'number'),
      f(c.duration.uid, a, '1e7', 'duration'),
      f(c.formula.uid, a, '900', 'number'),
    ]),
    ...(['text_eq', 'text_ne', 'text_contains', 'text_not_contains', 'text_start_with', 'text_end_with'] as FilterAction[]).flatMap((a) => [
      f(c.text.uid, a, 'apple', 'text'),
      f(c.text.uid, a, '7', 'text'),
    ]),
    f(c.text.uid, 'text_is_null', null, 'text'),
    f(c.text.uid, 'text_not_null', null, 'text'),
    f(c.select.uid, 'select_is', option(c.select, 2), 'single_select'),
    f(c.select.uid, 'select_is_not', option(c.select, 2), 'single_select'),
    f(c.select.uid, 'select_is', 'no-such-option', 'single_select'),
    f(c.multi.uid, 'multi_select_contains', option(c.multi, 1), 'multi_select'),
    f(c.multi.uid, 'multi_select_not_contains', option(c.multi, 1), 'multi_select'),
    f(c.multi.uid, 'multi_select_contains', 'no-such-option', 'multi_select'),
    f(c.multi.uid, 'text_is_null', null, 'multi_select'),
    f(c.multi.uid, 'text_not_null', null, 'multi_select'),
    f(c.checkbox.uid, 'checked_true', null, 'checkbox'),
    f(c.checkbox.uid, 'checked_false', null, 'checkbox'),
    ...(['time_between', 'time_lt', 'time_lte', 'time_gt', 'time_gte'] as FilterAction[]).flatMap((a) => [
      f(c.time.uid, a, null, 'time', { timeRange: a === 'time_between' ? march : fixed(Date.UTC(2024, 5, 15)) }),
      f('created', a, null, 'record_time', { timeRange: fixed(Date.UTC(2024, 0, 3)) }),
      f(c.time.uid, a, null, 'time', { timeRange: new TimeRange({ type: TIME_RANGE_DYNAMIC, before: true, offset: 0, count: 400, unit: 'day' }) }),
    ]),
    // A filter on a column the view lacks ends the tests.
    f('no-such-column', 'num_gt', '1', 'number'),
  ];
  // Every filter becomes a case of its own. The index is part of the name because several filters
  // share an action and a type and could not be told apart in a failure.
  const cases: Case[] = filters.map((filter, i) => ({ name: `filter ${i} ${filter.action} on ${filter.patternType}`, config: { filters: [filter] } }));
  // The same three filters joined by and, then by or. They test a number, a text and a checkbox,
  // so the joining is checked across columns that hold their values differently.
  for (const isAnd of [true, false]) {
    cases.push({
      name: `three filters, and=${isAnd}`,
      config: {
        is_filter_by_and: isAnd,
        filters: [f(c.a.uid, 'num_gt', '300', 'number'), f(c.text.uid, 'text_contains', 'river', 'text'), f(c.checkbox.uid, 'checked_true', null, 'checkbox')],
      },
    });
  }
  return cases;
}

/** Grouping by, sorting by and searching in every column, both directions. */
function orderCases(patterns: readonly Pattern[]): Case[] {
  // The queries go round by position, shifted by one for the descending case: the first column
  // searches "apple" ascending and "1 2" descending, the second "1 2" and then the one in Chinese
  // characters.
  const queries = ['apple', '1 2', '晴 kg', '2024'];
  return patterns.flatMap((p, i) =>
    [true, false].flatMap((asc) => {
      // The remainder wraps round, so the last column is paired with the first and every column
      // serves once as the sort inside another column's groups.
      const next = patterns[(i + 1) % patterns.length] as Pattern;
      const query = queries[(i + (asc ? 0 : 1)) % queries.length] as string;
      // Two cases per direction make four per column. In the grouped one the rows sort against the
      // direction of the groups, so a mix-up of the two flags changes the result.
      return [
        { name: `sort by ${p.name} asc=${asc}, search ${query}`, config: { sort_column_id: p.uid, sort_asc: asc }, search: { query, column: p.uid } },
        {
          name: `group by ${p.name} asc=${asc}, sort by ${next.name}`,
          config: { section_column_id: p.uid, section_sort_asc: asc, sort_column_id: next.uid, sort_asc: !asc },
        },
      ];
    }),
  );
}

describe('the view pipeline over the column store and over the rows give the same outputs', () => {
  describe('on the 1,000-row variant', () => {
    let db: SqlConnection;
    // Built while the tests are being collected, since the patterns derived from it are needed by
    // every test of this block. Only the storing waits for beforeAll.
    const set = standardDataSet(STANDARD_ROWS_SMALL);
    const patterns = columnsOf(set);

    // One stored file serves the whole block. The tests load from it and change just the rows they
    // hold in memory, so their order does not matter.
    beforeAll(async () => {
      db = await openLoaderDb();
      await storeStandardDataSet(db, set);
    });
    afterAll(async () => {
      await db.close();
    });

    it('for every filter action on every column type', { timeout: 60_000 }, async () => {
      await bothWays(db, patterns, filterCases(set));
    });

    it('for grouping, sorting and searching by every column', { timeout: 120_000 }, async () => {
      await bothWays(db, patterns, orderCases(patterns));
    });

    it('with deleted options, options carrying values, custom group orders and hidden groups', async () => {
      const c = set.columns;
      // A copy of the property without the option at the given position, whose remaining options
      // carry the values 0, 1.5, 3 and so on, counted after the removal. The stored cells are not
      // touched, so a cell that names the dropped option keeps naming it.
      const valued = (p: Pattern, drop: number): Pattern => {
        // The property belongs to the set that all tests of the block share, so the options and
        // the config are replaced on a clone.
        const copy = p.deepClone();
        copy.items = (p.items ?? []).filter((_, i) => i !== drop).map((item, i) => new PatternItem({ uid: item.uid, name: item.name, value: i * 1.5 }));
        copy.config = { ...copy.config, pattern_item_value_enable: true };
        return copy;
      };
      // The two select properties are found by object identity, so this has to start from the very
      // objects that the set holds. The failing formulas are added to see that they disturb no
      // other column in either way.
      const changed = [...patterns.map((p) => (p === c.select ? valued(p, 0) : p === c.multi ? valued(p, 2) : p)), ...failing(set)];
      // Taken from the full list of options, so the dropped one is among the keys too: it was
      // first and is last after the reversal. map makes a new array, which reverse may change
      // without touching the property.
      const keys = (c.select.items ?? []).map((i) => i.uid).reverse();
      const cases: Case[] = [
        { name: 'group by the select with a deleted option', config: { section_column_id: c.select.uid, sort_column_id: c.select.uid, sort_asc: false } },
        { name: 'group by the multi_select with a deleted option', config: { section_column_id: c.multi.uid, sort_column_id: c.multi.uid, sort_asc: true } },
        {
          name: 'custom group order, hidden groups',
          config: { section_column_id: c.select.uid, section_sort_keys: [null, ...keys.slice(0, 4)], section_invisible_keys: [keys[1], null] },
        },
        { name: 'search the multi_select', config: {}, search: { query: 'tags 2', column: c.multi.uid } },
      ];
      // The changed patterns are used for the load as well as for the views, so both ways see the
      // dropped option as deleted from the start.
      await bothWays(db, changed, cases);
    });

    it('for arithmetic over number columns, with empty cells, literals of both kinds and formulas that only look like it', async () => {
      const c = set.columns;
      const prop = (uid: string): string => `prop("${uid}")`;
      const [a, b, rating, time, duration] = [prop(c.a.uid), prop(c.b.uid), prop(c.rating.uid), prop(c.time.uid), prop(c.duration.uid)];
      // Empty cells follow the operators' null rules: "-" counts one as the integer 0, "+" gives
      // the other side, "*" gives nothing; an integer literal against an empty cell stays an integer.
      const texts = [
        `${a} * 2 + ${b}`,
        `${a} - ${b}`,
        `${a} + ${b}`,
        `2 - ${a}`,
        `${a} - 3`,
        `1 + 2 * ${a}`,
        `${a} * 0.1 + 0.2`,
        `(${a} + ${b}) * (${a} - ${rating})`,
        `${a} * ${a} * ${a} * 1e300`,
        `${a} + ${a}`,
        `prop("${c.a.uid}", 0) * 2`,
        `${time} - ${duration}`,
        `${b}`,
        // Beside them, what no plain float operation gives: other kinds, offsets and failures.
        `(1 + 2) * ${a}`,
        `${a} * -1`,
        `${a} / 2`,
        `${a} * 9007199254740993`,
        `prop("${c.text.uid}") + ${a}`,
        `${a} + "x"`,
        `prop("${c.checkbox.uid}") * 2`,
        `prop("${c.formula.uid}") + 1`,
        `prop("${c.b.uid}", -1) + ${a}`,
        `prop("no-such-column") + 1`,
      ];
      // The uid carries the position of the text, which is how the checks below find the results
      // of one formula.
      const arithmetic = texts.map((text, i) => formulaColumn(text, { uid: `f-arith-${i}`, groupUid: set.groupUid }));
      // The filter keeps only rows with a number of at least 100 in the first column, but the
      // formulas are collected from all loaded rows, so the empty cells still take part.
      const [out] = await bothWays(
        db,
        [...set.patterns, ...arithmetic],
        [
          {
            name: 'filtered, grouped and sorted',
            config: { section_column_id: c.select.uid, sort_column_id: c.b.uid, filters: [f(c.a.uid, 'num_gte', '100', 'number')] },
          },
        ],
      );
      // Every text but the failing ones gives numbers for some rows and nothing for others.
      const cells = Object.values((out as Outputs).formulas);
      // Counts the rows in which formula i gave a number. run lists every formula uid for every
      // row, so the search finds its entry and index 1 is the number or null.
      const filled = (i: number): number => cells.filter((row) => row.find(([uid]) => uid === `f-arith-${i}`)?.[1] !== null).length;
      // Equal outputs would prove nothing if both ways gave only empty cells, so five of the
      // formulas must have filled at least one row.
      for (const i of [0, 1, 3, 4, 8]) expect(filled(i), texts[i]).toBeGreaterThan(0);
      // Formula 0 is a * 2 + b. With a empty the product gives nothing and the sum is b, so the
      // result is missing only where both cells are empty. The data must hold such rows for the
      // null rules to be tested at all.
      expect(filled(0)).toBeLessThan(cells.length);
    });

    it('after rows were added, re-read, edited and removed since the load', async () => {
      const c = set.columns;
      const view: Case = {
        name: 'grouped, sorted, filtered',
        config: { section_column_id: c.select.uid, sort_column_id: c.a.uid, sort_asc: true, filters: [f(c.a.uid, 'num_gt', '100', 'number')] },
      };
      // Makes the same changes to whichever load it is given, so the two ways start from equal
      // rows that are nevertheless separate objects.
      const edit = async (loader: PatternLoader): Promise<PatternLoader> => {
        const v = new ViewLoader(new PatternView('v', 'V', 'table', { ...view.config }), loader);
        // This run has to come before the edits. It makes the store read the rows, so that
        // everything changed below is newer than what it read.
        v.init(viewColumns(patterns), patterns);
        // A fixed list in the order of the load, taken before anything is removed, so the
        // positions used below keep meaning the same rows.
        const rows = [...loader.rows.values()];
        // Replaced through the map, changed in place (and announced), removed, and a row made by hand.
        const first = rows[0] as TRow;
        // A new cell object takes the place of the old one. Its number passes the filter of more
        // than 100, so the row belongs in the result whatever it held before.
        first.cells.set(c.a.uid, new TCell(null, 'x', c.a.uid, null, 99_999));
        const second = rows[1] as TRow;
        const cell = second.cells.get(c.b.uid) ?? new TCell(null, 'y', c.b.uid);
        cell.valueN = 12_345;
        // Setting the cell again matters in both cases: a cell made just now is filed by it, and
        // for one changed in place it is a write that goes through the map, which a bare change of
        // valueN is not.
        second.cells.set(c.b.uid, cell);
        v.fillFormulaRow(second, patterns);
        loader.removeRow([rows[2] as TRow, rows[3] as TRow]);
        const extra = rows[4] as TRow;
        loader.rows.delete(extra.uid);
        // The same row object goes back in under its uid. Deleting and setting moves a key to the
        // end of a Map, so the row now comes last in the order of iteration.
        loader.rows.set(extra.uid, extra);
        return loader;
      };
      const columns = viewColumns(patterns);
      // Promise.all keeps the order of its input, so outputs[0] is the row form and outputs[1] the
      // column form, whichever load finishes first.
      const outputs = await Promise.all(
        (['rows', 'columns'] as const).map(async (stages) => {
          const loader = await edit(await load(db, patterns));
          const result = run(loader, stages, patterns, view);
          return { result, columns };
        }),
      );
      expect(outputs[1]?.result).toEqual(outputs[0]?.result);
      // Guards against two equal but empty results, which the comparison above would accept.
      expect(outputs[1]?.result.rows.length).toBeGreaterThan(0);
    });
    it('when a view read the rows while the load was still filling them', async () => {
      const c = set.columns;
      const view: Case = {
        name: 'grouped, sorted, searched',
        config: { section_column_id: c.select.uid, sort_column_id: c.a.uid, sort_asc: true },
        search: { query: 'apple', column: c.text.uid },
      };
      // The store is filled when a view first reads it: one that reads between two cursor batches
      // has seen half-filled rows, and must see the cells filed after it as well.
      let loader: PatternLoader | null = null;
      // Counts the views that really ran during the load; the check after the load needs it.
      let midway = 0;
      // Runs a whole view at once on whatever rows the loader holds at that moment. Its result is
      // thrown away: what counts is that the store has read unfinished rows.
      const early = (): void => {
        if (loader === null) return;
        midway++;
        new ViewLoader(new PatternView('early', 'E', 'table', { ...view.config }), loader).init(viewColumns(patterns), patterns);
      };
      // Stands in front of the connection and changes only how a cursor is read. Everything else
      // goes through to the real connection.
      const watched = new Proxy(db, {
        get(target, prop) {
          if (prop === 'cursor') {
            return async (...args: Parameters<SqlConnection['cursor']>): Promise<SqlCursor> => {
              const cursor = await target.cursor(...args);
              let reads = 0;
              return {
                columns: cursor.columns,
                next: () => {
                  // The first read of a cursor goes ahead without a view, as that cursor has
                  // delivered nothing yet. Before each later read a view runs, so it sees what the
                  // earlier batches filed. The counter belongs to the cursor, so every new cursor
                  // starts again at its first read.
                  if (reads++ > 0) early();
                  return cursor.next();
                },
                close: () => cursor.close(),
              };
            };
          }
          const value: unknown = Reflect.get(target, prop);
          // Methods are bound to the real connection. Called through the proxy they would get the
          // proxy as this, and their own inner calls would take the changed cursor too.
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
      // The variable is set before load is called, since early returns without doing anything
      // while it is null.
      loader = new PatternLoader({ database: () => watched });
      await loader.load(patterns);
      // Three or more views ran between reads. Were the whole load to come in one batch, the
      // comparison below would pass without having tested the case.
      expect(midway).toBeGreaterThan(2);
      const fresh = await load(db, patterns);
      const seen = run(loader, 'columns', patterns, view);
      // The expected side comes from another load on the plain connection, which no view read
      // before it was complete.
      expect(seen).toEqual(run(fresh, 'rows', patterns, view));
      // The view has no filter, so every loaded row must be shown, those filed after the early
      // views included.
      expect(seen.rows.length).toBe(fresh.rows.size);
    });
  });

  it('on the standard data set (50,000 rows)', { timeout: 120_000 }, async () => {
    const set = standardDataSet(STANDARD_ROWS);
    const db = await openLoaderDb();
    try {
      await storeStandardDataSet(db, set);
      const c = set.columns;
      // Only the stored columns are used here, without the extra formulas of the smaller block.
      const [out] = await bothWays(db, set.patterns, [
        {
          name: 'the benchmark view',
          config: { filters: [f(c.a.uid, 'num_gte', '100', 'number')], section_column_id: c.select.uid, sort_column_id: c.b.uid, sort_asc: true },
          search: { query: 'apple', column: c.text.uid },
        },
      ]);
      // These counts belong to the generated data: 35,880 of the 50,000 rows hold at least 100 in
      // the first column. A change to the data set has to come with new numbers here.
      expect(out?.rows.length).toBe(35_880);
      expect(out?.sections?.length).toBe(9);
    } finally {
      // The database is closed even when a comparison fails.
      await db.close();
    }
  });
});

describe('the column store', () => {
  it('sees a cell replaced through the map without being told', async () => {
    const n = column('number', { uid: 'n' });
    // The rows are put in by hand, and asking for the database throws, so the test fails if any
    // step goes back to storage.
    const loader = new PatternLoader({
      database: () => {
        throw new Error('no database');
      },
    });
    const { memRow } = await import('../../tests/view_engine_fixture');
    for (let i = 0; i < 5; i++) loader.rows.set(`r${i}`, memRow(`r${i}`, 0, { n: { valueN: i } }));
    const view = new PatternView('v', 'V', 'table', { sort_column_id: 'n', sort_asc: false });
    const v = new ViewLoader(view, loader);
    const columns = viewColumns([n]);
    v.init(columns, [n]);
    expect(v.rows.map((r) => r.uid)).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    // Only the row's map is written; neither the loader nor the view is told. The store has to
    // find out by itself in the next init that r0 now holds 10.
    (loader.rows.get('r0') as TRow).cells.set('n', new TCell(null, 'c', 'n', null, 10));
    v.init(columns, [n]);
    expect(v.rows.map((r) => r.uid)).toEqual(['r0', 'r4', 'r3', 'r2', 'r1']);
    // The new cell counts in the total as well: 10 + 1 + 2 + 3 + 4 = 20, where the old one would
    // have given 10.
    expect(v.calculateValue(columns[0] as TColumn, 'sum', v.rows).first).toBe(20);
  });
  // The first formula pass of a run compares results with the copies the run began by reading; a
  // later pass over a row in two groups must not, for a row whose map does not report its writes.
  it.each([
    ['counting maps', () => undefined],
    ['plain maps', () => new Map<string, TCell>()],
  ])('keeps formula results right run after run on rows with %s', (_, cellsOf) => {
    const n = column('number', { uid: 'n' });
    const multi = column('multi_select', { uid: 'm', items: ['m1', 'm2'] });
    const twice = formulaColumn('prop("n") * 2', { uid: 'twice' });
    const previous = formulaColumn('prop("n", -1)', { uid: 'prev' });
    const patterns = [n, multi, twice, previous];
    const loader = new PatternLoader({
      database: () => {
        throw new Error('no database');
      },
    });
    // r0 is in both groups: first in "m1", after r1 in "m2", so its offset result differs between
    // them and the last group's (r1's number) is the one it keeps.
    const spec: [string, number, string[]][] = [
      ['r0', 1, ['m1', 'm2']],
      ['r1', 0.5, ['m2']],
      ['r2', 2, ['m1']],
    ];
    for (const [uid, number, options] of spec) {
      // With undefined the row makes its own default map, and with a plain Map it gets one that
      // keeps no account of its writes. The results have to be the same for both kinds.
      const row = new TRow(0, uid, cellsOf());
      row.cells.set('n', new TCell(null, `${uid}-n`, 'n', null, number));
      // An option cell is filed under the option's uid and names the option twice, as
      // patternItemUid and as text. A multi_select cell counts as chosen only when both agree with
      // the key.
      for (const o of options) row.cells.set(o, new TCell(null, `${uid}-${o}`, 'm', o, null, null, null, o));
      loader.rows.set(uid, row);
    }
    const view = new PatternView('v', 'V', 'table', { section_column_id: 'm', sort_column_id: 'n', sort_asc: true });
    const v = new ViewLoader(view, loader);
    const columns = viewColumns(patterns);
    // Read from the loader in the order r0, r1, r2, so each row appears once although r0 stands in
    // two groups.
    const results = () => [...loader.rows.values()].map((r) => [r.cells.get('twice')?.valueN ?? null, r.cells.get('prev')?.valueN ?? null]);
    // From the second round on the rows already hold the results of the round before, so a cell
    // wrongly taken as unchanged would show here.
    for (let run = 0; run < 3; run++) {
      v.init(columns, patterns);
      expect(v.sections?.map((s) => s.key)).toEqual(['m1', 'm2']);
      // Sorted by number, m1 is r0, r2 and m2 is r1, r0. In m1 the offset formula gives r0 nothing
      // and r2 the 1 of r0; in m2 it gives r1 nothing and r0 the 0.5 of r1. The later group writes
      // last, so r0 keeps 0.5.
      expect(results(), `run ${run}`).toEqual([
        [2, 0.5],
        [1, null],
        [4, 1],
      ]);
    }
    // With 0.25, r0 sorts before r1 as well. It has no row before it in either group and loses its
    // offset result, while r1 gains 0.25.
    (loader.rows.get('r0') as TRow).cells.set('n', new TCell(null, 'r0-n', 'n', null, 0.25));
    v.init(columns, patterns);
    // r0 now leads both groups.
    expect(results()).toEqual([
      [0.5, null],
      [1, 0.25],
      [4, 0.25],
    ]);
  });
});

// The store keeps answers per distinct text (lower case, blank or not) and per column (whether a
// select's text and option ever differ) across runs. A cell edited to a text the column never held
// grows the dictionary: the answers must grow with it, and an answer a fast path relied on must be
// given up when a cell breaks it.
describe('answers the store keeps per text and per column follow later edits', () => {
  const text = column('text', { uid: 't' });
  const select = column('single_select', { uid: 's', items: ['s1', 's2'] });
  const multi = column('multi_select', { uid: 'm', items: ['m1', 'm2'] });
  const check = column('checkbox', { uid: 'c' });
  // No row has a cell under it.
  const none = column('text', { uid: 'none' });
  const patterns = [text, select, multi, check, none];
  const columns = viewColumns(patterns);

  // Four rows with known marks and counts; r3 has no cells at all, so every column has at least
  // one empty row.
  function loaderOf(): PatternLoader {
    const loader = new PatternLoader({
      database: () => {
        throw new Error('no database');
      },
    });
    const rows = [
      memRow('r0', 0, { t: { valueS: 'Apple pie' }, s: { patternItemUid: 's1', valueS: 's1' }, m1: { patternItemUid: 'm1', valueS: 'm1' }, c: { valueN: 1 } }),
      memRow('r1', 1, {
        t: { valueS: '晴天 apple' },
        s: { patternItemUid: 's2', valueS: 's2' },
        m1: { patternItemUid: 'm1', valueS: 'm1' },
        m2: { patternItemUid: 'm2', valueS: 'm2' },
        c: { valueN: 1 },
      }),
      memRow('r2', 2, { t: { valueS: 'river' }, s: { patternItemUid: 's1', valueS: 's1' }, c: { valueN: 1 } }),
      memRow('r3', 3),
    ];
    for (const row of rows) loader.rows.set(row.uid, row);
    return loader;
  }

  // Files a new cell through the row's map. Fields that are not given become null, so the edit
  // replaces the old cell whole and does not merge with it.
  const put = (loader: PatternLoader, uid: string, key: string, fields: Partial<TCell>): void => {
    const c = new TCell(null, `${uid}-${key}-edited`, key, fields.patternItemUid ?? null, fields.valueN ?? null, null, null, fields.valueS ?? null);
    (loader.rows.get(uid) as TRow).cells.set(key, c);
  };

  function outputs(v: ViewLoader): unknown[] {
    const out: unknown[] = [];
    // The queries are matched to the edits below. "APPLE" tests the case, "river" beside a Chinese
    // word tests two terms, and "a.b" must not match a cell holding "axb", as it would if the dot
    // were read as a pattern.
    for (const query of ['APPLE', 'river 晴天', 'ΣΑ', 'pie', 'SKI', 'key a.b']) {
      // The second column has no cells in any row, so the marks are also compared where there is
      // nothing to search.
      for (const col of [columns[0] as TColumn, columns[4] as TColumn]) {
        v.search(query, col);
        out.push([query, col.columnId, v.rows.map((r) => r.matched)]);
      }
    }
    // Counts all five columns at once, so an edit to one column that upset the count of another
    // would be noticed.
    const counts = v.calculateValues(
      columns,
      columns.map(() => 'count' as ValueType),
      v.rows,
    );
    out.push(counts.map((t) => t.first));
    return out;
  }

  it.each<[string, (loader: PatternLoader) => void]>([
    ['a text new to the column, the term in other case', (l) => put(l, 'r2', 't', { valueS: 'RIVER Apple' })],
    [
      'a zh text and a Greek one whose lower case depends on the letter after',
      (l) => (put(l, 'r2', 't', { valueS: '晴天' }), put(l, 'r3', 't', { valueS: 'ΟΔΟΣ ΣΑ' })),
    ],
    [
      'texts with letters that lower to ASCII without being ASCII, and one that a pattern character would match',
      (l) => (put(l, 'r0', 't', { valueS: 'axb' }), put(l, 'r2', 't', { valueS: 'SKİ RUN' }), put(l, 'r3', 't', { valueS: '\u212aEY' })),
    ],
    ['a blank text', (l) => put(l, 'r2', 't', { valueS: ' \t ' })],
    ['a select cell whose text is not its option', (l) => put(l, 'r0', 's', { patternItemUid: 's1', valueS: 's2' })],
    ['an option cell whose text names another option', (l) => put(l, 'r1', 'm2', { patternItemUid: 'm2', valueS: 'm1' })],
    ['a checkbox holding 0', (l) => put(l, 'r1', 'c', { valueN: 0 })],
  ])('after %s, the marks and counts are those of the rows', (_, edit) => {
    const byRows = loaderOf();
    const byColumns = loaderOf();
    const view = new PatternView('v', 'V', 'table', {});
    const rowsWay = new ViewLoader(view, byRows, { stages: 'rows' });
    const columnsWay = new ViewLoader(view, byColumns);
    for (const v of [rowsWay, columnsWay]) v.init(columns, patterns);
    // Needed for more than its own check: it makes the store work out its answers per text and per
    // column before the edit. Without it there would be no earlier answers that could go stale.
    expect(outputs(columnsWay)).toEqual(outputs(rowsWay));
    edit(byRows);
    edit(byColumns);
    // The edits went into the rows only. Running init again is where the store has to notice them,
    // before the second round of marks and counts.
    for (const v of [rowsWay, columnsWay]) v.init(columns, patterns);
    expect(outputs(columnsWay)).toEqual(outputs(rowsWay));
  });

  // Loaded cells reach the store by another way than edited ones.
  it('counts loaded select and option cells whose text is not their option as the rows do', async () => {
    const db = await openLoaderDb();
    // Row, column, option uid, text.
    const cells: [string, string, string, string][] = [
      ['r0', 's', 's1', 's1'],
      ['r1', 's', 's1', 's2'],
      ['r2', 's', 's2', 's2'],
      ['r0', 'm', 'm1', 'm1'],
      ['r1', 'm', 'm2', 'm1'],
      ['r2', 'm', 'm2', 'm2'],
    ];
    // Rows first, then their cells, in one batch. In r1 both the select cell and the option cell
    // carry the text of an option other than their own.
    await db.batch([
      ...['r0', 'r1', 'r2'].map((uid, i) => ({ sql: INSERT_ROW, params: [uid, 'db-1', i] })),
      ...cells.map(([row, key, item, text], i) => ({ sql: INSERT_CELL, params: [`cell-${i}`, row, key, item, null, null, null, text, 0] })),
    ]);
    const counts = await Promise.all(
      (['rows', 'columns'] as const).map(async (stages) => {
        const v = new ViewLoader(new PatternView('v', 'V', 'table', {}), await load(db, patterns), { stages });
        v.init(columns, patterns);
        return v.calculateValues([columns[1] as TColumn, columns[2] as TColumn], ['count', 'count'], v.rows).map((t) => t.first);
      }),
    );
    // Two of three for each column: r0 and r2 count, and r1 does not because its text and its
    // option disagree.
    expect(counts).toEqual([
      [2, 2],
      [2, 2],
    ]);
    await db.close();
  });
});

// The search and the totals trust the slots a view made its lists from while the store finds every
// copy current, and compare each slot's row with the list's as they read it: a list changed in place
// by hand, its length kept, must be searched and counted as the rows it holds.
describe("a view's row list changed in place by hand", () => {
  const text = column('text', { uid: 't' });
  const num = column('number', { uid: 'n' });
  const sel = column('single_select', { uid: 's', items: ['s1', 's2'] });
  const patterns = [text, num, sel];
  const columns = viewColumns(patterns);
  // The numbers are i * 0.1 + 0.01, so r9 with 0.91 is dropped and r10 with 1.01 is the first row
  // kept. The view shows 30 of the 40 rows.
  const config = { filters: [f('n', 'num_gte', '1', 'number')], section_column_id: 's' };

  function loaderOf(): PatternLoader {
    const loader = new PatternLoader({
      database: () => {
        throw new Error('no database');
      },
    });
    for (let i = 0; i < 40; i++) {
      const option = i % 2 === 0 ? 's1' : 's2';
      const row = memRow(`r${i}`, i, {
        t: { valueS: i % 3 === 0 ? `Apple ${i}` : `pear ${i}` },
        n: { valueN: i * 0.1 + 0.01 },
        s: { valueS: option, patternItemUid: option },
      });
      loader.rows.set(row.uid, row);
    }
    return loader;
  }

  it.each<[string, (v: ViewLoader, loader: PatternLoader, hand: TRow) => TRow[]]>([
    [
      'a row of the view replaced by one it filtered out',
      (v, loader) => {
        // r3 holds 0.31 and was filtered out, yet its text "Apple 3" matches the search. Marks
        // still taken from the row that stood there before would differ.
        v.rows[3] = loader.rows.get('r3') as TRow;
        return v.rows;
      },
    ],
    [
      'a row replaced by one made by hand',
      (v, _, hand) => {
        v.rows[0] = hand;
        return v.rows;
      },
    ],
    [
      'the rows reversed',
      (v) => {
        v.rows.reverse();
        return v.rows;
      },
    ],
    [
      "a group's row replaced by a row of another group",
      (v) => {
        const [first, second] = v.sections ?? [];
        // Both groups keep their length, and the replacing row is now in two lists. Only a look at
        // the row itself shows that this place has changed.
        (first as RowSection).rows[0] = (second as RowSection).rows[1] as TRow;
        return (first as RowSection).rows;
      },
    ],
  ])('%s: searched and counted as the rows it holds', (_, change) => {
    // The search and the totals each on a view of its own: either one finding the change first
    // would leave the other slots found anew.
    const changed = (stages: 'rows' | 'columns'): { v: ViewLoader; loader: PatternLoader; list: TRow[] } => {
      const loader = loaderOf();
      // Made before the run: a cell filed since would make the store read the rows again anyway.
      const hand = memRow('hand', 0, { t: { valueS: 'APPLE' }, n: { valueN: 1e6 } });
      const v = new ViewLoader(new PatternView('v', 'V', 'table', structuredClone(config)), loader, { stages });
      v.init(columns, patterns);
      // The change is made after init and nothing is run again, so the search and the totals meet
      // the altered list directly.
      return { v, loader, list: change(v, loader, hand) };
    };
    // One search and one set of totals, each on a fresh table, view and change, given back as
    // plain values for the comparison.
    const outputs = (stages: 'rows' | 'columns'): unknown => {
      const searched = changed(stages);
      searched.v.search('apple', columns[0] as TColumn);
      const counted = changed(stages);
      // The marks are read from all loaded rows and from the view's list. The hand-made row is
      // found only in the list, and a row pushed out of the list only among the loaded ones.
      return {
        marks: [...searched.loader.rows.values(), ...searched.v.rows].map((r) => [r.uid, r.matched]),
        totals: counted.v.calculateValues(columns, ['count', 'sum', 'count'], counted.list).map((t) => [t.first, t.second]),
      };
    };
    expect(outputs('columns')).toEqual(outputs('rows'));
  });
});

describe('formula columns under one uid', () => {
  it("leave the later column's result in rows with plain maps, run after run", () => {
    const n = column('number', { uid: 'n' });
    // Both formulas write to the cell f. With n at 5, 6 and 7 the first gives 10, 12 and 14 and
    // the second 6, 7 and 8; the second comes later in the list, so its numbers must remain.
    const patterns = [n, formulaColumn('prop("n") * 2', { uid: 'f' }), formulaColumn('prop("n") + 1', { uid: 'f' })];
    const loader = new PatternLoader({
      database: () => {
        throw new Error('no database');
      },
    });
    for (let i = 0; i < 3; i++) {
      const row = new TRow(0, `r${i}`, new Map());
      row.cells.set('n', new TCell(null, `c${i}`, 'n', null, i + 5));
      loader.rows.set(row.uid, row);
    }
    const v = new ViewLoader(new PatternView('v', 'V', 'table', {}), loader);
    // In later rounds the cell starts with the second formula's result, and the first must still
    // not be left standing.
    for (let run = 0; run < 3; run++) {
      v.init(viewColumns(patterns), patterns);
      expect(
        [...loader.rows.values()].map((r) => r.cells.get('f')?.valueN),
        `run ${run}`,
      ).toEqual([6, 7, 8]);
    }
  });
});

// A view grouped by a single_select and sorted by a number is grouped and sorted in one counting
// pass when the numbers allow it; whether they do or not, groups and order are those of the rows.
describe('grouping by a single_select while sorting by a number', () => {
  const sel = column('single_select', { uid: 's', items: ['s1', 's2', 's3'] });
  const num = column('number', { uid: 'n' });
  const other = column('number', { uid: 'o' });
  const patterns = [sel, num, other];
  const columns = viewColumns(patterns);
  const ROWS = 700;
  // Options in turn, now and then none or one since deleted; the other number has many ties.
  const optionOf = (i: number): string | null => (i % 11 === 0 ? null : i % 13 === 0 ? 'gone' : `s${1 + ((i * 5) % 3)}`);

  function table(numberOf: (i: number) => number | null, count = ROWS): PatternLoader {
    const loader = new PatternLoader({
      database: () => {
        throw new Error('no database');
      },
    });
    for (let i = 0; i < count; i++) {
      // The other number runs through 0 to 4, so 700 rows give five sets of 140 equal numbers.
      const cells: Parameters<typeof memRow>[2] = { o: { valueN: (i * 7) % 5 } };
      // Row 11 has no option and row 13 the deleted one. Row 143 is a multiple of both, and the
      // test for 11 comes first, so it has none.
      const option = optionOf(i);
      if (option !== null) cells['s'] = { valueS: option, patternItemUid: option };
      const n = numberOf(i);
      // An empty number means that no cell is filed, not that a cell holds null.
      if (n !== null) cells['n'] = { valueN: n };
      loader.rows.set(`r${i}`, memRow(`r${i}`, i, cells));
    }
    return loader;
  }

  /** The groups in order with their rows, after the run and after each later sort. */
  function outputs(numberOf: (i: number) => number | null, stages: 'rows' | 'columns', config: JsonMap, sorts: Sort[], count = ROWS): unknown[] {
    // Every call builds its own table and view, so no sort or group order carries over from one
    // configuration to the next.
    const v = new ViewLoader(new PatternView('v', 'V', 'table', { ...config }), table(numberOf, count), { stages });
    // Copies the uids out, so a later sort that reorders the view's lists in place cannot change a
    // snapshot already taken.
    const groups = () => ({ rows: v.rows.map((r) => r.uid), sections: v.sections?.map((s) => [s.key, s.visible, s.rows.map((r) => r.uid)]) ?? null });
    v.init(columns, patterns);
    const out: unknown[] = [groups()];
    for (const sort of sorts) {
      v.sortBy(sort);
      out.push(groups());
    }
    return out;
  }

  const byNumber = columns.find((c) => c.columnId === 'n') as TColumn;
  const numberFilter = (columnId: string, action: FilterAction, value: string): Filter => new Filter({ columnId, action, value, patternType: 'number' });
  // Filtered in the same passes as the grouping is made: each comparison on the other number's ties
  // and on the sorted number itself, one that keeps nothing, and one that is left to the filter.
  const FILTERS: [string, Filter[]][] = [
    ['no filter', []],
    ['other > 2', [numberFilter('o', 'num_gt', '2')]],
    ['other >= 2', [numberFilter('o', 'num_gte', '2')]],
    ['other < 2', [numberFilter('o', 'num_lt', '2')]],
    ['other <= 2', [numberFilter('o', 'num_lte', '2')]],
    ['sorted number >= 8', [numberFilter('n', 'num_gte', '8')]],
    ['other > 9, keeping nothing', [numberFilter('o', 'num_gt', '9')]],
    ['other = 2', [numberFilter('o', 'num_eq', '2')]],
  ];
  const byOther = columns.find((c) => c.columnId === 'o') as TColumn;
  // Each list sets another condition for counting: a narrow span with ties, a span that grows both
  // ways, one of many millions, and one in which the fraction 0.5 comes only at row 697 of 700,
  // after hundreds of integers. The last has no number to count at all.
  it.each<[string, (i: number) => number | null]>([
    ['small integers with many ties and empty cells', (i) => (i % 4 === 0 ? null : (i * 31) % 17)],
    // The span grows both ways, from a first number in the middle.
    [
      'integers of both signs and both zeros',
      (i) => (i === 0 ? 0 : i % 9 === 0 ? -0 : i % 6 === 0 ? null : (((i * 7919) % 401) - 200) * (i % 2 === 0 ? 1 : -1)),
    ],
    ['integers too far apart to count', (i) => (i % 5 === 0 ? null : ((i * 7919) % 1000) * 100_000 - 3)],
    ['integers, then a fraction', (i) => (i === ROWS - 3 ? 0.5 : i % 3 === 0 ? null : (i * 13) % 50)],
    ['no numbers at all', () => null],
  ])('%s: the groups and their order are those of the rows, run after run and sort after sort', (_, numberOf) => {
    for (const asc of [true, false]) {
      for (const [name, filters] of FILTERS) {
        // The groups sort against the direction of the rows, and s2 is hidden, so the order of the
        // groups, the order inside them and the visible flag are each compared.
        const config = {
          filters,
          section_column_id: 's',
          section_sort_asc: !asc,
          section_invisible_keys: ['s2'],
          sort_column_id: 'n',
          sort_asc: asc,
        };
        // First the direction flips, then the other column sorts, then the first order comes back.
        // The other number has only five values, so the order within long runs of equal numbers
        // must agree too.
        const sorts = [new Sort(!asc, byNumber), new Sort(asc, byOther), new Sort(asc, byNumber)];
        expect(outputs(numberOf, 'columns', config, sorts), `asc=${asc}, ${name}`).toEqual(outputs(numberOf, 'rows', config, sorts));
      }
    }
  });

  // The passes go through the slots a chunk of some thousands at a time: a number that makes them
  // begin again, or stop, in a later chunk than the first.
  it.each<[string, (i: number) => number | null]>([
    ['a number beyond the buckets in a later chunk', (i) => (i === 17_000 ? 5000 : i % 4 === 0 ? null : (i * 31) % 17)],
    ['a fraction in a later chunk', (i) => (i === 19_000 ? 0.5 : i % 3 === 0 ? null : (i * 13) % 50)],
  ])('over 20,000 rows, %s: the groups and their order are those of the rows', (_, numberOf) => {
    for (const asc of [true, false]) {
      // Two of the filters are enough here: one run with every row, and one that keeps the values
      // 2, 3 and 4, which is 12,000 of the 20,000 rows.
      for (const [name, filters] of FILTERS.filter(([name]) => name === 'no filter' || name === 'other >= 2')) {
        const config = { filters, section_column_id: 's', section_sort_asc: !asc, sort_column_id: 'n', sort_asc: asc };
        const sorts = [new Sort(!asc, byNumber)];
        expect(outputs(numberOf, 'columns', config, sorts, 20_000), `asc=${asc}, ${name}`).toEqual(outputs(numberOf, 'rows', config, sorts, 20_000));
      }
    }
  });

  it('a row put into the list by hand is grouped, and its edits are seen by the totals of its group', () => {
    const totals = (stages: 'rows' | 'columns') => {
      const v = new ViewLoader(
        new PatternView('v', 'V', 'table', { section_column_id: 's', sort_column_id: 'n', sort_asc: true }),
        table((i) => i % 9),
        {
          stages,
        },
      );
      v.init(columns, patterns);
      const hand = memRow('hand', 0, { s: { valueS: 's1', patternItemUid: 's1' }, n: { valueN: 5 } });
      // The row goes into the view's list only. The loader does not know it, so it was not there
      // when the view ran.
      v.rows.push(hand);
      // Groups the list as it now stands, so the hand-made row gets its place in s1 without
      // another init.
      v.sectionBy(Section.fromPatternView(v.view, columns) as Section);
      const first = (v.sections ?? []).map((s) => v.calculateValue(byNumber, 'sum', s.rows).first);
      // Replaces the 5 with 1000 after the totals were read once. The sum of s1 must rise by 995
      // while the other groups keep theirs.
      hand.cells.set('n', new TCell(null, 'hand-n', 'n', null, 1000));
      const second = (v.sections ?? []).map((s) => v.calculateValue(byNumber, 'sum', s.rows).first);
      return { first, second, sections: v.sections?.map((s) => [s.key, s.rows.length]) };
    };
    const byColumns = totals('columns');
    expect(byColumns).toEqual(totals('rows'));
    // Needed beside the comparison of the two ways, which would also hold if both went on giving
    // the old sums.
    expect(byColumns.second).not.toEqual(byColumns.first);
  });

  it('with a filter, two views of one table loader keep their own rows, run after run and after a row is added', () => {
    const loader = table((i) => (i * 31) % 17);
    const filtered = new ViewLoader(
      new PatternView('f', 'F', 'table', {
        filters: [new Filter({ columnId: 'o', action: 'num_gte', value: '2', patternType: 'number' })],
        section_column_id: 's',
        sort_column_id: 'n',
        sort_asc: true,
      }),
      loader,
    );
    const whole = new ViewLoader(new PatternView('w', 'W', 'table', { sort_column_id: 'n', sort_asc: false }), loader);
    // Computes the expected lists from the same loader in the row form at the time of the call, so
    // a row added in between is part of them.
    const expected = (config: JsonMap) => {
      const v = new ViewLoader(new PatternView('r', 'R', 'table', config), loader, { stages: 'rows' });
      v.init(columns, patterns);
      return { rows: v.rows.map((r) => r.uid), sections: v.sections?.map((s) => [s.key, s.rows.map((r) => r.uid)]) ?? null };
    };
    const shown = (v: ViewLoader) => ({ rows: v.rows.map((r) => r.uid), sections: v.sections?.map((s) => [s.key, s.rows.map((r) => r.uid)]) ?? null });
    for (let run = 0; run < 3; run++) {
      // The added row passes the filter with 4, and its -1 is below every other number. It leads
      // s1 in the ascending view and comes last in the descending one.
      if (run === 2) loader.rows.set('added', memRow('added', 0, { s: { valueS: 's1', patternItemUid: 's1' }, n: { valueN: -1 }, o: { valueN: 4 } }));
      // Both views run before either is checked. If they shared a list, the second run would have
      // overwritten the first view's rows by then.
      filtered.init(columns, patterns);
      whole.init(columns, patterns);
      expect(shown(filtered), `run ${run}`).toEqual(expected(filtered.view.config));
      expect(shown(whole), `run ${run}`).toEqual(expected(whole.view.config));
      // The unfiltered view must hold all 700 rows, and 701 in the last round.
      expect(whole.rows).toHaveLength(loader.rows.size);
    }
  });
});

describe('radixOrder', () => {
  // A stable comparison sort of the same positions is the reference: equal numbers (0 and -0
  // among them) keep the order of their positions.
  const reference = (values: Float64Array, positions: readonly number[], descending: boolean): number[] =>
    [...positions].sort((a, b) => {
      const x = values[a] as number;
      const y = values[b] as number;
      // Neither comparison is true for 0 against -0, so they count as equal, and the place in the
      // given list decides.
      return (descending ? (x < y ? 1 : x > y ? -1 : 0) : x < y ? -1 : x > y ? 1 : 0) || positions.indexOf(a) - positions.indexOf(b);
    });
  // 600 numbers with whole parts from -600 to 600 and added hundredths: position 0 gives -600, and
  // position 1 gives 713 - 600 + 0.31 = 113.31.
  const spread = Array.from({ length: 600 }, (_, i) => ((i * 7919) % 1201) - 600 + ((i * 31) % 100) / 100);
  it.each([
    ['small integers with many ties', Array.from({ length: 500 }, (_, i) => (i * 37) % 13)],
    ['small integers of both signs and both zeros', [3, -0, 0, -2, 5, -2, 0, -0, 1, -1, -7, 3]],
    ['integers too far apart to count', [0, 1, 1_000_000, 2, 1_000_000, -5_000_000, 1]],
    ['integers beside one fraction', [4, 2, 2, 0.5, 4, 1]],
    ['integers beyond 32 bits', [2 ** 31, 1, 2 ** 31, 0, -(2 ** 31) - 1]],
    ['negatives, fractions and both zeros', [3, -0, 0, -1.5, 2.25, -1.5, 0, -0, -1e-300, 1e-300, 7, -7]],
    ['magnitudes across all bytes', [1e300, -1e300, Infinity, -Infinity, 5e-324, -5e-324, 2 ** 53, -(2 ** 53), 0.1, 1 / 3, 123456789.123]],
    ['values that differ in every byte', spread],
    ['one value', [42]],
    ['nothing', []],
  ])('orders %s as a stable comparison sort does', (_, list) => {
    // A Float64Array keeps -0, the infinities and the smallest fractions as they are, so the lists
    // reach the sort unchanged.
    const values = Float64Array.from(list);
    // Every second position, in a shuffled order, and all of them.
    const some = [...values.keys()].filter((k) => k % 2 === 0).sort((a, b) => ((a * 17) % 11) - ((b * 17) % 11));
    // The shuffled half shows two things: positions that were left out must not come back, and
    // equal numbers follow the order of the list passed in, not their place among the values.
    for (const positions of [[...values.keys()], some]) {
      for (const descending of [false, true]) {
        // The result is a list of positions and not of numbers. The sort gets its own Int32Array,
        // so nothing it does to its input can reach the list the reference is built from.
        expect([...radixOrder(values, Int32Array.from(positions), descending)], `descending=${descending}`).toEqual(reference(values, positions, descending));
      }
    }
  });
});

describe('formula columns compiled over the store', () => {
  // The guard against circular and runaway prop() calls, run through the view loader both ways.
  const n = column('number', { uid: 'n' });
  // No row gets a cell for this column, so it serves as the empty operand.
  const empty = column('number', { uid: 'e' });
  const h = formulaColumn('prop("n")', { uid: 'h' });
  // Joins the given number of equal calls with plus signs: calls(3, 'h') is prop("h") + prop("h")
  // + prop("h"). Where it succeeds, the result is that number times n.
  const calls = (count: number, uid: string) => Array.from({ length: count }, () => `prop("${uid}")`).join(' + ');
  // n is 1, 2 and 3. 100 calls of a formula column still work and 101 give nothing, while 150
  // calls of a plain column do not count. 60 calls in each of three rows make 180 and still work,
  // so the count starts anew with each row. For the mixed literals, n = 3 gives 6 - 1 + 1 + 8 =
  // 14.
  it.each([
    ['reads its own column', 'prop("f") + 1', [undefined, undefined, undefined]],
    ['calls a formula column 100 times', calls(100, 'h'), [100, 200, 300]],
    ['calls a formula column 101 times', calls(101, 'h'), [undefined, undefined, undefined]],
    ['calls a plain column 150 times', calls(150, 'n'), [150, 300, 450]],
    ['calls a formula column 60 times in every row', calls(60, 'h'), [60, 120, 180]],
    ['adds the row before through a formula column', 'prop("h", -1) + prop("n")', [1, 3, 5]],
    // Integer literals beside numbers, and beside an empty cell.
    ['mixes integer literals with numbers', '2 * prop("n") - 1 + 10 % prop("n") + 2 ^ prop("n")', [3, 7, 14]],
    ['divides by an integer zero', 'prop("n") / 0', [undefined, undefined, undefined]],
    ['meets an empty cell', '(1 - prop("e")) * 3 + (prop("e") > 0)', [3, 3, 3]],
    ['subtracts an empty cell from an integer', '1 - prop("e")', [1, 1, 1]],
  ])("give the row form's results when a formula %s", (_, text, expected) => {
    const f = formulaColumn(text, { uid: 'f' });
    const patterns = [n, empty, h, f];
    // Both forms are held to the same written numbers and not merely to each other, so an error
    // they share would be found as well.
    for (const stages of ['rows', 'columns'] as const) {
      const loader = new PatternLoader({
        database: () => {
          throw new Error('no database');
        },
      });
      for (let i = 0; i < 3; i++) {
        const row = new TRow(i, `r${i}`);
        row.cells.set('n', new TCell(null, `c${i}`, 'n', null, i + 1));
        loader.rows.set(row.uid, row);
      }
      new ViewLoader(new PatternView('v', 'V', 'table', {}), loader, { stages }).init(viewColumns(patterns), patterns);
      // An expected undefined means that there is no number to read under f; a cell holding null
      // would not pass for it.
      expect(
        [...loader.rows.values()].map((r) => r.cells.get('f')?.valueN),
        stages,
      ).toEqual(expected);
    }
  });
});
