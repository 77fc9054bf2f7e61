import { getDefaultChartValueType, getDefaultTimeRange, getDefaultValueValueType } from './chart_config_rules';
import { ChartConfig, ValueConfig } from './analysis_config';
import { ChartConfigExt } from './chart_config_ext';
import type { ChartType } from './chart_type';
import { Pattern } from './pattern';
import { PatternExt } from './pattern_ext';
import type { PatternType } from './pattern_type';
import { last30Days } from './time_range';

/** What a new card needs of its database: its uid and its properties in order. */
export interface CardSource {
  uid: string;
  patternList: readonly Pattern[];
}

const MEASURABLE: readonly PatternType[] = ['number', 'progress', 'rating'];

/** The database's properties, then the virtual row-time column. */
function candidates(database: CardSource): Pattern[] {
  return [...database.patternList, Pattern.fakeRecordTime()];
}

function firstMeasurable(list: readonly Pattern[]): Pattern | undefined {
  return list.find((p) => MEASURABLE.includes(PatternExt.originPatternTypeDeep(p)));
}

/** A new, unsaved chart card with its defaults; the sheet saves it. */
export function createChartConfig(chartType: ChartType, database: CardSource): ChartConfig {
  const list = candidates(database);
  const y = (chartType === 'time_range' ? list.find((p) => PatternExt.originPatternType(p) === 'time_range') : firstMeasurable(list)) ?? (list[0] as Pattern);
  const card = ChartConfig.Default(chartType, database.uid, y.uid, getDefaultTimeRange(chartType));
  card.valueType = getDefaultChartValueType(card, y);
  ChartConfigExt.setXAxisTimeUnit(card, 'day');
  if (chartType === 'pie' || chartType === 'radar') {
    card.patternUidX = list.find((p) => PatternExt.isMultiItemType(p))?.uid ?? null;
  }
  const splitsBySeries = chartType !== 'pie' && chartType !== 'radar' && chartType !== 'calendar' && chartType !== 'heatmap';
  if (splitsBySeries && card.patternUidZ === null && PatternExt.isXYZAxisOwn(y)) card.patternUidZ = y.uid;
  return card;
}

/** A new, unsaved value card with its defaults. */
export function createValueConfig(database: CardSource): ValueConfig {
  const list = candidates(database);
  const property = firstMeasurable(list) ?? (list[0] as Pattern);
  const card = ValueConfig.Default(database.uid, property.uid, last30Days.clone());
  card.valueType = getDefaultValueValueType(property);
  return card;
}

/** A new, unsaved formula card: no property, the last 30 days, 2 x 2. */
export function createFormulaConfig(patternGroupUid: string): ValueConfig {
  const card = ValueConfig.Default(patternGroupUid, '', last30Days.clone());
  card.valueType = 'formula';
  return card;
}
