/*
 * Exercises the plain data built from a chart adapter: series kinds, slice and series colours,
 * tooltip texts and the options passed to the chart library, without drawing a chart. Each test
 * makes a card configuration and a small table, hands rows to an adapter, has it adapt them, and
 * then reads plans, tooltips or options from it. Rows have to be set before the adapting call,
 * because the positions and values are derived there. The locale is set again before each test,
 * since some expected texts are translated. The column definitions at the top are shared, and
 * their uids tie together table, card fields and row cells.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChartAdapter } from '../../analysis/chart_adapter';
import { createAdapter } from '../../analysis/create_adapter';
import type { ChartType } from '../../model/chart_type';
import { PatternItem } from '../../model/pattern_item';
import { TIME_RANGE_STATIC, TimeRange } from '../../model/time_range';
import type { TRow } from '../../model/t_row';
import { Strings } from '../../strings/strings';
import { chartCard, table, type CardFields } from '../../../tests/analysis_fixture';
import { column, memRow } from '../../../tests/view_engine_fixture';
import { colorSeriesOf } from '../../analysis/color_series';
import { cartesianSeries, pieCentreSpans, pieShare, piePlan, pieTooltip, trackballContent, tooltipX } from './common_chart_model';
import { cartesianOption, escapeHtml, tooltipHtml } from './echarts_option';
import { argb } from '../kit/colors';
import { APP_PRIMARY_COLOR } from '../../model/app_color';

const num = column('number', { uid: 'num', name: 'Minutes' });
const kind = column('single_select', { uid: 'kind', name: 'Kind' });
// Each option here has a colour of its own, so tests on this column do not reach the palette
// fallback. The colour tests further down define their own column for that.
kind.items = [
  new PatternItem({ uid: 'a', name: 'A', color: 0xff4caf50 }),
  new PatternItem({ uid: 'b', name: 'B', color: 0xffff9800 }),
  new PatternItem({ uid: 'c', name: 'C', color: 0xff9c27b0 }),
];
const label = column('text', { uid: 'label', name: 'Label' });

const DAY = 86_400_000;

/**
 * The cast is unchecked, so `type` must be one for which `createAdapter` answers with a
 * `ChartAdapter`. The assignment of `rows` comes before `adaptData()`, which fills the columns and
 * sections that the assertions read.
 */
function adapted(type: ChartType, f: CardFields, rows: TRow[]): ChartAdapter {
  const adapter = createAdapter(chartCard(type, f), table([num, kind, label], 0xff3f51b5), true) as ChartAdapter;
  adapter.rows = rows;
  adapter.adaptData();
  return adapter;
}

/**
 * The end is inclusive: the last millisecond of the last 24-hour day. Without the `- 1`, a range
 * of 3 days from January 1 would end on the first instant of January 4 and touch a fourth day.
 */
function fixedDays(first: Date, days: number): TimeRange {
  return new TimeRange({ type: TIME_RANGE_STATIC, start: first.getTime(), end: first.getTime() + days * DAY - 1 });
}

// Expected texts such as "Empty" and "Week 5 of 2024" are the en_US ones, so they hold only after
// this call.
beforeEach(() => Strings.init('en_US'));

