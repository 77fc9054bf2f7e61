/*
 * Exercises the database, column and view helpers of `PatternUtil` on objects built in memory.
 * Reads and writes go through a fake facade that `fakeDB` registers; it returns clones of one
 * stored database and an array that fills up as saves arrive, which the tests then inspect. The
 * copy tests share the `trips` fixture, which places uids wherever a copy has to replace them. The
 * reorder tests work on plain lists whose order keys fall from first to last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Filter } from './filter';
import type { Pattern } from './pattern';
import { PatternGroup, PatternGroupE } from './pattern_group';
import { PatternGroupConfig } from './pattern_group_config';
import { PatternView } from './pattern_view';
import { PatternViewExt } from './pattern_view_ext';
import { Strings } from '../strings/strings';
import { PatternUtil } from './pattern_util';
import { type PatternUtilDB, setPatternUtilDB } from './pattern_util_db';
import { column, formulaColumn, options } from '../../tests/formula_rows_support';

beforeEach(() => Strings.init('en_US'));
// Registration is module state that outlives a test. Once it is cleared, `patternUtilDB` throws,
// so a test that needs the facade but registers none fails instead of writing into an earlier
// test's array.
afterEach(() => setPatternUtilDB(null));

/**
 * The group takes its uid from the first column's `groupUid`, so that both sides agree; without
 * columns it is "g".
 */
function database(name: string, patterns: Pattern[], orderId = 1): PatternGroup {
  return new PatternGroup({
    id: 7,
    uid: patterns[0]?.groupUid ?? 'g',
    name,
    patterns: patterns.map((p) => p.uid),
    orderId,
    createTime: 1,
    updateTime: 2,
    config: {},
  });
}

/** A facade over one stored database that records what is saved. */
function fakeDB(stored: PatternGroupE | null) {
  const saved: { group: PatternGroup; patterns?: Pattern[]; updateTimeAuto?: boolean }[] = [];
  const db: PatternUtilDB = {
    // A read hands out new deep clones of the group and its columns, so the result of a copy can
    // be compared with the stored objects as separate instances.
    findPatternGroupE: async (uid) =>
      stored !== null && stored.uid === uid
        ? new PatternGroupE(
            stored.deepClone(),
            stored.patternList.map((p) => p.deepClone()),
          )
        : null,
    // There is no await in the body, so the push happens during the call itself. `reorderPattern`
    // does not wait for its saves, yet its tests can look at the array right after it returns.
    savePatternGroup: async (group, opts) => {
      // `copyPatternGroup` empties the copy's column list and leaves filling it to the save.
      // Without this line the copy would come back with no columns listed.
      if (opts?.patterns !== undefined) group.patterns = opts.patterns.map((p) => p.uid);
      // Holds the saved object itself, not a snapshot, so identity can be checked, and later
      // changes to the group show up in the record too.
      saved.push({ group, ...opts });
      return group;
    },
  };
  setPatternUtilDB(db);
  return saved;
}

describe('viewToColumns', () => {
  it('stores an empty column list in a view without one and gives no columns', () => {
    const view = new PatternView('v', null, 'table', {});
    expect(PatternUtil.viewToColumns(view, [column('N', 'number')])).toEqual([]);
    // Reading the columns of a view without a list writes the empty list into its config, so the
    // call is not free of side effects.
    expect(view.config['patterns']).toEqual([]);
  });

  it('gives one column per array element, all hidden with the array, and skips deleted columns', () => {
    const n = column('N', 'number');
    const arr = column('Sets', 'array', { itemType: 'number', items: options('a', 'b', 'c') });
    const empty = column('Empty', 'array', { itemType: 'number', items: [] });
    // The four listed uids give four columns: three for the elements of "Sets", none for the
    // deleted uid, one for "N" and none for the array without elements. Hiding is looked up by the
    // column's uid, so the elements of one array share the flag.
    const view = new PatternView('v', null, 'table', { patterns: [arr.uid, 'deleted', n.uid, empty.uid], hidden_patterns: [arr.uid] });
    const columns = PatternUtil.viewToColumns(view, [n, arr, empty]);
    expect(columns.map((c) => [c.pattern.name, c.patternItem?.name ?? null, c.hidden])).toEqual([
      ['Sets', 'a', true],
      ['Sets', 'b', true],
      ['Sets', 'c', true],
      ['N', null, false],
    ]);
  });
});

