/*
 * Runs property conversions against an in-memory SQLite database and reads back what the cells
 * became. A typical test stores a property, its rows and its cells through the helpers, calls
 * convertType to switch the type on the object, then passes the old type to convertPatternRecords,
 * which rewrites the cells, and compares the result from cellsOf. The order matters, because the
 * rewrite takes its target from the property and its source from the argument. Tests share a
 * freshly stored group and a running row counter, and the sync box tells whether the backup of the
 * cells was marked as changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installKvPlatform } from '../../tests/box_platform';
import { SyncBox } from '../box/sync_box';
import { localDateTime } from '../common/date';
import { MaterialColors } from '../common/material_colors';
import { closeDB, dbMain, initDB } from '../db/db_handles';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { Record } from '../model/record';
import { RecordGroup } from '../model/record_group';
import { createNodeSqlite } from '../platform/sqlite/sqlite.node';
import { Strings } from '../strings/strings';
import { SyncObj } from '../model/sync_obj';
import { OPTION_LIMIT } from './option_build';
import { PatternConvert } from './pattern_convert';

/**
 * The fields in which a cell can hold its value. Cases use it both to fill a cell and to state the
 * outcome, so a field left out keeps its default on the way in and goes unchecked on the way out.
 */
type CellFields = Partial<Pick<Record, 'patternItemUid' | 'valueN' | 'valueN1' | 'valueN2' | 'valueS'>>;

/**
 * Replaced before each test. Rows and properties are created under it, and formulaTable also
 * writes its list of columns.
 */
let group: PatternGroup;
/**
 * Not reset between tests, so it gives rows rising default times: 1000 for the first row of the
 * run, 1001 for the next.
 */
let rowSeq = 0;

// The order counts: the strings and the key-value platform are set up first, the database opens
// next, and the group can be inserted last. The fixed en_US locale is what lets a test compare an
// English message.
beforeEach(async () => {
  Strings.reset();
  Strings.init('en_US');
  installKvPlatform();
  await initDB({ factory: createNodeSqlite(), memory: true });
  // Starts the record backup as synced, so that recordBackupMarked answers false until something
  // marks the table as changed.
  await SyncBox.putSyncObj(new SyncObj('csv/record.csv.gz', 'etag', true));
  group = PatternGroup.defaultI();
  group.id = await dbMain().pattenGroupDao.insertT(group);
});

// An in-memory database ends with its connection, so no rows, cells or temporary triggers reach
// the next test.
afterEach(async () => {
  await closeDB();
});

/** A stored property of the database, already converted in memory from `oldType` to `type`. */
async function storedPattern(type: PatternType, config: { [k: string]: unknown } = {}, items: PatternItem[] | null = null): Promise<Pattern> {
  // The type given here is the one the cells are stored under; switching to the target is left to
  // the test.
  const p = Pattern.fromType(group, type);
  Object.assign(p.config, config);
  // Null keeps whatever list fromType set up, which is different from passing an empty list.
  if (items !== null) p.items = items;
  // The id has to be put back on the object: a property with a null id counts as not stored, and
  // the conversion would return without touching a cell.
  p.id = await dbMain().pattenDao.insertT(p);
  return p;
}

/**
 * The default time is evaluated before the body raises the counter, so consecutive calls without
 * an argument get different times. A row must be stored before its cells, since the database
 * enforces the foreign key from cell to row.
 */
async function storedRow(time = 1000 + rowSeq): Promise<RecordGroup> {
  rowSeq++;
  const row = RecordGroup.Default(time, group.uid);
  row.id = await dbMain().recordGroupDao.insertT(row);
  return row;
}

/**
 * Cells go in as listed, and several tests depend on that order because the conversion treats the
 * cell stored first in a row specially. Each cell copies the time of its row, which later shows
 * whether a replacement cell took it over.
 */
async function storeCells(p: Pattern, cells: [RecordGroup, CellFields][]): Promise<void> {
  const records = cells.map(([row, fields]) => Object.assign(Record.Default(row.uid, p.uid, { time: row.time }), fields));
  await dbMain().recordDao.inserts(records);
}

/**
 * Sorts by id, the order of insertion, since the query promises none. Without it the comparisons
 * with whole arrays could fail by chance.
 */
