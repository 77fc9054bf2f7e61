/*
 * Turns table rows into labelled radar points, one for each bucket of X. Adapting refreshes the
 * patterns, groups the rows, gives each bucket a label, colour and value, then orders the points.
 * Both the groups and the points are rebuilt on each pass, so new rows show only after adapting
 * again.
 */
import { logd } from '../common/log';
import type { ChartConfig } from '../model/analysis_config';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import type { PatternGroupE } from '../model/pattern_group';
import type { TRow } from '../model/t_row';
import { isOptionColumn, XYZAdapter, type AdapterOptions, type Buckets } from './base_adapter';
import { DataBlock } from './chart_block';
import { compareLabels, type GroupKey } from './group_key';

/** The axis of a radar point: an option name, a date-time or the key itself. */
export type RadarLabel = GroupKey | Date;
export type RadarBlock = DataBlock<RadarLabel, number>;

/** One point per X bucket; the value 0 where the bucket has none. */
export class RadarAdapter extends XYZAdapter {
  /**
   * Field initialisers run after `super` returns and before the constructor body, so they don't
   * wipe the first adapt's result.
   */
  data: RadarBlock[] = [];
  groups: Buckets = new Map();

  constructor(config: ChartConfig, group: PatternGroupE, patternX: Pattern, patternY: Pattern, options: AdapterOptions = {}) {
    super(config, group, patternX, patternY, options);
    // Adapted once at once, on the still empty rows, so the chart has its axes before the load.
    this.adaptData();
  }

  adaptData(): void {
    this.updatePatternXYZ();
    logd('adaptData: ', this.patternX.name, this.patternY.name, this.patternZ?.name);
    this.createBlocks();
  }

  createBlocks(): void {
    this.data = [];
    this.groups = this.isContinuousTimeXAxis ? this.groupRowsByTime(this.rows) : this.groupRowsByKey(this.rows, this.patternX);
    // The key travels with its block because an option's label is its name, while sorting needs
    // its uid.
    const keyed: { block: RadarBlock; key: GroupKey }[] = [];
    for (const [key, rows] of this.groups) {
      const [x, color] = this._getXInfo(key);
      keyed.push({ block: new DataBlock<RadarLabel, number>(x, this._getYValue(rows, key), null, null, null, color), key });
    }
    this._sortBlocks(keyed);
    this.data = keyed.map((k) => k.block);
  }

  _getXInfo(key: GroupKey): [RadarLabel, number | null] {
    const x = this.patternX;
    // A null key skips this branch, so a bucket without a time isn't parsed as one.
    if ((x.type === 'time' || x.type === 'record_time') && typeof key === 'string' && this.xUnit !== 'attr') return [this.utils.xTimerMapper(key), null];
    if (isOptionColumn(x)) {
      const item = typeof key === 'string' ? PatternExt.findPatternItem(x, key) : null;
      // A key matching no option keeps its value but gets a null label, which places it last.
      return item === null ? [null, null] : [item.name, item.color];
    }
    return [key, null];
  }

  _getYValue(rows: readonly TRow[], key: GroupKey): number {
    // Here each row counts once, without reading Y values.
    if (this.patternY.type === 'record_time' && this.config.valueType === 'count') return rows.length;
    return this.aggregate(this.collectYValues(rows, key, this.patternX, false)) ?? 0;
  }

  /** Points without label last; option points in option order, others by label. */
  private _sortBlocks(keyed: { block: RadarBlock; key: GroupKey }[]): void {
    // Time buckets keep the order in which the grouping's Map yields them.
    if (this.isContinuousTimeXAxis) return;
    const none = keyed.filter((k) => k.block.x === null);
    const rest = keyed.filter((k) => k.block.x !== null);
    const x = this.patternX;
    if (isOptionColumn(x)) {
      const index = new Map((x.items ?? []).map((item, i) => [item.uid, i]));
      rest.sort((a, b) => (index.get(String(a.key)) ?? 0) - (index.get(String(b.key)) ?? 0));
    } else {
      // Number keys sort 2 before 10, but the texts "10" and "2" sort the other way round.
      rest.sort((a, b) => compareLabels(a.block.x, b.block.x));
    }
    // Refilled in place, since `createBlocks` reads the same array after this call.
    keyed.length = 0;
    keyed.push(...rest, ...none);
  }
}