describe('column references', () => {
  const [todo, done] = options('Todo', 'Done');
  const status = column('Status', 'single_select', { items: [todo!, done!] });
  // Shares its name with the column above but has only the option "Later", which makes the search
  // go on past the first column of that name.
  const other = column('Status', 'single_select', { items: options('Later') });

  // The column name ends at the first at sign and the option name starts after the last, so
  // "Status@x@Done" drops the "x". "Status@None" gives null for the column as well: a column that
  // lacks the named option is not returned alone.
  it.each([
    ['Status', 'Status', null],
    ['Status@Done', 'Status', 'Done'],
    ['Status@x@Done', 'Status', 'Done'],
    ['Status@Later', 'Status', 'Later'],
    ['Status@None', null, null],
    ['status', null, null],
  ])('%s by name gives %s / %s', (reference, columnName, optionName) => {
    const found = PatternUtil.findPatternOrItemByName(reference, [status, other]);
    expect([found.first?.name ?? null, found.second?.name ?? null]).toEqual([columnName, optionName]);
  });

  it('finds the second column of a name when only it has the option', () => {
    expect(PatternUtil.findPatternOrItemByName('Status@Later', [status, other]).first).toBe(other);
  });

  it('finds a column or its option by uid', () => {
    // Both columns are called "Status" and the wanted one comes second, so only a comparison by
    // uid can pick it.
    expect(PatternUtil.findPatternOrItemByUid(status.uid, [other, status]).first).toBe(status);
    const byOption = PatternUtil.findPatternOrItemByUid(done!.uid, [other, status]);
    expect([byOption.first, byOption.second]).toEqual([status, done]);
  });

  it('tries a long reference as a uid first, then as a name', () => {
    // With 36 characters the name passes the minimum of 31 for a uid reference. The uid lookup
    // finds nothing and the search falls through to names, while "Status@Done", with 11, goes
    // straight to names.
    const longName = column('x'.repeat(36), 'number');
    expect(PatternUtil.findPatternOrItem(status.uid, [status, longName]).first).toBe(status);
    expect(PatternUtil.findPatternOrItem('x'.repeat(36), [status, longName]).first).toBe(longName);
    expect(PatternUtil.findPatternOrItem('Status@Done', [status]).second).toBe(done);
  });
});

describe('insertDefaultPatternViews', () => {
  it('adds a table view hiding the record time and a list view, both over the column order', () => {
    const n = column('N', 'number');
    const created = column('Created', 'record_time');
    const group = database('Trips', [n, created]);
    expect(PatternUtil.insertDefaultPatternViews(group, [n, created])).toBe(true);
    const [table, list] = PatternGroupConfig.views(group);
    expect([table?.name, table?.type, list?.name, list?.type]).toEqual(['Table View', 'table', 'List View', 'list']);
    expect(PatternViewExt.patterns(table!)).toEqual([n.uid, created.uid]);
    // Hiding is recorded apart from the order: the record-time column stays in the view's
    // `patterns` and is listed as hidden as well.
    expect(PatternViewExt.hiddenPatterns(table!)).toEqual([created.uid]);
    expect(PatternViewExt.hiddenPatterns(list!)).toEqual([]);
    expect(table?.uid).not.toBe(list?.uid);
  });

  it('adds nothing to a database that has any view, a dashboard alone included', () => {
    const group = database('Trips', []);
    // `views` returns the stored list, so this push changes the group itself, and one entry of
    // whatever type is enough to stop the defaults.
    PatternGroupConfig.views(group).push(PatternView.defaultI('Board', 'dashboard', []));
    expect(PatternUtil.insertDefaultPatternViews(group, [])).toBe(false);
    expect(PatternGroupConfig.views(group)).toHaveLength(1);
  });
});

