/*
 * Covers the single value of a tile, computed from records or directly from rows, and the colour
 * palettes. The row tests use the record path as the reference: both paths get the same rows and
 * column and must agree for each value type. Pairs returned for a range are turned into plain
 * lists first, so one comparison serves numbers, pairs and null.
 */
import { describe, expect, it } from 'vitest';
import { Layout } from '../model/layout';
import { ValueConfig } from '../model/analysis_config';
import { Record } from '../model/record';
import { TimeRange } from '../model/time_range';
import type { ValueType } from '../model/value_type';
import { COLOR_SERIES, colorSeriesOf, paletteColor } from './color_series';
import { ValueConfigUtil } from './value_config_util';
import type { Tuple2 } from '../common/tuple';
import { Pattern } from '../model/pattern';
import { convertRowToRecords } from '../model/row_conversion';
import { column, memRow } from '../../tests/view_engine_fixture';

const tile = (valueType: ValueType) =>
  new ValueConfig({
    uid: 't',
    patternUid: 'n',
    patternGroupUid: 'g',
    time: 0,
    page: 0,
    timeRange: new TimeRange({ type: -1 }),
    valueType,
    layout: new Layout(0, 0, 2, 2, 0),
    params: {},
  });
const records = (...values: (number | null)[]) => values.map((valueN, i) => new Record({ uid: `r${i}`, groupUid: 'row', patternUid: 'n', valueN, time: 0 }));
const value = (type: ValueType, rs: Record[] | null, default0 = false) => {
  const v = new ValueConfigUtil(tile(type)).calculateValue(rs, { default0 });
  return v !== null && typeof v === 'object' ? v.toList() : v;
};

describe('calculateValue', () => {
  // The null record takes part as 0: it makes the average 12 / 3 = 4, lifts the maximum of -4 and
  // -9 to 0 and pulls the minimum of 4 and 9 down to 0.
  it.each<[ValueType, (number | null)[], unknown]>([
    ['count', [5, 7, null], 3],
    ['sum', [4, 9, null], 13],
    ['average', [4, 8, null], 4],
    ['max', [-4, -9, null], 0],
    ['min', [4, 9, null], 0],
    ['range', [4, 9, null], [0, 9]],
    ['formula', [4, 9], null],
  ])('%s over %j', (type, values, expected) => {
    expect(value(type, records(...values))).toEqual(expected);
  });

  it.each<[ValueType, unknown, unknown]>([
    ['count', null, 0],
    ['sum', null, 0],
    ['range', [null, null], [0, 0]],
    ['formula', null, null],
  ])('%s without records: %j, with default0 %j', (type, plain, withDefault) => {
    // An empty list and null records both count as no records. Even count then gives the fallback,
    // null or 0, while formula stays null with default0 too.
    expect([value(type, []), value(type, null, true)]).toEqual([plain, withDefault]);
  });
});

describe('COLOR_SERIES', () => {
  it('thirteen palettes of five opaque colours, in order', () => {
    expect([...COLOR_SERIES.keys()]).toEqual(Array.from({ length: 13 }, (_, i) => `s${i + 1}`));
    for (const colors of COLOR_SERIES.values()) {
      expect(colors).toHaveLength(5);
      // The unsigned shift leaves the alpha byte as 255; a signed >> would turn it into -1 for an
      // opaque colour.
      for (const c of colors) expect(c >>> 24).toBe(0xff);
    }
  });

  it('an unknown or missing name is "s1"; the sixth colour repeats the first', () => {
    expect(colorSeriesOf('nope')).toBe(COLOR_SERIES.get('s1'));
    expect(colorSeriesOf(null)).toBe(COLOR_SERIES.get('s1'));
    // Index 5 wraps around to 0 in a palette of five.
    expect(paletteColor(colorSeriesOf('s10'), 5)).toBe(0xff0d47a1);
  });
});

describe('calculateValueOfRows', () => {
  const n = column('number', { uid: 'n' });
  // With option values enabled, the number comes from the chosen option and not from the cell.
  const valued = column('single_select', {
    uid: 's',
    items: [
      { uid: 'o1', name: 'one', value: 3 },
      { uid: 'o2', name: 'two', value: 10 },
    ],
    config: { pattern_item_value_enable: true },
  });
  const multi = column('multi_select', { uid: 'm', items: ['m1', 'm2'] });
  // A function, so that each call builds new cells: the record conversion writes option values
  // into them, and shared rows would let one path alter the other's input. Row r1 stores 99 beside
  // an option worth 3, and r3 points to an option that is not in the list, so reading the wrong
  // source shows up.
  const rows = () => [
    memRow('r1', 100, { n: { valueN: 4 }, s: { patternItemUid: 'o1', valueN: 99 }, m1: { patternUid: 'm', patternItemUid: 'm1', valueN: 2 } }),
    memRow('r2', 300, {
      n: { valueN: -2 },
      s: { patternItemUid: 'o2' },
      m1: { patternUid: 'm', patternItemUid: 'm1' },
      m2: { patternUid: 'm', patternItemUid: 'm2', valueN: 5 },
    }),
    memRow('r3', 200, { s: { patternItemUid: 'gone' } }),
  ];
  const shown = (v: unknown) => (v !== null && typeof v === 'object' ? (v as Tuple2<number | null, number | null>).toList() : v);
  const types: ValueType[] = ['count', 'sum', 'average', 'max', 'min', 'range', 'formula'];

  // The tile used to convert every row into a record first; the direct reading must agree with it.
  it.each([
    ['a number column', n],
    ['a select whose options carry values', valued],
    ['a multi-select (one value per chosen option)', multi],
    ['the row time', Pattern.fakeRecordTime()],
  ])('gives what the records give for %s, for every value type', (_, pattern) => {
    for (const type of types) {
      const util = new ValueConfigUtil(tile(type));
      // A row without a cell for the column is not counted at all, unlike a cell without a number:
      // the number column has two values here, 4 and -2, so its average is 1.
      expect(shown(util.calculateValueOfRows(rows(), pattern, { default0: true })), type).toEqual(
        shown(util.calculateValue(convertRowToRecords(rows(), pattern), { default0: true })),
      );
    }
  });

  it('leaves the shared cells as they are, where the records take the option values into them', () => {
    const shared = rows();
    // The sum is 3 + 10 + 0, the last for the unknown option in r3.
    expect(new ValueConfigUtil(tile('sum')).calculateValueOfRows(shared, valued)).toBe(13);
    // Still the stored 99; the option's 3 was used without being written back.
    expect(shared[0]!.cells.get('s')!.valueN).toBe(99);
    expect(shown(new ValueConfigUtil(tile('range')).calculateValueOfRows([], n))).toEqual([null, null]);
  });
});
