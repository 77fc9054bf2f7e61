/*
 * Runs the view notifiers against a real database layer to show that a change made through them
 * survives a fresh read. Each test stores a database, hands the same in-memory objects to a
 * notifier and calls it, then counts rows or reads the database again, so a change that stayed in
 * memory would not pass. The awaited calls have finished their writes when they return; a column
 * width is saved in the background, so that test polls for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chart, valueCard } from '../../tests/contract/db_fixtures';
import { countWhere, openFacade, storeGroup, storeRow, type FacadeFixture } from '../../tests/facade_fixture';
import { dbMain } from '../db/db_handles';
import { DBHelper } from '../db/db_helper';
import { EVENT_PATTERN_GROUP_CHANGED } from '../event/event_bus';
import { PatternGroupConfig } from '../model/pattern_group_config';
import { PatternItem } from '../model/pattern_item';
import { Record } from '../model/record';
import { PatternConvert } from '../record_value/pattern_convert';
import { PatternNotifier } from './pattern_notifier';
import { PatternView } from '../model/pattern_view';
import { PatternViewExt } from '../model/pattern_view_ext';
import { PatternGroupNotifier } from './pattern_group_notifier';
import { PatternListNotifier } from './pattern_list_notifier';
import { ViewNotifier } from './view_notifier';

// The notifiers over the real facade and an in-memory main file: what they save is what a later
// read of the database gives back.

let f: FacadeFixture;
// A new main file for each test lets them all use the uid 'g' without meeting rows left by
// another.
beforeEach(async () => {
  f = await openFacade();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * Gives a database with the columns a, b and c and two saved views, the table first and the board
 * second. The returned group is the object that was saved, so views taken from it are the very
 * ones a notifier finds in its list.
 */
async function storedWithViews() {
  const { group } = await storeGroup('g', [{ uid: 'a' }, { uid: 'b' }, { uid: 'c' }]);
  PatternGroupConfig.views(group).push(PatternView.defaultI('Table', 'table', group.patterns), PatternView.defaultI('Board', 'dashboard', group.patterns));
  await DBHelper.updatePatternGroup(group);
  // Clears whatever the setup logged, so that a later check for the change event counts only what
  // follows.
  f.clearLog();
  return group;
}

/**
 * Goes through the facade instead of using the group in memory, which would show the change even
 * if no write had happened.
 */
const reread = async () => {
  const group = await DBHelper.findPatternGroup('g');
  if (group === null) throw new Error('the database is gone');
  return group;
};