describe('copyPatternGroup', () => {
  // Puts uids where a copy must rewire them: column order, default value, formula, filter, sort,
  // section column and section keys. The Notion ids share the prefix "notion-", so one text search
  // can show that none is left.
  function trips() {
    const [car, train] = options('Car', 'Train');
    car!.notionId = 'notion-option-car';
    const mode = column('Mode', 'single_select', { items: [car!, train!], notionId: 'notion-prop-mode', defaultValue: car!.uid });
    mode.config['notion_type'] = 'select';
    const km = column('Km', 'number');
    // Names a column and an option, since uids of both kinds have to be replaced inside the
    // formula text.
    const cost = formulaColumn('Cost', `prop("${km.uid}") * 2 + prop("${car!.uid}", -1)`);
    const group = database('Trips', [mode, km, cost]);
    group.notionId = 'notion-database-trips';
    group.config['have_notion_time_record_prop'] = true;
    const view = PatternView.defaultI('Table View', 'table', group.patterns);
    PatternViewExt.filters(view).push(new Filter({ columnId: km.uid, action: 'num_gt', value: '3', patternType: 'number' }));
    view.config['sort_column_id'] = km.uid;
    view.config['section_column_id'] = mode.uid;
    view.config['section_sort_keys'] = [car!.uid];
    PatternGroupConfig.views(group).push(view);
    return { group: new PatternGroupE(group, [mode, km, cost]), mode, km, cost, car: car!, view };
  }

  it('copies "Trips" as "Trips-2" under new uids, rewired to its own columns, unlinked from Notion', async () => {
    const t = trips();
    const saved = fakeDB(t.group);
    const copy = await PatternUtil.copyPatternGroup(t.group.uid);
    expect(copy).not.toBeNull();
    const [mode, km, cost] = copy!.patternList;
    expect(copy!.name).toBe('Trips-2');
    // The fake assigns neither id nor order key, so these are the values the copy is given before
    // saving. The facade's contract is to insert a group whose id is null and set both.
    expect([copy!.id, copy!.orderId, copy!.updateTime, copy!.notionId]).toEqual([null, 0, 0, null]);
    expect(copy!.uid).not.toBe(t.group.uid);
    expect(copy!.patterns).toEqual([mode!.uid, km!.uid, cost!.uid]);

    const oldUids = [t.group.uid, t.mode.uid, t.km.uid, t.cost.uid, t.car.uid, t.view.uid, ...(t.mode.items ?? []).map((i) => i.uid)];
    // Searching the serialized text also catches an old uid in a setting that no assertion below
    // names.
    const text = JSON.stringify({ copy: copy!.toJson(), patterns: copy!.patternList.map((p) => p.toJson()) });
    for (const uid of oldUids) expect(text).not.toContain(uid);
    expect(text).not.toContain('notion-');
    expect(copy!.config['have_notion_time_record_prop']).toBeUndefined();
    expect(mode!.config['notion_type']).toBeUndefined();
    expect(copy!.patternList.every((p) => p.groupUid === copy!.uid && p.id === null && p.notionId === null)).toBe(true);

    const newCar = mode!.items![0]!;
    expect(mode!.defaultValue).toBe(newCar.uid);
    // Replacement works on the text, so what surrounds the uids, such as the factor 2 and the
    // offset -1, must come through unchanged.
    expect(cost!.config['formula_expression']).toBe(`prop("${km!.uid}") * 2 + prop("${newCar.uid}", -1)`);
    const view = PatternGroupConfig.views(copy!)[0]!;
    expect(PatternViewExt.patterns(view)).toEqual(copy!.patterns);
    expect(PatternViewExt.filters(view)[0]?.columnId).toBe(km!.uid);
    expect([view.config['sort_column_id'], view.config['section_column_id'], view.config['section_sort_keys']]).toEqual([km!.uid, mode!.uid, [newCar.uid]]);

    expect(saved).toHaveLength(1);
    // The returned object must be the saved one, because an id or order key set by the save would
    // otherwise be missing from the result.
    expect(saved[0]?.group).toBe(copy);
    expect(saved[0]?.patterns).toEqual(copy!.patternList);
  });

  it('leaves the original untouched', async () => {
    const t = trips();
    // Taken as text before the call; a reference to the same objects would change along with them
    // and the comparison would prove nothing.
    const before = JSON.stringify([t.group.toJson(), t.group.patternList.map((p) => p.toJson())]);
    fakeDB(t.group);
    await PatternUtil.copyPatternGroup(t.group.uid);
    expect(JSON.stringify([t.group.toJson(), t.group.patternList.map((p) => p.toJson())])).toBe(before);
  });

  it('copies an archived database as one that is not archived, carrying every other field', async () => {
    const t = trips();
    Object.assign(t.group, {
      archived: true,
      color: 0xff00897b,
      description: 'Rides',
      category: 'travel',
      tags: ['work', 'car'],
      createTime: 1_600_000_000_000,
    });
    fakeDB(t.group);
    const copy = (await PatternUtil.copyPatternGroup(t.group.uid))!;
    expect(copy.archived).toBeNull();
    expect([copy.color, copy.description, copy.category, copy.tags, copy.createTime]).toEqual([
      0xff00897b,
      'Rides',
      'travel',
      ['work', 'car'],
      1_600_000_000_000,
    ]);
    // Equal content in a separate array, so editing the copy's tags cannot change the original's.
    expect(copy.tags).not.toBe(t.group.tags);
    expect(t.group.archived).toBe(true);
  });

  it('gives null and saves nothing for a database that does not exist', async () => {
    const saved = fakeDB(null);
    expect(await PatternUtil.copyPatternGroup('nope')).toBeNull();
    expect(saved).toEqual([]);
  });
});

