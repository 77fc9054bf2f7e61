// Builders for the analysis tests: a table with its columns, a chart card over it, and an adapter
// whose rows are set directly (the adapt steps need no database).

import { ChartConfig } from '../src/model/analysis_config';
import type { ChartType } from '../src/model/chart_type';
import type { JsonMap } from '../src/model/json';
import type { Pattern } from '../src/model/pattern';
import { PatternGroup, PatternGroupE } from '../src/model/pattern_group';
import { TIME_RANGE_DYNAMIC, TIME_RANGE_NO_LIMIT, TimeRange } from '../src/model/time_range';
import type { TimeUnit } from '../src/common/time_unit';
import type { ValueType } from '../src/model/value_type';

export const TABLE_UID = 'db-1';

export function table(columns: Pattern[], color: number | null = null): PatternGroupE {
  const group = new PatternGroup({
    uid: TABLE_UID,
    name: 'T',
    patterns: columns.map((c) => c.uid),
    color,
    orderId: 1,
    createTime: 0,
    updateTime: 0,
    config: {},
  });
  return new PatternGroupE(group, columns);
}

export interface CardFields {
  y: string;
  x?: string | null;
  z?: string | null;
  valueType?: ValueType;
  timeRange?: TimeRange;
  params?: JsonMap;
}

export function chartCard(chartType: ChartType, f: CardFields): ChartConfig {
  const card = ChartConfig.Default(chartType, TABLE_UID, f.y, f.timeRange ?? new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  card.patternUidX = f.x ?? null;
  card.patternUidZ = f.z ?? null;
  card.valueType = f.valueType ?? 'count';
  card.params = { ...f.params };
  return card;
}

/** A relative range: backward unless `before` is false. */
export function relative(count: number, unit: TimeUnit, { offset = 0, before = true }: { offset?: number; before?: boolean } = {}): TimeRange {
  return new TimeRange({ type: TIME_RANGE_DYNAMIC, before, offset, count, unit });
}
