import { DateExt } from '../../common/date';
import { DurationExt } from '../../common/duration';
import { DoubleExt } from '../../common/number';
import { CalendarAdapter } from '../../analysis/calendar_adapter';
import { MixColorBlock, type DataBlock } from '../../analysis/chart_block';
import type { TimeRange } from '../../analysis/chart_time_range';
import { ChartConfigUtil } from '../../analysis/chart_config_util';
import { isDurationYAxis } from '../../analysis/config_common_util';
import { dateFormatByUnit } from '../../analysis/time_unit_adapter';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { AxisTimeUnit } from '../../model/axis_time_unit';
import { ChartConfigExt } from '../../model/chart_config_ext';
import { getMixUnit } from '../../model/chart_config_rules';
import { PatternExt } from '../../model/pattern_ext';
import { TimeFormat } from '../../model/time_format';
import { ValueType } from '../../model/value_type';
import { Strings } from '../../strings/strings';
import type { TooltipConfig } from './chart_layers';
import { Tooltip, type TooltipRow } from './tooltip';

// What the card of each canvas chart says about a tapped shape.

function isDuration(config: TooltipConfig): boolean {
  return isDurationYAxis(config.config.valueType, config.pattern);
}

function decimals(config: TooltipConfig): number {
  return AnalysisConfigExt.valueDecimalPlaces(config.config);
}

function unitOf(config: TooltipConfig): string {
  return getMixUnit(config.pattern, config.config.valueType) ?? '';
}

/** A unit after a number: a word ("times") is set off by a space, a sign or a character ("次", "%") is not. */
export function withUnit(number: string, unit: string): string {
  return /^[A-Za-z]/.test(unit) ? `${number} ${unit}` : number + unit;
}

/** A value of the card: a duration text for durations, else the number with its unit. */
function valueText(config: TooltipConfig, value: number): string {
  if (isDuration(config)) return DurationExt.dhmsPartsToString(Math.trunc(value));
  return withUnit(DoubleExt.keepDecimals(value, decimals(config)), unitOf(config));
}

/** A dot, the name and the value; an empty box for an option the legend hides. */
export function buildValueItem(config: TooltipConfig, color: number, value: number, name: string | null, uid: string | null): TooltipRow {
  if (uid !== null && config.hiddenItems?.includes(uid)) return { kind: 'empty' };
  return { kind: 'item', color, gap: 4, text: `${name === null ? '' : `${name}: `}${valueText(config, value)}` };
}

/** The total of a block of several options, above their rows. */
function summaryLine(config: TooltipConfig, value: number): TooltipRow {
  if (isDuration(config)) return { kind: 'text', text: DurationExt.dhmsPartsToString(Math.trunc(value)) };
  return { kind: 'text', text: `${ValueType.localName(config.config.valueType)}:${withUnit(DoubleExt.keepDecimals(value, decimals(config)), unitOf(config))}` };
}

/** The rows of a day or cell: the summary and a row per option of a mixed block, else one row. */
function blockRows(config: TooltipConfig, block: DataBlock<unknown, unknown, unknown>, value: unknown): TooltipRow[] {
  const rows: TooltipRow[] = [];
  if (block instanceof MixColorBlock) {
    if (typeof value === 'number' && PatternExt.isMultiItem(config.pattern)) rows.push(summaryLine(config, value));
    for (const p of block.parts) rows.push(buildValueItem(config, p.color, p.value, p.name, p.uid));
    return rows;
  }
  const name = block.uid === null ? config.pattern.name : (PatternExt.findPatternItem(config.pattern, block.uid)?.name ?? null);
  rows.push(buildValueItem(config, block.color ?? config.color, Number(value) || 0, name, block.uid));
  return rows;
}

export class CalendarTooltip extends Tooltip {
  buildContent(config: TooltipConfig, data: unknown): TooltipRow[] {
    const block = data as DataBlock<string, number>;
    const day = DateExt.format(CalendarAdapter.blockKeyToTime(block.x), 'yMMMd', Strings.currentLocale);
    return [{ kind: 'text', text: day }, ...blockRows(config, block, block.y)];
  }
}

export class HeatmapTooltip extends Tooltip {
  buildContent(config: TooltipConfig, data: unknown): TooltipRow[] {
    const block = data as DataBlock<Date, Date | number, number>;
    const card = config.config;
    // An option heatmap's y is the option's row, not a moment: its cell is named by its column.
    const byColumn = (PatternExt.isMultiItem(config.pattern) && ChartConfigExt.enumYAxis(card)) || !(block.y instanceof Date);
    const title = byColumn
      ? new ChartConfigUtil(card).xAxisDateFormatLong().format(block.x)
      : dateFormatByUnit(AxisTimeUnit.toTimeUnit(ChartConfigExt.xAxisTimeUnit(card)), block.y as Date);
    return [{ kind: 'text', text: title }, ...blockRows(config, block, block.value)];
  }
}

export class RadarTooltip extends Tooltip {
  buildContent(config: TooltipConfig, data: unknown): TooltipRow[] {
    const blocks = data as readonly DataBlock<unknown, number>[];
    const unit = unitOf(config);
    return blocks.map((b) => {
      let label = '';
      if (typeof b.x === 'string') label = `${b.x}: `;
      else if (b.x instanceof Date) label = `${new ChartConfigUtil(config.config).xAxisDateFormatLong().format(b.x)}: `;
      else if (b.x === null || b.x === undefined) label = `${Strings.translate('empty')}: `;
      const value = isDuration(config) ? DurationExt.dhmsPartsToString(Math.trunc(b.y)) : DoubleExt.keepDecimals(b.y, decimals(config));
      return { kind: 'item', color: b.color ?? config.color, gap: 4, text: label + withUnit(value, unit) };
    });
  }
}

export class TimeRangeTooltip extends Tooltip {
  buildContent(config: TooltipConfig, data: unknown): TooltipRow[] {
    const block = data as DataBlock<Date, TimeRange>;
    const span = block.y;
    const texts = TimeFormat.timeRange(span.start, span.end);
    const duration = DurationExt.dhmsPartsToString(Math.trunc(span.end.getTime() - span.start.getTime()));
    const rows: TooltipRow[] = [];
    if (block.name !== null) rows.push({ kind: 'item', color: block.color ?? config.color, gap: 6, text: block.name });
    rows.push({ kind: 'text', text: `${Strings.translate('start')}: ${texts.first}` });
    rows.push({ kind: 'text', text: `${Strings.translate('end')}: ${texts.second}` });
    rows.push({ kind: 'text', text: `${Strings.translate('duration')}: ${duration}` });
    return rows;
  }
}
