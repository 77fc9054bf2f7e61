import { dayDiff, DateExt, localDateTime, monthDiff, startOfWeek, weekDiff, yearDiff } from '../common/date';
import { DurationExt } from '../common/duration';
import { L } from '../common/log';
import { DoubleExt } from '../common/number';
import type { ChartConfig } from '../model/analysis_config';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import type { AxisTimeUnit } from '../model/axis_time_unit';
import { ChartConfigExt } from '../model/chart_config_ext';
import { StateError } from '../model/model_errors';
import { Pattern, RECORD_TIME_UID } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternGroupE } from '../model/pattern_group';
import { TIME_RANGE_NO_LIMIT } from '../model/time_range';
import { TimeFormat } from '../model/time_format';
import type { Record } from '../model/record';
import { convertRowToRecords } from '../model/row_conversion';
import type { TCell, TRow } from '../model/t_row';
import type { LoaderDatabase } from '../view_engine/loader_database';
import { PatternLoader } from '../view_engine/pattern_loader';
import { ChartConfigUtil } from './chart_config_util';
import { ChartDataLoader } from './chart_data_loader';
import { pushToBucket, type GroupKey } from './group_key';
import type { RowColumns } from './row_columns';
import { TimeKeyMemo, timeUnitKey } from './time_keys';
import { aggregateValues, ValueAggregator } from './value_aggregate';

/** Which database an adapter reads, and (tests, tools) where its connection comes from. */
export interface AdapterOptions {
  /** True: the user's databases; false: the template file of a preview. */
  useMainDB?: boolean;
  database?: LoaderDatabase;
  /** The chart's base colour; the table's colour (or the app's indigo) when not given. */
  color?: number;
}

/** The bucket map: group key to the rows of the bucket, in bucket order. */
export type Buckets = Map<GroupKey, TRow[]>;

/**
 * Buckets of one hour are capped at a leap year's worth. A fixed range of several years bucketed
 * by hour would otherwise build hundreds of thousands of empty buckets, and a chart of them,
 * before a single row is placed; the capped axis keeps the latest hours of the range.
 */
export const MAX_HOUR_BUCKETS = 24 * 366;

const CHECKBOX_ON = '🔵';
const CHECKBOX_OFF = '⚪️';
const TEXT_LABEL_LENGTH = 50;

/** The first n code points, so that a label never ends in half an emoji. */
function firstCodePoints(text: string, n: number): string {
  if (text.length <= n) return text;
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count++ === n) break;
    out += ch;
  }
  return out;
}

/** Array, multi-select and single-select columns: their keys are option uids. */
export function isOptionColumn(p: Pattern): boolean {
  return p.type === 'array' || p.type === 'multi_select' || p.type === 'single_select';
}

/**
 * The base of every adapter: one card, its table, its X and Y columns and the loaded rows, and the
 * shared steps of bucketing rows, labelling keys and aggregating values.
 *
 * Adapting writes the resolved column uids back into the card, which is the caller's own object.
 */
export abstract class BaseAdapter {
  readonly utils: ChartConfigUtil;
  /** The table's colour, or the app's indigo. */
  readonly color: number;
  patternZ: Pattern | null = null;
  /** The card's rows; shared with the other cards of the same load and filters, so never changed in place. */
  rows: readonly TRow[] = [];
  /**
   * The records of a column over rows (`convertRowToRecords`); a card on a dashboard is given one
   * that shares them with the other cards of its rows.
   */
  recordsOf: (rows: readonly TRow[], pattern: Pattern) => Record[] = convertRowToRecords;
  /**
   * The columns of `rows` read once for all the cards of a shared load (a dashboard card is given
   * them); used only while `rows` are those very rows.
   */
  rowColumns: RowColumns | null = null;
  /** The virtual row-time column of this adapter: one object, so identity tests hold across adapts. */
  protected readonly recordTime: Pattern;
  private _dataLoader: ChartDataLoader | null = null;

  constructor(
    readonly config: ChartConfig,
    readonly group: PatternGroupE,
    public patternX: Pattern,
    public patternY: Pattern,
    { useMainDB = true, database, color }: AdapterOptions = {},
  ) {
    this.color = color ?? group.defaultColor;
    this.utils = new ChartConfigUtil(config);
    this.recordTime = [patternX, patternY].find((p) => p.uid === RECORD_TIME_UID && p.groupUid === '') ?? Pattern.fakeRecordTime(group.color);
    this.dataLoader = new ChartDataLoader(new PatternLoader({ useMainDB, database }), group, config);
  }

  get dataLoader(): ChartDataLoader {
    if (this._dataLoader === null) throw new StateError('dataLoader has not been initialized');
    return this._dataLoader;
  }

