/*
 * Checks that the colour of a select option is the same in a chart's legend and in the shapes
 * drawn for it, across calendars, time heatmaps, the option heatmap and time-range bars. Each test
 * builds a small in-memory table and rows, sets the rows on an adapter, calls `adaptData`, and
 * only then builds the chart props that the expectations read. The adapter is kept beside the
 * chart where a test needs to tell its own records from the recoloured ones drawn, or to follow a
 * legend tap back into it. Nothing is rendered: colours are compared as numbers on the legend
 * entries and on the first layer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CalendarAdapter } from '../../analysis/calendar_adapter';
import { MixColorBlock, type ColorPart, type DataBlock } from '../../analysis/chart_block';
import { colorSeriesOf } from '../../analysis/color_series';
import type { ColorShadeMapper } from '../../analysis/color_shade_mapper';
import { createAdapter } from '../../analysis/create_adapter';
import type { HeatmapEnumAdapter, HeatmapTimeAdapter } from '../../analysis/heatmap_adapter';
import type { TimeRangeAdapter } from '../../analysis/time_range_adapter';
import { APP_PRIMARY_COLOR } from '../../model/app_color';
import { PatternItem } from '../../model/pattern_item';
import type { TRow } from '../../model/t_row';
import { Strings } from '../../strings/strings';
import { chartCard, table, type CardFields } from '../../../tests/analysis_fixture';
import { local } from '../../../tests/time_zone';
import { column, memRow } from '../../../tests/view_engine_fixture';
import type { ChartProps } from '../chart/chart';
import type { CalendarLayer, HeatmapLayer, TimeRangeLayer } from '../chart/chart_layers';
import { CalendarTooltip, HeatmapTooltip, TimeRangeTooltip } from '../chart/chart_tooltips';
import { calendarChart, heatmapEnumChart, heatmapTimeChart, timeRangeChart } from './canvas_chart_model';

beforeEach(() => Strings.init('en_US'));

/**
 * Colours are numbers with alpha in the top byte, so 0xffff0000 is opaque red.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
/**
 * The first three colours of the palette used when none is chosen. The cast to a tuple gives each
 * of them the type `number` without a check.
 */
const [P0, P1, P2] = colorSeriesOf(null) as [number, number, number];
const S3 = colorSeriesOf('s3');

/** A table with one select column "kind" of options a, b and c, each of the colour given (or none). */
function kindTable(colors: readonly (number | null)[]) {
  // The uids are fixed as a, b and c, and `colors` is matched to them by index; a missing entry
  // counts as no colour.
  const kind = column('single_select', { uid: 'kind' });
  kind.items = ['a', 'b', 'c'].map((uid, i) => new PatternItem({ uid, name: uid.toUpperCase(), color: colors[i] ?? null }));
  return table([column('number', { uid: 'num' }), column('time_range', { uid: 'span' }), kind]);
}

/** Each option met on a day (and an hour) of its own, and the first two together on the 20th at noon. */
function rowsOf(met: readonly string[]): TRow[] {
  // With a, b and c met, the rows fall on days 2, 3 and 4 at hours 9, 10 and 11, so each gets a
  // day or cell to itself.
  const rows = met.map((uid, i) => memRow(`r${uid}`, local(2024, 3, i + 2, 9 + i).getTime(), { kind: { patternItemUid: uid } }));
  // These two rows share one instant, which gives a block mixed of two options. The prefix `m`
  // keeps their uids apart from the `r` rows above.
  for (const uid of met.slice(0, 2)) rows.push(memRow(`m${uid}`, local(2024, 3, 20, 12).getTime(), { kind: { patternItemUid: uid } }));
  return rows;
}

type Kind = 'calendar blocks' | 'calendar dots' | 'time heatmap';

/**
 * Takes one kind of chart from table to chart props. `params` is spread last, so a test can
 * override the defaults set here.
 */
function chartOf(
  kind: Kind,
  colors: readonly (number | null)[],
  rows: TRow[],
  params: CardFields['params'] = {},
): { chart: ChartProps; adapter: CalendarAdapter | HeatmapTimeAdapter } {
  const type = kind === 'time heatmap' ? 'heatmap' : 'calendar';
  const style = kind === 'calendar dots' ? 1 : 2;
  const adapter = createAdapter(chartCard(type, { y: 'kind', params: { calendar_style: style, x_axis_type: 'day', ...params } }), kindTable(colors), true) as
    CalendarAdapter | HeatmapTimeAdapter;
  // The rows must be in place before `adaptData`, and the chart is built from what that call
  // leaves in the adapter.
  adapter.rows = rows;
  adapter.adaptData();
  const chart =
    type === 'heatmap'
      ? heatmapTimeChart(adapter as HeatmapTimeAdapter, new HeatmapTooltip(), () => {})
      : calendarChart(adapter as CalendarAdapter, new CalendarTooltip(), () => {});
  return { chart, adapter };
}

