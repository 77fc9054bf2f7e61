/*
 * Checks the pure formatting helpers of the table: value texts, progress shares, chosen options,
 * alignment and colour contrast. Each case builds its own pattern through a small factory and
 * hands it, or a cell, row or column around it, to one helper. The strings are set to en_US before
 * each cell text case, so no case depends on the language another one left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Pattern } from '../../model/pattern';
import { PatternItem } from '../../model/pattern_item';
import { TColumn } from '../../model/t_column';
import { TCell, TRow } from '../../model/t_row';
import { Strings } from '../../strings/strings';
import { cellAlign, multiOptions, numberText, progressFraction, readableOnWhite, singleOption, timeRangeTexts } from './pattern_table_format';

const pattern = (type: Pattern['type'], config: Record<string, unknown> = {}, items: PatternItem[] | null = null) =>
  new Pattern({ uid: 'p', groupUid: 'g', name: 'P', type, items, config });

/**
 * Relative luminance of the red, green and blue channels, 0 to 1; the alpha byte is ignored.
 * Computed here so that the contrast check does not rest on the helper under test.
 */
function luminance(argb: number): number {
  const c = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c((argb >>> 16) & 0xff) + 0.7152 * c((argb >>> 8) & 0xff) + 0.0722 * c(argb & 0xff);
}

describe('table cell texts', () => {
  beforeEach(() => {
    Strings.reset();
    Strings.init('en_US');
  });

  it.each([
    [2.5, 'kg', 2, '2.5kg'],
    [3, 'kg', 2, '3kg'],
    [1.23456, null, 2, '1.23'],
    [1.5, '%', 0, '2%'],
  ])('number %d with suffix %s and %d decimals shows %s', (value, suffix, decimals, text) => {
    expect(numberText(value, pattern('number', { number_suffix: suffix, number_decimal_places: decimals }))).toBe(text);
  });

  // The share is clamped at both ends, and a maximum of 0 never divides: any value above 0 then
  // counts as full.
  it.each([
    [150, 100, 1],
    [40, 100, 0.4],
    [-5, 100, 0],
    [3, 0, 1],
  ])('progress %d of %d fills %d', (value, max, share) => {
    expect(progressFraction(value, pattern('progress', { progress_max_value: max }))).toBeCloseTo(share);
  });

  it('a time range without a start shows nothing; without an end, the missing-end mark', () => {
    const p = pattern('time_range', { time_format: 'yyyy-MM-dd', time_include_ms: false });
    expect(timeRangeTexts(new TCell(null, 'c', 'p'), p)).toBeNull();
    // The month counts from 0, so this is 5 January in local time. The empty array makes a null
    // result fail at the expectations below, not at the destructuring.
    const [start, end] = timeRangeTexts(new TCell(null, 'c', 'p', null, null, new Date(2026, 0, 5).getTime(), null), p) ?? [];
    expect(start).toBe('2026-01-05');
    expect(end).toBe('- - -');
  });

  it('select cells show the options they name, a multi_select in option order', () => {
    const items = ['a', 'b', 'c'].map((uid) => new PatternItem({ uid, name: uid.toUpperCase() }));
    const multi = pattern('multi_select', {}, items);
    const r = new TRow(0, 'r');
    // Filled as c before a, so the result A, C can only come from the order of the pattern's
    // items.
    for (const uid of ['c', 'a']) r.cells.set(uid, new TCell(null, uid, 'p', uid, null, null, null, uid));
    // A cell under an option's key that names another option is not that option.
    r.cells.set('b', new TCell(null, 'x', 'p', 'b', null, null, null, 'zzz'));
    expect(multiOptions(r, multi).map((o) => o.name)).toEqual(['A', 'C']);
    const single = pattern('single_select', {}, items);
    expect(singleOption(new TCell(null, 'c', 'p', 'b', null, null, null, 'b'), single)?.name).toBe('B');
    expect(singleOption(new TCell(null, 'c', 'p', 'gone'), single)).toBeNull();
  });

  it('aligns numbers right, texts left, progress by whether its value shows', () => {
    expect(cellAlign(new TColumn(pattern('number')))).toBe('right');
    expect(cellAlign(new TColumn(pattern('text')))).toBe('left');
    expect(cellAlign(new TColumn(pattern('progress')))).toBe('center');
    expect(cellAlign(new TColumn(pattern('progress', { progress_value_visible: true })))).toBe('left');
    expect(cellAlign(new TColumn(pattern('single_select', {}, [])))).toBe('center');
    // A formula is not aligned by its own type but by the column's resulting type, here a number.
    expect(cellAlign(new TColumn(pattern('formula', { formula_result_type: 'number' })))).toBe('right');
  });
});

describe('readableOnWhite', () => {
  it.each([0xff4caf50, 0xffffeb3b, 0xff2196f3, 0xffffffff])('darkens %s to a contrast of 4.5 on indigo 50', (color) => {
    const out = readableOnWhite(color);
    // 0.82 stands for the ground's luminance, so a passing colour has a luminance of at most 0.87
    // / 4.5 - 0.05, about 0.143.
    expect((0.82 + 0.05) / (luminance(out) + 0.05)).toBeGreaterThanOrEqual(4.5);
    expect(out >>> 24).toBe(0xff);
  });

  it('leaves a dark colour as it is', () => {
    // Its contrast is already about 5.7, so the loop stops before the first mix and the value
    // comes back exact.
    expect(readableOnWhite(0xff3f51b5)).toBe(0xff3f51b5);
  });
});
