import { logd } from '../common/log';
import { AxisTimeUnit } from '../model/axis_time_unit';
import { ChartConfigExt } from '../model/chart_config_ext';
import { PatternExt } from '../model/pattern_ext';
import type { Record } from '../model/record';
import { BaseAdapter } from './base_adapter';
import { recordMoment } from './calendar_adapter';
import { ColorPart, DataBlock, Legend, MixColorBlock } from './chart_block';
import { ColorShadeMapper } from './color_shade_mapper';
import { HEATMAP_CELL_SPANS, MomentKeys, heatmapCellKey, heatmapXKey, parseTimeKey } from './time_keys';

/** A cell of the time heatmap: X bucket start, moment of its first record, aggregated value. */
export type HeatmapTimeBlock = DataBlock<Date, Date, number> | MixColorBlock<Date, Date, number>;
/** A cell of the option heatmap: X bucket start, index of its option, aggregated value. */
export type HeatmapEnumBlock = DataBlock<Date, number, number>;

/** The heatmap base: X columns of time, cells keyed within them, extremes for shading. */
export abstract class HeatmapAdapter<B extends DataBlock<Date, unknown, number>> extends BaseAdapter {
  minValue: number | null = null;
  maxValue: number | null = null;
  blocks: B[] = [];
  colorShadeMapper: ColorShadeMapper | null = null;
  blocksMap = new Map<string, Record[]>();
  records: Record[] = [];

  adaptData(): void {
    this.updatePatternY();
    this.records = this.recordsOf(this.rows, this.patternY);
  }

  fillBlocks(): void {
    this.minValue = null;
    this.maxValue = null;
    this.blocks = [];
    this.colorShadeMapper = null;
  }

  /** The X key of a moment; weeks are named by their Thursday. The unit attr has no time and fails. */
  generateXAxisKey(ms: number): string {
    return heatmapXKey(ms, this.xUnit);
  }

  protected momentOf(record: Record): number | null {
    return recordMoment(record, PatternExt.originPatternType(this.patternY) === 'time');
  }

  protected setMinMax(v: number): void {
    this.minValue = this.minValue === null ? v : Math.min(this.minValue, v);
    this.maxValue = this.maxValue === null ? v : Math.max(this.maxValue, v);
  }

  protected get shading(): boolean {
    return ChartConfigExt.shadeColor(this.config) && this.minValue !== this.maxValue;
  }
}

/** Rows of the heatmap are sub-units of time (minutes, hours, weekdays, days, months). */
export class HeatmapTimeAdapter extends HeatmapAdapter<HeatmapTimeBlock> {
  itemUids = new Set<string>();
  /** Lasts as long as the adapter: hidden options stay hidden when it adapts again. */
  hiddenItemUids = new Set<string>();
  legends: Legend[] = [];

  override adaptData(): void {
    super.adaptData();
    this.mergeRecordsToBlock();
    this.fillBlocks();
    this.applyShadeColor();
    this.fillLegends();
  }

  mergeRecordsToBlock(): void {
    const unit = AxisTimeUnit.toTimeUnit(this.xUnit);
    const times = PatternExt.originPatternType(this.patternY) === 'time';
    const map = new Map<string, Record[]>();
    const keys = new MomentKeys((ms) => heatmapCellKey(ms, unit), HEATMAP_CELL_SPANS[unit]);
    // Records in time order fall in the cell of the one before: its list is tried first.
    let lastKey: string | null = null;
    let last: Record[] = [];
    for (const record of this.records) {
      const ms = recordMoment(record, times);
      if (ms === null) continue;
      const key = keys.get(ms);
      if (key === lastKey) {
        last.push(record);
        continue;
      }
      const list = map.get(key);
      if (list === undefined) map.set(key, (last = [record]));
      else (last = list).push(record);
      lastKey = key;
    }
    this.blocksMap = map;
  }

