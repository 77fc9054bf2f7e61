/*
 * Runs repairPatternGroup and several DBHelper calls against a database set up anew for each test.
 * The repair tests store an empty or inconsistent database, run the repair, then compare the
 * objects it changed in memory with what is read back. Because the repair starts some writes
 * without awaiting them, those reads go through settled first. The second group checks order ids,
 * archiving, row counts and deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBoxes } from '../../box/boxes';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setPatternUtilDB } from '../../model/pattern_util_db';
import { closeDB, db, initDB } from '../../db/db_handles';
import { PatternCache } from '../../db/pattern_cache';
import { EventBus } from '../../event/event_bus';
import { Pattern } from '../../model/pattern';
import { PatternGroup } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { PatternView } from '../../model/pattern_view';
import { RecordGroup } from '../../model/record_group';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { DBHelper } from '../../db/db_helper';
import { EMPTY_ROW_COUNT, LEGACY_CREATE_TIME_UID, repairPatternGroup } from './pattern_home_repair';

/**
 * Held outside the hooks so that afterEach disposes the same platform beforeEach installed.
 */
let p: NodePlatform;
let saved: LogLevel;

beforeEach(async () => {
  p = makeNodePlatform();
  setPlatform(p);
  // The first test compares names such as 'Number' and 'Checkbox', which the repair takes from
  // Strings, so the locale has to be fixed.
  Strings.init('en_US');
  await initDB();
  setPatternUtilDB(DBHelper);
  await openBoxes();
  // Read before the level changes below, so that afterEach can put the earlier one back.
  saved = logLevel();
  // The repair writes its inconsistency lines at error level.
  setLogLevel('nothing');
});

afterEach(async () => {
  setLogLevel(saved);
  setPatternUtilDB(null);
  // The cache and the event bus outlive a single test, so what one leaves in them would otherwise
  // meet the next.
  PatternCache.instance.clear();
  EventBus.resetForTests();
  await closeDB();
  resetPlatform();
  await p.dispose();
});

/** Lets the writes the repair started without waiting reach the file. */
async function settled(): Promise<void> {
  // The result is ignored. Waiting here helps only because queries on the handle finish in the
  // order they were issued, behind the writes already started.
  await db().database.query('SELECT 1');
}

/**
 * Reads back what was persisted, as opposed to the objects the repair changed in memory. The uid
 * must belong to a stored database, since a null group is asserted away and not checked.
 */
async function stored(uid: string) {
  await settled();
  const group = (await db().pattenGroupDao.findPatternById(uid))!;
  const patterns = await db().pattenDao.findGroupPatterns(uid);
  const rows = await db().recordGroupDao.findPatternRecords(uid);
  return { group, patterns, rows };
}

async function newDatabase(): Promise<PatternGroup> {
  return DBHelper.savePatternGroup(PatternGroup.defaultI());
}

/**
 * Stores a property without touching group.patterns itself, so a test can make the list and the
 * stored properties disagree. A given uid has to be set before the insert.
 */
async function withProperty(group: PatternGroup, uid?: string): Promise<Pattern> {
  const property = Pattern.fromType(group, 'number');
  if (uid) property.uid = uid;
  property.name = 'N';
  await DBHelper.insertPattern(property);
  return property;
}