describe('reorderPattern', () => {
  // Keys are given in shown order, largest first, as the home list is sorted; the names keep the
  // starting positions readable after a move.
  const list = (...orderIds: number[]) =>
    orderIds.map((orderId, i) => new PatternGroup({ id: i, uid: `g${i}`, name: `G${i}`, patterns: [], orderId, createTime: 0, updateTime: 0, config: {} }));
  const names = (groups: PatternGroup[]) => groups.map((g) => g.name);

  // The keys start as 10, 8, 6, 4, 1. The first place gets 10 + 1 = 11 and the last 1 - 1 = 0.
  // Moving down to index 2 lands between 6 and 4, at 6 - 2 / 2 = 5; moving up to index 2 lands
  // between 8 and 6, at 6 + 2 / 2 = 7.
  it.each([
    ['the third to the first place', 2, 0, 11, ['G2', 'G0', 'G1', 'G3', 'G4']],
    ['the third to the last place', 2, 4, 0, ['G0', 'G1', 'G3', 'G4', 'G2']],
    ['the first down between two databases', 0, 2, 5, ['G1', 'G2', 'G0', 'G3', 'G4']],
    ['the last up between two databases', 4, 2, 7, ['G0', 'G1', 'G4', 'G2', 'G3']],
  ])('moves %s', (_, from, to, orderId, order) => {
    const saved = fakeDB(null);
    const groups = list(10, 8, 6, 4, 1);
    // Picked before the call, because the list is reordered in place and the index then points at
    // another group.
    const moved = groups[from]!;
    PatternUtil.reorderPattern(from, to, groups);
    expect(moved.orderId).toBe(orderId);
    expect(names(groups)).toEqual(order);
    expect(saved.map((s) => s.group)).toEqual([moved]);
  });

  it('never gives two databases the same order key, however often a gap is split', () => {
    const saved = fakeDB(null);
    const groups = list(3, 2, 1, 0);
    // Each round moves the last group to the second place and halves the gap below the first key:
    // 2.5, then 2.75, then 2.875. After some fifty rounds a double can no longer hold a value in
    // between, and the list is renumbered.
    for (let i = 0; i < 200; i++) PatternUtil.reorderPattern(3, 1, groups);
    const orderIds = groups.map((g) => g.orderId);
    expect(new Set(orderIds).size).toBe(4);
    expect([...orderIds].sort((a, b) => b - a)).toEqual(orderIds);
    // A plain move saves one group, so 200 rounds exceed 200 saves only if a renumbering wrote
    // several at once.
    expect(saved.length).toBeGreaterThan(200);
  });

  it('renumbers a list whose keys already collide, keeping the shown order', () => {
    fakeDB(null);
    const groups = list(5, 5, 5);
    // The midpoint of 5 and 5 is 5 again, which does not fit between the neighbours, so the three
    // groups are numbered 3, 2, 1 from the top.
    PatternUtil.reorderPattern(2, 1, groups);
    expect(names(groups)).toEqual(['G0', 'G2', 'G1']);
    expect(groups.map((g) => g.orderId)).toEqual([3, 2, 1]);
  });

  it('does nothing for a move to the same place and fails for an index outside the list', () => {
    const saved = fakeDB(null);
    const groups = list(2, 1);
    PatternUtil.reorderPattern(1, 1, groups);
    expect(saved).toEqual([]);
    // The target is an index in the list as it stands, so with two groups the highest is 1; a
    // position past the end is refused before the list is touched.
    expect(() => PatternUtil.reorderPattern(0, 2, groups)).toThrow(RangeError);
  });
});