describe('line series kinds', () => {
  // The limit is inclusive: 100 positions still satisfy `count <= FAST_LINE_MAX_POINTS`, while 101
  // do not. No rows are passed, so the points come from the day buckets of the time range alone.
  it.each([
    [100, 'fastLine'],
    [101, 'line'],
  ])('%i day buckets draw a %s series', (days, kind) => {
    const card = { y: 'num', valueType: 'sum' as const, timeRange: fixedDays(new Date(2024, 0, 1), days), params: { x_axis_type: 'day' } };
    const series = cartesianSeries(adapted('line', card, []));
    expect(series).toHaveLength(1);
    expect(series[0]!.points).toHaveLength(days);
    expect(series[0]!.kind).toBe(kind);
  });

  it('the threshold counts the section columns with a Z column; spline overrides both', () => {
    // The 101 labels are distinct, so each row makes a position of its own, and zero padding (x000
    // to x100) makes text order equal number order. All rows share option `a`, which leaves a
    // single section and so a single series.
    const rows = Array.from({ length: 101 }, (_, i) =>
      memRow(`r${i}`, 0, { label: { valueS: `x${String(i).padStart(3, '0')}` }, kind: { patternItemUid: 'a' }, num: { valueN: i } }),
    );
    expect(cartesianSeries(adapted('line', { y: 'num', x: 'label', z: 'kind', valueType: 'sum' }, rows)).map((s) => s.kind)).toEqual(['line']);
    expect(cartesianSeries(adapted('line', { y: 'num', x: 'label', z: 'kind', valueType: 'sum' }, rows.slice(0, 100))).map((s) => s.kind)).toEqual([
      'fastLine',
    ]);
    // Spline is tested before the count, so 101 positions do not turn it into an ordinary line.
    // This card has no Z column and therefore takes the other branch of `cartesianSeries`.
    expect(cartesianSeries(adapted('line', { y: 'num', x: 'label', valueType: 'sum', params: { spline: true } }, rows)).map((s) => s.kind)).toEqual(['spline']);
  });

  it('with "drop_null_point" off the empty buckets are drawn at zero; on, they are left out', () => {
    const start = new Date(2024, 0, 1);
    // One hour after midnight puts the row in the first of three day buckets, leaving the other
    // two empty.
    const rows = [memRow('a', start.getTime() + 3_600_000, { num: { valueN: 5 } })];
    const card = (drop: boolean) => ({
      y: 'num',
      valueType: 'sum' as const,
      timeRange: fixedDays(start, 3),
      params: { x_axis_type: 'day', drop_null_point: drop },
    });
    const data = (drop: boolean) => (cartesianOption(adapted('line', card(drop), rows))['series'] as { data: unknown[] }[])[0]!.data;
    expect(data(false)).toEqual([5, 0, 0]);
    // A dropped bucket stays in the data as null, so the later values keep their place on the
    // axis.
    expect(data(true)).toEqual([5, null, null]);
  });

  it('a left-out empty day is bridged by the line, and every value keeps its marker however many days the axis holds', () => {
    const start = new Date(2024, 0, 1);
    // The values lie on the 1st and 21st day of a 30-day axis, with nothing but empty days between
    // them for the line to bridge.
    const rows = [memRow('a', start.getTime() + 3_600_000, { num: { valueN: 5 } }), memRow('b', start.getTime() + 20 * DAY, { num: { valueN: 7 } })];
    const line = (params: Record<string, unknown>) =>
      (
        cartesianOption(adapted('line', { y: 'num', valueType: 'sum', timeRange: fixedDays(start, 30), params: { x_axis_type: 'day', ...params } }, rows))[
          'series'
        ] as Record<string, unknown>[]
      )[0]!;
    // With no parameters set, empty points are dropped and markers are shown. `connectNulls` joins
    // the values across the nulls, and `showAllSymbol` stops the library from thinning out markers
    // when it thins out axis labels.
    expect(line({})).toMatchObject({ connectNulls: true, showSymbol: true, showAllSymbol: true });
    expect(line({ drop_null_point: false })).toMatchObject({ connectNulls: false });
    expect(line({ line_node: false })).toMatchObject({ showSymbol: false });
  });
});

describe('pie', () => {
  // The values add up to 100, so each one is also its own percentage.
  const rows = [
    memRow('1', 0, { kind: { patternItemUid: 'a' }, num: { valueN: 50 } }),
    memRow('2', 0, { kind: { patternItemUid: 'b' }, num: { valueN: 30 } }),
    memRow('3', 0, { kind: { patternItemUid: 'c' }, num: { valueN: 20 } }),
  ];

  it('a half pie is the upper half circle centred at 75% with radius 125%, and a slice of half the total shows 50%', () => {
    const adapter = adapted('pie', { y: 'num', x: 'kind', valueType: 'sum', params: { pie_chart_semi: true } }, rows);
    const plan = piePlan(adapter);
    expect([plan.startAngle, plan.endAngle, plan.centreY, plan.radius]).toEqual([180, 0, '75%', '125%']);
    // The share is taken over the sum of the slices, not over a full circle: 50 / 100 * 100 gives
    // 50% although the half pie sweeps only 180 degrees.
    expect(pieShare(adapter, 50)).toBe('50%');
    expect(pieShare(adapter, 20)).toBe('20%');
  });

  it('a doughnut has the total in its centre; a pie has none; a duration total of 0 reads "0"', () => {
    const doughnut = adapted('pie', { y: 'num', x: 'kind', valueType: 'sum', params: { pie_chart_shape: 1 } }, rows);
    expect(piePlan(doughnut).innerRadius).toBe('80%');
    expect(pieCentreSpans(doughnut)).toEqual([{ text: '100', small: false }]);
    expect(piePlan(adapted('pie', { y: 'num', x: 'kind', valueType: 'sum' }, rows)).innerRadius).toBeNull();
    const minutes = column('duration', { uid: 'dur' });
    // Built by hand because `adapted` has no duration column in its table.
    const zero = createAdapter(
      chartCard('pie', { y: 'dur', x: 'kind', valueType: 'sum', params: { pie_chart_shape: 1 } }),
      table([minutes, kind]),
      true,
    ) as ChartAdapter;
    zero.rows = [memRow('z', 0, { kind: { patternItemUid: 'a' }, dur: { valueN: 0 } })];
    zero.adaptData();
    // A zero duration total returns early as a plain "0", before any splitting into parts and
    // before a unit could be added.
    expect(pieCentreSpans(zero)).toEqual([{ text: '0', small: false }]);
  });
});

