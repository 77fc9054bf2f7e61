/*
 * Checks how databases (pattern_group) and their properties (pattern) are saved, cached, read,
 * archived and deleted through DBHelper. Besides the stored rows, the tests look at the fixture's
 * log, which holds table marks and events in the order they came. The usual course is to store a
 * database, clear the log so that nothing from the set-up counts, make one call, and compare both
 * the tables and the log. Comparing the whole log also proves what was not marked or announced.
 * Each test has a facade of its own, so counts over a whole table cover just the rows that test
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countWhere, eventsOf, newGroup, newPattern, openFacade, storeGroup, storeRow, type FacadeFixture } from '../../tests/facade_fixture';
import { chart, valueCard } from '../../tests/contract/db_fixtures';
import { watch } from '../../tests/contract/db_fixtures';
import { PatternItem } from '../model/pattern_item';
import { Record } from '../model/record';
import { DBHelper } from './db_helper';
import { PatternCache } from './pattern_cache';
import { dbMain } from './db_handles';

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
});
afterEach(async () => {
  await f.dispose();
});

describe('savePatternGroup', () => {
  it('gives the first database orderId 1.0 and each new one the stored maximum plus 1', async () => {
    const first = await DBHelper.savePatternGroup(newGroup('g1'));
    expect(first.orderId).toBe(1.0);
    expect(first.id).not.toBeNull();

    // Written by plain SQL, so the next number can only come from the table: 7.5 + 1 = 8.5.
    // Counting databases, or going on from the 1.0 given before, would yield 2.
    await dbMain().database.execute('UPDATE pattern_group SET orderId = 7.5 WHERE uid = ?1', ['g1']);
    const second = await DBHelper.savePatternGroup(newGroup('g2'));
    expect(second.orderId).toBe(8.5);
    expect((await DBHelper.findPatternGroup('g2'))?.orderId).toBe(8.5);
  });

  it('stores the properties after the database, marks both tables and announces the database', async () => {
    const group = newGroup('g1');
    const patterns = [newPattern('a', 'g1'), newPattern('b', 'g1', 'text')];
    await DBHelper.savePatternGroup(group, { patterns });

    // The save fills the uid list of the very object passed in, in the order of the properties
    // given.
    expect(group.patterns).toEqual(['a', 'b']);
    // Sorted because the order in which findPatterns returns properties is not what this test
    // fixes.
    expect((await DBHelper.findPatterns('g1')).map((p) => p.uid).sort()).toEqual(['a', 'b']);
    // Both marks come before the event, so a listener that reads on the event does so after the
    // tables are marked. The two new properties get no event of their own.
    expect(f.log).toEqual(['mark:pattern', 'mark:pattern_group', 'EVENT_PATTERN_GROUP_CHANGED']);
    expect(f.events[0]?.a).toBe(group);
  });

  it('with an empty property list empties the list, writes no property and marks only pattern_group', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }]);
    f.clearLog();
    // An empty list is not the same as no list: it replaces the stored uids with none, yet the
    // pattern table stays unmarked because no property was written.
    await DBHelper.savePatternGroup(group, { patterns: [] });
    expect(group.patterns).toEqual([]);
    expect(f.markedTables()).toEqual(['pattern_group']);
    expect((await DBHelper.findPatternGroup('g1'))?.patterns).toEqual([]);
  });

  it('keeps the update time of an existing database when asked to', async () => {
    const group = await DBHelper.savePatternGroup(newGroup('g1'));
    // A value far in the past makes the two saves distinguishable: the first must store exactly
    // 1234, the second must replace it although the object still carries it.
    group.updateTime = 1234;
    await DBHelper.savePatternGroup(group, { updateTimeAuto: false });
    expect((await DBHelper.findPatternGroup('g1'))?.updateTime).toBe(1234);
    await DBHelper.savePatternGroup(group);
    expect((await DBHelper.findPatternGroup('g1'))?.updateTime).toBeGreaterThan(1234);
  });

  it('refuses a new database whose uid is stored already, marking and announcing nothing', async () => {
    await DBHelper.savePatternGroup(newGroup('g1'));
    f.clearLog();
    // A fresh object counts as a new database, unlike the saved object in the test above, which is
    // updated. The empty log shows that marks and events wait for the write to succeed.
    await expect(DBHelper.savePatternGroup(newGroup('g1'))).rejects.toThrow();
    expect(f.log).toEqual([]);
  });
});

describe('the pattern cache', () => {
  it('is refreshed by the database saves, not by property writes', async () => {
    const { group, patterns } = await storeGroup('g1', [{ uid: 'a' }]);
    // This read loads the cache entry before the rename. Without it the later read could fetch the
    // property for the first time and would prove nothing about a stale entry.
    expect((await PatternCache.getPattern('a'))?.name).toBe('P a');

    patterns[0]!.name = 'Renamed';
    await DBHelper.updatePattern(patterns[0]!);
    // The old name also shows that the cache holds a copy of its own, not the object renamed
    // above. Code that reads properties from the cache sees a change only after a save of the
    // database.
    expect((await PatternCache.getPattern('a'))?.name).toBe('P a');

    group.name = 'New name';
    await DBHelper.updatePatternGroup(group);
    // Saving the database renews its properties in the cache as well, though none was passed in.
    expect((await PatternCache.getPattern('a'))?.name).toBe('Renamed');
    expect((await PatternCache.getPatternGroup('g1'))?.name).toBe('New name');
  });

  it('savePatternGroup without a property list refreshes the database entry only', async () => {
    const { group, patterns } = await storeGroup('g1', [{ uid: 'a' }]);
    await PatternCache.getPattern('a');
    patterns[0]!.name = 'Renamed';
    await DBHelper.updatePattern(patterns[0]!);
    group.name = 'New name';
    // Here lies the difference from updatePatternGroup: the database entry is renewed, while the
    // property keeps its cached name until a save that covers properties.
    await DBHelper.savePatternGroup(group);
    expect((await PatternCache.getPatternGroup('g1'))?.name).toBe('New name');
    expect((await PatternCache.getPattern('a'))?.name).toBe('P a');
  });
});

describe('reads', () => {
  it('findPatternGroupE resolves the listed properties in list order and drops missing ones', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    // "gone" names no stored property. The stored list may hold such uids, and the read has to
    // pass over them without leaving a gap.
    group.patterns = ['b', 'gone', 'a'];
    await DBHelper.updatePatternGroup(group);
    const e = await DBHelper.findPatternGroupE('g1');
    expect(e?.patternList.map((p) => p.uid)).toEqual(['b', 'a']);
    expect(await DBHelper.findPatternGroupE('nope')).toBeNull();
  });

  it('findAllPatterns delivers the databases newest first with their properties, and again after a save', async () => {
    await storeGroup('g1', [{ uid: 'a' }]);
    const w = watch(DBHelper.findAllPatterns());
    const first = await w.until(1);
    expect(first.map((g) => [g.uid, g.patternList.map((p) => p.uid)])).toEqual([['g1', ['a']]]);
    // Storing the second database is the change that sets off the second delivery; the watch is
    // left running for it and stopped only at the end.
    await storeGroup('g2', []);
    const second = await w.until(2);
    expect(second.map((g) => g.uid)).toEqual(['g2', 'g1']);
    w.stop();
  });

  it('counts rows, tells empty databases and answers 0 for a name that is not a table', async () => {
    expect(await DBHelper.findPatternGroupIsEmpty()).toBe(true);
    const { group } = await storeGroup('g1', [{ uid: 'a' }]);
    expect(await DBHelper.findPatternGroupIsEmpty()).toBe(false);
    // Empty means without rows: g1 already has a property here and still counts as empty until r1
    // is stored.
    expect(await DBHelper.isPatternGroupEmpty(group.uid)).toBe(true);
    await storeRow('r1', 'g1', 10, { a: 1 });
    await storeRow('r2', 'g1', 20, { a: 2 });
    expect(await DBHelper.isPatternGroupEmpty(group.uid)).toBe(false);
    expect(await DBHelper.findPatternRecordGroupCount('g1')).toBe(2);
    expect(await DBHelper.findPatternRecordGroupCount('other')).toBe(0);
    expect(await DBHelper.getTableRowCount('record')).toBe(2);
    expect(await DBHelper.getTableRowCount('record_group')).toBe(2);
    // The name has to match a known table as a whole; text that merely begins with one answers 0
    // and runs nothing, as the counts of the tables before it are unaffected by the name given.
    // SQLite's own schema table does exist, but it answers 0 as well.
    expect(await DBHelper.getTableRowCount('record_group; DROP TABLE record')).toBe(0);
    expect(await DBHelper.getTableRowCount('sqlite_master')).toBe(0);
  });

  it('counts the stored cells of a property and of an option, each in its own column', async () => {
    await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    await storeRow('r1', 'g1', 10, { a: 1, b: 2 });
    await storeRow('r2', 'g1', 20, { a: 3 });
    // This cell belongs to property b and to option opt, so it counts once for each. With the b
    // cell of r1, property b comes to 2 and the option to 1.
    await dbMain().recordDao.insertT(new Record({ uid: 'o1', groupUid: 'r2', patternUid: 'b', patternItemUid: 'opt', valueS: 'opt', time: 20 }));
    expect([await DBHelper.findPatternRecordCount('a'), await DBHelper.findPatternRecordCount('b'), await DBHelper.findPatternRecordCount('none')]).toEqual([
      2, 2, 0,
    ]);
    // The 0 for "b" shows that options are looked up by patternItemUid alone, as b does have cells
    // under patternUid.
    expect([await DBHelper.findPatternItemRecordCount('opt'), await DBHelper.findPatternItemRecordCount('b')]).toEqual([1, 0]);
  });

  it('findAllNotionPatternGroups lists only linked databases', async () => {
    await storeGroup('g1', []);
    await storeGroup('g2', [], { notionId: 'n2' });
    expect((await DBHelper.findAllNotionPatternGroups()).map((g) => g.uid)).toEqual(['g2']);
  });
});

describe('updatePatternGroup and setPatternGroupArchived', () => {
  it('updatePatternGroup stores the lists, marks pattern_group and announces the database', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    f.clearLog();
    group.patterns = ['b', 'a'];
    // The result is the number of rows updated, not an id.
    expect(await DBHelper.updatePatternGroup(group)).toBe(1);
    expect((await DBHelper.findPatternGroup('g1'))?.patterns).toEqual(['b', 'a']);
    expect(f.log).toEqual(['mark:pattern_group', 'EVENT_PATTERN_GROUP_CHANGED']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('archived %s stores %i, marks pattern_group and announces nothing', async (archived, stored) => {
    await storeGroup('g1', []);
    f.clearLog();
    expect(await DBHelper.setPatternGroupArchived('g1', archived)).toBe(archived);
    // Read straight from the column, so that the stored integer is checked and not a value
    // converted on the way out.
    const r = await dbMain().database.query('SELECT archived FROM pattern_group WHERE uid = ?1', ['g1']);
    expect(r.rows[0]?.[0]).toBe(stored);
    // Without an event, the table mark is the one signal that the flag has changed.
    expect(f.log).toEqual(['mark:pattern_group']);
  });

  it('setPatternGroupArchived reports a failed update instead of answering the flag', async () => {
    await storeGroup('g1', []);
    f.clearLog();
    // The trigger makes SQLite abort an update of this column and nothing else, so the call
    // reaches the database and fails there.
    await dbMain().database.execute("CREATE TRIGGER no_archive BEFORE UPDATE OF archived ON pattern_group BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(DBHelper.setPatternGroupArchived('g1', true)).rejects.toThrow(/refused/);
    expect(f.log).toEqual([]);
  });
});

describe('property writes', () => {
  it('insertPattern and updatePattern mark pattern and announce the property; the database list stays', async () => {
    const { group } = await storeGroup('g1', []);
    f.clearLog();
    const p = newPattern('a', 'g1');
    const id = await DBHelper.insertPattern(p);
    expect(p.id).toBe(id);
    p.name = 'Renamed';
    expect(await DBHelper.updatePattern(p)).toBe(1);
    expect(f.log).toEqual(['mark:pattern', 'EVENT_PATTERN_CHANGED', 'mark:pattern', 'EVENT_PATTERN_CHANGED']);
    expect(f.events.map((e) => e.a)).toEqual([p, p]);
    // Writing a property does not add it to the list of its database. A caller that wants it
    // listed has to save the database too, even though findPatterns finds it by its group uid.
    expect((await DBHelper.findPatternGroup(group.uid))?.patterns).toEqual([]);
    expect((await DBHelper.findPatterns('g1'))[0]?.name).toBe('Renamed');
  });

  it('deletePattern deletes its cells and keeps its cards; CONFIG_CHANGED(uid) comes before PATTERN_CHANGED', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    await storeRow('r1', 'g1', 10, { a: 1, b: 2 });
    // A card that refers to the property to be deleted. It must still be there afterwards.
    await dbMain().chartConfigDao.insertR(chart('k1', { patternUid: 'a' }));
    f.clearLog();

    expect(await DBHelper.deletePattern(patterns[0]!)).toBe(1);
    expect(await countWhere('record', 'patternUid = ?1', ['a'])).toBe(0);
    expect(await countWhere('record', 'patternUid = ?1', ['b'])).toBe(1);
    expect(await countWhere('analysis_config_chart')).toBe(1);
    expect(eventsOf(f.log)).toEqual(['EVENT_CONFIG_CHANGED', 'EVENT_PATTERN_CHANGED']);
    // The two events carry different things: the first the uid as a string, the second the
    // property object itself.
    expect(f.events.map((e) => e.a)).toEqual(['a', patterns[0]]);
    // Both card tables are marked although the chart stays and no value card was stored, so
    // whoever watches cards reads them again without the property.
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value', 'pattern', 'record']);
  });

  it('deletePatterns announces each property after its cells and marks pattern once at the end', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    f.clearLog();
    await DBHelper.deletePatterns(patterns);
    expect(eventsOf(f.log)).toEqual(['EVENT_CONFIG_CHANGED', 'EVENT_PATTERN_CHANGED', 'EVENT_CONFIG_CHANGED', 'EVENT_PATTERN_CHANGED']);
    // The events go out per property but the mark comes once, after the last of them. A listener
    // to EVENT_PATTERN_CHANGED therefore runs before the pattern table is marked.
    expect(f.log.filter((l) => l === 'mark:pattern')).toHaveLength(1);
    expect(f.log.at(-1)).toBe('mark:pattern');
    expect(await DBHelper.findPatterns('g1')).toEqual([]);
  });

  it('deletePatternItemsRecords deletes the cells of the removed options only and marks record', async () => {
    await storeGroup('g1', [{ uid: 's', type: 'multi_select' }]);
    await storeRow('r1', 'g1', 10);
    const d = dbMain();
    for (const item of ['o1', 'o2', 'o3']) {
      // One row holds three cells of the same property, one per option, so deleting by property or
      // by row would take o2 along with the others.
      await d.recordDao.insertT(new Record({ uid: `c_${item}`, groupUid: 'r1', patternUid: 's', patternItemUid: item, valueS: item, time: 10 }));
    }
    f.clearLog();
    await DBHelper.deletePatternItemsRecords([new PatternItem({ uid: 'o1', name: 'one' }), new PatternItem({ uid: 'o3', name: 'three' })]);
    const left = await d.recordDao.findGroupRecords('r1');
    expect(left.map((r) => r.patternItemUid)).toEqual(['o2']);
    expect(f.log).toEqual(['mark:record']);
  });

  it('runWriteDB marks the table after the write, and nothing when the write fails', async () => {
    expect(await DBHelper.runWriteDB('record', async () => 7)).toBe(7);
    expect(f.log).toEqual(['mark:record']);
    f.clearLog();
    // The error reaches the caller unchanged and the table stays unmarked, so watchers are not
    // sent to read a change that never happened.
    await expect(DBHelper.runWriteDB('record', () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(f.log).toEqual([]);
  });
});

describe('deleting a database', () => {
  it('emits CONFIG_CHANGED once per property, then PATTERN_GROUP_CHANGED, and removes all it owns', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    // The second database is the control: its row, cell and card must outlive the deletion of g1.
    await storeGroup('g2', [{ uid: 'x' }]);
    await storeRow('r1', 'g1', 10, { a: 1, b: 2 });
    await storeRow('r9', 'g2', 10, { x: 1 });
    const d = dbMain();
    await d.chartConfigDao.insertR(chart('k1', { patternGroupUid: 'g1', patternUid: 'a' }));
    // "record_time" is not one of the properties stored here, so deleting a and b would not reach
    // this card; it has to be found by its database.
    await d.valueConfigDao.insertR(valueCard('v1', { patternGroupUid: 'g1', patternUid: 'record_time' }));
    await d.valueConfigDao.insertR(valueCard('v9', { patternGroupUid: 'g2', patternUid: 'x' }));
    f.clearLog();

    await DBHelper.deletePatternGroup(group);

    // Unlike deletePatterns, this sends no EVENT_PATTERN_CHANGED for a or b. A listener that
    // tracks properties has to act on the event of the database.
    expect(eventsOf(f.log)).toEqual(['EVENT_CONFIG_CHANGED', 'EVENT_CONFIG_CHANGED', 'EVENT_PATTERN_GROUP_CHANGED']);
    expect(f.events.map((e) => e.a)).toEqual(['a', 'b', group]);
    expect(await DBHelper.findPatternGroup('g1')).toBeNull();
    expect(await DBHelper.findPatterns('g1')).toEqual([]);
    expect(await countWhere('record_group', 'patternGroupUid = ?1', ['g1'])).toBe(0);
    expect(await countWhere('record', 'groupUid = ?1', ['r1'])).toBe(0);
    expect((await d.chartConfigDao.findByPatternGroup('g1')).length + (await d.valueConfigDao.findByPatternGroup('g1')).length).toBe(0);
    expect(await countWhere('record', 'groupUid = ?1', ['r9'])).toBe(1);
    expect(await countWhere('analysis_config_value', 'uid = ?1', ['v9'])).toBe(1);
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value', 'pattern', 'pattern_group', 'record', 'record_group']);
  });

  it('a database without properties still loses its cards, rows and itself, and marks the card tables too', async () => {
    const { group } = await storeGroup('g1', []);
    await storeRow('r1', 'g1', 10);
    await dbMain().valueConfigDao.insertR(valueCard('v1', { patternGroupUid: 'g1', patternUid: 'record_time' }));
    f.clearLog();
    await DBHelper.deletePatternGroup(group);
    expect(eventsOf(f.log)).toEqual(['EVENT_PATTERN_GROUP_CHANGED']);
    expect(await countWhere('analysis_config_value')).toBe(0);
    expect(await countWhere('record_group')).toBe(0);
    // The record table is missing from this list: with no property there were no cells to delete.
    // The card tables are marked all the same, which matters because v1 was removed.
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value', 'pattern', 'pattern_group', 'record_group']);
  });

  it('deletes a stored property missing from the list, its cells through the retry', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }]);
    // Inserted through the DAO, the property is stored under g1 but not named in its list, so a
    // deletion that walks the list alone would leave it and its cell behind.
    await dbMain().pattenDao.insertR(newPattern('hidden', 'g1'));
    await storeRow('r1', 'g1', 10, { a: 1, hidden: 5 });
    await DBHelper.deletePatternGroup(group);
    // Counting without a condition is enough, since g1 is the only database here and anything left
    // over would be an orphan.
    expect(await countWhere('pattern')).toBe(0);
    expect(await countWhere('record')).toBe(0);
    expect(await countWhere('record_group')).toBe(0);
  });

  it('deletePatternGroupByUid of an unknown uid does nothing and emits nothing', async () => {
    await storeGroup('g1', []);
    f.clearLog();
    await DBHelper.deletePatternGroupByUid('nope');
    expect(f.log).toEqual([]);
    // The same call with a known uid does delete, so the silence above comes from the unknown uid.
    await DBHelper.deletePatternGroupByUid('g1');
    expect(await DBHelper.findPatternGroup('g1')).toBeNull();
  });
});
