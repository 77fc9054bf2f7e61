/*
 * Turns a card's loaded rows into one block per calendar day, plus legend entries for a Y column
 * with options. Rows become records, records are grouped under day keys, and each day's list
 * becomes a block whose shape depends on the configured calendar style. Blocks may then be
 * recoloured by how their day compares with the others. The steps hand their results on through
 * instance fields rather than arguments, so they work only in the order `adaptData` runs them.
 */
import { logd } from '../common/log';
import { DoubleExt } from '../common/number';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import { ChartConfigExt } from '../model/chart_config_ext';
import { PatternExt } from '../model/pattern_ext';
import type { Record } from '../model/record';
import { BaseAdapter } from './base_adapter';
import { ColorPart, DataBlock, Legend, MixColorBlock } from './chart_block';
import { ColorShadeMapper } from './color_shade_mapper';
import { MomentKeys, formatTimeKey, parseTimeKey } from './time_keys';

/** A calendar day cell: keyed by day, its aggregated value as `y`. */
export type CalendarBlock = DataBlock<string, number> | MixColorBlock<string, number>;

/** The moment a record stands for: its own time value for a time Y, else its row time. */
export function recordMoment(record: Record, yHoldsTimes: boolean): number | null {
  if (!yHoldsTimes) return record.time;
  return record.valueN === null ? null : Math.trunc(record.valueN);
}

/** Day cells of a month calendar, with option legends and optional shading by value. */
export class CalendarAdapter extends BaseAdapter {
  /**
   * Extremes of the day totals, not of single records or options. Only colour blocks feed them, so
   * they stay null in the other styles.
   */
  minValue: number | null = null;
  maxValue: number | null = null;
  itemUids = new Set<string>();
  hiddenItemUids = new Set<string>();
  blocks = new Map<string, CalendarBlock>();
  /**
   * The records behind each day, under the same keys as `blocks`; filled even for a style that
   * builds no blocks.
   */
  blocksMap = new Map<string, Record[]>();
  colorShadeMapper: ColorShadeMapper | null = null;
  legends: Legend[] = [];
  records: Record[] = [];

  /**
   * The time of day is lost: 14:30 on 5 March 2024 gives "2024-03-05", which `blockKeyToTime`
   * turns back into that day's midnight.
   */
  static timeToBlockKey(ms: number): string {
    return formatTimeKey(new Date(Math.trunc(ms)), 'day');
  }

  /** The local midnight of a day key "yyyy-MM-dd"; another text raises a format error. */
  static blockKeyToTime(key: string): Date {
    return parseTimeKey(key, 'day');
  }

  /**
   * Y is resolved first because the records are read from it, and clearing must precede the
   * assignment of `records`, which it empties. Shading needs the extremes gathered while the
   * blocks are built, and the legends need the option uids gathered while merging.
   */
  adaptData(): void {
    this.updatePatternY();
    this.clear();
    this.records = this.recordsOf(this.rows, this.patternY);
    this.mergeRecordsToBlock();
    this.fillBlocks();
    this.applyShadeColor();
    this.fillLegends();
  }

  /**
   * Also resets the extremes and the shade mapper: kept from an earlier adaptation they would
   * shade the days by values the calendar no longer shows.
   */
  clear(): void {
    this.itemUids.clear();
    this.hiddenItemUids.clear();
    this.blocks.clear();
    this.legends = [];
    this.records = [];
    this.minValue = null;
    this.maxValue = null;
    this.colorShadeMapper = null;
  }

  mergeRecordsToBlock(): void {
    const y = this.patternY;
    const times = PatternExt.originPatternType(y) === 'time';
    const withOptions = PatternExt.isMultiItem(y);
    const map = new Map<string, Record[]>();
    const days = new MomentKeys(CalendarAdapter.timeToBlockKey, 'day');
    // Records in time order fall on the day of the one before: its list is tried first.
    let lastKey: string | null = null;
    // A placeholder that never receives a record: `lastKey` starts as null, which no string key
    // equals, so the first record always takes the map branch and replaces it.
    let last: Record[] = [];
    for (const record of this.records) {
      const ms = recordMoment(record, times);
      const key = ms === null ? '' : days.get(ms);
      if (key === lastKey) last.push(record);
      else {
        const list = map.get(key);
        if (list === undefined) map.set(key, (last = [record]));
        else (last = list).push(record);
        lastKey = key;
      }
      if (withOptions && record.patternItemUid !== null && record.patternItemUid !== '') this.itemUids.add(record.patternItemUid);
    }
    // Records without a moment were gathered under the empty key; they belong to no day and must
    // not become a block.
    map.delete('');
    this.blocksMap = map;
  }