describe('pie slice colours', () => {
  const plain = column('single_select', { uid: 'plain', name: 'Shelf' });
  plain.items = [
    new PatternItem({ uid: 'p', name: 'P' }),
    new PatternItem({ uid: 'q', name: 'Q' }),
    new PatternItem({ uid: 'r', name: 'R', color: 0xff4caf50 }),
  ];
  // The fourth row has no option and forms the empty slice. The values differ, so the expected
  // list 50, 30, 20, 10 also pins the slice order on which the colours depend.
  const rows = [
    memRow('1', 0, { plain: { patternItemUid: 'p' }, num: { valueN: 50 } }),
    memRow('2', 0, { plain: { patternItemUid: 'q' }, num: { valueN: 30 } }),
    memRow('3', 0, { plain: { patternItemUid: 'r' }, num: { valueN: 20 } }),
    memRow('4', 0, { num: { valueN: 10 } }),
  ];
  // The third palette entry is skipped on purpose. Colours go by place, so R, at place 2 with its
  // own green, still uses up that place, and the empty slice at place 3 gets the fourth entry
  // rather than the third.
  const [s0, s1, , s3] = colorSeriesOf(null);

  function pie(params: Record<string, unknown> = {}): ChartAdapter {
    const adapter = createAdapter(chartCard('pie', { y: 'num', x: 'plain', valueType: 'sum', params }), table([num, plain], 0xff3f51b5), true) as ChartAdapter;
    adapter.rows = rows;
    adapter.adaptData();
    return adapter;
  }

  it.each([
    // Options without a colour, and the slice of rows without an option, take the first palette by place; a coloured option keeps its colour.
    ['options partly without colour', {}, [s0, s1, 0xff4caf50, s3]],
    // A chosen palette colours every slice, as before.
    ['a chosen palette', { color_series: 's10' }, [...colorSeriesOf('s10').slice(0, 4)]],
  ])('%s: each slice and its tooltip have one colour, none the table colour', (_what, params, expected) => {
    const adapter = pie(params);
    const slices = piePlan(adapter).slices;
    expect(slices.map((s) => s.value)).toEqual([50, 30, 20, 10]);
    expect(slices.map((s) => s.color)).toEqual(expected);
    // A missing tooltip would give undefined here and fail the comparison, so this also proves
    // that each slice has one.
    expect(slices.map((_, i) => pieTooltip(adapter, i)?.rows[0]?.color)).toEqual(expected);
    // None of them falls back to the table's colour.
    expect(slices.filter((s) => s.color === 0xff3f51b5)).toHaveLength(0);
  });
});

describe('series colours of a Z column', () => {
  const plain = column('single_select', { uid: 'plain', name: 'Shelf' });
  plain.items = [
    new PatternItem({ uid: 'p', name: 'P' }),
    new PatternItem({ uid: 'q', name: 'Q' }),
    new PatternItem({ uid: 'r', name: 'R', color: 0xff4caf50 }),
  ];
  // P and Q have values only at `x`, R and the row without an option only at `y`, so each position
  // has two series with a value and two without.
  const rows = [
    memRow('1', 0, { label: { valueS: 'x' }, plain: { patternItemUid: 'p' }, num: { valueN: 5 } }),
    memRow('2', 0, { label: { valueS: 'x' }, plain: { patternItemUid: 'q' }, num: { valueN: 4 } }),
    memRow('3', 0, { label: { valueS: 'y' }, plain: { patternItemUid: 'r' }, num: { valueN: 3 } }),
    memRow('4', 0, { label: { valueS: 'y' }, num: { valueN: 2 } }),
  ];
  const [s0, s1, , s3] = colorSeriesOf(null) as [number, number, number, number];
  const TABLE = 0xff009688;

  function split(type: ChartType, params: Record<string, unknown> = {}): ChartAdapter {
    const adapter = createAdapter(
      chartCard(type, { y: 'num', x: 'label', z: 'plain', valueType: 'sum', params }),
      table([num, label, plain], TABLE),
      true,
    ) as ChartAdapter;
    adapter.rows = rows;
    adapter.adaptData();
    return adapter;
  }

  // `as const` keeps 'column' and 'line' as literal types, which `split` needs for its `ChartType`
  // parameter. Turning `merge_pattern_items` off gives plain instead of stacked columns, and the
  // colours must not depend on that.
  it.each([
    // Options without a colour, and the series of rows without an option, take the first palette by place; a coloured option keeps its colour.
    ['column', {}, [s0, s1, 0xff4caf50, s3]],
    ['column', { merge_pattern_items: false }, [s0, s1, 0xff4caf50, s3]],
    ['line', {}, [s0, s1, 0xff4caf50, s3]],
    // A chosen palette colours every series, as before.
    ['line', { color_series: 's10' }, [...colorSeriesOf('s10').slice(0, 4)]],
  ] as const)('%s %o: each series, its legend and its tooltip rows share one colour, none the table or app colour', (type, params, expected) => {
    const adapter = split(type, params);
    const series = cartesianSeries(adapter);
    // The names are pinned first because the expected colours are listed in series order. The
    // section without a name appears under the translated word for empty.
    expect(series.map((s) => s.name)).toEqual(['P', 'Q', 'R', 'Empty']);
    expect(series.map((s) => s.color)).toEqual(expected);
    expect(series.filter((s) => s.color === TABLE || s.color === APP_PRIMARY_COLOR)).toHaveLength(0);
    // What the chart component draws (and its legend shows) is the series colour.
    const drawn = (cartesianOption(adapter)['series'] as { itemStyle: { color: string } }[]).map((s) => s.itemStyle.color);
    expect(drawn).toEqual(expected.map((c) => argb(c)));
    // The tooltip's dot of each series is the colour of its line or bar.
    const byName = new Map(series.map((s) => [`${s.name}`, s.color]));
    // Both positions are needed to meet all four series: the first lists P and Q, the second R and
    // Empty.
    for (const at of [0, 1]) {
      // With a Z column a row's text is "name: value", so the part before the colon finds the
      // series. An option name containing a colon would break this lookup.
      for (const row of trackballContent(adapter, at)?.rows ?? []) expect(row.color).toBe(byName.get(row.text.split(':')[0]!));
    }
  });
});

