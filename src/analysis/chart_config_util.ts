import { DateExt } from '../common/date';
import type { ChartConfig } from '../model/analysis_config';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import type { AxisTimeUnit } from '../model/axis_time_unit';
import { ChartConfigExt } from '../model/chart_config_ext';
import type { Record } from '../model/record';
import { UnsupportedError } from '../model/model_errors';
import { Strings } from '../strings/strings';
import { calculateStartEndByTimeRange } from './config_common_util';
import { parseTimeKey } from './time_keys';
import { ValueAggregator } from './value_aggregate';

/** A date pattern with the locale it formats in. */
export class ChartDateFormat {
  constructor(
    readonly pattern: string,
    readonly locale: string,
  ) {}

  format(d: Date): string {
    return DateExt.format(d, this.pattern, this.locale);
  }
}

/** The charting component's interval of a time axis. */
export type DateIntervalType = 'hours' | 'days' | 'months' | 'years';

function noFormat(unit: AxisTimeUnit): never {
  throw new UnsupportedError(`un-supported type: AxisTimeUnit.${unit}`);
}

/** Date formats, time-key parsing and value aggregation of one chart card. */
export class ChartConfigUtil {
  constructor(readonly config: ChartConfig) {}

  private get unit(): AxisTimeUnit {
    return ChartConfigExt.xAxisTimeUnit(this.config);
  }

  private fmt(pattern: string): ChartDateFormat {
    return new ChartDateFormat(pattern, Strings.currentLocale);
  }

  /** The X labels: the long form for date format 1, else the short one. */
  xAxisDateFormat(): ChartDateFormat {
    return ChartConfigExt.xAxisDateFormat(this.config) === 1 ? this.xAxisDateFormatLong() : this._xAxisDateFormatShort();
  }

  xAxisDateFormatLong(): ChartDateFormat {
    const unit = this.unit;
    switch (unit) {
      case 'hour':
        return this.fmt(Strings.translate('prompt_date_format_hour'));
      case 'day':
      case 'week':
        return this.fmt(Strings.translate('prompt_MM_dd'));
      case 'month':
        return this.fmt('yyyy-MM');
      case 'year':
        return this.fmt('yyyy');
      case 'attr':
        return noFormat(unit);
    }
  }

  _xAxisDateFormatShort(): ChartDateFormat {
    const unit = this.unit;
    switch (unit) {
      case 'hour':
        return this.fmt('HH');
      case 'day':
        return this.fmt(ChartConfigExt.xAxisDateFormat(this.config) === 2 ? 'EE' : 'dd');
      case 'week':
        return this.fmt('dd');
      case 'month':
        return this.fmt(Strings.translate('format_M'));
      case 'year':
        return this.fmt('yyyy');
      case 'attr':
        return noFormat(unit);
    }
  }

  /** The tooltip's date: month, day and weekday for date format 2, else the long axis form. */
  tooltipDateFormat(): ChartDateFormat {
    if (ChartConfigExt.xAxisDateFormat(this.config) === 2) return this.fmt(Strings.translate('prompt_M_d_EE'));
    return this.xAxisDateFormatLong();
  }

  xAxisTypeToIntervalType(): DateIntervalType {
    const unit = this.unit;
    switch (unit) {
      case 'hour':
        return 'hours';
      case 'day':
      case 'week':
        return 'days';
      case 'month':
        return 'months';
      case 'year':
        return 'years';
      case 'attr':
        return noFormat(unit);
    }
  }

  /** The local date-time of a time key of the X unit; a key of another shape raises a format error. */
  xTimerMapper(key: string): Date {
    return parseTimeKey(key, this.unit);
  }

  /** The card's aggregate of the records' values; 0 where a chart column would have none. */
  yValueMapper(records: readonly Record[]): number {
    // `aggregateValues` of the records' numbers, without a list of them per block.
    const totals = new ValueAggregator(this.config.valueType, AnalysisConfigExt.valueDecimalPlaces(this.config));
    for (let i = 0; i < records.length; i++) totals.add((records[i] as Record).valueN);
    return totals.result() ?? 0;
  }

  calculateStartEndByTimeRange(): [Date, Date] {
    return calculateStartEndByTimeRange(this.config.timeRange);
  }
}