  fillBlocks(): void {
    const style = ChartConfigExt.calendarStyle(this.config);
    for (const [day, records] of this.blocksMap) {
      let block: CalendarBlock | null;
      switch (style) {
        case 0:
          block = this._createNullBlock(day, records);
          break;
        case 1:
          block = this._createDotBlock(day, records);
          break;
        case 2:
        // Styles 2 and 3 build the same blocks; they part ways in `applyShadeColor`, which
        // recolours style 2 only.
        case 3:
          block = this._createColorBlock(day, records);
          break;
        default:
          logd('un-support calendarStyle: ' + style);
          block = null;
      }
      if (block !== null) this.blocks.set(day, block);
    }
  }

  private _createNullBlock(day: string, records: Record[]): CalendarBlock {
    return new DataBlock<string, number>(day, this.utils.yValueMapper(records), null, null, null, this.patternY.color ?? this.color);
  }

  private _createDotBlock(day: string, records: Record[]): CalendarBlock {
    const y = this.patternY;
    const count = this.config.valueType === 'count';
    const decimals = AnalysisConfigExt.valueDecimalPlaces(this.config);
    const block = new MixColorBlock<string, number>(day, this.utils.yValueMapper(records), null, null, null, y.color);
    for (const r of records) {
      const item = r.patternItemUid === null || r.patternItemUid === '' ? null : PatternExt.findPatternItem(y, r.patternItemUid);
      // When counting, each record weighs 1 whatever its number; otherwise a missing number
      // becomes 0.
      const value = count ? 1 : DoubleExt.toPrecision(r.valueN ?? 0, decimals);
      // `||` rather than `??`, so that an empty option uid also falls back to the column's uid. A
      // record whose option can't be found takes the column's name and colour.
      block.parts.push(new ColorPart(r.patternItemUid || r.patternUid, item?.name ?? y.name, value, item?.color ?? y.color ?? this.color));
    }
    return block;
  }

  private _createColorBlock(day: string, records: Record[]): CalendarBlock {
    const y = this.patternY;
    const total = this.utils.yValueMapper(records);
    let block: CalendarBlock;
    if (PatternExt.isMultiItem(y)) {
      const byOption = new Map<string, Record[]>();
      for (const r of records) {
        const uid = r.patternItemUid ?? '';
        const list = byOption.get(uid);
        if (list === undefined) byOption.set(uid, [r]);
        else list.push(r);
      }
      const mix = new MixColorBlock<string, number>(day, total, null, null, null, this.color);
      // Walking the column's options rather than the records gives parts in option order: records
      // B, A, B under options A, B yield parts A, B. Records matching no option get no part, yet
      // were still passed to the day's total.
      for (const item of y.items ?? []) {
        const own = byOption.get(item.uid);
        if (own === undefined) continue;
        mix.parts.push(new ColorPart(item.uid, item.name, this.utils.yValueMapper(own), item.color ?? this.color));
      }
      block = mix;
    } else {
      block = new DataBlock<string, number>(day, total, null, null, null, y.color ?? this.color);
    }
    this._setMinMaxValue(total);
    return block;
  }

  private _setMinMaxValue(v: number): void {
    this.minValue = this.minValue === null ? v : Math.min(this.minValue, v);
    this.maxValue = this.maxValue === null ? v : Math.max(this.maxValue, v);
  }

  /** Colour blocks only (style 2), and only when the days differ in value. */
  applyShadeColor(): void {
    // Equal extremes also cover a calendar without days, where both are still null, and one with a
    // single day.
    if (!ChartConfigExt.shadeColor(this.config) || ChartConfigExt.calendarStyle(this.config) !== 2 || this.minValue === this.maxValue) return;
    const blocks = [...this.blocks.values()];
    if (PatternExt.isMultiItem(this.patternY)) {
      const parts = blocks.reduce((n, b) => n + (b instanceof MixColorBlock ? b.parts.length : 0), 0);
      const mapper = new ColorShadeMapper(this.maxValue, this.minValue, parts);
      for (const b of blocks) {
        if (!(b instanceof MixColorBlock)) continue;
        // The shade follows the day's total, not the part's own value, so all parts of a day are
        // shaded by the same number, each from its own colour.
        b.parts = b.parts.map((p) => new ColorPart(p.uid, p.name, p.value, mapper.getShadeColor(p.color, b.y)));
      }
      this.colorShadeMapper = mapper;
      return;
    }
    const mapper = new ColorShadeMapper(this.maxValue, this.minValue, blocks.length);
    for (const b of blocks) b.color = mapper.getShadeColor(b.color ?? this.color, b.y);
    this.colorShadeMapper = mapper;
  }

  /**
   * Lists only options met in the records, in the column's order. The list is rebuilt from
   * scratch, so a repeated call adds no duplicates and picks up the current `hiddenItemUids`; a
   * full adaptation empties that set first, leaving no option hidden.
   */
  fillLegends(): void {
    const y = this.patternY;
    if (!PatternExt.isMultiItem(y)) return;
    this.legends = [];
    for (const item of y.items ?? []) {
      if (!this.itemUids.has(item.uid)) continue;
      this.legends.push(new Legend(item.uid, item.color ?? this.color, item.name, !this.hiddenItemUids.has(item.uid)));
    }
  }
}