  override fillBlocks(): void {
    super.fillBlocks();
    this.itemUids.clear();
    const unit = this.xUnit;
    const y = this.patternY;
    const withOptions = PatternExt.isMultiItem(y);
    for (const [key, records] of this.blocksMap) {
      const x = parseTimeKey(key.slice(0, key.lastIndexOf('-')), unit);
      const first = records[0];
      const at = new Date((first === undefined ? null : this.momentOf(first)) ?? 0);
      const value = this.utils.yValueMapper(records);
      this.setMinMax(value);
      if (!withOptions) {
        this.blocks.push(new DataBlock<Date, Date, number>(x, at, value, null, null, this.color));
        continue;
      }
      const byOption = new Map<string, Record[]>();
      for (const r of records) {
        const uid = r.patternItemUid ?? '';
        if (r.patternItemUid !== null && r.patternItemUid !== '') this.itemUids.add(r.patternItemUid);
        const list = byOption.get(uid);
        if (list === undefined) byOption.set(uid, [r]);
        else list.push(r);
      }
      const block = new MixColorBlock<Date, Date, number>(x, at, value);
      for (const item of y.items ?? []) {
        const own = byOption.get(item.uid);
        if (own === undefined) continue;
        block.parts.push(new ColorPart(item.uid, item.name, this.utils.yValueMapper(own), item.color ?? this.color));
      }
      this.blocks.push(block);
    }
  }

  /** Shaded whatever the card's style, once the cells differ in value. */
  applyShadeColor(): void {
    if (!this.shading) return;
    if (PatternExt.isMultiItem(this.patternY)) {
      const parts = this.blocks.reduce((n, b) => n + (b instanceof MixColorBlock ? b.parts.length : 0), 0);
      const mapper = new ColorShadeMapper(this.maxValue, this.minValue, parts);
      for (const b of this.blocks) {
        if (!(b instanceof MixColorBlock)) continue;
        const value = b.value ?? 0;
        b.parts = b.parts.map((p) => new ColorPart(p.uid, p.name, p.value, mapper.getShadeColor(p.color, value)));
      }
      this.colorShadeMapper = mapper;
      return;
    }
    const mapper = new ColorShadeMapper(this.maxValue, this.minValue, this.blocks.length);
    for (const b of this.blocks) b.color = mapper.getShadeColor(b.color ?? this.color, b.value ?? 0);
    this.colorShadeMapper = mapper;
  }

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

/** Rows of the heatmap are the options of Y. */
export class HeatmapEnumAdapter extends HeatmapAdapter<HeatmapEnumBlock> {
  override adaptData(): void {
    super.adaptData();
    this.mergeRecordsToBlock();
    this.fillBlocks();
    this.applyShadeColor();
  }

  mergeRecordsToBlock(): void {
    const map = new Map<string, Record[]>();
    for (const record of this.records) {
      const ms = this.momentOf(record);
      const option = record.patternItemUid;
      if (ms === null || option === null || option === '') continue;
      const key = `${this.generateXAxisKey(ms)}-${option}`;
      const list = map.get(key);
      if (list === undefined) map.set(key, [record]);
      else list.push(record);
    }
    this.blocksMap = map;
  }

  override fillBlocks(): void {
    super.fillBlocks();
    const y = this.patternY;
    const items = y.items ?? [];
    const unit = this.xUnit;
    for (const records of this.blocksMap.values()) {
      const first = records[0] as Record;
      const index = items.findIndex((i) => i.uid === first.patternItemUid);
      const item = items[index];
      if (item === undefined) continue;
      // Option uids hold "-" themselves, so the X key is made again rather than cut out of the cell key.
      const x = parseTimeKey(this.generateXAxisKey(this.momentOf(first) as number), unit);
      const value = this.utils.yValueMapper(records);
      this.setMinMax(value);
      this.blocks.push(new DataBlock<Date, number, number>(x, index, value, item.uid, null, item.color ?? this.color));
    }
    logd('min-max', this.minValue, this.maxValue);
  }

  applyShadeColor(): void {
    if (!this.shading) return;
    const mapper = new ColorShadeMapper(this.maxValue, this.minValue, this.blocks.length);
    for (const b of this.blocks) b.color = mapper.getShadeColor(b.color ?? this.color, b.value ?? 0);
    this.colorShadeMapper = mapper;
  }
}
