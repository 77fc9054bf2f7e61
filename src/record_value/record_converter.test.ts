/*
 * Checks the text that RecordConverter writes for cell values and the cells its parsers build from
 * text. Small builders assemble a property, a cell and a row in memory. The output tests pass
 * these to the converter and compare strings, while the parser tests start from a text cell and
 * check the resulting fields. Parser tests also look at the name-to-option map afterwards, because
 * the parsers add the options they create to the map they are given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../common/date';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { Record, RecordE } from '../model/record';
import { RecordGroup, RecordGroupE } from '../model/record_group';
import { TCell } from '../model/t_row';
import { Strings } from '../strings/strings';
import { RecordConverter, type PatternItemMap } from './record_converter';

// Runs before each test, but after the top-level constants and describe bodies, which are
// evaluated while tests are collected. `group` below is therefore built before this hook first
// runs.
beforeEach(() => {
  Strings.reset();
  Strings.init('en_US');
});

const group = PatternGroup.defaultI();

/**
 * `config` is merged over what `fromType` set, so keys not named keep their values. Leaving
 * `items` null keeps the list from `fromType`; it does not set the list to null.
 */
function pattern(type: PatternType, config: { [k: string]: unknown } = {}, items: PatternItem[] | null = null): Pattern {
  const p = Pattern.fromType(group, type);
  Object.assign(p.config, config);
  if (items !== null) p.items = items;
  return p;
}

/**
 * The group uid "row-1" matches the row that `rowOf` builds. Fields not given stay as
 * `Record.Default` leaves them.
 */
function cell(p: Pattern, fields: Partial<Pick<Record, 'patternItemUid' | 'valueN' | 'valueN1' | 'valueN2' | 'valueS'>>): Record {
  return Object.assign(Record.Default('row-1', p.uid, { time: 1000 }), fields);
}

/**
 * The key decides how the converter finds a cell: the property uid for a single value, the item
 * uid for array and multi_select. The converter looks up the property uid first and turns to the
 * item uids only when that misses.
 */
function rowOf(patterns: Pattern[], cells: [string, Record][]): RecordGroupE {
  const map = new Map<string, RecordE>();
  for (const [key, r] of cells) {
    // The `!` relies on the caller listing the property of every cell it passes.
    const p = patterns.find((e) => e.uid === r.patternUid)!;
    map.set(key, new RecordE(r, p));
  }
  return new RecordGroupE(new RecordGroup(1, 'row-1', null, group.uid, 1000), map, group, patterns);
}

/**
 * Local times, so the expected texts hold in whatever time zone the tests run. The range length is
 * written as `jan7 - jan5` for the same reason.
 */
const jan5 = localDateTime(2024, 1, 5, 14, 30).getTime();
const jan7 = localDateTime(2024, 1, 7, 9, 0).getTime();