describe('trackball', () => {
  it('on a week axis the first line names the ISO week and its Monday to Sunday (en_US)', () => {
    // January 29, 2024 is a Monday. January 1 of that year is a Monday too and opens ISO week 1,
    // so four weeks later is week 5, which runs into February and shows both month names in the
    // title.
    const monday = new Date(2024, 0, 29);
    const range = new TimeRange({ type: TIME_RANGE_STATIC, start: monday.getTime(), end: monday.getTime() + 7 * DAY - 1 });
    const adapter = adapted('column', { y: 'num', valueType: 'sum', timeRange: range, params: { x_axis_type: 'week' } }, [
      memRow('a', monday.getTime() + DAY, { num: { valueN: 4 } }),
    ]);
    expect(trackballContent(adapter, 0)?.title).toBe('Week 5 of 2024 Jan 29-Feb 4');
  });

  it('a stacked column chart lists its rows in the reverse series order; a line chart by value', () => {
    // The values 1, 3, 2 make the possible orders differ: series order is A, B, C, its reverse C,
    // B, A, and order by value B, C, A. A chart using the wrong rule cannot pass by chance.
    const rows = [
      memRow('1', 0, { label: { valueS: 'x' }, kind: { patternItemUid: 'a' }, num: { valueN: 1 } }),
      memRow('2', 0, { label: { valueS: 'x' }, kind: { patternItemUid: 'b' }, num: { valueN: 3 } }),
      memRow('3', 0, { label: { valueS: 'x' }, kind: { patternItemUid: 'c' }, num: { valueN: 2 } }),
    ];
    const stacked = trackballContent(adapted('column', { y: 'num', x: 'label', z: 'kind', valueType: 'sum' }, rows), 0);
    expect(stacked?.rows.map((r) => r.text)).toEqual(['C: 2', 'B: 3', 'A: 1']);
    const line = trackballContent(adapted('line', { y: 'num', x: 'label', z: 'kind', valueType: 'sum' }, rows), 0);
    expect(line?.rows.map((r) => r.text)).toEqual(['B: 3', 'C: 2', 'A: 1']);
  });

  it('an empty X is named "Empty"; names are written as text, never as markup', () => {
    // The row has no `label` cell, so its X is empty.
    const adapter = adapted('column', { y: 'num', x: 'label', valueType: 'sum' }, [memRow('1', 0, { num: { valueN: 1 } })]);
    expect(tooltipX(adapter, '')).toBe('Empty');
    expect(tooltipX(adapter, null)).toBe('Empty');
    expect(tooltipHtml({ title: '<img src=x onerror=alert(1)>', rows: [{ color: 0xff000000, text: 'a & "b"' }] })).not.toMatch(/<img|"b"/);
    // Covers the five characters that matter in markup text. An ampersand produced by escaping
    // must not be escaped again, or `<` would come out as `&amp;lt;`.
    expect(escapeHtml(`<'&">`)).toBe('&lt;&#39;&amp;&quot;&gt;');
  });
});
