/*
 * Pins down how a tile's value becomes plain drawing data, without rendering anything. Cards from
 * `tile` and three fixed columns go through `tileContent`, whose result is compared by kind and
 * spans; the size helpers are checked on bare numbers, at and beyond their limits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Tuple2 } from '../../common/tuple';
import { ValueConfig } from '../../model/analysis_config';
import type { JsonMap } from '../../model/json';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../../model/time_range';
import type { ValueType } from '../../model/value_type';
import { Strings } from '../../strings/strings';
import { column } from '../../../tests/view_engine_fixture';
import { previewSize } from './card_previews';
import { barHeight, ratingFills, ringGeometry, tileContent } from './value_chart_model';

/**
 * `params` replaces the whole map, so a setting a test does not name is read at its default.
 */
function tile(valueType: ValueType, params: JsonMap = {}): ValueConfig {
  const card = ValueConfig.Default('db-1', 'c', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  card.valueType = valueType;
  card.params = params;
  return card;
}

/**
 * The unit belongs to the column, and a value tile shows it only with `value_suffix_visible`; the
 * range test below therefore expects "1-7.5" without "min".
 */
const minutes = column('number', { uid: 'c', name: 'Minutes', config: { number_suffix: 'min' } });
const duration = column('duration', { uid: 'c' });
const time = column('time', { uid: 'c' });

// The result is returned, so Vitest waits for it should it be a promise.
beforeEach(() => Strings.init('en_US'));

describe('tile content', () => {
  it('1234.5 with two decimals and the unit shown: the number, then the unit as a small span', () => {
    expect(tileContent(tile('sum', { value_suffix_visible: true }), 1234.5, minutes, null)).toEqual({
      kind: 'spans',
      lines: 1,
      spans: [
        { text: '1234.5', small: false },
        { text: 'min', small: true },
      ],
    });
  });

  // Zero takes an early return and has no unit label. 90 minutes splits into a large number and a
  // small label per part, and 5 seconds more change nothing, as the accuracy stops at minutes.
  it.each([
    [0, 'minute', [{ text: '0', small: false }]],
    [
      90 * 60_000,
      'minute',
      [
        { text: '1', small: false },
        { text: 'h', small: true },
        { text: '30', small: false },
        { text: 'm', small: true },
      ],
    ],
    [
      90 * 60_000 + 5_000,
      'minute',
      [
        { text: '1', small: false },
        { text: 'h', small: true },
        { text: '30', small: false },
        { text: 'm', small: true },
      ],
    ],
  ])('a duration of %i ms to the %s', (ms, accuracy, spans) => {
    expect(tileContent(tile('sum', { duration_accuracy: accuracy }), ms, duration, null)).toEqual({ kind: 'spans', lines: 1, spans });
  });

  it('a range on a time column is two dates on two lines; on a number column "min-max"; a missing side shows nothing', () => {
    // Months count from 0 in `Date`, so 1 is February.
    const dates = tileContent(tile('range'), new Tuple2(new Date(2024, 0, 2).getTime(), new Date(2024, 1, 3).getTime()), time, null);
    expect(dates).toEqual({
      kind: 'spans',
      lines: 2,
      spans: [
        { text: '2024/01/02', small: false },
        { text: '\n', small: false },
        { text: '2024/02/03', small: false },
      ],
    });
    const numbers = tileContent(tile('range'), new Tuple2(1, 7.5), minutes, null);
    // The `kind` check narrows the union for the compiler and also fails the test on another kind,
    // since `false` is not the expected text.
    expect(numbers.kind === 'spans' && numbers.spans.map((s) => s.text).join('')).toBe('1-7.5');
    // One missing end is enough to drop the range; no half such as "-3" is shown.
    expect(tileContent(tile('range'), new Tuple2(null, 3), minutes, null)).toEqual({ kind: 'nothing' });
  });

  it('progress is capped at full; a select display type shows nothing; no value yet is an empty text', () => {
    const progress = tileContent(tile('sum', { number_display_type: 'progress' }), 150, minutes, null);
    expect(progress.kind === 'progress' && progress.ratio).toBe(1);
    // A display type without a case of its own falls to the switch's default.
    expect(tileContent(tile('sum', { number_display_type: 'single_select' }), 3, minutes, null)).toEqual({ kind: 'nothing' });
    // Null is no number, range or boolean, so it reaches the last return and becomes empty text,
    // not `nothing`.
    expect(tileContent(tile('sum'), null, minutes, null)).toEqual({ kind: 'text', text: '' });
  });

  it('a formula tile: a text result is the text, true the check mark, its unit its own suffix', () => {
    // The hidden flag is set on purpose: `tileUnit` returns a formula's own suffix before it looks
    // at visibility, so "pts" still appears below.
    const formula = tile('formula', { value_suffix: 'pts', value_suffix_visible: false });
    expect(tileContent(formula, 'done', null, null)).toEqual({ kind: 'text', text: 'done' });
    // `toMatchObject` leaves the colour open, which with no group is the app's primary one.
    expect(tileContent(formula, true, null, null)).toMatchObject({ kind: 'check', checked: true });
    expect(tileContent(formula, 2, null, null)).toEqual({
      kind: 'spans',
      lines: 1,
      spans: [
        { text: '2', small: false },
        { text: 'pts', small: true },
      ],
    });
  });
});

describe('sizes', () => {
  it('a ring on 120 x 80 has side 80 and stroke 6.67; strokes stay within 2 and 50', () => {
    const ring = ringGeometry(120, 80);
    expect(ring.side).toBe(80);
    expect(ring.stroke).toBeCloseTo(6.667, 2);
    // 12 / 12 is 1 and is raised to 2; 900 / 12 is 75 and is cut to 50.
    expect(ringGeometry(12, 12).stroke).toBe(2);
    expect(ringGeometry(900, 900).stroke).toBe(50);
    // A tenth of the width gives 2, 20 and 90, of which the first is raised to 4 and the last cut
    // to 50.
    expect([barHeight(20), barHeight(200), barHeight(900)]).toEqual([4, 20, 50]);
  });

  it('a rating of 3.5 with the defaults: 25 symbols, rows of 5, three filled and the fourth half', () => {
    const content = tileContent(tile('average', { number_display_type: 'rating' }), 3.5, minutes, null);
    expect(content).toMatchObject({ kind: 'rating', count: 25, perRow: 5, emoji: '⭐' });
    // Each symbol gets the value less its index, clamped to 0 to 1: index 3 leaves 0.5 and index 4
    // would be -0.5, so 0.
    const fills = ratingFills(3.5, 25);
    expect(fills).toHaveLength(25);
    expect(fills.slice(0, 5)).toEqual([1, 1, 1, 0.5, 0]);
  });

  it('in an area 400 wide a 4 x 3 card previews at 400 x 300, a 2 x 2 tile at 200 x 200', () => {
    // Both expectations come to 100 px per grid unit, a quarter of the area's width.
    expect(previewSize(400, { width: 4, height: 3 })).toEqual({ width: 400, height: 300 });
    expect(previewSize(400, { width: 2, height: 2 })).toEqual({ width: 200, height: 200 });
  });
});
