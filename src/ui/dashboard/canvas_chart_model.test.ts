/*
 * Checks the chart descriptions built from card settings without rendering anything. Each adapter
 * comes from a heatmap card over a table of one number column and one option column and is adapted
 * with an empty row list, so the spans, labels and ticks asserted here follow from the settings
 * and columns alone. Strings is initialised before each test because the weekday names are
 * formatted in the current locale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_HOUR_BUCKETS, type BaseAdapter } from '../../analysis/base_adapter';
import { Legend } from '../../analysis/chart_block';
import { createAdapter } from '../../analysis/create_adapter';
import type { HeatmapEnumAdapter, HeatmapTimeAdapter } from '../../analysis/heatmap_adapter';
import { TIME_RANGE_STATIC, TimeRange } from '../../model/time_range';
import { Strings } from '../../strings/strings';
import { chartCard, table, type CardFields } from '../../../tests/analysis_fixture';
import { column } from '../../../tests/view_engine_fixture';
import type { XTimeAxisLayer, YAxisLayer } from '../chart/axis_layers';
import { HeatmapTooltip } from '../chart/chart_tooltips';
import { heatmapEnumChart, heatmapTimeChart, timeAxisSpan, toggleHidden, weekdayLabelMapper } from './canvas_chart_model';

const num = column('number', { uid: 'num' });
const mood = column('single_select', { uid: 'mood', items: ['a', 'b', 'c', 'd'] });

function adapter(f: CardFields): BaseAdapter {
  const a = createAdapter(chartCard('heatmap', f), table([num, mood]), true)!;
  // The rows must be set before adaptData runs. An empty list is enough, since the axes come from
  // the range and the columns, not from data.
  a.rows = [];
  a.adaptData();
  return a;
}

beforeEach(() => Strings.init('en_US'));

describe('canvas chart descriptions', () => {
  it('a fixed range of years bucketed by hour keeps the latest hours the bucketing keeps', () => {
    const years = new TimeRange({ type: TIME_RANGE_STATIC, start: new Date(2020, 0, 1).getTime(), end: new Date(2024, 11, 31, 23, 59, 59, 999).getTime() });
    const span = timeAxisSpan(adapter({ y: 'num', timeRange: years, params: { x_axis_type: 'hour' } }));
    expect(span.end.getTime()).toBe(years.end);
    // The two ends lie MAX_HOUR_BUCKETS - 1 hours apart; adding one counts both the first and the
    // last hour.
    expect(Math.round((span.end.getTime() - span.start.getTime()) / 3_600_000) + 1).toBe(MAX_HOUR_BUCKETS);
    // The cap applies to hours only, so the same range by day keeps its own start.
    const days = timeAxisSpan(adapter({ y: 'num', timeRange: years, params: { x_axis_type: 'day' } }));
    expect(days.start.getTime()).toBe(years.start);
  });

  it('an option heatmap labels rows 0 to 3 with the 4th, 3rd, 2nd and 1st option', () => {
    const chart = heatmapEnumChart(adapter({ y: 'mood', params: { enum_y_axis: true, x_axis_type: 'day' } }) as HeatmapEnumAdapter, new HeatmapTooltip());
    const y = chart.yAxis as YAxisLayer;
    // With four options, row 0 reads items[3] and row 3 reads items[0].
    expect([0, 1, 2, 3].map((v) => y.labelMapper!(v))).toEqual(['d', 'c', 'b', 'a']);
  });

  it('with "x_axis_label_visible" off the X axis has neither labels nor ticks', () => {
    const chart = heatmapTimeChart(
      adapter({ y: 'num', params: { x_axis_label_visible: false, x_axis_type: 'day' } }) as HeatmapTimeAdapter,
      new HeatmapTooltip(),
      () => {},
    );
    const x = chart.xAxis as XTimeAxisLayer;
    expect([x.showLabel, x.showTickLine]).toEqual([false, false]);
  });

  it('week rows are weekday names; a legend tap off hides the entry and on shows it again', () => {
    expect([1, 7].map(weekdayLabelMapper('week'))).toEqual(['Mon', 'Sun']);
    expect(weekdayLabelMapper('day')(13)).toBe('13');
    const hidden = new Set<string>();
    // The entry begins unselected, the state a tap off leaves behind, so the first call adds its
    // uid.
    const entry = new Legend('a', 0xff000000, 'A', false);
    toggleHidden(hidden, entry);
    expect([...hidden]).toEqual(['a']);
    entry.selected = true;
    toggleHidden(hidden, entry);
    expect(hidden.size).toBe(0);
  });
});
