/*
 * Stores small and large databases, exports them with CsvIo.exportCsv, unzips the archive and
 * compares the CSV in it with text written out here. Each test saves a group and its patterns,
 * then puts rows and cells in directly through the DAOs. The first two read the archive back
 * through exportedCsv; the long export decodes the bytes itself, because it needs a strict
 * decoder. The groups share the uid g1, so the expected lines hold only if a test starts without
 * the rows of the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../common/app_files';
import { localDateTime } from '../common/date';
import { DBHelper } from '../db/db_helper';
import { dbMain } from '../db/db_handles';
import { Pattern } from '../model/pattern';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { Record } from '../model/record';
import { RecordGroup } from '../model/record_group';
import { platform } from '../platform/platform';
import { useCsvFacade } from '../../tests/csv_fixture';
import { newGroup } from '../../tests/facade_fixture';
import { useFormulaLocale } from '../../tests/formula_support';
import { RECORD_GROUP_PAGE_SIZE } from '../db/db_helper_rows';
import { CsvIo } from './csv_io';

// The bytes of an export, pinned: a property of every type, rows that share a time (their order
// among themselves is the row ids', highest first), empty cells and rows without any, and formulas
// that read the rows before and after. How the rows are read may change; what the user gets may not.

useCsvFacade();
// Set before each test, as the expected text holds formula results written with a decimal point,
// such as -297.5.
beforeEach(() => useFormulaLocale('en_US'));

const red = new PatternItem({ uid: 'o-red', name: 'Red' });
/**
 * The comma in the name forces quoting: the Colour cell comes out as "Blue, dark" in quotes, and
 * in Colours it sits inside a list that is itself joined with commas.
 */
const blue = new PatternItem({ uid: 'o-blue', name: 'Blue, dark' });
const run = new PatternItem({ uid: 'i-run', name: 'Run' });
const swim = new PatternItem({ uid: 'i-swim', name: 'Swim' });

/**
 * The groupUid has to equal the uid the tests give to newGroup, or the patterns would not belong
 * to the exported group. An array also says what its items hold, here numbers; other types leave
 * itemType null.
 */
function property(uid: string, name: string, type: PatternType, config: { [key: string]: unknown } = {}, items: PatternItem[] | null = null): Pattern {
  return new Pattern({ uid, groupUid: 'g1', name, type, itemType: type === 'array' ? 'number' : null, items, config: config as Pattern['config'] });
}

/** Stored formulas name a property by its uid, read as one from 31 characters on. */
const AMOUNT = 'a0000000-0000-0000-0000-000000000000';

/**
 * This order is the column order of the expected header, which adds Record Time at the end. Later
 * tests take Amount and Note by index 0 and 1 and Previous as the last entry, so a new property
 * goes between those and needs a column in the expected lines.
 */
const PROPERTIES = [
  property(AMOUNT, 'Amount', 'number', { number_suffix: 'kg' }),
  property('p-text', 'Note', 'text'),
  property('p-check', 'Done', 'checkbox'),
  property('p-img', 'Picture', 'image'),
  property('p-progress', 'Progress', 'progress'),
  property('p-rating', 'Stars', 'rating'),
  property('p-single', 'Colour', 'single_select', {}, [red, blue]),
  property('p-multi', 'Colours', 'multi_select', {}, [red, blue]),
  property('p-array', 'Sport', 'array', { number_suffix: 'km' }, [run, swim]),
  property('p-range', 'Trip', 'time_range', { time_format: 'yyyy/MM/dd' }),
  property('p-dur', 'Took', 'duration'),
  property('p-time', 'When', 'time', { time_format: 'yyyy/MM/dd', time_include_ms: false }),
  property('p-rt', 'Row time', 'record_time'),
  property('p-formula', 'Twice', 'formula', { formula_expression: `prop("${AMOUNT}") * 2`, formula_result_type: 'number' }),
  property('p-prev', 'Previous', 'formula', {
    formula_expression: `prop("${AMOUNT}", -1) + prop("${AMOUNT}", 1) * 100`,
    formula_result_type: 'number',
  }),
];

type Cell = Partial<Pick<Record, 'patternItemUid' | 'valueN' | 'valueN1' | 'valueN2' | 'valueS'>> & { p: string };

/**
 * Months count from 1: at(4, 8, 15) is exported as 2024/02/04 08:15.
 */
const at = (day: number, hour: number, minute = 0) => localDateTime(2024, 2, day, hour, minute).getTime();
const jan5 = localDateTime(2024, 1, 5, 14, 30).getTime();
const jan7 = localDateTime(2024, 1, 7, 9, 0).getTime();

