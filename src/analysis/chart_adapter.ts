import { ChartConfigExt } from '../model/chart_config_ext';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import { ChartColumn, ColumnY, Section, SectionColumn } from '../model/chart_column';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { TRow } from '../model/t_row';
import { isOptionColumn, XYZAdapter, type Buckets } from './base_adapter';
import { colorSeriesOf, paletteColor } from './color_series';
import { getMixUnit } from './config_common_util';
import { compareKeys, optionIndexOf, type GroupKey } from './group_key';
import { CELL_NO_NUMBER, CELL_NUMBER, type ColumnValues } from './row_columns';
import { ValueAggregator } from './value_aggregate';

function optionIndexMap(p: Pattern): Map<string, number> {
  return new Map((p.items ?? []).map((item, i) => [item.uid, i]));
}

/** Positions in X order: by option index for option columns, else by key; positions of key none last. */
function sortByKey<T extends { key: GroupKey }>(list: T[], x: Pattern): void {
  const none = list.filter((c) => c.key === null);
  const rest = list.filter((c) => c.key !== null);
  if (isOptionColumn(x)) {
    const index = optionIndexMap(x);
    rest.sort((a, b) => optionIndexOf(index, a.key) - optionIndexOf(index, b.key));
  } else {
    rest.sort((a, b) => compareKeys(a.key, b.key));
  }
  list.length = 0;
  list.push(...rest, ...none);
}

/** Ascending or descending without the NaN that infinities give a subtraction. */
function byNumber(ascending: boolean): (a: number, b: number) => number {
  return ascending ? (a, b) => (a < b ? -1 : a > b ? 1 : 0) : (a, b) => (a > b ? -1 : a < b ? 1 : 0);
}

/** The columns and series of column, line, pie and scatter charts. */
export class ChartAdapter extends XYZAdapter {
  /** X key to rows, in bucket order. */
  groups: Buckets = new Map();
  /** One per X position when the card has no Z. */
  columns: ChartColumn[] = [];
  /** One per X position when the card has a Z. */
  sectionColumns: SectionColumn[] = [];
  sectionMap = new Map<GroupKey, Section>();
  /** The smallest and largest value of this adaptation (the duration Y axis reads the largest). */
  minValue: number | null = null;
  maxValue: number | null = null;

  get sections(): Section[] {
    return [...this.sectionMap.values()];
  }

  adaptData(): void {
    this.updatePatternXYZ();
    this._createColumns();
  }

  /** The unit text after values, when the card shows one. */
  getUnit(): string | null {
    return AnalysisConfigExt.valueSuffixVisible(this.config) ? getMixUnit(this.patternY, this.config.valueType) : null;
  }

  /** The X labels again, after a change of the card's date format. */
  updateXValues(): void {
    if (this.patternZ !== null) for (const c of this.sectionColumns) this._fillColumnXAxis(c);
    else for (const c of this.columns) this._fillColumnXAxis(c);
  }

  /**
   * Also resets the extremes: the editor adapts one adapter again after every change of the card,
   * and extremes kept from an earlier Y column or value type would stretch the duration axis to
   * values the chart no longer shows.
   */
  _clearColumns(): void {
    this.columns = [];
    this.sectionColumns = [];
    this.sectionMap = new Map();
    this.minValue = null;
    this.maxValue = null;
  }

  private _createColumns(): void {
    this._clearColumns();
    const continuous = this.isContinuousTimeXAxis;
    const z = this.patternZ;
    const columnar = continuous || z !== null ? null : this.columnarBuckets();
    this.groups = columnar !== null ? columnar.groups : continuous ? this.groupRowsByTime(this.rows) : this.groupRowsByKey(this.rows, this.patternX);
    const sortByY = ChartConfigExt.sortByY(this.config);
    const accumulate = ChartConfigExt.accumulateValue(this.config) && continuous;
    if (z === null) {
      if (this.config.chartType === 'scatter' && this.config.valueType !== 'count') {
        this._createScatterColumns();
        return;
      }
      for (const [key, rows] of this.groups) {
        const column = new ChartColumn(rows, key);
        this._fillColumnXAxis(column);
        if (columnar === null) this._fillColumnYAxis(column, key, this.patternX);
        else this._fillColumnYAxisFrom(column, columnar.places.get(key) as number[], columnar.values);
        if (!column.isEmpty) this.columns.push(column);
      }
      if (!continuous) {
        if (sortByY === null) this._sortByXAxis(this.columns);
        else this._sortByYAxis(sortByY);
      }
      if (this.config.chartType === 'pie') this._fillPieColor();
      if (accumulate) this._fillAccumulateValues(this.columns);
      return;
    }
    const zIsX = z.uid === this.patternX.uid && PatternExt.isMultiRecordType(z);
    for (const [key, rows] of this.groups) {
      const column = new SectionColumn(rows, key);
      this._fillColumnXAxis(column);
      const zGroups: Buckets = zIsX ? new Map([[key, rows]]) : this.groupRowsByKey(rows, z);
      for (const [zKey, zRows] of zGroups) {
        const y = new ColumnY(zRows);
        this._fillColumnYAxis(y, zKey, z);
        column.yMap.set(zKey, y);
        if (y.yValue !== null) this._putSection(zKey);
      }
      if (!column.isEmpty) this.sectionColumns.push(column);
    }
    if (!continuous) {
      if (sortByY === null) this._sortByXAxis(this.sectionColumns);
      else this._sortByYAxisSection(sortByY);
    }
    this._sortSectionMap();
    this._fillSectionColor();
    if (accumulate) this._fillSectionAccumulateValues();
  }

