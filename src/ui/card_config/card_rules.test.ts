/*
 * Checks the rules that decide which rows, palettes, units and texts the chart, value and formula
 * cards show, by calling plain functions without rendering anything. The property columns are
 * built once and shared by the tests, so a test must not change them. Chart cards and tiles are
 * created inside the tests, because several tests edit their params step by step and each
 * expectation depends on the edits before it. Case tables and loops cover the combinations of
 * chart type, value type and property.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_SERIES } from '../../analysis/color_series';
import { ValueConfig } from '../../model/analysis_config';
import type { ChartType } from '../../model/chart_type';
import { ChartConfigExt } from '../../model/chart_config_ext';
import { E_LegendPosition } from '../../model/legend_position';
import { PatternItem } from '../../model/pattern_item';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../../model/time_range';
import type { ValueType } from '../../model/value_type';
import { Strings } from '../../strings/strings';
import { chartCard } from '../../../tests/analysis_fixture';
import { column, formulaColumn } from '../../../tests/view_engine_fixture';
import { LEGEND_TABS, calendarStyleKeys, colorSeriesProperty, colorSeriesValue, layoutRows, legendTabIndex } from './layout_rules';
import {
  displayTypeRows,
  firstCodePoint,
  formulaDisplayText,
  timeFormatText,
  unitSwitchShown,
  valueDisplayRows,
  valuePropertyEntries,
  valueTypeForProperty,
} from './value_rules';

Strings.init('en_US');

const minutes = column('number', { uid: 'num', name: 'Minutes' });
const km = column('number', { uid: 'km', name: 'Distance', config: { number_suffix: 'km' } });
const mood = column('single_select', { uid: 'mood', name: 'Mood' });
// An option property needs at least one item to stand for a real select; the colour series test
// below expects the option colours from it.
mood.items = [new PatternItem({ uid: 'm1', name: 'Calm' })];
const note = column('text', { uid: 'note', name: 'Note' });
const photo = column('image', { uid: 'photo', name: 'Photo' });
const spent = column('duration', { uid: 'dur', name: 'Spent' });
const span = column('time_range', { uid: 'span', name: 'Span' });
const due = column('time', { uid: 'due', name: 'Due' });
const score = column('rating', { uid: 'score', name: 'Score' });
const done = column('progress', { uid: 'done', name: 'Done' });
const created = column('record_time', { uid: 'created', name: 'Created' });

describe('legend position tabs', () => {
  it('shows a stored auto as the first tab, bottom, and every other position as its own tab', () => {
    const card = chartCard('pie', { y: 'num', x: 'mood' });
    card.params['legend_position'] = E_LegendPosition.value('auto');
    expect(ChartConfigExt.legendPosition(card)).toBe('auto');
    // −1 is drawn as the first tab; picking that tab again reports no change, so auto stays.
    expect(legendTabIndex('auto')).toBe(-1);
    expect(LEGEND_TABS[0]).toBe('bottom');
    // The positions 0 to 3 prove that the lookup follows the order of the tab list and that there
    // are exactly four tabs, none of them auto.
    expect(LEGEND_TABS.map(legendTabIndex)).toEqual([0, 1, 2, 3]);
  });
});

describe('layout card rows by chart type', () => {
  // Plays the adapter's part by giving the resolved properties. Only Z varies, and it has to agree
  // with the z passed to chartCard below, so that the card and its adapter describe the same
  // chart.
  const axes = (z: boolean) => ({ patternX: mood, patternY: minutes, patternZ: z ? mood : null });
  // Each case gives the chart type, whether a Z property splits it, extra params, and the rows
  // expected after width and height. The order of rows counts too: calendar style 2 puts
  // color_scheme_shades between heatmap_shape and block_background_color, while a calendar without
  // that param has no shades row.
  const cases: ReadonlyArray<[ChartType, boolean, Record<string, unknown>, string[]]> = [
    ['column', false, {}, []],
    ['column', true, {}, ['chart_appearance', 'color_series']],
    ['line', false, {}, ['line_appearance', 'line_node']],
    ['line', true, {}, ['line_appearance', 'line_node', 'color_series']],
    ['pie', false, {}, ['color_series', 'pie_appearance']],
    ['heatmap', false, {}, ['heatmap_shape', 'color_scheme_shades']],
    ['calendar', false, {}, ['calendar_style', 'heatmap_shape', 'block_background_color']],
    ['calendar', false, { calendar_style: 2 }, ['calendar_style', 'heatmap_shape', 'color_scheme_shades', 'block_background_color']],
    ['radar', false, {}, []],
    ['scatter', true, {}, ['color_series']],
    ['time_range', true, {}, ['color_series']],
  ];
  it.each(cases)('%s (split into series: %s, %o)', (chartType, z, params, rows) => {
    const card = chartCard(chartType, { y: 'num', x: 'mood', z: z ? 'mood' : null, params: params as never });
    expect(layoutRows(card, { chartType, adapter: axes(z) })).toEqual(['width', 'height', ...rows]);
  });

  it('a value or formula tile has only its size', () => {
    const tile = ValueConfig.Default('db-1', 'num', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
    expect(layoutRows(tile, null)).toEqual(['width', 'height']);
  });

  it('offers the progress calendar style only for progress or rating values that are not counted', () => {
    // The same rating column passes with sum and fails with count, since a count is a number of
    // rows and no longer a rating. The formula column passes through its configured result, a
    // number shown as a rating, although its own type is formula.
    const cases: ReadonlyArray<[typeof minutes, ValueType, boolean]> = [
      [score, 'sum', true],
      [done, 'average', true],
      [score, 'count', false],
      [minutes, 'sum', false],
      [formulaColumn('1', { uid: 'f', config: { formula_result_type: 'number', formula_number_type: 'rating' } }), 'sum', true],
    ];
    // The message carries the uid and value type, so a failure inside the loop names the case that
    // broke.
    for (const [y, type, progress] of cases) expect(calendarStyleKeys(y, type).includes('calendar_style_progress'), `${y.uid} ${type}`).toBe(progress);
  });
});

describe('colour series row', () => {
  it('colours the X property of a pie and the Z property of other charts', () => {
    expect(colorSeriesProperty('pie', { patternX: mood, patternY: minutes, patternZ: null })).toBe(mood);
    // X is a different property here, so returning X by mistake would fail. toBe also demands the
    // very same object, not an equal copy.
    expect(colorSeriesProperty('column', { patternX: due, patternY: minutes, patternZ: mood })).toBe(mood);
  });

  it('shows the options colours for an option property without a palette, else the palette (the first for none or an unknown name)', () => {
    const card = chartCard('pie', { y: 'num', x: 'mood' });
    expect(colorSeriesValue(card, mood)).toEqual({ kind: 'items' });
    const first = COLOR_SERIES.get('s1');
    // This property has no options to take colours from, so even a card without a stored palette
    // falls back to s1.
    expect(colorSeriesValue(card, created)).toEqual({ kind: 'palette', name: 's1', colors: first });
    card.params['color_series'] = 's7';
    expect(colorSeriesValue(card, mood)).toEqual({ kind: 'palette', name: 's7', colors: COLOR_SERIES.get('s7') });
    // An unknown name still counts as a chosen palette: the option property gets s1 here, not its
    // option colours as it did when the param was unset.
    card.params['color_series'] = 'no-such';
    expect(colorSeriesValue(card, mood)).toEqual({ kind: 'palette', name: 's1', colors: first });
  });
});

describe('value setup rules', () => {
  it('lists the table properties without a stored row time, then the row time last', () => {
    const entries = valuePropertyEntries([minutes, created, mood]);
    // The stored row time column sits in the middle with uid "created", yet the result ends in
    // "record_time". The column is dropped and a separate entry with its own uid is appended, so
    // the row time appears once.
    expect(entries.map((p) => p.uid)).toEqual(['num', 'mood', 'record_time']);
  });

  it('keeps an allowed value type and falls back to the first allowed one', () => {
    expect(valueTypeForProperty('average', minutes)).toBe('average');
    // A select has no range, so the type falls back to count, while max on a time property is
    // allowed and stays.
    expect(valueTypeForProperty('range', mood)).toBe('count');
    expect(valueTypeForProperty('count', mood)).toBe('count');
    expect(valueTypeForProperty('max', due)).toBe('max');
  });

  it('picks the display rows by value type and property', () => {
    // Counting overrides the property's type: a duration that is summed gets the duration rows,
    // but the same duration counted gets the display type rows. In the same way max on a time
    // gives time rows and count on it does not. Range on a number has its own result, and a
    // missing property gives none.
    const cases: ReadonlyArray<[ValueType, typeof minutes | null, string]> = [
      ['sum', null, 'none'],
      ['sum', spent, 'duration'],
      ['average', span, 'duration'],
      ['count', spent, 'display_type'],
      ['max', due, 'time'],
      ['min', created, 'time'],
      ['count', due, 'display_type'],
      ['range', minutes, 'number'],
      ['sum', minutes, 'display_type'],
    ];
    for (const [type, property, rows] of cases) expect(valueDisplayRows(type, property), `${type} ${property?.uid}`).toBe(rows);
  });

  it('shows the unit switch for texts and images always, for a number without a unit only when counting', () => {
    // The two number columns separate the cases: with sum, the one with the km suffix shows the
    // switch and the one without a suffix does not, until it is counted.
    const cases: ReadonlyArray<[typeof minutes, ValueType, boolean]> = [
      [note, 'sum', true],
      [photo, 'max', true],
      [minutes, 'sum', false],
      [minutes, 'count', true],
      [km, 'sum', true],
    ];
    for (const [property, type, shown] of cases) expect(unitSwitchShown(property, type), `${property.uid} ${type}`).toBe(shown);
  });

  it('lists the rows of each display type, with the unit input for formula tiles and the switch for value tiles', () => {
    // For a number, the flag swaps just the last row. Rating and time have no unit row even with
    // the flag set.
    expect(displayTypeRows('number', false)).toEqual(['keep_decimal_places', 'unit_switch']);
    expect(displayTypeRows('number', true)).toEqual(['keep_decimal_places', 'unit_input']);
    expect(displayTypeRows('rating', true)).toEqual(['rating_icon', 'rating_row_count', 'rating_sum_count']);
    expect(displayTypeRows('duration', true)).toEqual(['duration_accuracy', 'unit_input']);
    expect(displayTypeRows('time', true)).toEqual(['time_range_date_format', 'time_range_include_time']);
  });

  it('keeps the first code point of an emoji made of several', () => {
    // A flag is two code points of two UTF-16 units each, and a skin tone is a code point of its
    // own after the hand. Cutting by string index would split a surrogate pair, so the cut has to
    // go by code point: the flag leaves its first letter symbol and the hand loses its tone.
    expect(firstCodePoint('🇨🇳')).toBe('🇨');
    expect(firstCodePoint('👍🏽')).toBe('👍');
    expect(firstCodePoint('⭐')).toBe('⭐');
    expect(firstCodePoint('')).toBe('');
  });

  it('names the stored date format, and shows nothing for a format that is none of the ten', () => {
    const tile = ValueConfig.Default('db-1', 'due', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
    tile.params['time_format'] = 'yyyy/MM/dd';
    const named = timeFormatText(tile, 'HH:mm');
    expect(named).toBe('YYYY/MM/DD');
    tile.params['time_include_ms'] = true;
    // With the time included, the second argument follows the date text after one space, giving
    // "YYYY/MM/DD HH:mm".
    expect(timeFormatText(tile, 'HH:mm')).toBe(`${named} HH:mm`);
    tile.params['time_format'] = 'EEE d';
    // The time flag is switched off again so that the last check sees the date part alone.
    tile.params['time_include_ms'] = false;
    expect(timeFormatText(tile, 'HH:mm')).toBe('');
  });
});

describe('formula box text', () => {
  it('shows property names in place of the stored uids, and a reference to a deleted property as it is stored', () => {
    // Only the uid inside the quotes changes, num to Minutes; the quotes, the call and the "+ 1"
    // stay as they are. Null and the empty formula both give an empty text.
    expect(formulaDisplayText('sum(props("num")) + 1', [minutes, mood])).toBe('sum(props("Minutes")) + 1');
    expect(formulaDisplayText(null, [minutes])).toBe('');
    expect(formulaDisplayText('', [minutes])).toBe('');
    expect(formulaDisplayText('sum(props("gone"))', [minutes])).toBe('sum(props("gone"))');
  });
});