/** Rows in the order they are stored (so by row id); three share 3 Feb 10:00 and two 4 Feb 08:15. */
const ROWS: [string, number, Cell[]][] = [
  [
    'r-full',
    at(3, 10),
    [
      { p: AMOUNT, valueN: 2.5 },
      { p: 'p-text', valueS: 'Rome, "old"\nline two' },
      { p: 'p-check', valueN: 1 },
      { p: 'p-img', valueS: '["not-here.jpg"]' },
      { p: 'p-progress', valueN: 40 },
      { p: 'p-rating', valueN: 4 },
      { p: 'p-single', patternItemUid: 'o-blue', valueS: 'o-blue' },
      { p: 'p-multi', patternItemUid: 'o-blue', valueS: 'o-blue' },
      { p: 'p-multi', patternItemUid: 'o-red', valueS: 'o-red' },
      { p: 'p-array', patternItemUid: 'i-swim', valueN: 1.5 },
      { p: 'p-array', patternItemUid: 'i-run', valueN: 5 },
      { p: 'p-range', valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 },
      { p: 'p-dur', valueN: 93_600_000 + 1_800_000 },
      { p: 'p-time', valueN: jan5 },
    ],
  ],
  ['r-empty', at(3, 10), []],
  [
    'r-some',
    at(3, 10),
    [
      { p: AMOUNT, valueN: -3 },
      { p: 'p-text', valueS: '' },
      { p: 'p-check', valueN: 0 },
      { p: 'p-single', patternItemUid: 'gone', valueS: 'gone' },
    ],
  ],
  [
    'r-late',
    at(4, 8, 15),
    [
      { p: AMOUNT, valueN: 1 / 3 },
      { p: 'p-text', valueS: '=SUM(A1)' },
    ],
  ],
  ['r-late2', at(4, 8, 15), [{ p: 'p-text', valueS: '中文' }]],
  [
    'r-old',
    at(1, 23, 59),
    [
      { p: AMOUNT, valueN: 10 },
      { p: 'p-range', valueN1: jan5 },
      { p: 'p-dur', valueN: 0 },
    ],
  ],
];

/**
 * Rows go in one at a time with a null id, which leaves the numbering to the database. The order
 * of ROWS thus settles ties on a time: r-late2 is stored after r-late and so comes out above it.
 * Inserting in parallel could change the expected lines.
 */
async function storeFixture(): Promise<void> {
  const group = newGroup('g1');
  group.name = 'Every type';
  await DBHelper.savePatternGroup(group, { patterns: PROPERTIES });
  const d = dbMain();
  for (const [uid, time, cells] of ROWS) {
    await d.recordGroupDao.insertT(new RecordGroup(null, uid, null, 'g1', time));
    for (const [i, { p, ...fields }] of cells.entries()) {
      // The index keeps uids distinct where a row has two cells of one property: the Colours cells
      // of r-full are r-full.7 and r-full.8.
      await d.recordDao.insertT(new Record({ uid: `${uid}.${i}`, groupUid: uid, patternUid: p, time, ...fields }));
    }
  }
}

async function exportedCsv(files: string[]): Promise<string> {
  const zip = await CsvIo.exportCsv(CsvIo.exportFolder('Every type'), 'g1');
  const entries = await platform().codec.unzip(await AppFiles.readFile(zip!));
  expect(entries.map((e) => e.path).sort()).toEqual(files);
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(entries.find((e) => e.path.endsWith('.csv'))!.data!);
}

describe('the bytes of a CSV export', () => {
  // Took of r-full is 95,400,000 ms, or 26.5 hours, hence 1d2h30m. Choices and array items follow
  // the order of the property's items, not of the cells: Red precedes Blue although it was stored
  // second. An unchecked box, a duration of 0, a picture without a file and an option uid that
  // matches no item all give an empty cell. A range with just a start prints the start alone.
  it('of every property type, rows on the same time, empty cells and formulas over neighbours', async () => {
    await storeFixture();
    // Offset -1 is the next older row and 1 the next newer, and a missing Amount counts as 0 in
    // Previous. So r-empty gets 2.5 + -3 * 100 = -297.5, and r-old, with nothing older, 0 + 2.5 *
    // 100 = 250. The bare \n in the quoted note survives the split on \r\n; the final '' is what
    // follows the last line end.
    expect((await exportedCsv(['Every type/Every type.csv', 'Every type/image/'])).split('\r\n')).toEqual([
      '\uFEFFAmount,Note,Done,Picture,Progress,Stars,Colour,Colours,Sport,Trip,Took,When,Row time,Twice,Previous,Record Time',
      ',中文,,,,,,,,,,,,,0.3333333333,2024/02/04 08:15',
      "0.3333333333kg,'=SUM(A1),,,,,,,,,,,,0.6666666667,-3,2024/02/04 08:15",
      "'-3kg,,,,,,,,,,,,,-6,33.3333333333,2024/02/03 10:00",
      ',,,,,,,,,,,,,,-297.5,2024/02/03 10:00',
      '2.5kg,"Rome, ""old""\nline two",1,,40,4,"Blue, dark","Red, Blue, dark","Run:5km, Swim:1.5km",2024/01/05 14:30 -> 2024/01/07 09:00,1d2h30m,2024/01/05 14:30,,5,10,2024/02/03 10:00',
      '10kg,,,,,,,,,2024/01/05 14:30,,,,20,250,2024/02/01 23:59',
      '',
    ]);
  });
});