  /** Set once, by the constructor. */
  set dataLoader(loader: ChartDataLoader) {
    if (this._dataLoader !== null) throw new StateError('dataLoader has already been initialized');
    this._dataLoader = loader;
  }

  /** Fills `rows` with the card's rows; `filterPatterns` is accepted for callers and has no effect. */
  async loadData(_options: { filterPatterns?: boolean } = {}): Promise<void> {
    this.rows = await this.dataLoader.loadData();
  }

  /** Rebuilds the records from `rows`. */
  abstract adaptData(): void;

  /** The table's columns followed by the row time: what a card's column uids resolve against. */
  protected get candidates(): Pattern[] {
    return [...this.group.patternList, this.recordTime];
  }

  protected findCandidate(uid: string | null): Pattern | null {
    if (uid === null) return null;
    return this.candidates.find((p) => p.uid === uid) ?? null;
  }

  protected get xUnit(): AxisTimeUnit {
    return ChartConfigExt.xAxisTimeUnit(this.config);
  }

  /** One bucket per time unit across the range, made before the rows are placed. */
  get isContinuousTimeXAxis(): boolean {
    return (
      this.config.timeRange.type !== TIME_RANGE_NO_LIMIT &&
      (this.patternX.type === 'record_time' || this.patternX.type === 'time') &&
      this.config.chartType !== 'pie'
    );
  }

  filterXPatterns(): Pattern[] {
    return [this.recordTime, ...this.group.patternList.filter((p) => p.type !== 'record_time' && p.type !== 'image')];
  }

  filterYPatterns(): Pattern[] {
    return [...this.group.patternList.filter((p) => p.type !== 'record_time'), this.recordTime];
  }

  filterZPatterns(): Pattern[] {
    return [...this.group.patternList.filter((p) => p.type !== 'image' && p.type !== 'record_time'), this.recordTime];
  }

  /** Y again from the card; the old Y stays when its column is gone. */
  updatePatternY(): void {
    const uid = this.config.patternUid;
    const found = uid === RECORD_TIME_UID ? this.recordTime : (this.group.patternList.find((p) => p.uid === uid) ?? null);
    if (found !== null) this.patternY = found;
  }

