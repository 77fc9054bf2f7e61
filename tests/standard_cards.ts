// The ten dashboard cards of the card benchmarks over the standard data set: five tiles and five
// charts on one database and one window, as a dashboard sets them up. No Node imports: the browser
// harness page bundles this file too.
import { ChartConfig, ValueConfig } from '../src/model/analysis_config';
import { PatternGroup, PatternGroupE } from '../src/model/pattern_group';
import { TIME_RANGE_NO_LIMIT, TimeRange } from '../src/model/time_range';
import type { StandardDataSet } from './standard_data_set';

export function standardCards(set: Pick<StandardDataSet, 'groupUid' | 'columns'>): (ChartConfig | ValueConfig)[] {
  const all = new TimeRange({ type: TIME_RANGE_NO_LIMIT });
  const { a, b, select, duration, rating } = set.columns;
  const tile = (uid: string, valueType: 'sum' | 'count' | 'average' | 'max') => Object.assign(ValueConfig.Default(set.groupUid, uid, all), { valueType });
  const chart = (type: 'column' | 'line' | 'pie' | 'heatmap' | 'calendar', uid: string, params: Record<string, unknown>, x: string | null = null) =>
    Object.assign(ChartConfig.Default(type, set.groupUid, uid, all), { valueType: 'sum', params, patternUidX: x });
  return [
    tile(a.uid, 'sum'),
    tile(b.uid, 'average'),
    tile('record_time', 'count'),
    tile(duration.uid, 'max'),
    tile(rating.uid, 'average'),
    chart('column', a.uid, { x_axis_type: 'attr' }, select.uid),
    chart('line', b.uid, { x_axis_type: 'attr' }, select.uid),
    chart('pie', a.uid, {}, select.uid),
    chart('heatmap', a.uid, { x_axis_type: 'day' }),
    chart('calendar', a.uid, {}),
  ];
}

/** The data set's database as the cards' table. */
export function standardTable(set: Pick<StandardDataSet, 'groupUid' | 'patterns'>): PatternGroupE {
  return new PatternGroupE(
    new PatternGroup({ uid: set.groupUid, name: 'standard', patterns: set.patterns.map((p) => p.uid), orderId: 1, createTime: 0, updateTime: 0, config: {} }),
    set.patterns,
  );
}