describe('recordGroupToText', () => {
  // Columns are title, property type, config, cell fields and expected text. The duration row adds
  // 93,600,000 ms (26 h) and 1,800,000 ms (30 min), which gives "1d2h30m". The last row has a
  // length but no start, so the validity check turns the range down and the result is null.
  it.each<[string, PatternType, { [k: string]: unknown }, Partial<Record>, string | null]>([
    ['a number with its unit', 'number', { number_suffix: 'kg' }, { valueN: 2.5 }, '2.5kg'],
    ['a whole number', 'number', {}, { valueN: 3 }, '3'],
    ['a number cut at 10 decimals', 'number', {}, { valueN: 1 / 3 }, '0.3333333333'],
    ['a number cell without a number', 'number', {}, { valueS: 'x' }, null],
    ['a rating', 'rating', {}, { valueN: 4 }, '4'],
    ['a checked box', 'checkbox', {}, { valueN: 1 }, '1'],
    ['a box with 0', 'checkbox', {}, { valueN: 0 }, null],
    ['a text as it is', 'text', {}, { valueS: ' a b ' }, ' a b '],
    ['an image list as it is', 'image', {}, { valueS: '["k1"]' }, '["k1"]'],
    ['a time with the clock time always', 'time', { time_format: 'yyyy/MM/dd', time_include_ms: false }, { valueN: jan5 }, '2024/01/05 14:30'],
    ['a duration in parts', 'duration', {}, { valueN: 93_600_000 + 1_800_000 }, '1d2h30m'],
    [
      'a time range',
      'time_range',
      { time_format: 'yyyy/MM/dd' },
      { valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 },
      '2024/01/05 14:30 -> 2024/01/07 09:00',
    ],
    ['a time range with its start only', 'time_range', { time_format: 'yyyy/MM/dd' }, { valueN1: jan5 }, '2024/01/05 14:30'],
    ['a time range without a start', 'time_range', {}, { valueN: 5 }, null],
  ])('%s', (_, type, config, fields, expected) => {
    const p = pattern(type, config);
    const row = rowOf([p], [[p.uid, cell(p, fields)]]);
    expect(RecordConverter.recordGroupToText(row, [p]).get(p.uid)).toBe(expected);
  });

  it('gives one entry per given property in the given order, null where the row has none', () => {
    const a = pattern('text');
    const b = pattern('number');
    const c = pattern('record_time');
    const row = rowOf([a, b, c], [[a.uid, cell(a, { valueS: 'x' })]]);
    const out = RecordConverter.recordGroupToText(row, [c, b, a]);
    // Spreading the entries into an array makes their order part of the comparison.
    expect([...out.entries()]).toEqual([
      [c.uid, null],
      [b.uid, null],
      [a.uid, 'x'],
    ]);
  });

  it('names the chosen option of a select, none for an unknown option', () => {
    const red = new PatternItem({ uid: 'o-red', name: 'Red' });
    const p = pattern('single_select', {}, [red]);
    expect(RecordConverter.recordGroupToText(rowOf([p], [[p.uid, cell(p, { patternItemUid: 'o-red', valueS: 'o-red' })]]), [p]).get(p.uid)).toBe('Red');
    // An option uid missing from the items gives null; the raw uid "gone" must not leak into the
    // text.
    expect(RecordConverter.recordGroupToText(rowOf([p], [[p.uid, cell(p, { patternItemUid: 'gone', valueS: 'gone' })]]), [p]).get(p.uid)).toBeNull();
  });

  it('reads a formula by its result type', () => {
    // Result type and number type together select the duration format: 5,400,000 ms is 90 minutes,
    // so "1h30m" and not the bare number.
    const p = pattern('formula', { formula_result_type: 'number', formula_number_type: 'duration' });
    const row = rowOf([p], [[p.uid, cell(p, { valueN: 5_400_000 })]]);
    expect(RecordConverter.recordGroupToText(row, [p]).get(p.uid)).toBe('1h30m');
    const s = pattern('formula', { formula_result_type: 'string' });
    expect(RecordConverter.recordGroupToText(rowOf([s], [[s.uid, cell(s, { valueS: 'hi' })]]), [s]).get(s.uid)).toBe('hi');
  });

  it("joins a multi_select row's options in the order of the items", () => {
    const a = new PatternItem({ uid: 'a', name: 'A' });
    const b = new PatternItem({ uid: 'b', name: 'B' });
    const p = pattern('multi_select', {}, [a, b]);
    // Cells go in as b, then a, so "A, B" can only come from the order of the items. Neither key
    // is the property uid, which is what leads to the multi_select branch.
    const row = rowOf(
      [p],
      [
        ['b', cell(p, { patternItemUid: 'b', valueS: 'b' })],
        ['a', cell(p, { patternItemUid: 'a', valueS: 'a' })],
      ],
    );
    expect(RecordConverter.recordGroupToText(row, [p]).get(p.uid)).toBe('A, B');
  });
});

describe('arrayRecordGroupToText', () => {
  const run = new PatternItem({ uid: 'run', name: 'Run' });
  const swim = new PatternItem({ uid: 'swim', name: 'Swim' });
  const bike = new PatternItem({ uid: 'bike', name: 'Bike' });

  it('writes each element with a cell in the order of the items, with the unit', () => {
    const p = pattern('array', { number_suffix: 'km' }, [run, bike, swim]);
    // Swim is inserted before run, and bike has no cell: the output follows the items and skips
    // bike without leaving a gap.
    const map = new Map([
      ['swim', cell(p, { patternItemUid: 'swim', valueN: 1.5 })],
      ['run', cell(p, { patternItemUid: 'run', valueN: 5 })],
    ]);
    expect(RecordConverter.arrayRecordGroupToText(p, p.items, map)).toBe('Run:5km, Swim:1.5km');
  });

  it('uses the decimal places of the property', () => {
    const p = pattern('array', { number_decimal_places: 1 }, [run]);
    // The cell carries no option uid; the map key alone ties it to the item. 2.46 at one decimal
    // place becomes "2.5".
    expect(RecordConverter.arrayRecordGroupToText(p, p.items, new Map([['run', cell(p, { valueN: 2.46 })]]))).toBe('Run:2.5');
  });

  // A missing value is treated differently by type: a duration element keeps its name with nothing
  // after the colon, while a time or time_range element is dropped, leaving the empty text. An end
  // without a start counts as no range.
  it.each<[PatternType, Partial<Record>, string]>([
    ['duration', { valueN: 1_800_000 }, 'Run:30m'],
    ['duration', {}, 'Run:'],
    ['time', {}, ''],
    ['time_range', { valueN2: 5 }, ''],
  ])('an element of type %s with %o gives "%s"', (itemType, fields, expected) => {
    const p = pattern('array', {}, [run]);
    p.itemType = itemType;
    expect(RecordConverter.arrayRecordGroupToText(p, p.items, new Map([['run', cell(p, fields)]]))).toBe(expected);
  });

  it('gives none without an items list', () => {
    // The null list is passed as the argument itself, whatever `p.items` holds. It gives null,
    // unlike a list whose elements have no value, which gives the empty text.
    const p = pattern('array');
    expect(RecordConverter.arrayRecordGroupToText(p, null, new Map())).toBeNull();
    expect(RecordConverter.multiSelectRecordGroupToText(null, new Map())).toBeNull();
  });
});