  /** The bucket map by the column's values, buckets in the order their keys were first met. */
  groupRowsByKey(rows: readonly TRow[], column: Pattern): Buckets {
    const buckets: Buckets = new Map();
    if (PatternExt.isMultiRecordType(column)) {
      // A row goes into the bucket of every option it holds a cell for, in the row's cell order.
      const options = new Set((column.items ?? []).map((i) => i.uid));
      for (const row of rows) {
        let placed = false;
        for (const key of row.cells.keys()) {
          if (!options.has(key)) continue;
          pushToBucket(buckets, key, row);
          placed = true;
        }
        if (!placed) pushToBucket(buckets, null, row);
      }
      return buckets;
    }
    if (column.type === 'record_time') {
      const keys = new TimeKeyMemo(this.unitOf(column));
      for (const row of rows) pushToBucket(buckets, keys.unitKey(row.time), row);
      return buckets;
    }
    const keyOf = this.groupKeyReader(column);
    const uid = column.uid;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as TRow;
      pushToBucket(buckets, keyOf(row.cells.get(uid) ?? null), row);
    }
    return buckets;
  }

  /** Time keys of the X column in the X unit; of any other column in the Z unit. */
  private unitOf(column: Pattern): AxisTimeUnit {
    return column === this.patternX ? this.xUnit : ChartConfigExt.zAxisTimeUnit(this.config);
  }

  /** The bucket key of one cell by the column's value type; none for a missing cell or value. */
  getGroupKeyFromCell(cell: TCell | null, column: Pattern): GroupKey {
    return this.groupKeyReader(column)(cell);
  }

  /**
   * `getGroupKeyFromCell` for one column, with what depends only on the column (its value type,
   * decimals, time unit) worked out once: the charts group every row of the card by it.
   */
  protected groupKeyReader(column: Pattern): (cell: TCell | null) => GroupKey {
    const decimals = PatternExt.numberDecimalPlacesDefault(column);
    const rounded = (v: number) => DoubleExt.toPrecision(v, decimals);
    switch (PatternExt.originPatternType(column)) {
      case 'number':
        return (cell) => (cell === null || cell.valueN === null ? null : rounded(cell.valueN));
      case 'single_select':
      case 'multi_select':
        return (cell) => (cell === null ? null : cell.patternItemUid);
      case 'rating':
        return (cell) => (cell === null || cell.valueN === null ? null : Math.min(rounded(cell.valueN), 10));
      case 'progress': {
        const max = PatternExt.progressMaxValue(column);
        return (cell) => (cell === null || cell.valueN === null ? null : Math.min(rounded(cell.valueN), max));
      }
      case 'text':
        return (cell) => (cell === null ? null : cell.valueS);
      case 'time':
      case 'record_time': {
        const keys = new TimeKeyMemo(this.unitOf(column));
        return (cell) => (cell === null ? null : keys.unitKey(cell.valueN));
      }
      case 'time_range': {
        const format = PatternExt.timeFormat(column);
        const ms = PatternExt.timeIncludeMS(column);
        return (cell) => (cell === null || cell.valueN1 === null ? null : TimeFormat.timeFormat(Math.trunc(cell.valueN1), format, ms));
      }
      case 'duration':
        return (cell) => (cell === null || cell.valueN === null ? null : DurationExt.dhmsPartsToString(Math.trunc(cell.valueN)));
      case 'checkbox':
        return (cell) => (cell === null || cell.valueN === null || cell.valueN < 1 ? null : 1.0);
      default:
        return () => null;
    }
  }

  /** The time key of a moment in the unit; none for no moment. */
  _getTimeUnitKey(ms: number | null, unit: AxisTimeUnit): string | null {
    return timeUnitKey(ms, unit);
  }

  /**
   * The empty buckets of the card's range, in time order. Days and weeks step by calendar days
   * from local midnight: a fixed 24-hour step shifts the wall clock across a daylight-saving change,
   * so that at the autumn change two steps fell on one date (merging two days) and the last day of
   * the range got no bucket (dropping its rows).
   */
  splitXAxisByTimeRange(): Buckets {
    const window = this.config.timeRange.getStartEndTimeWithDefault();
    const start = window.first;
    const end = window.second;
    const unit = this.xUnit;
    const buckets: Buckets = new Map();
    const add = (d: Date) => buckets.set(timeUnitKey(d.getTime(), unit), []);
    switch (unit) {
      case 'hour': {
        const diff = Math.abs(Math.trunc((end.getTime() - start.getTime()) / 3_600_000));
        const first = diff + 1 > MAX_HOUR_BUCKETS ? diff + 1 - MAX_HOUR_BUCKETS : 0;
        if (first > 0) L.l.w(`splitXAxisByTimeRange: ${diff + 1} hours capped to the last ${MAX_HOUR_BUCKETS}`);
        for (let i = first; i <= diff; i++) add(DateExt.addHours(start, i));
        break;
      }
      case 'day': {
        const diff = Math.abs(dayDiff(end, start));
        for (let i = 0; i <= diff; i++) add(localDateTime(start.getFullYear(), start.getMonth() + 1, start.getDate() + i));
        break;
      }
      case 'week': {
        const diff = Math.abs(weekDiff(end, start));
        const monday = startOfWeek(start);
        for (let i = 0; i <= diff; i++) add(localDateTime(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + 7 * i));
        break;
      }
      case 'month': {
        const diff = Math.abs(monthDiff(end, start));
        for (let i = 0; i <= diff; i++) add(DateExt.addMonths(start, i));
        break;
      }
      case 'year': {
        const diff = Math.abs(yearDiff(end, start));
        for (let i = 0; i <= diff; i++) add(DateExt.addYears(start, i));
        break;
      }
      case 'attr':
        L.l.e('splitXAxisByTimeRange: un-supported type: AxisTimeUnit.attr');
        break;
    }
    return buckets;
  }

  /** The range's buckets filled with the rows; a row without time or outside the range is dropped. */
  groupRowsByTime(rows: readonly TRow[]): Buckets {
    const buckets = this.splitXAxisByTimeRange();
    const keys = new TimeKeyMemo(this.xUnit);
    const x = this.patternX;
    const byRowTime = x.type === 'record_time';
    for (const row of rows) {
      const ms = byRowTime ? row.time : (row.cells.get(x.uid)?.valueN ?? null);
      const key = keys.unitKey(ms);
      if (key === null) continue;
      buckets.get(key)?.push(row);
    }
    return buckets;
  }

  /** The label of a bucket key by the column's type; none where the key cannot be named. */
  groupKeyToName(key: GroupKey, column: Pattern): string | null {
    const type = column.type === 'formula' ? PatternExt.formulaPatternType(column) : column.type;
    const decimals = PatternExt.numberDecimalPlacesDefault(column);
    switch (type) {
      case 'number':
        return typeof key === 'number' ? DoubleExt.keepDecimals(key, decimals) : null;
      case 'array':
      case 'single_select':
      case 'multi_select':
        return typeof key === 'string' ? (PatternExt.findPatternItem(column, key)?.name ?? null) : null;
      case 'time':
      case 'record_time':
      case 'time_range':
      case 'duration':
        return typeof key === 'string' ? key : null;
      case 'text':
        return typeof key === 'string' ? firstCodePoints(key, TEXT_LABEL_LENGTH) : null;
      case 'checkbox':
        return column.name + (typeof key === 'number' && key >= 1 ? CHECKBOX_ON : CHECKBOX_OFF);
      case 'progress':
        return typeof key === 'number' ? `${DoubleExt.keepDecimals(100 * Math.min(key / PatternExt.progressMaxValue(column), 1), decimals)}%` : null;
      case 'rating':
        return typeof key === 'number' ? DoubleExt.keepDecimals(key, decimals) + PatternExt.ratingEmoji(column) : null;
      default:
        return null;
    }
  }

  /** The card's aggregate of the cells' numbers; none for no cells. */
  yValueMapper(cells: readonly TCell[]): number | null {
    return this.aggregate(cells.map((c) => c.valueN));
  }

  protected aggregate(values: readonly (number | null)[]): number | null {
    return aggregateValues(values, this.config.valueType, AnalysisConfigExt.valueDecimalPlaces(this.config));
  }

  /**
   * The numbers of the Y cells of the rows, in row order: for an array or multi-select Y the cell
   * of the bucket's option when the rows were grouped by Y itself, else each option's cell; for
   * any other Y the cell under the card's Y uid. Rows without such a cell add nothing.
   */
  protected collectYValues(rows: readonly TRow[], key: GroupKey, grouping: Pattern, optionValues: boolean): (number | null)[] {
    const out: (number | null)[] = [];
    this.eachYValue(rows, key, grouping, optionValues, { add: (v) => out.push(v) });
    return out;
  }

  /** `aggregate(collectYValues(…))` without the list of values in between. */
  protected aggregateYValues(rows: readonly TRow[], key: GroupKey, grouping: Pattern, optionValues: boolean): number | null {
    const totals = new ValueAggregator(this.config.valueType, AnalysisConfigExt.valueDecimalPlaces(this.config));
    this.eachYValue(rows, key, grouping, optionValues, totals);
    return totals.result();
  }

  /** Hands the values `collectYValues` lists, in its order, to `sink`. */
  private eachYValue(rows: readonly TRow[], key: GroupKey, grouping: Pattern, optionValues: boolean, sink: { add(value: number | null): void }): void {
    const y = this.patternY;
    const withOptionValues = optionValues && (y.type === 'single_select' || y.type === 'multi_select') && PatternExt.patternItemValueEnable(y);
    const optionValue = (cell: TCell): number | null =>
      cell.patternItemUid === null ? null : (PatternExt.findPatternItem(y, cell.patternItemUid)?.value ?? null);
    const take = (cell: TCell | undefined) => {
      if (cell !== undefined) sink.add(withOptionValues ? optionValue(cell) : cell.valueN);
    };
    if (PatternExt.isMultiRecordType(y)) {
      const bySelf = grouping.uid === y.uid && PatternExt.isMultiRecordType(grouping);
      const items = y.items ?? [];
      for (const row of rows) {
        if (bySelf) {
          if (typeof key === 'string') take(row.cells.get(key));
        } else {
          for (const item of items) take(row.cells.get(item.uid));
        }
      }
      return;
    }
    const uid = this.config.patternUid;
    if (withOptionValues) {
      for (const row of rows) take(row.cells.get(uid));
      return;
    }
    // The common case, once per row of every bucket of every chart: kept to a plain loop.
    for (let i = 0; i < rows.length; i++) {
      const cell = (rows[i] as TRow).cells.get(uid);
      if (cell !== undefined) sink.add(cell.valueN);
    }
  }
}

/** An adapter with X, Y and Z resolved from the card. */
export abstract class XYZAdapter extends BaseAdapter {
  /** Z exists for the charts that draw series. */
  protected get hasZ(): boolean {
    const t = this.config.chartType;
    return t !== 'pie' && t !== 'radar' && t !== 'calendar' && t !== 'heatmap';
  }

  /** X, Y and Z as the card names them now, each none when its column is not found. */
  getPatternXYZ(): [Pattern | null, Pattern | null, Pattern | null] {
    const c = this.config;
    return [this.findCandidate(c.patternUidX), this.findCandidate(c.patternUid), this.hasZ ? this.findCandidate(c.patternUidZ) : null];
  }

  /** X and Y stay when their columns are gone; Z is taken as found, so a deleted Z drops the series. */
  updatePatternXYZ(): void {
    const [x, y, z] = this.getPatternXYZ();
    if (x !== null) this.patternX = x;
    if (y !== null) this.patternY = y;
    this.patternZ = z;
    this.config.patternUidX = this.patternX.uid;
    this.config.patternUid = this.patternY.uid;
    this.config.patternUidZ = this.patternZ?.uid ?? null;
  }
}