async function cellsOf(p: Pattern): Promise<Record[]> {
  const cells = await dbMain().recordDao.findPatternRecords(p.uid);
  return cells.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

/**
 * The answer is inverted: a changed table is one whose backup object no longer counts as synced.
 */
async function recordBackupMarked(): Promise<boolean> {
  return !(await SyncBox.isObjSynced('csv/record.csv.gz'));
}

/** One single-cell property of `from` with one row per given cell, converted to `to`. */
async function convertOne(from: PatternType, to: PatternType, fields: CellFields, config: { [k: string]: unknown } = {}): Promise<Record[]> {
  const p = await storedPattern(from, config);
  await storeCells(p, [[await storedRow(), fields]]);
  // Must come before the rewrite. With the type unchanged, convertPatternRecords would find old
  // and new equal and return at once, leaving the cell as it was.
  PatternConvert.convertType(p, to);
  await PatternConvert.convertPatternRecords(p, from);
  return cellsOf(p);
}

/**
 * Both times are built in local time, so the texts expected below hold in whatever zone the tests
 * run. They lie 42 h 30 min apart, or 153,000,000 ms where no clock change falls between them.
 */
const jan5 = localDateTime(2024, 1, 5, 14, 30).getTime();
const jan7 = localDateTime(2024, 1, 7, 9, 0).getTime();

describe('convertType', () => {
  // The flag is the answer of convertType: true when stored cells must be rewritten. Pairs that
  // both read valueN need nothing, and neither does single_select to multi_select, where one
  // option per row is already a valid selection. The reverse needs a rewrite because a row may
  // hold several.
  it.each<[PatternType, PatternType, boolean]>([
    ['number', 'rating', false],
    ['checkbox', 'number', false],
    ['duration', 'time', false],
    ['single_select', 'multi_select', false],
    ['multi_select', 'single_select', true],
    ['text', 'number', true],
    ['number', 'text', true],
    ['time_range', 'duration', true],
    ['formula', 'number', true],
  ])('%s to %s of a stored property answers %s', (from, to, expected) => {
    const p = Pattern.fromType(group, from);
    // Any id that is not null will do, since convertType looks at nothing in the database.
    p.id = 7;
    expect(PatternConvert.convertType(p, to)).toBe(expected);
    expect(p.type).toBe(to);
  });

  // Text to multi_select would need a rewrite if the property were stored; the null id alone turns
  // the answer to false. The empty options list is still set up.
  it('answers false for a new property, which has no cells', () => {
    const p = Pattern.fromType(group, 'text');
    expect(PatternConvert.convertType(p, 'multi_select')).toBe(false);
    expect(p.items).toEqual([]);
  });

  // Defaults fill gaps and replace nothing. The last check uses toBe to show that the select keeps
  // the very same list object, so its options survive the change of type.
  it('gives an array its element type and a select its options list', () => {
    const p = Pattern.fromType(group, 'text');
    PatternConvert.convertType(p, 'array');
    expect([p.itemType, p.items]).toEqual(['number', []]);
    const kept = [new PatternItem({ uid: 'a', name: 'A' })];
    const q = Pattern.fromType(group, 'multi_select');
    q.items = kept;
    PatternConvert.convertType(q, 'single_select');
    expect(q.items).toBe(kept);
  });

  // A type without a Notion counterpart, such as formula, writes null under the key, whereas a
  // property with no notionId never gets the key at all.
  it('stores the Notion type of a linked property', () => {
    const p = Pattern.fromType(group, 'text');
    p.notionId = 'n1';
    PatternConvert.convertType(p, 'number');
    expect(p.config['notion_type']).toBe('number');
    PatternConvert.convertType(p, 'formula');
    expect(p.config['notion_type']).toBeNull();
    const q = Pattern.fromType(group, 'text');
    PatternConvert.convertType(q, 'number');
    expect('notion_type' in q.config).toBe(false);
  });

  it.each<[string, { [k: string]: unknown }, { [k: string]: unknown }]>([
    ['a day duration becomes a range with clock times', { duration_accuracy: 'day' }, { time_include_ms: true }],
    ['a minute duration becomes a range of dates', { duration_accuracy: 'minute' }, { time_include_ms: false }],
  ])('duration to time_range: %s', (_, config, expected) => {
    // The case takes the path through an array's element type, which shares the adjustment of
    // display settings with convertType.
    const p = Pattern.fromType(group, 'array');
    p.itemType = 'duration';
    Object.assign(p.config, config);
    PatternConvert.convertItemType(p, 'time_range');
    expect(p.config).toMatchObject(expected);
  });

  it('time_range to duration counts in days when the range has no clock times', () => {
    const p = Pattern.fromType(group, 'time_range');
    p.config['time_include_ms'] = false;
    PatternConvert.convertType(p, 'duration');
    expect(p.config['duration_accuracy']).toBe('day');
    // The second property keeps its default, under which a range shows clock times, so no accuracy
    // is written and the key stays absent.
    const q = Pattern.fromType(group, 'time_range');
    PatternConvert.convertType(q, 'duration');
    expect('duration_accuracy' in q.config).toBe(false);
  });

  // A missing element type counts as number, so the first change is number to rating, both read
  // from valueN. That call leaves rating as the element type, which makes the second change rating
  // to time_range, whose start and end lie in other fields. The calls therefore depend on their
  // order.
  it('convertItemType answers whether the elements must be rewritten', () => {
    const p = Pattern.fromType(group, 'array');
    p.id = 3;
    p.itemType = null;
    expect(PatternConvert.convertItemType(p, 'rating')).toBe(false);
    expect(PatternConvert.convertItemType(p, 'time_range')).toBe(true);
    const fresh = Pattern.fromType(group, 'array');
    expect(PatternConvert.convertItemType(fresh, 'time_range')).toBe(false);
  });
});

describe('trimPatternConfigs', () => {
  it('after formula to number keeps the formula keys with null values and removes the options', () => {
    const p = Pattern.fromType(group, 'formula');
    Object.assign(p.config, { formula_expression: 'prop("a")', formula_result_type: 'number', name_visible: false });
    // Given values by hand so that the trim has an options list and an element type to remove;
    // number uses neither.
    p.items = [];
    p.itemType = 'number';
    PatternConvert.convertType(p, 'number');
    PatternConvert.trimPatternConfigs(p);
    expect(p.config).toMatchObject({ formula_expression: null, formula_result_type: null, name_visible: true });
    expect([p.items, p.itemType]).toEqual([null, null]);
  });

  // An array needs both its element type and its options. Hidden names are a setting that text and
  // image keep, while for other types the trim turns names visible again.
  it('keeps what the type uses', () => {
    const p = Pattern.fromType(group, 'array');
    p.config['name_visible'] = false;
    PatternConvert.trimPatternConfigs(p);
    expect([p.itemType, p.items]).toEqual(['number', []]);
    const t = Pattern.fromType(group, 'text');
    t.config['name_visible'] = false;
    PatternConvert.trimPatternConfigs(t);
    expect(t.config['name_visible']).toBe(false);
  });
});

describe('convertPatternRecords, one cell per row', () => {
  // Columns: title, old type, new type, stored fields, settings, expected fields. The rewrite
  // leaves fields it does not need, so 2.5 becomes '2.5kg' and valueN stays 2.5. Durations are in
  // milliseconds: 5,400,000 is 90 minutes, written '1h30m' and read back from '1.5h'. A number
  // without a value clears the old text instead of leaving it. A range whose end precedes its
  // start keeps the start and gets neither end nor length.
  it.each<[string, PatternType, PatternType, CellFields, { [k: string]: unknown }, CellFields]>([
    ['number to text keeps the number', 'number', 'text', { valueN: 2.5 }, { number_suffix: 'kg' }, { valueS: '2.5kg', valueN: 2.5 }],
    ['a number without a value', 'number', 'text', { valueS: 'old' }, {}, { valueS: null }],
    ['rating to text without the unit', 'rating', 'text', { valueN: 4 }, { number_suffix: 'kg' }, { valueS: '4' }],
    ['a checked box', 'checkbox', 'text', { valueN: 1 }, {}, { valueS: '1' }],
    ['a duration', 'duration', 'text', { valueN: 5_400_000 }, {}, { valueS: '1h30m' }],
    ['a time', 'time', 'text', { valueN: jan5 }, { time_format: 'yyyy/MM/dd' }, { valueS: '2024/01/05 14:30' }],
    [
      'a time range',
      'time_range',
      'text',
      { valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 },
      { time_format: 'yyyy/MM/dd' },
      { valueS: '2024/01/05 14:30 -> 2024/01/07 09:00' },
    ],
    ['text with a number', 'text', 'number', { valueS: '12 apples' }, {}, { valueN: 12 }],
    ['text without a number', 'text', 'number', { valueS: 'apples' }, {}, { valueN: null }],
    ['a leading-dot decimal', 'text', 'rating', { valueS: '.5 stars' }, {}, { valueN: 0.5 }],
    ['text to a checkbox', 'text', 'checkbox', { valueS: '1' }, {}, { valueN: 1 }],
    ['a duration text with a fraction', 'text', 'duration', { valueS: '1.5h' }, {}, { valueN: 5_400_000 }],
    ['a date text', 'text', 'time', { valueS: '2024/01/05 14:30' }, { time_format: 'yyyy/MM/dd' }, { valueN: jan5 }],
    ['a text that is no date', 'text', 'time', { valueS: 'soon' }, { time_format: 'yyyy/MM/dd' }, { valueN: null }],
    [
      'a range text',
      'text',
      'time_range',
      { valueS: '2024/01/05 14:30 -> 2024/01/07 09:00' },
      { time_format: 'yyyy/MM/dd' },
      { valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 },
    ],
    [
      'a range text ending before it starts',
      'text',
      'time_range',
      { valueS: '2024/01/05 -> 2024/01/03' },
      { time_format: 'yyyy/MM/dd' },
      { valueN1: localDateTime(2024, 1, 5).getTime(), valueN2: null, valueN: null },
    ],
    [
      'time_range to number keeps the start',
      'time_range',
      'number',
      { valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 },
      {},
      { valueN: jan5, valueN1: null, valueN2: null },
    ],
    [
      'time_range to duration keeps the length',
      'time_range',
      'duration',
      { valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 },
      {},
      { valueN: jan7 - jan5, valueN1: jan5 },
    ],
    ['image to text keeps the text', 'image', 'text', { valueS: '["a.jpg"]' }, {}, { valueS: '["a.jpg"]' }],
  ])('%s', async (_, from, to, fields, config, expected) => {
    const [cell] = await convertOne(from, to, fields, config);
    // Checks the named fields alone, so a case says nothing about what else the cell holds.
    expect(cell).toMatchObject(expected);
  });

  it('single_select to text writes the option name and clears the option', async () => {
    const red = new PatternItem({ uid: 'o-red', name: 'Red' });
    const p = await storedPattern('single_select', {}, [red]);
    // The second cell points to an option the property does not have. With no name to write, the
    // rewrite skips it, and it keeps both its text and its option uid.
    await storeCells(p, [
      [await storedRow(), { patternItemUid: 'o-red', valueS: 'o-red' }],
      [await storedRow(), { patternItemUid: 'gone', valueS: 'gone' }],
    ]);
    PatternConvert.convertType(p, 'text');
    await PatternConvert.convertPatternRecords(p, 'single_select');
    expect((await cellsOf(p)).map((c) => [c.valueS, c.patternItemUid])).toEqual([
      ['Red', null],
      ['gone', 'gone'],
    ]);
  });

  // The first check proves the mark is absent beforehand, so the second one shows a real change.
  it('marks the cells for backup', async () => {
    expect(await recordBackupMarked()).toBe(false);
    await convertOne('number', 'text', { valueN: 1 });
    expect(await recordBackupMarked()).toBe(true);
  });

  // The null id ends the call before any transaction starts, which is why the backup mark is not
  // set either.
  it('touches nothing for a property that is not stored yet', async () => {
    const p = Pattern.fromType(group, 'text');
    PatternConvert.convertType(p, 'number');
    await expect(PatternConvert.convertPatternRecords(p, 'text')).resolves.toEqual({ optionLimit: null });
    expect(await recordBackupMarked()).toBe(false);
  });
});

describe('convertPatternRecords, cells per option', () => {
  it('text to multi_select makes options a, b, c in the colour cycle and four cells', async () => {
    const p = await storedPattern('text');
    const r1 = await storedRow();
    const r2 = await storedRow();
    // The name b occurs in both rows but becomes one shared option, hence three options and four
    // cells: two for each row.
    await storeCells(p, [
      [r1, { valueS: 'a, b' }],
      [r2, { valueS: 'b, c' }],
    ]);
    PatternConvert.convertType(p, 'multi_select');
    const result = await PatternConvert.convertPatternRecords(p, 'text');
    expect(result.optionLimit).toBeNull();
    expect(p.items?.map((e) => [e.name, e.color])).toEqual([
      ['a', MaterialColors.red[200]],
      ['b', MaterialColors.cyan[200]],
      ['c', MaterialColors.orange[200]],
    ]);
    // Option uids are generated, so the expected cells have to look them up by name.
    const uid = (name: string) => p.items?.find((e) => e.name === name)?.uid;
    const cells = await cellsOf(p);
    // An option cell carries its option uid twice, in patternItemUid and in valueS. The list
    // having exactly four entries also shows that the two text cells are gone.
    expect(cells.map((c) => [c.groupUid, c.patternItemUid, c.valueS === c.patternItemUid])).toEqual([
      [r1.uid, uid('a'), true],
      [r1.uid, uid('b'), true],
      [r2.uid, uid('b'), true],
      [r2.uid, uid('c'), true],
    ]);
    expect(await recordBackupMarked()).toBe(true);
  });

  it('text to single_select replaces old options of the same name and recolours the kept ones', async () => {
    // The stored name ' b ' has spaces around it and still counts as the same name as the text
    // 'b', so a new option takes its place after 'Keep'. Colours follow the position in the list:
    // red for the first, cyan for the second.
    const old = [new PatternItem({ uid: 'x', name: 'Keep' }), new PatternItem({ uid: 'y', name: ' b ' })];
    const p = await storedPattern('text', {}, old);
    await storeCells(p, [
      [await storedRow(), { valueS: 'b' }],
      [await storedRow(), { valueS: '' }],
    ]);
    PatternConvert.convertType(p, 'single_select');
    await PatternConvert.convertPatternRecords(p, 'text');
    expect(p.items?.map((e) => [e.name, e.color])).toEqual([
      ['Keep', MaterialColors.red[200]],
      ['b', MaterialColors.cyan[200]],
    ]);
    const cells = await cellsOf(p);
    // The row with the empty text gets no option cell, and its text cell is removed as well.
    expect(cells).toHaveLength(1);
    expect(cells[0]?.patternItemUid).toBe(p.items?.[1]?.uid);
  });

  it('text to array makes elements and their number cells', async () => {
    const p = await storedPattern('text');
    // 'Run:5km' gives the element Run with 5, and the unit is dropped; 'Swim:1.5' gives 1.5.
    // 'Note' has no number, so it yields neither an element nor a cell.
    await storeCells(p, [[await storedRow(), { valueS: 'Run:5km, Swim:1.5, Note' }]]);
    PatternConvert.convertType(p, 'array');
    await PatternConvert.convertPatternRecords(p, 'text');
    expect(p.items?.map((e) => e.name)).toEqual(['Run', 'Swim']);
    expect((await cellsOf(p)).map((c) => c.valueN)).toEqual([5, 1.5]);
  });

  it('says what it kept when the texts need more options than a property may have', async () => {
    const p = await storedPattern('text');
    const extra = 3;
    const rows: [RecordGroup, CellFields][] = [];
    // With a limit of 100 this stores 103 rows, 'name 0' to 'name 102', one new name in each, so
    // the last three find no room.
    for (let i = 0; i < OPTION_LIMIT + extra; i++) rows.push([await storedRow(), { valueS: `name ${i}` }]);
    // Stored after the limit is reached, yet it converts, because both of its names already have
    // options.
    rows.push([await storedRow(), { valueS: 'name 0, name 1' }]);
    await storeCells(p, rows);
    PatternConvert.convertType(p, 'multi_select');
    const { optionLimit } = await PatternConvert.convertPatternRecords(p, 'text');

    expect(p.items).toHaveLength(OPTION_LIMIT);
    expect(optionLimit).toMatchObject({ kept: OPTION_LIMIT, unconvertedCells: extra });
    expect(optionLimit?.message).toContain(`at most ${OPTION_LIMIT} options`);
    const cells = await cellsOf(p);
    // The unconverted cells keep their text, so converting back to text finds it again.
    expect(cells.filter((c) => c.patternItemUid === null).map((c) => c.valueS)).toEqual(['name 100', 'name 101', 'name 102']);
    // 100 cells from the rows that fitted, plus two from the last row, which names two options.
    expect(cells.filter((c) => c.patternItemUid !== null)).toHaveLength(OPTION_LIMIT + 2);
  });

  // One cell holds 101 names, n0 to n100. A cell is converted whole or not at all, so no option is
  // kept and this cell counts as the one left unconverted.
  it('gives the limit message in Chinese in zh_CN', async () => {
    Strings.setDeviceLocale('zh_CN');
    const p = await storedPattern('text');
    const names = Array.from({ length: OPTION_LIMIT + 1 }, (_, i) => `n${i}`).join(',');
    await storeCells(p, [[await storedRow(), { valueS: names }]]);
    PatternConvert.convertType(p, 'multi_select');
    const { optionLimit } = await PatternConvert.convertPatternRecords(p, 'text');
    expect(optionLimit).toMatchObject({ kept: 0, unconvertedCells: 1 });
    expect(optionLimit?.message).toContain('选项最多 100 个');
  });

  it('multi_select to single_select keeps the cell stored first in each row', async () => {
    const items = ['a', 'b', 'c'].map((n) => new PatternItem({ uid: n, name: n.toUpperCase() }));
    const p = await storedPattern('multi_select', {}, items);
    const r1 = await storedRow();
    const r2 = await storedRow();
    // The rows are interleaved to show that cells are grouped by row. In the first row c was
    // stored before a and b, so c stays although a leads the options list; in the second row b
    // stays for the same reason.
    await storeCells(p, [
      [r1, { patternItemUid: 'c', valueS: 'c' }],
      [r2, { patternItemUid: 'b', valueS: 'b' }],
      [r1, { patternItemUid: 'a', valueS: 'a' }],
      [r2, { patternItemUid: 'a', valueS: 'a' }],
      [r1, { patternItemUid: 'b', valueS: 'b' }],
    ]);
    PatternConvert.convertType(p, 'single_select');
    await PatternConvert.convertPatternRecords(p, 'multi_select');
    expect((await cellsOf(p)).map((c) => [c.groupUid, c.patternItemUid])).toEqual([
      [r1.uid, 'c'],
      [r2.uid, 'b'],
    ]);
  });

  it('a number array becomes one text cell per row and its element cells go', async () => {
    const run = new PatternItem({ uid: 'run', name: 'Run' });
    const swim = new PatternItem({ uid: 'swim', name: 'Swim' });
    const p = await storedPattern('array', { number_suffix: 'km' }, [run, swim]);
    const r1 = await storedRow();
    const r2 = await storedRow();
    // Swim is stored before Run, yet the text begins with Run: the order comes from the property's
    // options list and not from the cells. The suffix setting follows each number, so 1.5 becomes
    // 'Swim:1.5km'.
    await storeCells(p, [
      [r1, { patternItemUid: 'swim', valueN: 1.5 }],
      [r1, { patternItemUid: 'run', valueN: 5 }],
      [r2, { patternItemUid: 'run', valueN: 3 }],
    ]);
    PatternConvert.convertType(p, 'text');
    await PatternConvert.convertPatternRecords(p, 'array');
    // A new text cell takes its time from the first cell of its row and belongs to no element,
    // hence the null at the end.
    expect((await cellsOf(p)).map((c) => [c.groupUid, c.time, c.valueS, c.patternItemUid])).toEqual([
      [r1.uid, r1.time, 'Run:5km, Swim:1.5km', null],
      [r2.uid, r2.time, 'Run:3km', null],
    ]);
  });

  it('a multi_select becomes one text cell per row', async () => {
    const items = ['a', 'b'].map((n) => new PatternItem({ uid: n, name: n.toUpperCase() }));
    const p = await storedPattern('multi_select', {}, items);
    const r1 = await storedRow();
    // Stored in the order b, a and joined as 'A, B', again by the options list, and with option
    // names in place of uids.
    await storeCells(p, [
      [r1, { patternItemUid: 'b', valueS: 'b' }],
      [r1, { patternItemUid: 'a', valueS: 'a' }],
    ]);
    PatternConvert.convertType(p, 'text');
    await PatternConvert.convertPatternRecords(p, 'multi_select');
    expect((await cellsOf(p)).map((c) => c.valueS)).toEqual(['A, B']);
  });

  it('changes no cell when one write fails', async () => {
    const items = ['a', 'b'].map((n) => new PatternItem({ uid: n, name: n }));
    const p = await storedPattern('multi_select', {}, items);
    const r1 = await storedRow();
    await storeCells(p, [
      [r1, { patternItemUid: 'a', valueS: 'a' }],
      [r1, { patternItemUid: 'b', valueS: 'b' }],
    ]);
    // A cell of a row that is gone: its text cell cannot be stored.
    const c = dbMain().database;
    await c.execute('PRAGMA foreign_keys = OFF');
    await dbMain().recordDao.insertT(Record.Default('gone-row', p.uid, { patternItemUid: 'a', valueS: 'a' }));
    // Must be on again before the conversion; otherwise the text cell for the missing row would be
    // accepted and nothing would fail.
    await c.execute('PRAGMA foreign_keys = ON');
    const before = await cellsOf(p);

    PatternConvert.convertType(p, 'text');
    await expect(PatternConvert.convertPatternRecords(p, 'multi_select')).rejects.toThrow(/FOREIGN KEY/);
    // The intact row could have been converted by itself, but it shares a transaction with the
    // failing one, so its two option cells must be unchanged too.
    expect(await cellsOf(p)).toEqual(before);
  });

  it('changes no cell when the write after the first fails: the new text cell goes back too', async () => {
    const items = ['a', 'b'].map((n) => new PatternItem({ uid: n, name: n }));
    const p = await storedPattern('multi_select', {}, items);
    const r1 = await storedRow();
    await storeCells(p, [
      [r1, { patternItemUid: 'a', valueS: 'a' }],
      [r1, { patternItemUid: 'b', valueS: 'b' }],
    ]);
    const before = await cellsOf(p);
    // The text cell is inserted first; removing the option cells after it is what fails.
    await dbMain().database.execute("CREATE TEMP TRIGGER refuse_delete BEFORE DELETE ON record BEGIN SELECT RAISE(ABORT, 'delete refused'); END");

    PatternConvert.convertType(p, 'text');
    await expect(PatternConvert.convertPatternRecords(p, 'multi_select')).rejects.toThrow(/delete refused/);
    expect(await cellsOf(p)).toEqual(before);
  });

  it('keeps the options of a property when its conversion fails', async () => {
    const p = await storedPattern('text');
    await dbMain().database.execute('PRAGMA foreign_keys = OFF');
    await dbMain().recordDao.insertT(Record.Default('gone-row', p.uid, { valueS: 'a' }));
    await dbMain().database.execute('PRAGMA foreign_keys = ON');
    PatternConvert.convertType(p, 'single_select');
    await expect(PatternConvert.convertPatternRecords(p, 'text')).rejects.toThrow();
    // The empty list comes from convertType. The option built for 'a' is put on the property only
    // after the transaction has succeeded, so a failure must not leave an option behind that no
    // cell uses.
    expect(p.items).toEqual([]);
    expect((await cellsOf(p)).map((x) => x.valueS)).toEqual(['a']);
  });
});

describe('convertPatternRecords of a formula', () => {
  /** A stored number column N with the given values, one row each, and a formula column F over it. */
  async function formulaTable(expression: string, resultType: string, values: (number | null)[]) {
    const n = await storedPattern('number');
    // Replaces every capital N in the expression with the quoted uid of the number column, so
    // 'prop(N) * 2' becomes prop("…") * 2. An expression passed in must not use that letter for
    // anything else.
    const f = await storedPattern('formula', { formula_expression: expression.replaceAll('N', JSON.stringify(n.uid)), formula_result_type: resultType });
    // Both uids are listed in the group, and the group is stored again, before any row is made.
    group.patterns = [n.uid, f.uid];
    await dbMain().pattenGroupDao.updateT(group);
    const rows: RecordGroup[] = [];
    for (const v of values) {
      const row = await storedRow();
      rows.push(row);
      // A null value leaves the row in place without a number cell, which is how a test gets a row
      // that has nothing to compute from.
      if (v !== null) await storeCells(n, [[row, { valueN: v }]]);
    }
    return { f, rows };
  }

  // The formula column has no stored cells to rewrite. Its values are computed while the property
  // briefly reads as a formula again, then stored as new cells of the target type.
  async function convertFormula(f: Pattern, to: PatternType): Promise<Record[]> {
    PatternConvert.convertType(f, to);
    await PatternConvert.convertPatternRecords(f, 'formula');
    return cellsOf(f);
  }

  it('to number stores one cell per row that has a computed value', async () => {
    // The results are 2 and 5; the third row has no number, so it gets no cell.
    const { f, rows } = await formulaTable('prop(N) * 2', 'number', [1, 2.5, null]);
    const cells = await convertFormula(f, 'number');
    expect(cells.map((c) => [c.groupUid, c.time, c.valueN])).toEqual([
      [rows[0]!.uid, rows[0]!.time, 2],
      [rows[1]!.uid, rows[1]!.time, 5],
    ]);
    // Computed values are copied into new records, and each copy needs a fresh uid, or the stored
    // cells could not be told apart.
    expect(new Set(cells.map((c) => c.uid)).size).toBe(2);
    expect(cells.map((c) => c.uid)).not.toContain('formula_uid');
    expect(await recordBackupMarked()).toBe(true);
  });

  it('reads neighbour rows through prop() with an offset', async () => {
    // An offset of -1 reads the row before. The first row has none and stays without a cell; the
    // second gets 1 and the third gets 2.
    const { f } = await formulaTable('prop(N, -1)', 'number', [1, 2, 3]);
    expect((await convertFormula(f, 'number')).map((c) => c.valueN)).toEqual([1, 2]);
  });

  // 10 / 4 gives 2.5 in valueN, but a text column reads valueS, so the number has to be written
  // there as well. The numeric field is kept beside it.
  it('to text writes the text of a number result, so the column is not left empty', async () => {
    const { f } = await formulaTable('prop(N) / 4', 'number', [10]);
    const [cell] = await convertFormula(f, 'text');
    expect([cell?.valueS, cell?.valueN]).toEqual(['2.5', 2.5]);
  });

  it('to text writes a date result as a date', async () => {
    // Adding zero days leaves the instant as it was and serves only to give a date result. The
    // declared result type makes the conversion write a date and not a count of milliseconds.
    const { f } = await formulaTable(`dateAdd(prop(N), 0, "days")`, 'date', [jan5]);
    // Set after the property was stored, which is enough: the conversion takes the format from the
    // object it is given.
    f.config['time_format'] = 'yyyy/MM/dd';
    const [cell] = await convertFormula(f, 'text');
    expect(cell?.valueS).toBe('2024/01/05 14:30');
  });

  it('a text result to a number type writes its number', async () => {
    const { f } = await formulaTable('"12 apples"', 'string', [1]);
    const [cell] = await convertFormula(f, 'rating');
    expect([cell?.valueN, cell?.valueS]).toEqual([12, '12 apples']);
  });

  it('a text result to a duration reads it as a duration', async () => {
    const { f } = await formulaTable('"1.5h"', 'string', [1]);
    // The target type picks the parser. Taking the leading number, as for a rating, would give 1.5
    // instead of 5,400,000 ms.
    expect((await convertFormula(f, 'duration'))[0]?.valueN).toBe(5_400_000);
  });

  it('to checkbox stores the rows whose result is true', async () => {
    // For the first row 1 > 1 is false, and a false box is not a value worth a cell, so just the
    // second row is stored.
    const { f, rows } = await formulaTable('prop(N) > 1', 'boolean', [1, 2]);
    expect((await convertFormula(f, 'checkbox')).map((c) => [c.groupUid, c.valueN])).toEqual([[rows[1]!.uid, 1]]);
  });

  // The call ends at the null id before anything is computed, so the property also keeps the new
  // type that convertType gave it.
  it('stores nothing for a property not stored yet', async () => {
    const f = Pattern.fromType(group, 'formula');
    PatternConvert.convertType(f, 'number');
    await PatternConvert.convertPatternRecords(f, 'formula');
    expect(await cellsOf(f)).toEqual([]);
    expect(f.type).toBe('number');
  });
});

describe('convertPatternItemRecords', () => {
  // The first column is the old element type, where null stands for an array that never had one
  // and is treated as number. Going to a range, the value moves to the start field and valueN is
  // cleared, since a range keeps its length there. Coming back, the start replaces that length and
  // the end is dropped.
  it.each<[PatternType | null, PatternType, CellFields, CellFields]>([
    ['number', 'time_range', { valueN: jan5 }, { valueN: null, valueN1: jan5, valueN2: null }],
    [null, 'time_range', { valueN: jan5 }, { valueN: null, valueN1: jan5, valueN2: null }],
    ['time_range', 'time', { valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 }, { valueN: jan5, valueN1: null, valueN2: null }],
  ])('%s elements to %s', async (from, to, fields, expected) => {
    const p = await storedPattern('array', {}, [new PatternItem({ uid: 'e', name: 'E' })]);
    // Set on the object after storing; convertItemType and the rewrite both work from the object,
    // so the stored property need not match.
    p.itemType = from;
    await storeCells(p, [[await storedRow(), { patternItemUid: 'e', ...fields }]]);
    PatternConvert.convertItemType(p, to);
    await PatternConvert.convertPatternItemRecords(p, from);
    expect((await cellsOf(p))[0]).toMatchObject(expected);
    expect(await recordBackupMarked()).toBe(true);
  });
});