describe('textToTimeRange', () => {
  it('reads start and end with their length', () => {
    const r = RecordConverter.textToTimeRange('2024/01/05 14:30 -> 2024/01/07 09:00', 'yyyy/MM/dd');
    expect([r.first, r.second, r.third]).toEqual([jan5, jan7, jan7 - jan5]);
  });

  // The end is compared with `>=`, so equal times are still a full range: the end is kept and the
  // length is 0, not null.
  it('an end equal to the start gives a range of length 0', () => {
    const r = RecordConverter.textToTimeRange('2024/01/05 14:30 -> 2024/01/05 14:30', 'yyyy/MM/dd');
    expect([r.first, r.second, r.third]).toEqual([jan5, jan5, 0]);
  });

  // Two arrows split into three parts, so the whole text is parsed as one date and even the start
  // is null. In the other rows with an arrow only the end is given up.
  it.each([
    ['an end before the start', '2024/01/05 -> 2024/01/03', localDateTime(2024, 1, 5).getTime()],
    ['a start alone', ' 2024/01/05 ', localDateTime(2024, 1, 5).getTime()],
    ['an end that does not parse', '2024/01/05 -> soon', localDateTime(2024, 1, 5).getTime()],
    ['text that is no date', 'tomorrow', null],
    ['more than one arrow', '2024/01/05 -> 2024/01/06 -> 2024/01/07', null],
  ])('%s keeps the start only', (_, text, start) => {
    const r = RecordConverter.textToTimeRange(text, 'yyyy/MM/dd');
    expect([r.first, r.second, r.third]).toEqual([start, null, null]);
  });
});