describe('an export of many pages of rows', () => {
  it('gives each row the formula values of the whole table, neighbours beyond a page included, ties on a time by row id', async () => {
    // Two pages and 37 rows more, so that formulas on both sides of at least two page ends need a
    // row from the neighbouring page.
    const count = 2 * RECORD_GROUP_PAGE_SIZE + 37;
    const group = newGroup('g1');
    group.name = 'Every type';
    await DBHelper.savePatternGroup(group, { patterns: [PROPERTIES[0]!, PROPERTIES.at(-1)!] });
    // Seven rows a minute, so that page ends fall among rows of one time.
    const rows = Array.from({ length: count }, (_, i) => new RecordGroup(null, `r${i}`, null, 'g1', 1_700_000_000_000 + Math.floor(i / 7) * 60_000));
    await dbMain().recordGroupDao.inserts(rows);
    await dbMain().recordDao.inserts(rows.map((r, i) => new Record({ uid: `c${i}`, groupUid: r.uid, patternUid: AMOUNT, valueN: i, time: r.time })));
    // Without an image property the archive has no image folder. The slice drops the header and
    // the empty string after the last line end.
    const lines = (await exportedCsv(['Every type/Every type.csv'])).split('\r\n').slice(1, -1);
    const expected = Array.from({ length: count }, (_, i) => {
      // Row 5 reads 4 from the older side and 6 * 100 from the newer, giving 5kg,604. Beyond
      // either end the value is 0: row 0 gives 100, the newest row count - 2.
      const previous = (i > 0 ? i - 1 : 0) + (i < count - 1 ? (i + 1) * 100 : 0);
      return `${i}kg,${previous}`;
    }).reverse();
    expect(lines.map((l) => l.split(',').slice(0, 2).join(','))).toEqual(expected);
  });
});

describe('a long export', () => {
  it('is valid UTF-8 throughout, characters of several bytes and pairs of UTF-16 units included', async () => {
    const group = newGroup('g1');
    group.name = 'Every type';
    await DBHelper.savePatternGroup(group, { patterns: [PROPERTIES[1]!] });
    const count = 1200;
    // The emoji takes two UTF-16 units and four UTF-8 bytes, the other two characters three bytes
    // each, and the number in front varies in length, which shifts where they fall. There is no
    // comma in the text, so the split on commas below returns the cell whole.
    const text = (i: number) => `${i} 😀中文`.repeat(20);
    const rows = Array.from({ length: count }, (_, i) => new RecordGroup(null, `r${i}`, null, 'g1', localDateTime(2024, 1, 1, 0, i).getTime()));
    await dbMain().recordGroupDao.inserts(rows);
    await dbMain().recordDao.inserts(rows.map((r, i) => new Record({ uid: `c${i}`, groupUid: r.uid, patternUid: 'p-text', valueS: text(i), time: r.time })));
    const zip = await CsvIo.exportCsv(CsvIo.exportFolder('Every type'), 'g1');
    const entries = await platform().codec.unzip(await AppFiles.readFile(zip!));
    const bytes = entries.find((e) => e.path.endsWith('.csv'))!.data!;
    // Guards the premise that the export is long: the shortest text is 20 * 12 = 240 bytes, so
    // 1200 rows make at least 288,000, well above the 196,608 asked for.
    expect(bytes.length).toBeGreaterThan(3 * 65_536);
    // With fatal set, decode throws on a malformed sequence; the default would put U+FFFD in its
    // place and carry on.
    const lines = new TextDecoder('utf-8', { fatal: true }).decode(bytes).split('\r\n');
    expect(lines.slice(1, -1).map((l) => l.split(',')[0])).toEqual(Array.from({ length: count }, (_, i) => text(count - 1 - i)));
  });
});
