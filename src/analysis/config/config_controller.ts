import { IterableExt } from '../../common/collection_ext';
import type { DurationUnit } from '../../common/duration';
import { L } from '../../common/log';
import { TextEditingController } from '../../common/text_editing_controller';
import { BOTTOM_SHEET_EVENTS, EventBus, type EventListener } from '../../event/event_bus';
import { PropListEval } from '../../formula/formula_prop_register_table';
import type { FormulaValue } from '../../formula/lib/formula_value';
import type { AnalysisConfig, ChartConfig, ValueConfig } from '../../model/analysis_config';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import type { AxisTimeUnit } from '../../model/axis_time_unit';
import { ChartConfigExt } from '../../model/chart_config_ext';
import type { FormulaResultType } from '../../model/formula_result_type';
import type { LegendPosition } from '../../model/legend_position';
import { Pattern, RECORD_TIME_UID } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { PatternGroupE } from '../../model/pattern_group';
import type { PatternType } from '../../model/pattern_type';
import type { Record } from '../../model/record';
import { convertRowToRecords } from '../../model/row_conversion';
import type { TRow } from '../../model/t_row';
import type { TimeRange } from '../../model/time_range';
import { ValueConfigExt } from '../../model/value_config_ext';
import type { ValueType } from '../../model/value_type';
import type { LoaderDatabase } from '../../view_engine/loader_database';
import { PatternLoader } from '../../view_engine/pattern_loader';
import type { AdapterOptions, BaseAdapter } from '../base_adapter';
import { CalendarAdapter } from '../calendar_adapter';
import { ChartAdapter } from '../chart_adapter';
import { ChartDataLoader } from '../chart_data_loader';
import { filterChartValueType, updateTimeUnitFormat } from '../config_common_util';
import { createHeatmapAdapter } from '../create_adapter';
import { HeatmapAdapter, HeatmapEnumAdapter, HeatmapTimeAdapter } from '../heatmap_adapter';
import { RadarAdapter } from '../radar_adapter';
import { TimeRangeAdapter } from '../time_range_adapter';
import { ValueConfigUtil, type TileValue } from '../value_config_util';
import { IdController } from './id_controller';

// The controllers behind the three card editors. Each update operation writes one setting into the
// card being edited, redoes what the preview needs, and names the parts of the sheet to rebuild.

export const GID_DATA_SOURCE = 'GID_DATA_SOURCE';
export const GID_TIME_RANGE = 'GID_TIME_RANGE';
export const GID_X_AXIS_TYPE = 'GID_X_AXIS_TYPE';
export const GID_Y_AXIS_TYPE = 'GID_Y_AXIS_TYPE';
export const GID_LAYOUT = 'GID_LAYOUT';
export const GID_LEGEND = 'GID_LEGEND';
export const GID_TITLE = 'GID_TITLE';
export const GID_FORMULA = 'GID_FORMULA';
export const GID_RESULT = 'GID_RESULT';

/**
 * The sheet behind a controller. Title-bar events travel on the app-wide bus with the body of the
 * sheet whose button was pressed; a sheet hears only its own (`ownsSource`), so that the buttons
 * of a sheet opened on top of it (the formula editor, a picker) never save or close it.
 */
export interface OnActionClickListener {
  ownsSource(source: unknown): boolean;
  onActionClick(event: string, source: unknown, context: unknown): void;
}

/** Where the editors read rows from: the app's main file unless a connection is given (tests, tools). */
export interface ConfigControllerOptions {
  database?: LoaderDatabase;
}

const SERIES_CHARTS_WITHOUT_Z = new Set(['pie', 'radar', 'calendar', 'heatmap']);

/** The controller of one card editor: the card, its table, and whether its rows have loaded. */
export abstract class ConfigController<C extends AnalysisConfig = AnalysisConfig> extends IdController {
  isLoaded = false;
  private subscriptions: Array<readonly [string, EventListener]> = [];
  /** Loads run one after another; a load asked for while one runs replaces any other waiting one. */
  private loadChain: Promise<unknown> = Promise.resolve();
  private loadSeq = 0;