/**
 * The two layer types hold their blocks under different names, so the presence of `blocks` decides
 * which one is read; both come back as a plain array.
 */
function drawnBlocks(chart: ChartProps): DataBlock<unknown, unknown, unknown>[] {
  const layer = chart.layers[0] as CalendarLayer | HeatmapLayer;
  return 'blocks' in layer ? [...layer.blocks.values()] : [...layer.data];
}

/**
 * Blocks that are not mixed have no parts and add nothing, so a caller has to check that the
 * result is not empty.
 */
function drawnParts(chart: ChartProps): ColorPart[] {
  return drawnBlocks(chart).flatMap((b) => (b instanceof MixColorBlock ? (b.parts as ColorPart[]) : []));
}

const KINDS: Kind[] = ['calendar blocks', 'calendar dots', 'time heatmap'];

describe('option colours of calendars and time heatmaps', () => {
  // A place is counted over the options met, coloured ones included. With red, none and blue, b is
  // second and takes P1, not P0; with only b and c met, b is first and takes P0.
  it.each([
    ['options of their own colour keep it', [RED, BLUE, 0xff00ff00], ['a', 'b', 'c'], [RED, BLUE, 0xff00ff00]],
    ['options without colour take the palette by place', [null, null, null], ['a', 'b', 'c'], [P0, P1, P2]],
    ['mixed: a coloured option keeps its place', [RED, null, BLUE], ['a', 'b', 'c'], [RED, P1, BLUE]],
    ['only the options met take a place', [null, null, null], ['b', 'c'], [P0, P1]],
  ] as const)('%s, in the legend and in every share drawn for them', (_name, colors, met, expected) => {
    for (const kind of KINDS) {
      const { chart } = chartOf(kind, colors, rowsOf(met));
      const legend = chart.legend!.legends;
      expect(
        legend.map((l) => l.uid),
        kind,
      ).toEqual(met);
      expect(
        legend.map((l) => l.color),
        kind,
      ).toEqual(expected);
      const byUid = new Map(legend.map((l) => [l.uid, l.color]));
      const parts = drawnParts(chart);
      // Comparing the sets of uids first makes the loop below meaningful: with no parts drawn it
      // would pass without checking anything.
      expect(new Set(parts.map((p) => p.uid)), kind).toEqual(new Set(met));
      for (const p of parts) expect(p.color, `${kind} ${p.uid}`).toBe(byUid.get(p.uid));
      // The mixed day or cell shows both of its options, each in its own colour.
      expect(
        drawnBlocks(chart).some((b) => b instanceof MixColorBlock && new Set(b.parts.map((p) => p.color)).size === 2),
        kind,
      ).toBe(true);
    }
  });

  it('the adapter keeps its own records: only the drawn copies change', () => {
    const { chart, adapter } = chartOf('calendar blocks', [null, null, null], rowsOf(['a', 'b']));
    // Read after `chartOf` has built the chart, so a build that wrote palette colours into the
    // adapter's own parts would show up here.
    const own = [...adapter.blocks.values()].flatMap((b) => (b as MixColorBlock<string, number>).parts.map((p) => p.color));
    expect(new Set(own)).toEqual(new Set([APP_PRIMARY_COLOR]));
    expect(adapter.legends.map((l) => l.color)).toEqual([APP_PRIMARY_COLOR, APP_PRIMARY_COLOR]);
    expect(new Set(drawnParts(chart).map((p) => p.color))).toEqual(new Set([P0, P1]));
  });

  // The number that sets the shade lies in `y` for a calendar block and in `value` for a heatmap
  // cell, where null counts as 0.
  it.each([
    ['calendar blocks', (b: DataBlock<unknown, unknown, unknown>) => b.y as number],
    ['time heatmap', (b: DataBlock<unknown, unknown, unknown>) => (b.value as number | null) ?? 0],
  ] as const)('shaded %s shade the palette colour of each option by the value, as the legend swatch does', (kind, valueOf) => {
    // Values 1, 1 and 2 differ, so the adapter shades.
    const { chart, adapter } = chartOf(kind, [null, null, null], rowsOf(['a', 'b']), { shade_color: true });
    const mapper = adapter.colorShadeMapper as ColorShadeMapper;
    expect(mapper).not.toBeNull();
    expect(chart.legend!.shade).toBe(true);
    const place = new Map([
      ['a', P0],
      ['b', P1],
    ]);
    let checked = 0;
    for (const block of drawnBlocks(chart)) {
      for (const p of (block as MixColorBlock<unknown, unknown, unknown>).parts) {
        // The shade follows the value of the whole block, not the share of one option: both parts
        // on the 20th are shaded for 2, each from its own palette colour.
        expect(p.color).toBe(mapper.getShadeColor(place.get(p.uid)!, valueOf(block)));
        checked++;
      }
    }
    // One part each for the days of a and b alone, and two for the day they share: 1 + 1 + 2 = 4.
    // The count proves that the loops ran.
    expect(checked).toBe(4);
  });

  it('a legend tap on a recoloured entry hides its option, and the next build shows it off in the same colour', () => {
    const { chart, adapter } = chartOf('time heatmap', [null, null, null], rowsOf(['a', 'b']));
    const entry = chart.legend!.legends[1]!;
    // The entry's `selected` is flipped before `onTap` is called, so the handler is given the new
    // state.
    entry.selected = false;
    chart.legend!.onTap(entry);
    expect([...adapter.hiddenItemUids]).toEqual(['b']);
    // Built again from the same adapter, which carries the hidden option over from the first
    // chart. The hidden b still holds its place, so it keeps P1.
    const again = heatmapTimeChart(adapter as HeatmapTimeAdapter, new HeatmapTooltip(), () => {});
    expect(again.legend!.legends.map((l) => [l.uid, l.color, l.selected])).toEqual([
      ['a', P0, true],
      ['b', P1, false],
    ]);
    expect((again.layers[0] as HeatmapLayer).isExcluded('b')).toBe(true);
    const shownAgain = again.legend!.legends[1]!;
    shownAgain.selected = true;
    // The second tap goes through the new chart's entry, and must also set the adapter's own
    // legend entries back to selected.
    again.legend!.onTap(shownAgain);
    expect(adapter.hiddenItemUids.size).toBe(0);
    expect(adapter.legends.map((l) => l.selected)).toEqual([true, true]);
  });

  it('the option heatmap names its rows by option and has no legend: it keeps the one table colour', () => {
    const adapter = createAdapter(
      chartCard('heatmap', { y: 'kind', params: { enum_y_axis: true, x_axis_type: 'day' } }),
      kindTable([null, null, RED]),
      true,
    ) as HeatmapEnumAdapter;
    adapter.rows = rowsOf(['a', 'b', 'c']);
    adapter.adaptData();
    const chart = heatmapEnumChart(adapter, new HeatmapTooltip());
    expect(chart.legend ?? null).toBeNull();
    // Options a and b have no colour and share the table colour instead of taking P0 and P1, while
    // c keeps its own red.
    expect(new Set(drawnBlocks(chart).map((b) => b.color))).toEqual(new Set([APP_PRIMARY_COLOR, RED]));
  });

  // In the first case b has its own red yet still uses up the second place, so the rows without
  // option get P2. With a chosen palette even b takes the palette's colour.
  it.each([
    ['options without colour and the rows without option take the palette by place', {}, [P0, RED, P2]],
    ['a chosen palette stays as it is', { color_series: 's3' }, [S3[0], S3[1], S3[2]]],
  ] as const)('time-range series: %s, in the legend and the bars', (_name, params, expected) => {
    // A bar from 9 to 17 on the given day. Without an option the `kind` cell is left out
    // altogether rather than set to null.
    const bar = (uid: string, option: string | null, day: number) =>
      memRow(uid, 0, {
        span: { valueN1: local(2024, 3, day, 9).getTime(), valueN2: local(2024, 3, day, 17).getTime() },
        ...(option === null ? {} : { kind: { patternItemUid: option } }),
      });
    const adapter = createAdapter(chartCard('time_range', { y: 'span', z: 'kind', params }), kindTable([null, RED, null]), true) as TimeRangeAdapter;
    adapter.rows = [bar('r1', 'a', 1), bar('r2', 'b', 2), bar('r3', null, 3), bar('r4', 'a', 4)];
    adapter.adaptData();
    const chart = timeRangeChart(adapter, new TimeRangeTooltip(), () => {});
    const legend = chart.legend!.legends;
    expect(legend.map((l) => [l.uid, l.color])).toEqual([
      ['a', expected[0]],
      ['b', expected[1]],
      ['', expected[2]],
    ]);
    const byUid = new Map(legend.map((l) => [l.uid, l.color]));
    const bars = (chart.layers[0] as TimeRangeLayer).data;
    // The bars come grouped by option in legend order, not in row order: r4 is the last row but
    // its bar stands beside that of r1.
    expect(bars.map((b) => b.uid)).toEqual(['a', 'a', 'b', '']);
    for (const b of bars) expect(b.color).toBe(byUid.get(b.uid!));
  });
});