describe('notifiers over the database facade', () => {
  it("removes a view with its dashboard's cards and stores the database without it", async () => {
    const group = await storedWithViews();
    const [table, board] = PatternGroupConfig.views(group);
    if (!table || !board) throw new Error('fixture');
    // The board gets a chart and a value card because they are stored in separate tables and both
    // must be emptied. The chart on the table view is the control: a delete that ignored
    // pageViewUid would take it too.
    await DBHelper.insertConfig(chart('c1', { pageViewUid: board.uid, page: -1, patternGroupUid: 'g', patternUid: 'a' }));
    await DBHelper.insertConfig(valueCard('v1', { pageViewUid: board.uid, page: -1, patternGroupUid: 'g', patternUid: 'a' }));
    await DBHelper.insertConfig(chart('kept', { pageViewUid: table.uid, page: -1, patternGroupUid: 'g', patternUid: 'a' }));

    const n = new PatternGroupNotifier();
    await n.init('g', group);
    // The view is looked up by identity, so board must be the object inside the group given to
    // init; an equal copy would stay in the list.
    await n.removePatternView(board);

    expect(await countWhere('analysis_config_chart', 'pageViewUid = ?1', [board.uid])).toBe(0);
    expect(await countWhere('analysis_config_value', 'pageViewUid = ?1', [board.uid])).toBe(0);
    expect(await countWhere('analysis_config_chart', 'pageViewUid = ?1', [table.uid])).toBe(1);
    expect(PatternGroupConfig.views(await reread()).map((v) => v.uid)).toEqual([table.uid]);
    expect(f.log).toContain(EVENT_PATTERN_GROUP_CHANGED);
  });

  it("stores a reordered and a hidden column in the view's config", async () => {
    const group = await storedWithViews();
    const [table] = PatternGroupConfig.views(group);
    if (!table) throw new Error('fixture');
    const list = new PatternListNotifier(table.uid);
    list.init(group, table);
    // The target 2 counts gaps before the move: a leaves index 0 and lands at index 1, giving b,
    // a, c. Hiding c afterwards keeps it in the order and adds it to the hidden list.
    await list.reorderPattern(0, 2);
    await list.hidePattern('c', true);
    const stored = PatternGroupConfig.views(await reread())[0];
    if (!stored) throw new Error('the view is gone');
    expect(PatternViewExt.patterns(stored)).toEqual(['b', 'a', 'c']);
    expect(PatternViewExt.hiddenPatterns(stored)).toEqual(['c']);
  });

  it('stores a new column in the database order and in every view', async () => {
    const group = await storedWithViews();
    // Without a view the notifier works on the database's own order. The new column must still
    // reach both views, at the end since no position is given.
    const list = new PatternListNotifier('g');
    list.init(group);
    await list.addPattern('d');
    const stored = await reread();
    expect(stored.patterns).toEqual(['a', 'b', 'c', 'd']);
    expect(PatternGroupConfig.views(stored).map((v) => PatternViewExt.patterns(v))).toEqual([
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ]);
  });

  it('saves a column width without being awaited', async () => {
    const group = await storedWithViews();
    const [table] = PatternGroupConfig.views(group);
    if (!table) throw new Error('fixture');
    const n = new ViewNotifier(table.uid);
    n.patternView = table;
    n.patternGroup = group;
    // The width -500 is expected back as 40, so it is raised before it is stored. A single read
    // right after this call could come before the write.
    n.changeColumnWidth('a', -500);
    await expect
      .poll(async () => {
        const stored = PatternGroupConfig.views(await reread())[0];
        return stored && PatternViewExt.getColumnWidth(stored, 'a');
      })
      .toBe(40);
  });

  it("deletes the stored cells of a removed option and keeps the others'", async () => {
    const { patterns } = await storeGroup('g', [{ uid: 's', type: 'single_select' }]);
    const [origin] = patterns;
    if (!origin) throw new Error('fixture');
    origin.items = [new PatternItem({ uid: 'x', name: 'X' }), new PatternItem({ uid: 'y', name: 'Y' })];
    await DBHelper.updatePattern(origin);
    const row = await storeRow('r', 'g', 1);
    // Each option gets its own cell in the same row. The cell's groupUid holds the row's uid, not
    // the database's 'g'.
    for (const option of ['x', 'y']) {
      await dbMain().recordDao.insertT(new Record({ uid: `r.${option}`, groupUid: row.uid, patternUid: 's', patternItemUid: option, valueS: option, time: 1 }));
    }
    const n = new PatternNotifier();
    await n.init('g', [origin]);
    // The edit goes into a clone so that origin keeps both options and updatePattern is given the
    // state before and after.
    const edited = origin.deepClone();
    edited.items = (edited.items ?? []).filter((o) => o.uid === 'x');
    expect(await n.updatePattern(origin, edited)).toBe(true);
    expect(await countWhere('record', 'patternUid = ?1 AND patternItemUid = ?2', ['s', 'y'])).toBe(0);
    expect(await countWhere('record', 'patternUid = ?1 AND patternItemUid = ?2', ['s', 'x'])).toBe(1);
    const stored = await DBHelper.findPatterns('g');
    expect(stored[0]?.items?.map((o) => o.uid)).toEqual(['x']);
  });

  it('rewrites the stored cells when a number property becomes a text property', async () => {
    const { patterns } = await storeGroup('g', [{ uid: 'n' }]);
    const [origin] = patterns;
    if (!origin) throw new Error('fixture');
    await storeRow('r', 'g', 1, { n: 3.5 });
    const n = new PatternNotifier();
    await n.init('g', [origin]);
    const edited = origin.deepClone();
    // Changes the clone's type while origin stays a number property, so updatePattern sees the old
    // and the new type. The stored 3.5 must then read '3.5' in valueS.
    PatternConvert.convertType(edited, 'text');
    expect(await n.updatePattern(origin, edited)).toBe(true);
    // Quoted: unquoted, SQLite reads valueS as the keyword VALUES.
    const cells = await dbMain().database.query('SELECT `valueS` FROM record WHERE patternUid = ?1', ['n']);
    expect(cells.rows.map((r) => r[0])).toEqual(['3.5']);
    expect((await DBHelper.findPatterns('g'))[0]?.type).toBe('text');
  });
});