  protected constructor(
    readonly config: C,
    readonly group: PatternGroupE,
    readonly listener: OnActionClickListener,
    protected readonly options: ConfigControllerOptions = {},
  ) {
    super();
  }

  abstract loadData(options?: { notify?: boolean }): Promise<void>;
  abstract updateTimeRange(range: TimeRange): Promise<void>;

  updateLayoutWidth(n: number): void {
    this.config.layout.width = n;
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateLayoutHeight(n: number): void {
    this.config.layout.height = n;
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateTitle(text: string): void {
    this.config.title = text;
    this.notify([GID_TITLE, GID_RESULT]);
  }

  /**
   * Runs `load` after the loads already asked for. Loads are not cancelled, but one that is still
   * waiting when a newer one is asked for is skipped, and the result says whether this load is the
   * last one asked for: after quick time-range changes only the last range's rows remain. Two
   * loads never run at once on one row loader, which would mix their rows.
   */
  protected runLoad(load: () => Promise<void>): Promise<boolean> {
    const seq = ++this.loadSeq;
    const run = this.loadChain.then(async () => {
      if (seq !== this.loadSeq || this.isClosed) return false;
      await load();
      return seq === this.loadSeq;
    });
    this.loadChain = run.catch(() => false);
    return run;
  }

  /** The last step of the set-up: only from now on do the title-bar buttons act. */
  protected subscribeShell(): void {
    if (this.isClosed || this.subscriptions.length > 0) return;
    const bus = new EventBus();
    this.subscriptions = BOTTOM_SHEET_EVENTS.map((event) => {
      const callback: EventListener = (source, context) => {
        if (this.listener.ownsSource(source)) this.listener.onActionClick(event, source, context);
      };
      bus.on(event, callback);
      return [event, callback] as const;
    });
  }

  override onClose(): void {
    const bus = new EventBus();
    for (const [event, callback] of this.subscriptions) bus.off(event, callback);
    this.subscriptions = [];
  }

  /** The set-up's ending, shared by the three editors: loaded, everything rebuilt. */
  protected finishLoad(): void {
    this.isLoaded = true;
    this.notify();
  }

  protected adapterOptions(): AdapterOptions {
    return this.options.database === undefined ? { useMainDB: true } : { useMainDB: true, database: this.options.database };
  }

  protected newDataLoader(): ChartDataLoader {
    const db = this.options.database;
    return new ChartDataLoader(new PatternLoader(db === undefined ? { useMainDB: true } : { useMainDB: true, database: db }), this.group, this.config);
  }
}

/** The chart editor: the card, and the chart adapter whose data the preview draws. */
export class ConfigChartController extends ConfigController<ChartConfig> {
  constructor(
    config: ChartConfig,
    public adapter: BaseAdapter,
    group: PatternGroupE,
    listener: OnActionClickListener,
    options: ConfigControllerOptions = {},
  ) {
    super(config, group, listener, options);
  }

  /** Pie and calendar charts have no axes. */
  get isCartesianChart(): boolean {
    return this.config.chartType !== 'pie' && this.config.chartType !== 'calendar';
  }

  override async onInit(): Promise<void> {
    await this.runLoad(() => this.loadAndAdapt());
    if (this.isClosed) return;
    this.finishLoad();
    this.subscribeShell();
  }

  async loadData({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const last = await this.runLoad(() => this.loadAndAdapt());
    if (notify && last) this.notify();
  }

  private async loadAndAdapt(): Promise<void> {
    await this.adapter.loadData();
    this.adapter.adaptData();
  }

  async updateTimeRange(range: TimeRange): Promise<void> {
    this.config.timeRange = range;
    updateTimeUnitFormat(range, this.config);
    const last = await this.runLoad(() => this.loadAndAdapt());
    if (last) this.notify([GID_TIME_RANGE, GID_RESULT, GID_X_AXIS_TYPE]);
  }

  private get splitsBySeries(): boolean {
    return !SERIES_CHARTS_WITHOUT_Z.has(this.config.chartType);
  }

  updateXAxisUid(uid: string | null): void {
    this.config.patternUidX = uid;
    const property = this.group.patternList.find((p) => p.uid === uid);
    if (property !== undefined && PatternExt.isXYZAxisOwn(property)) {
      this.config.patternUid = property.uid;
      if (this.splitsBySeries) this.config.patternUidZ = property.uid;
    }
    this.adapter.adaptData();
    this.notify([GID_X_AXIS_TYPE, GID_Y_AXIS_TYPE, GID_LAYOUT, GID_RESULT]);
  }

  updateXAxisTimeUnit(unit: AxisTimeUnit): void {
    ChartConfigExt.setXAxisTimeUnit(this.config, unit);
    this.adapter.adaptData();
    this.notify([GID_X_AXIS_TYPE, GID_LAYOUT, GID_RESULT]);
  }

  updateXAxisDateFormat(format: number): void {
    ChartConfigExt.setXAxisDateFormat(this.config, format);
    if (this.config.chartType === 'pie' && this.adapter instanceof ChartAdapter) this.adapter.updateXValues();
    this.notify([GID_X_AXIS_TYPE, GID_RESULT]);
  }

  updateXAxisLabelVisible(on: boolean): void {
    ChartConfigExt.setXAxisLabelVisible(this.config, on);
    this.notify([GID_X_AXIS_TYPE, GID_RESULT]);
  }

  /** Answers whether anything changed; a heatmap refuses a Y it cannot draw and keeps the old one. */
  updateYAxisUid(property: Pattern): boolean {
    const config = this.config;
    if (property.uid === config.patternUid) return false;
    const old = config.patternUid;
    config.patternUid = property.uid;
    if (config.chartType === 'heatmap') {
      const next = createHeatmapAdapter(config, this.group, true, this.options.database);
      if (next === null) {
        config.patternUid = old;
        return false;
      }
      next.rows = this.adapter.rows;
      this.adapter = next;
    }
    if (this.splitsBySeries && PatternExt.isXYZAxisOwn(property)) config.patternUidZ = property.uid;
    const allowed = filterChartValueType(config, property);
    if (!allowed.includes(config.valueType)) config.valueType = allowed[0] ?? 'count';
    this.adapter.adaptData();
    this.notify([GID_Y_AXIS_TYPE, GID_LEGEND, GID_RESULT]);
    return true;
  }

  updateValueType(type: ValueType): void {
    const config = this.config;
    if (type === config.valueType) return;
    config.valueType = type;
    const adapter = this.adapter;
    if (adapter instanceof ChartAdapter) {
      adapter.adaptData();
    } else if (adapter instanceof HeatmapAdapter) {
      adapter.fillBlocks();
      (adapter as HeatmapTimeAdapter | HeatmapEnumAdapter).applyShadeColor();
    } else if (adapter instanceof CalendarAdapter) {
      // A progress ring has nothing to fill up to when days are counted: dots instead.
      if (type === 'count' && ChartConfigExt.calendarStyle(config) === 3) ChartConfigExt.setCalendarStyle(config, 1);
      adapter.fillBlocks();
      adapter.applyShadeColor();
    } else if (adapter instanceof RadarAdapter) {
      adapter.createBlocks();
    }
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT, GID_LAYOUT]);
  }

  updateZAxisUid(uid: string | null): void {
    this.config.patternUidZ = uid;
    this.adapter.adaptData();
    this.notify([GID_Y_AXIS_TYPE, GID_LAYOUT, GID_LEGEND, GID_RESULT]);
  }

  updateZAxisTimeUnit(unit: AxisTimeUnit): void {
    ChartConfigExt.setZAxisTimeUnit(this.config, unit);
    this.adapter.adaptData();
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  /** null: in X order; true ascending by Y; false descending. */
  updateSortByY(order: boolean | null): void {
    ChartConfigExt.setSortByY(this.config, order);
    this.adapter.adaptData();
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateAccumulateValue(on: boolean): void {
    ChartConfigExt.setAccumulateValue(this.config, on);
    this.adapter.adaptData();
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  /** A heatmap switches between rows by option and rows by time, keeping the loaded rows. */
  updateEnumYAxis(on: boolean): void {
    ChartConfigExt.setEnumYAxis(this.config, on);
    if (this.config.chartType === 'heatmap') {
      const old = this.adapter;
      const options: AdapterOptions = { ...this.adapterOptions(), color: old.patternY.defaultColor };
      const next = on
        ? new HeatmapEnumAdapter(this.config, this.group, old.patternX, old.patternY, options)
        : new HeatmapTimeAdapter(this.config, this.group, old.patternX, old.patternY, options);
      next.rows = old.rows;
      next.adaptData();
      this.adapter = next;
    }
    this.notify([GID_Y_AXIS_TYPE, GID_LEGEND, GID_RESULT]);
  }

  updateYAxisLabelVisible(on: boolean): void {
    ChartConfigExt.setYAxisLabelVisible(this.config, on);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateYValueLabelVisible(on: boolean): void {
    ChartConfigExt.setYValueLabelVisible(this.config, on);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateValueUnitVisible(on: boolean): void {
    AnalysisConfigExt.setValueSuffixVisible(this.config, on);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateCalendarDateVisible(on: boolean): void {
    ChartConfigExt.setCalendarDateVisible(this.config, on);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updatePieChartShape(shape: number): void {
    ChartConfigExt.setPieChartShape(this.config, shape);
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateColorSeries(name: string | null): void {
    ChartConfigExt.setColorSeries(this.config, name);
    if (this.adapter instanceof ChartAdapter || this.adapter instanceof TimeRangeAdapter) this.adapter.adaptData();
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateCalendarStyle(style: number): void {
    ChartConfigExt.setCalendarStyle(this.config, style);
    if (this.adapter instanceof CalendarAdapter) {
      this.adapter.fillBlocks();
      this.adapter.applyShadeColor();
    }
    this.notify([GID_LAYOUT, GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateColorScheme(on: boolean): void {
    ChartConfigExt.setShadeColor(this.config, on);
    const adapter = this.adapter;
    if (adapter instanceof HeatmapAdapter) {
      adapter.fillBlocks();
      (adapter as HeatmapTimeAdapter | HeatmapEnumAdapter).applyShadeColor();
    } else if (adapter instanceof CalendarAdapter) {
      adapter.fillBlocks();
      adapter.applyShadeColor();
    }
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateHeatmapShape(shape: number): void {
    ChartConfigExt.setBlockShape(this.config, shape);
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateCalendarGridBg(on: boolean): void {
    ChartConfigExt.setCalendarGridBgColorVisible(this.config, on);
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateLineNode(on: boolean): void {
    ChartConfigExt.setLineNode(this.config, on);
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateSpline(on: boolean): void {
    ChartConfigExt.setSpline(this.config, on);
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateMergePatternItems(on: boolean): void {
    ChartConfigExt.setMergePatternItems(this.config, on);
    this.notify([GID_LAYOUT, GID_RESULT]);
  }

  updateLegendVisible(on: boolean): void {
    ChartConfigExt.setLegendVisible(this.config, on);
    this.notify([GID_LEGEND, GID_RESULT]);
  }

  updateLegendPosition(position: LegendPosition): void {
    ChartConfigExt.setLegendPosition(this.config, position);
    this.notify([GID_LEGEND, GID_RESULT]);
  }
}

const STYLE_IDS = [GID_Y_AXIS_TYPE, GID_FORMULA, GID_RESULT] as const;

/** The display settings that value and formula tiles share, with the four inputs of the style rows. */
export abstract class ValueStyleController extends ConfigController<ValueConfig> {
  readonly progressMaxController = new TextEditingController();
  readonly ratingCountController = new TextEditingController();
  readonly ratingRowCountController = new TextEditingController();
  readonly suffixController = new TextEditingController();
  private fieldListeners: Array<readonly [TextEditingController, () => void]> = [];

  abstract updateYValueDecimalPlaces(places: number): void;

  /** Fills the inputs from the card and then listens to them; the shell subscription comes last. */
  protected setUpStyle(): void {
    const config = this.config;
    this.suffixController.text = AnalysisConfigExt.valueSuffix(config) ?? '';
    this.listen(this.suffixController, () => {
      AnalysisConfigExt.setValueSuffix(config, this.suffixController.text);
      this.notify([GID_RESULT]);
    });
    this.progressMaxController.text = String(ValueConfigExt.progressMaxValue(config));
    this.listen(this.progressMaxController, () => {
      ValueConfigExt.setProgressMaxValue(config, this.progressMaxController.text);
      this.notify([GID_RESULT]);
    });
    this.ratingCountController.text = String(ValueConfigExt.ratingCount25(config));
    this.listen(this.ratingCountController, () => this.atLeastOne(this.ratingCountController, (v) => ValueConfigExt.setRatingCount(config, v)));
    this.ratingRowCountController.text = String(ValueConfigExt.ratingRowCount(config));
    this.listen(this.ratingRowCountController, () => this.atLeastOne(this.ratingRowCountController, (v) => ValueConfigExt.setRatingRowCount(config, v)));
    this.subscribeShell();
  }

  /** A count below 1 is stored as 1 and shown as "1"; a text that is no number leaves the default in force. */
  private atLeastOne(field: TextEditingController, store: (value: number | string | null) => number | null): void {
    const stored = store(field.text);
    if (stored !== null && stored < 1) {
      store(1);
      field.text = '1';
    }
    this.notify([GID_RESULT]);
  }

  private listen(field: TextEditingController, onChange: () => void): void {
    field.addListener(onChange);
    this.fieldListeners.push([field, onChange]);
  }

  override onClose(): void {
    super.onClose();
    for (const [field, onChange] of this.fieldListeners) field.removeListener(onChange);
    this.fieldListeners = [];
  }

  updateProgressShape(shape: number): void {
    ValueConfigExt.setProgressShape(this.config, shape);
    this.notify(STYLE_IDS);
  }

  updateProgressValueVisible(on: boolean): void {
    ValueConfigExt.setProgressValueVisible(this.config, on);
    this.notify(STYLE_IDS);
  }

  updateRatingEmoji(text: string): void {
    ValueConfigExt.setRatingEmoji(this.config, text);
    this.notify(STYLE_IDS);
  }

  updateNumberDisplayType(type: PatternType): void {
    ValueConfigExt.setNumberDisplayType(this.config, type);
    this.notify(STYLE_IDS);
  }

  updateDurationAccuracy(unit: DurationUnit): void {
    ValueConfigExt.setDurationAccuracy(this.config, unit);
    this.notify(STYLE_IDS);
  }

  updateTimeIncludeMS(on: boolean): void {
    ValueConfigExt.setTimeIncludeMS(this.config, on);
    this.notify(STYLE_IDS);
  }

  updateTimeFormat(format: string): void {
    ValueConfigExt.setTimeFormat(this.config, format);
    this.notify(STYLE_IDS);
  }

  /** The value and formula tiles reload the preview only (the load notifies it) and the time row. */
  async updateTimeRange(range: TimeRange): Promise<void> {
    this.config.timeRange = range;
    const last = await this.runLoad(() => this.loadRows());
    if (!last) return;
    this.notify([GID_RESULT]);
    this.notify([GID_TIME_RANGE]);
  }

  async loadData({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const last = await this.runLoad(() => this.loadRows());
    if (notify && last) this.notify([GID_RESULT]);
  }

  /** Reads the card's rows and recomputes the preview's value, without notifying. */
  protected abstract loadRows(): Promise<void>;
}

/** The value tile editor: the measured property, its cells over the card's rows, and the value. */
export class ConfigValueController extends ValueStyleController {
  pattern: Pattern | null = null;
  dataLoader: ChartDataLoader | null = null;
  readonly valueConfigUtil: ValueConfigUtil;
  value: TileValue = null;
  records: Record[] = [];
  private rows: TRow[] = [];

  constructor(config: ValueConfig, group: PatternGroupE, listener: OnActionClickListener, options: ConfigControllerOptions = {}) {
    super(config, group, listener, options);
    this.valueConfigUtil = new ValueConfigUtil(config);
  }

  private findPattern(uid: string): Pattern | null {
    if (uid === RECORD_TIME_UID) return Pattern.fakeRecordTime(this.group.color);
    return this.group.patternList.find((p) => p.uid === uid) ?? null;
  }

  override async onInit(): Promise<void> {
    this.pattern = this.findPattern(this.config.patternUid);
    this.dataLoader = this.newDataLoader();
    await this.runLoad(() => this.loadRows());
    if (this.isClosed) return;
    this.finishLoad();
    this.setUpStyle();
  }

  protected async loadRows(): Promise<void> {
    const loader = this.dataLoader ?? (this.dataLoader = this.newDataLoader());
    this.rows = await loader.loadData();
    if (this.pattern !== null) this.records = convertRowToRecords(this.rows, this.pattern);
    this.value = this.valueConfigUtil.calculateValue(this.records);
  }

  /** The card's value type is adjusted by the setup card before it calls this. */
  updatePatternUid(uid: string): void {
    this.config.patternUid = uid;
    this.pattern = this.findPattern(uid);
    // The loaded rows filtered again by the card's filters: no new read.
    if (this.dataLoader !== null) this.rows = this.dataLoader.initViewData();
    if (this.pattern !== null) this.records = convertRowToRecords(this.rows, this.pattern);
    this.value = this.valueConfigUtil.calculateValue(this.records);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateValueType(type: ValueType): void {
    this.config.valueType = type;
    this.value = this.valueConfigUtil.calculateValue(this.records);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateYValueDecimalPlaces(places: number): void {
    AnalysisConfigExt.setValueDecimalPlaces(this.config, places);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }

  updateValueUnitVisible(on: boolean): void {
    AnalysisConfigExt.setValueSuffixVisible(this.config, on);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }
}

/** The formula tile editor: the card's rows and the formula's result over them. */
export class ConfigFormulaController extends ValueStyleController {
  dataLoader: ChartDataLoader | null = null;
  value: FormulaValue = null;
  rows: TRow[] = [];

  constructor(config: ValueConfig, group: PatternGroupE, listener: OnActionClickListener, options: ConfigControllerOptions = {}) {
    super(config, group, listener, options);
  }

  override async onInit(): Promise<void> {
    this.dataLoader = this.newDataLoader();
    await this.runLoad(() => this.loadRows());
    if (this.isClosed) return;
    this.finishLoad();
    this.setUpStyle();
  }

  protected async loadRows(): Promise<void> {
    const loader = this.dataLoader ?? (this.dataLoader = this.newDataLoader());
    this.rows = await loader.loadData();
    this.evaluate();
  }

  /** An expression that does not parse or evaluate gives null; nothing is reported. */
  private evaluate(): void {
    const columns = IterableExt.mapByUnique(this.group.patternList, (p) => p.uid);
    try {
      this.value = new PropListEval(this.rows, columns).evalSafe(ValueConfigExt.formulaExpression(this.config) ?? '');
    } catch (e) {
      L.l.w('ConfigFormulaController.evaluate', e);
      this.value = null;
    }
  }

  updateFormula(expression: string, resultType: FormulaResultType | null): void {
    ValueConfigExt.setFormulaExpression(this.config, expression);
    ValueConfigExt.setFormulaResultType(this.config, resultType);
    this.evaluate();
    this.notify([GID_FORMULA, GID_RESULT]);
  }

  updateYValueDecimalPlaces(places: number): void {
    AnalysisConfigExt.setValueDecimalPlaces(this.config, places);
    this.notify([GID_Y_AXIS_TYPE, GID_RESULT]);
  }
}