  /** The label of a position: a date-time on a continuous axis, an option name, or the key's label. */
  _fillColumnXAxis(column: ChartColumn | SectionColumn): void {
    const x = this.patternX;
    const key = column.key;
    if (this.isContinuousTimeXAxis && typeof key === 'string') {
      column.xValue = this.utils.xTimerMapper(key);
      return;
    }
    // With the unit attr every row of a time column shares the empty key, which names no date.
    if ((x.type === 'time' || x.type === 'record_time') && this.config.chartType === 'pie' && typeof key === 'string' && this.xUnit !== 'attr') {
      column.xValue = this.utils.xAxisDateFormat().format(this.utils.xTimerMapper(key));
      return;
    }
    if (isOptionColumn(x)) {
      const item = typeof key === 'string' ? PatternExt.findPatternItem(x, key) : null;
      column.xValue = item?.name ?? '';
      if (column instanceof ChartColumn) column.color = item?.color ?? null;
      return;
    }
    column.xValue = this.groupKeyToName(key, x) ?? '';
  }

  _fillColumnYAxis(column: ColumnY, key: GroupKey, grouping: Pattern): void {
    if (this.patternY.type === 'record_time' && this.config.valueType === 'count') {
      column.yValue = column.rows.length;
    } else {
      column.yValue = this.aggregateYValues(column.rows, key, grouping, true);
    }
    const v = column.yValue;
    if (v === null) return;
    this.minValue = this.minValue === null ? v : Math.min(this.minValue, v);
    this.maxValue = this.maxValue === null ? v : Math.max(this.maxValue, v);
  }

  /**
   * The buckets of `groupRowsByKey` by X and, for each, the places of its rows, from the shared
   * load's columns; with them the numbers of Y. Null where the card needs more than a number per
   * row and a key per row of plain single-cell columns (times, formulas, options, option values):
   * those take the rows' maps.
   */
  private columnarBuckets(): { groups: Buckets; places: Map<GroupKey, number[]>; values: ColumnValues | null } | null {
    const columns = this.rowColumns?.rows === this.rows ? this.rowColumns : null;
    const x = this.patternX;
    const y = this.patternY;
    if (columns === null || this.config.chartType === 'scatter') return null;
    const plain = (p: Pattern) => p.type !== 'formula' && p.type !== 'record_time' && !PatternExt.isMultiRecordType(p);
    const timeX = PatternExt.originPatternType(x) === 'time';
    if (!plain(x) || timeX) return null;
    const countRows = y.type === 'record_time' && this.config.valueType === 'count';
    const optionValues = (y.type === 'single_select' || y.type === 'multi_select') && PatternExt.patternItemValueEnable(y);
    if (!countRows && (!plain(y) || optionValues)) return null;
    const keys = columns.keys(`${x.uid}\u0000${x.type}\u0000${JSON.stringify(x.config ?? null)}`, x.uid, this.groupKeyReader(x));
    const rows = this.rows;
    const groups: Buckets = new Map();
    const places = new Map<GroupKey, number[]>();
    for (let i = 0; i < rows.length; i++) {
      const key = keys[i] as GroupKey;
      const list = places.get(key);
      if (list === undefined) {
        places.set(key, [i]);
        groups.set(key, [rows[i] as TRow]);
      } else {
        list.push(i);
        (groups.get(key) as TRow[]).push(rows[i] as TRow);
      }
    }
    return { groups, places, values: countRows ? null : columns.values(this.config.patternUid) };
  }

  /** `_fillColumnYAxis` for a bucket given by the places of its rows in the shared columns. */
  private _fillColumnYAxisFrom(column: ChartColumn, places: readonly number[], values: ColumnValues | null): void {
    if (values === null) {
      column.yValue = column.rows.length;
    } else {
      const totals = new ValueAggregator(this.config.valueType, AnalysisConfigExt.valueDecimalPlaces(this.config));
      const { state, numbers } = values;
      for (let k = 0; k < places.length; k++) {
        const i = places[k] as number;
        const s = state[i];
        if (s === CELL_NUMBER) totals.add(numbers[i] as number);
        else if (s === CELL_NO_NUMBER) totals.add(null);
      }
      column.yValue = totals.result();
    }
    const v = column.yValue;
    if (v === null) return;
    this.minValue = this.minValue === null ? v : Math.min(this.minValue, v);
    this.maxValue = this.maxValue === null ? v : Math.max(this.maxValue, v);
  }