describe('textToDuration', () => {
  const min = 60_000;
  // Each unit is searched for separately and the results are added: "1d2h30m" is 1440 + 120 + 30 =
  // 1590 minutes. "0m" does match a unit, but a total of 0 counts as no duration.
  it.each<[string | null, number | null]>([
    ['1d2h30m', (24 * 60 + 150) * min],
    ['2 h 5 m', 125 * min],
    ['3天4时', (3 * 24 + 4) * 60 * min],
    ['90S', 90_000],
    ['1.5h', 90 * min],
    ['.5h', 30 * min],
    ['1.5d', 36 * 60 * min],
    ['2.5s', 2500],
    ['0m', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%s gives %s ms', (text, ms) => {
    expect(RecordConverter.textToDuration(text)).toBe(ms);
  });
});

describe('the select parsers', () => {
  // The uid "old", the row "row-9" and the time 77 are markers: the tests check that row and time
  // carry over to the new cell while the uid does not.
  function textCell(valueS: string | null): Record {
    return new Record({ uid: 'old', groupUid: 'row-9', patternUid: 'p', valueS, time: 77 });
  }

  it('parseSelectRecord finds or makes the option and points both fields at it', () => {
    const map: PatternItemMap = new Map();
    const first = RecordConverter.parseSelectRecord(textCell(' Red '), map)!;
    // Uses the same map as the first call, so the trimmed name "Red" finds the option made there
    // and no second one is added.
    const second = RecordConverter.parseSelectRecord(textCell('Red'), map)!;
    const red = map.get('Red')!;
    expect([...map.keys()]).toEqual(['Red']);
    expect(first).toMatchObject({ groupUid: 'row-9', patternUid: 'p', time: 77, patternItemUid: red.uid, valueS: red.uid });
    expect(second.patternItemUid).toBe(red.uid);
    expect(first.uid).not.toBe('old');
    expect(red.color).toBeNull();
    expect(RecordConverter.parseSelectRecord(textCell('  '), map)).toBeNull();
  });

  it('parseMultiSelectRecord of "a, b, , c" gives three cells and three options', () => {
    // The text splits into four pieces; the blank third one is dropped before any option is made.
    const map: PatternItemMap = new Map();
    const cells = RecordConverter.parseMultiSelectRecord(textCell('a, b, , c'), map);
    expect(cells).toHaveLength(3);
    expect([...map.keys()]).toEqual(['a', 'b', 'c']);
    expect(cells.map((c) => c.patternItemUid)).toEqual(['a', 'b', 'c'].map((n) => map.get(n)!.uid));
    expect(new Set(cells.map((c) => c.uid)).size).toBe(3);
  });

  it('parseMultiSelectRecord gives one cell for a name written twice', () => {
    const cells = RecordConverter.parseMultiSelectRecord(textCell('a, a'), new Map());
    expect(cells).toHaveLength(1);
  });
});

describe('parseArrayRecord', () => {
  // The default map is created anew on every call, so calls without one share no options.
  function parse(p: Pattern, text: string, map: PatternItemMap = new Map()): Record[] {
    return RecordConverter.parseArrayRecord(p, new Record({ uid: 'old', groupUid: 'row-9', patternUid: p.uid, valueS: text, time: 77 }), map);
  }

  // "Swim" has no colon, "Run:" no value and ":5" no name, so none gives a cell. "Run:fast" holds
  // no number, and the second "Run" is skipped because the first was already read. In "5km" only
  // the leading number is taken.
  it.each<[string, [string, number][]]>([
    ['Run:5, Swim', [['Run', 5]]],
    ['Run:', []],
    [
      'Run:5km, Swim:1.5km',
      [
        ['Run', 5],
        ['Swim', 1.5],
      ],
    ],
    ['Run:.5', [['Run', 0.5]]],
    ['Run:-2', [['Run', -2]]],
    [':5, Run:fast', []],
    ['Run:5, Run:6', [['Run', 5]]],
  ])('%s into a number array', (text, expected) => {
    const p = pattern('array');
    const map: PatternItemMap = new Map();
    const cells = parse(p, text, map);
    expect(cells.map((c) => [[...map.values()].find((e) => e.uid === c.patternItemUid)?.name, c.valueN])).toEqual(expected);
    // The map must hold only the names that gave a cell: an option is created after its value has
    // been read, so an unreadable piece leaves no stray option behind.
    expect([...map.keys()]).toEqual(expected.map((e) => e[0]));
  });

  it('keeps everything after the first colon as the value', () => {
    const p = pattern('array', { time_format: 'yyyy/MM/dd' });
    p.itemType = 'time_range';
    // The value itself contains colons in its clock times, so cutting at any colon but the first
    // would break the range.
    const [c] = parse(p, 'Trip:2024/01/05 14:30 -> 2024/01/07 09:00');
    expect(c).toMatchObject({ valueN1: jan5, valueN2: jan7, valueN: jan7 - jan5 });
  });

  it('reads a duration element with its fraction and a time element as a date', () => {
    const d = pattern('array');
    d.itemType = 'duration';
    expect(parse(d, 'Sleep:7.5h')[0]?.valueN).toBe(7.5 * 3_600_000);
    const t = pattern('array', { time_format: 'yyyy/MM/dd' });
    t.itemType = 'time';
    expect(parse(t, 'Start:2024/01/05 14:30')[0]?.valueN).toBe(jan5);
    // A text of digits alone is taken as milliseconds; the date above contains slashes, so it goes
    // through the date pattern instead.
    expect(parse(t, `Start:${jan5}`)[0]?.valueN).toBe(jan5);
  });

  it('gives an array without an item type number elements', () => {
    const p = pattern('array');
    p.itemType = null;
    expect(parse(p, 'A:1')).toHaveLength(1);
    // The parser writes the type into the property it was given, so the caller's object changes.
    expect(p.itemType).toBe('number');
  });
});

describe('image lists', () => {
  // Null reads as an empty list, "photo.jpg" fails to parse as JSON, and the object parses but is
  // no array. In the mixed list only the string entries survive.
  it.each<[string | null, string[]]>([
    [null, []],
    ['["a.jpg","b/c.png"]', ['a.jpg', 'b/c.png']],
    ['photo.jpg', []],
    ['{"a":1}', []],
    ['["a", 3, null]', ['a']],
  ])('%s reads as %o', (valueS, expected) => {
    const p = pattern('image');
    expect(RecordConverter.textToImageList(new RecordE(cell(p, { valueS }), p))).toEqual(expected);
    expect(RecordConverter.textToImageList2(new TCell(null, 'u', p.uid, null, null, null, null, valueS))).toEqual(expected);
  });
});
