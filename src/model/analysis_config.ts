import { ChartConfigExt } from './chart_config_ext';
import { E_ChartType, type ChartType } from './chart_type';
import { JsonFields, type JsonMap } from './json';
import { Layout, type LayoutJson } from './layout';
import { RECORD_TIME_UID } from './pattern';
import { TimeRange, type TimeRangeJson } from './time_range';
import { newUid } from './uid';
import { ValueType } from './value_type';

export interface AnalysisConfigFields {
  id?: number | null;
  uid: string;
  patternUid: string;
  patternGroupUid: string;
  pageViewUid?: string | null;
  time: number;
  page: number;
  title?: string | null;
  timeRange: TimeRange;
  valueType: ValueType;
  layout: Layout;
  params: JsonMap;
}

export interface ChartConfigFields extends AnalysisConfigFields {
  patternUidX?: string | null;
  patternUidZ?: string | null;
  chartType: ChartType;
}

export interface ValueConfigJson {
  id: number | null;
  uid: string;
  patternUid: string;
  patternGroupUid: string;
  pageViewUid: string | null;
  time: number;
  page: number;
  title: string | null;
  timeRange: TimeRangeJson;
  valueType: ValueType;
  layout: LayoutJson;
  params: JsonMap;
}

export interface ChartConfigJson extends ValueConfigJson {
  patternUidX: string | null;
  patternUidZ: string | null;
  chartType: ChartType;
}

/** The fields every new card starts with; the caller picks the layout and the time range. */
function defaultFields(patternGroupUid: string, patternUid: string, timeRange: TimeRange, layout: Layout): AnalysisConfigFields {
  return { uid: newUid(), patternUid, patternGroupUid, time: Date.now(), page: 0, timeRange, valueType: 'count', layout, params: {} };
}

function readFields(f: JsonFields): AnalysisConfigFields {
  return {
    id: f.optInt('id'),
    uid: f.reqString('uid'),
    patternUid: f.reqString('patternUid'),
    patternGroupUid: f.reqString('patternGroupUid'),
    pageViewUid: f.optString('pageViewUid'),
    time: f.reqInt('time'),
    page: f.reqInt('page'),
    title: f.optString('title'),
    timeRange: TimeRange.fromJson(f.json['timeRange']),
    valueType: ValueType.from(f.json['valueType']),
    layout: Layout.fromJson(f.json['layout']),
    params: f.reqMap('params'),
  };
}

/** A dashboard card: what it reads, over which window, how it combines values, where it sits. */
export abstract class AnalysisConfig {
  /** Row id in the card table; null until stored. */
  id: number | null;
  uid: string;
  /** The measured property ("record_time" for the row time); empty for formula cards. */
  patternUid: string;
  patternGroupUid: string;
  /** Null or empty: the main dashboard; else the view whose dashboard holds the card. */
  pageViewUid: string | null;
  /** ms; set at creation and again whenever an editing sheet opens, so a drawn card is rebuilt. */
  time: number;
  /** The page of the main dashboard, from 0; -1 on a view's dashboard. */
  page: number;
  title: string | null;
  /** The card's own range: when valid, only rows in its window are read. */
  timeRange: TimeRange;
  valueType: ValueType;
  layout: Layout;
  /** Display and filter settings, read through the card accessors; other keys stay untouched. */
  params: JsonMap;

  protected constructor(f: AnalysisConfigFields) {
    this.id = f.id ?? null;
    this.uid = f.uid;
    this.patternUid = f.patternUid;
    this.patternGroupUid = f.patternGroupUid;
    this.pageViewUid = f.pageViewUid ?? null;
    this.time = f.time;
    this.page = f.page;
    this.title = f.title ?? null;
    this.timeRange = f.timeRange;
    this.valueType = f.valueType;
    this.layout = f.layout;
    this.params = f.params;
  }

  get isMainConfig(): boolean {
    return this.pageViewUid === null || this.pageViewUid === '';
  }

  protected baseJson(): ValueConfigJson {
    return {
      id: this.id,
      uid: this.uid,
      patternUid: this.patternUid,
      patternGroupUid: this.patternGroupUid,
      pageViewUid: this.pageViewUid,
      time: this.time,
      page: this.page,
      title: this.title,
      timeRange: this.timeRange.toJson(),
      valueType: this.valueType,
      layout: this.layout.toJson(),
      params: this.params,
    };
  }

  abstract toJson(): ValueConfigJson;

  toString(): string {
    return (
      `AnalysisConfig{id: ${this.id}, uid: ${this.uid}, patternGroupUid: ${this.patternGroupUid}, pageViewUid: ${this.pageViewUid}, ` +
      `page: ${this.page}, title: ${this.title}, valueType: ${ValueType.toText(this.valueType)}}`
    );
  }
}

/** A value card, or a formula card (value type `formula`, no property, its expression in the params). */
export class ValueConfig extends AnalysisConfig {
  constructor(f: AnalysisConfigFields) {
    super(f);
  }

  /** A new 2 x 2 value card. */
  static Default(patternGroupUid: string, patternUid: string, timeRange: TimeRange): ValueConfig {
    return new ValueConfig(defaultFields(patternGroupUid, patternUid, timeRange, new Layout(0, 0, 2, 2, 0)));
  }

  static fromJson(json: unknown): ValueConfig {
    return new ValueConfig(readFields(JsonFields.of('ValueConfig', json)));
  }

  toJson(): ValueConfigJson {
    return this.baseJson();
  }
}

/** A chart card. */
export class ChartConfig extends AnalysisConfig {
  /** The X property; null or "record_time" is the row time. */
  patternUidX: string | null;
  /** The property that splits the data into series; null for one series. */
  patternUidZ: string | null;
  chartType: ChartType;

  constructor(f: ChartConfigFields) {
    super(f);
    this.patternUidX = f.patternUidX ?? null;
    this.patternUidZ = f.patternUidZ ?? null;
    this.chartType = f.chartType;
  }

  /** A new 4 x 3 chart card. */
  static Default(chartType: ChartType, patternGroupUid: string, patternUid: string, timeRange: TimeRange): ChartConfig {
    return new ChartConfig({ ...defaultFields(patternGroupUid, patternUid, timeRange, new Layout(0, 0, 4, 3, 0)), chartType });
  }

  /** A chart type that is no member fails with "No element". */
  static fromJson(json: unknown): ChartConfig {
    const f = JsonFields.of('ChartConfig', json);
    const chartType = E_ChartType.from(f.json['chartType']);
    return new ChartConfig({ ...readFields(f), patternUidX: f.optString('patternUidX'), patternUidZ: f.optString('patternUidZ'), chartType });
  }

  /** The value card's keys, then "patternUidX", "patternUidZ", "chartType". */
  toJson(): ChartConfigJson {
    return { ...this.baseJson(), patternUidX: this.patternUidX, patternUidZ: this.patternUidZ, chartType: this.chartType };
  }

  get isRecordTimeX(): boolean {
    return this.patternUidX === null || this.patternUidX === RECORD_TIME_UID;
  }

  get isColorBlockStyle(): boolean {
    return ChartConfigExt.calendarStyle(this) === 2;
  }

  override toString(): string {
    return `ChartConfig{patternUidX: ${this.patternUidX}, patternUidZ: ${this.patternUidZ}, chartType: ${E_ChartType.toText(this.chartType)}}`;
  }
}