  _putSection(key: GroupKey): void {
    if (this.sectionMap.has(key)) return;
    const z = this.patternZ as Pattern;
    if (key !== null && isOptionColumn(z)) {
      const item = PatternExt.findPatternItem(z, String(key));
      // An option without a colour of its own leaves the series colourless (as the pie's positions
      // are): the chart gives it a palette colour by place, where the app's one default colour
      // would draw every such series alike.
      this.sectionMap.set(key, new Section(key, item?.name ?? '', item?.color ?? null));
      return;
    }
    this.sectionMap.set(key, new Section(key, this.groupKeyToName(key, z) ?? ''));
  }

  /** One point per row (per option of a multi-value Y); an empty bucket keeps its label without a value. */
  private _createScatterColumns(): void {
    const y = this.patternY;
    const multi = PatternExt.isMultiRecordType(y);
    for (const [key, rows] of this.groups) {
      if (rows.length === 0) {
        const column = new ChartColumn([], key);
        this._fillColumnXAxis(column);
        this.columns.push(column);
        continue;
      }
      for (const row of rows) {
        const singles: TRow[] = [];
        if (multi) {
          for (const item of y.items ?? []) {
            const cell = row.cells.get(item.uid);
            if (cell !== undefined) singles.push(new TRow(row.time, row.uid, new Map([[item.uid, cell]])));
          }
        } else {
          singles.push(row);
        }
        for (const single of singles) {
          const column = new ChartColumn([single], key);
          this._fillColumnXAxis(column);
          this._fillColumnYAxis(column, key, this.patternX);
          this.columns.push(column);
        }
      }
    }
    this._sortByXAxis(this.columns);
  }

  _sortByXAxis(list: (ChartColumn | SectionColumn)[]): void {
    if (this.isContinuousTimeXAxis) return;
    sortByKey(list, this.patternX);
  }

  /** By value; the columns without one go in front when ascending and at the end when descending. */
  _sortByYAxis(ascending: boolean): void {
    const empty = this.columns.filter((c) => c.yValue === null);
    const valued = this.columns.filter((c) => c.yValue !== null);
    const cmp = byNumber(ascending);
    valued.sort((a, b) => cmp(a.yValue as number, b.yValue as number));
    this.columns = ascending ? [...empty, ...valued] : [...valued, ...empty];
  }

  /** By the sum of a position's series; one series without value makes the position minus infinity. */
  _sortByYAxisSection(ascending: boolean): void {
    const total = (c: SectionColumn) => {
      let sum = 0;
      for (const y of c.yMap.values()) sum += y.yValue ?? -Infinity;
      return sum;
    };
    const totals = new Map(this.sectionColumns.map((c) => [c, total(c)]));
    const cmp = byNumber(ascending);
    this.sectionColumns.sort((a, b) => cmp(totals.get(a) as number, totals.get(b) as number));
  }

  _sortSectionMap(): void {
    const z = this.patternZ as Pattern;
    const sections = [...this.sectionMap.values()];
    const none = sections.filter((s) => s.key === null);
    const rest = sections.filter((s) => s.key !== null);
    if (isOptionColumn(z)) {
      const index = optionIndexMap(z);
      rest.sort((a, b) => optionIndexOf(index, a.key) - optionIndexOf(index, b.key));
    } else {
      rest.sort((a, b) => compareKeys(a.key, b.key));
    }
    this.sectionMap = new Map([...rest, ...none].map((s) => [s.key, s]));
  }

  /** Option colours stay for option series without a palette; otherwise the palette in series order. */
  _fillSectionColor(): void {
    const name = ChartConfigExt.colorSeries(this.config);
    if (name === null && isOptionColumn(this.patternZ as Pattern)) return;
    const palette = colorSeriesOf(name);
    let i = 0;
    for (const section of this.sectionMap.values()) section.color = paletteColor(palette, i++);
  }

  _fillPieColor(): void {
    const name = ChartConfigExt.colorSeries(this.config);
    if (name === null && isOptionColumn(this.patternX)) return;
    const palette = colorSeriesOf(name);
    this.columns.forEach((c, i) => (c.color = paletteColor(palette, i)));
  }

  /** Running totals from the first position with a value on; positions before it stay empty. */
  _fillAccumulateValues(columns: ChartColumn[]): void {
    let started = false;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i] as ChartColumn;
      if (!started) {
        if (column.yValue === null) continue;
        started = true;
        if (i === 0) continue;
      }
      column.yValue = ((columns[i - 1] as ChartColumn).yValue ?? 0) + (column.yValue ?? 0);
    }
  }

  /** The same running total per series: each accumulated cell also holds the rows before it. */
  _fillSectionAccumulateValues(): void {
    const list = this.sectionColumns;
    for (const key of this.sectionMap.keys()) {
      let started = false;
      for (let i = 0; i < list.length; i++) {
        const column = list[i] as SectionColumn;
        const own = column.yMap.get(key);
        if (!started) {
          if (own === undefined || own.yValue === null) continue;
          started = true;
          if (i === 0) continue;
        }
        const previous = (list[i - 1] as SectionColumn).yMap.get(key);
        const next = new ColumnY([...(previous?.rows ?? []), ...(own?.rows ?? [])]);
        next.yValue = (previous?.yValue ?? 0) + (own?.yValue ?? 0);
        column.yMap.set(key, next);
      }
    }
  }
}