describe('repairPatternGroup', () => {
  it('gives a new database four properties, a table view hiding the row time, a list view and ten rows of one time', async () => {
    const group = await newDatabase();
    const working = await repairPatternGroup(group);
    expect(working.map((w) => [w.type, w.name])).toEqual([
      ['number', 'Number'],
      ['text', 'Text'],
      ['checkbox', 'Checkbox'],
      ['record_time', 'Record Time'],
    ]);
    const { group: read, patterns, rows } = await stored(group.uid);
    expect(read.patterns).toEqual(working.map((w) => w.uid));
    // Sorted on both sides: the same properties must be stored, whatever order the query returns
    // them in.
    expect(patterns.map((x) => x.uid).sort()).toEqual([...read.patterns].sort());
    const views = PatternGroupConfig.views(read);
    expect(views.map((v) => [v.type, v.name])).toEqual([
      ['table', 'Table View'],
      ['list', 'List View'],
    ]);
    // Index 3 is the record time property, the last of the four defaults.
    expect(views[0]?.config['hidden_patterns']).toEqual([working[3]!.uid]);
    expect(views.every((v) => JSON.stringify(v.config['patterns']) === JSON.stringify(read.patterns))).toBe(true);
    expect(rows).toHaveLength(EMPTY_ROW_COUNT);
    // The repair reads the clock once for all ten rows, so the set holds a single time.
    expect(new Set(rows.map((r) => r.time)).size).toBe(1);
  });

  it('drops a legacy creation-time column, then gives the database the defaults in place of the list', async () => {
    const group = await newDatabase();
    const legacy = await withProperty(group, LEGACY_CREATE_TIME_UID);
    group.patterns = [legacy.uid];
    await DBHelper.updatePatternGroup(group);
    // The legacy property is spliced out, which leaves none, so four defaults are pushed after the
    // legacy uid still in the list. That makes 5 uids against 4 properties, and the length check
    // replaces the whole list.
    const working = await repairPatternGroup(group);
    expect(working).toHaveLength(4);
    expect(group.patterns).toEqual(working.map((w) => w.uid));
    const { patterns } = await stored(group.uid);
    expect(patterns.some((x) => x.uid === LEGACY_CREATE_TIME_UID)).toBe(false);
  });

  it('brings a property list of the wrong length in line with the stored properties, and the views with it', async () => {
    const group = await newDatabase();
    const a = await withProperty(group);
    const b = await withProperty(group);
    const c = await withProperty(group);
    group.patterns = [a.uid, b.uid];
    // Three properties are stored, the database lists two and this view one. The bare view below
    // has no list at all, which the repair treats as an empty one.
    const view = PatternView.defaultI('Mine', 'grid', [a.uid]);
    const bare = new PatternView('v-bare', null, 'list', {});
    PatternGroupConfig.views(group).push(view, bare);
    await DBHelper.updatePatternGroup(group);

    const working = await repairPatternGroup(group);
    // A set, because the order of the stored properties is not fixed here; the next line ties the
    // list to the order the repair returned.
    expect(new Set(group.patterns)).toEqual(new Set([a.uid, b.uid, c.uid]));
    expect(group.patterns).toEqual(working.map((w) => w.uid));
    // The views get the database's own list, and no default views are added beside them.
    expect(view.config['patterns']).toBe(group.patterns);
    expect(bare.config['patterns']).toBe(group.patterns);
    const { group: read } = await stored(group.uid);
    expect(PatternGroupConfig.views(read).map((v) => v.name)).toEqual(['Mine', null]);
  });

  it('leaves a list of the right length in another order as it is', async () => {
    const group = await newDatabase();
    const a = await withProperty(group);
    const b = await withProperty(group);
    // The repair compares lengths only, so 2 against 2 passes and the reversed order survives.
    group.patterns = [b.uid, a.uid];
    const view = PatternView.defaultI(null, 'table', [b.uid, a.uid]);
    PatternGroupConfig.views(group).push(view);
    await repairPatternGroup(group);
    expect(group.patterns).toEqual([b.uid, a.uid]);
    expect(view.config['patterns']).toEqual([b.uid, a.uid]);
  });

  it('adds no rows to a database that has rows, even without properties', async () => {
    const group = await newDatabase();
    // One row is enough to keep the ten empty ones out, and its time of 5 identifies it
    // afterwards. The missing properties are filled in independently of the rows.
    await DBHelper.insertRecordGroups([RecordGroup.Default(5, group.uid)]);
    await repairPatternGroup(group);
    const { rows, patterns } = await stored(group.uid);
    expect(rows.map((r) => r.time)).toEqual([5]);
    expect(patterns).toHaveLength(4);
  });
});

describe('the facade as the shell uses it', () => {
  it('gives the first database orderId 1 and each new one the largest plus one', async () => {
    expect((await newDatabase()).orderId).toBe(1);
    const middle = await newDatabase();
    // Order ids may be fractional. The next one follows the largest, not the count: 7.5 gives 8.5,
    // not 3.
    middle.orderId = 7.5;
    await DBHelper.savePatternGroup(middle);
    expect((await newDatabase()).orderId).toBe(8.5);
  });

  it('archives straight on the handle: stores 1 and 0, and the list stream does not run again', async () => {
    const group = await newDatabase();
    const seen: number[] = [];
    const sub = db()
      .pattenGroupDao.findUnArchivedPatternsAsStream()
      .subscribe((list) => seen.push(list.length));
    // The first result has to arrive before archiving, or the last check could not tell it from a
    // second run.
    await expect.poll(() => seen).toEqual([1]);
    expect(await DBHelper.setPatternGroupArchived(group.uid, true)).toBe(true);
    expect((await db().database.query('SELECT archived FROM pattern_group')).rows).toEqual([[1]]);
    // The answer is the flag just set, so false here does not mean failure.
    expect(await DBHelper.setPatternGroupArchived(group.uid, false)).toBe(false);
    expect((await db().database.query('SELECT archived FROM pattern_group')).rows).toEqual([[0]]);
    expect(seen).toEqual([1]);
    sub.unsubscribe();
  });

  it('counts only the six tables', async () => {
    await newDatabase();
    expect(await DBHelper.getTableRowCount('pattern_group')).toBe(1);
    expect(await DBHelper.getTableRowCount('pattern_group; DROP TABLE pattern')).toBe(0);
    // SQLite lists the created tables here, so a real count would not be 0: the name itself is
    // refused.
    expect(await DBHelper.getTableRowCount('sqlite_master')).toBe(0);
  });

  it('deletes a database with its properties, rows and cells', async () => {
    const group = await newDatabase();
    await repairPatternGroup(group);
    // Property inserts and the group update may still be running when the repair returns; they
    // must land before the delete, or the counts below could see a late write.
    await settled();
    await DBHelper.deletePatternGroup(group);
    expect(await db().pattenGroupDao.findAllPatterns()).toEqual([]);
    expect((await db().database.query('SELECT COUNT(*) FROM pattern')).rows).toEqual([[0]]);
    expect((await db().database.query('SELECT COUNT(*) FROM record_group')).rows).toEqual([[0]]);
  });
});
