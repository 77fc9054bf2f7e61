import { IterableExt } from '../../common/collection_ext';
import { ChangeNotifier } from '../../common/change_notifier';
import { L, logd } from '../../common/log';
import { Tuple2 } from '../../common/tuple';
import { AnalysisLoads, type LoadSource } from '../../analysis/analysis_loads';
import type { BaseAdapter } from '../../analysis/base_adapter';
import { createAdapter } from '../../analysis/create_adapter';
import { rowColumns } from '../../analysis/row_columns';
import { TimeRangeAdapter } from '../../analysis/time_range_adapter';
import { ValueConfigUtil } from '../../analysis/value_config_util';
import { DBTemplateHelper } from '../../db/db_template_helper';
import { PatternCache } from '../../db/pattern_cache';
import {
  EVENT_PATTERN_CHANGED,
  EVENT_PATTERN_GROUP_CHANGED,
  EVENT_RECORD_CHANGED,
  EVENT_RELOAD_DASHBOARD_VIEW_PAGE,
  EventBus,
  type EventListener,
} from '../../event/event_bus';
import { formulaValueToString, type FormulaValue } from '../../formula/lib/formula_value';
import { isFormulaNumber, toDouble } from '../../formula/lib/formula_number';
import { PropListEval } from '../../formula/formula_prop_register_table';
import type { AnalysisConfig, ChartConfig, ValueConfig } from '../../model/analysis_config';
import { Pattern } from '../../model/pattern';
import type { PatternGroupE } from '../../model/pattern_group';
import { TCell, TRow } from '../../model/t_row';
import { convertRowToRecords } from '../../model/row_conversion';
import { ValueConfigExt } from '../../model/value_config_ext';
import type { LoaderDatabase } from '../../view_engine/loader_database';
import { reloadsOnPatternChanged, reloadsOnPatternGroupChanged, reloadsOnRecordChanged, reloadsOnViewPage } from './card_reload_rules';

/** What a tile draws: a number, a (min, max) pair, a text, a bool, or nothing yet. */
export type TileDrawValue = number | Tuple2<number | null, number | null> | string | boolean | null;

/**
 * Events of one burst (an import saving rows one after another, a sheet saving a row and its
 * database) are answered by one reload this long after the last of them.
 */
export const CARD_RELOAD_DELAY_MS = 80;

/** Where the loaders find a card's table and rows; the app's files unless a test gives others. */
export interface CardEnv {
  findTable(config: AnalysisConfig, useMainDB: boolean): Promise<PatternGroupE | null>;
  /** The connection the rows are read through; the app's open files when absent. */
  database?: LoaderDatabase;
  loads: AnalysisLoads;
  bus: EventBus;
  reloadDelayMs: number;
}

export const appCardEnv: CardEnv = {
  findTable: (config, useMainDB) =>
    useMainDB ? PatternCache.getPatternGroupE(config.patternGroupUid) : DBTemplateHelper.findPatternGroup(config.patternGroupUid),
  loads: AnalysisLoads.shared,
  bus: EventBus.instance,
  reloadDelayMs: CARD_RELOAD_DELAY_MS,
};

/**
 * The state behind a dashboard card: loads the card's data when set up, again when one of the
 * four events concerns the card, and when the host hands it another card object. Observable: the
 * component redraws on `notifyListeners`.
 *
 * Loads may overlap (an event during a load, a new card object from the host). Each load is
 * numbered and only the last one started may show its result, so the range chosen last wins even
 * when an earlier, larger load ends after it; until it has finished the card keeps what it shows.
 */
export abstract class LoaderState<C extends AnalysisConfig> extends ChangeNotifier {
  /** The base has run `initAsync` to its end: the card shows its content instead of the placeholder. */
  loaded = false;
  private registered: [string, EventListener][] = [];
  private disposed = false;
  private loadNumber = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Loads that reached the database layer (tests count reloads with it). */
  loadCount = 0;
  /**
   * Why the last load failed; null once one succeeded. The card shows the failure with Retry then:
   * an empty card would pass for a card without data.
   */
  loadError: unknown = null;

  constructor(
    public config: C,
    readonly useMainDB: boolean,
    protected readonly env: CardEnv = appCardEnv,
  ) {
    super();
  }

  protected get source(): LoadSource {
    return this.env.database === undefined ? { useMainDB: this.useMainDB } : { useMainDB: this.useMainDB, database: this.env.database };
  }

  /** Registers the four listeners (view, row, property, table, in this order), then loads. */
  async initAsync(): Promise<void> {
    if (this.disposed) return;
    const listen = (name: string, test: (a: unknown, b: unknown) => boolean) => {
      const listener: EventListener = (a, b) => {
        if (test(a, b)) this.scheduleReload();
      };
      this.env.bus.on(name, listener);
      this.registered.push([name, listener]);
    };
    listen(EVENT_RELOAD_DASHBOARD_VIEW_PAGE, (a) => reloadsOnViewPage(this.config, a));
    listen(EVENT_RECORD_CHANGED, (a, b) => reloadsOnRecordChanged(this.config, a, b));
    listen(EVENT_PATTERN_CHANGED, (a) => reloadsOnPatternChanged(this.config, a));
    listen(EVENT_PATTERN_GROUP_CHANGED, (a) => reloadsOnPatternGroupChanged(this.config, a));
    await this.loadData();
    if (this.disposed) return;
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * The data changed: loads shared between cards are out of date at once (so that no card gets
   * the rows of before the change), and this card reloads once the burst of events is over.
   */
  private scheduleReload(): void {
    if (this.disposed) return;
    this.env.loads.invalidate();
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.loadData({ notifyStateChange: true });
    }, this.env.reloadDelayMs);
  }

  /** The host rebuilt the card with `config`: another object (not merely other content) reloads. */
  update(config: C): void {
    if (config === this.config) return;
    this.config = config;
    void this.loadData({ notifyStateChange: true });
  }

  /**
   * Loads and, when this is still the last load started, shows the result; rebuilds when asked and
   * still mounted. A failed read is logged and kept in `loadError`; what the card had stays in the state.
   */
  async loadData({ notifyStateChange = false }: { notifyStateChange?: boolean } = {}): Promise<void> {
    const n = ++this.loadNumber;
    const current = () => n === this.loadNumber && !this.disposed;
    this.loadCount++;
    try {
      const apply = await this.load(this.config);
      if (!current()) return;
      const failedBefore = this.loadError !== null;
      this.loadError = null;
      if (apply === null) {
        if (failedBefore && notifyStateChange) this.notifyListeners();
        return;
      }
      apply();
    } catch (e) {
      L.l.e(`Loading card ${this.config.uid} failed`, e);
      if (!current()) return;
      this.loadError = e;
    }
    if (notifyStateChange && current()) this.notifyListeners();
  }

  /** Retry after a failed load: the placeholder again, then the card or the failure. */
  async retry(): Promise<void> {
    if (this.disposed) return;
    this.loaded = false;
    this.notifyListeners();
    await this.loadData();
    if (this.disposed) return;
    this.loaded = true;
    this.notifyListeners();
  }

  /** Reads the data of `config`; gives the step that puts it into the state, or null to keep what is shown. */
  protected abstract load(config: C): Promise<(() => void) | null>;

  override dispose(): void {
    if (this.disposed) return;
    logd('dispose', this.config.title, this.config.uid);
    this.disposed = true;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    for (const [name, listener] of this.registered) this.env.bus.off(name, listener);
    this.registered = [];
    super.dispose();
  }
}

/**
 * A template card's time-range bars moved by d ms. The rows are copies: the loaded rows are shared
 * with the other cards of the database, and shifting them in place would move those cards' bars too
 * (and every reload would shift them once more).
 */
export function shiftTimeRangeRows(rows: readonly TRow[], columnUid: string, d: number): TRow[] {
  if (d === 0) return [...rows];
  return rows.map((row) => {
    const cell = row.cells.get(columnUid);
    if (cell === undefined) return row;
    const copy = new TRow(row.time, row.uid, new Map(row.cells));
    copy.cells.set(
      columnUid,
      new TCell(
        cell.id,
        cell.uid,
        cell.patternUid,
        cell.patternItemUid,
        cell.valueN,
        cell.valueN1 === null ? null : cell.valueN1 + d,
        cell.valueN2 === null ? null : cell.valueN2 + d,
        cell.valueS,
      ),
    );
    return copy;
  });
}

/**
 * What the records of a column over given rows depend on besides the rows: the column, its type,
 * its settings (option values on or off) and its options' values.
 */
export function recordsKey(pattern: Pattern): string {
  return `records\u0000${pattern.uid}\u0000${pattern.type}\u0000${JSON.stringify(pattern.config ?? null)}\u0000${JSON.stringify((pattern.items ?? []).map((i) => [i.uid, i.value]))}`;
}

/** The state of a chart card: the adapter that was loaded and adapted last. */
export class ChartLoaderState extends LoaderState<ChartConfig> {
  adapter: BaseAdapter | null = null;

  protected async load(config: ChartConfig): Promise<(() => void) | null> {
    const table = await this.env.findTable(config, this.useMainDB);
    // No table: the chart it had stays.
    if (table === null) return null;
    const adapter = createAdapter(config, table, this.useMainDB, this.env.database);
    // No adapter (a needed column is gone): the area empties.
    if (adapter === null) return () => (this.adapter = null);
    const shared = await this.env.loads.shared(this.source, config, table);
    adapter.rows = shared.rows;
    this._processData(adapter, config);
    // A heatmap and a calendar of one column over the same rows make the same records.
    adapter.rowColumns = rowColumns(shared);
    adapter.recordsOf = (rows, pattern) =>
      rows === shared.rows ? shared.result(recordsKey(pattern), (r) => convertRowToRecords(r, pattern)) : convertRowToRecords(rows, pattern);
    adapter.adaptData();
    return () => (this.adapter = adapter);
  }

  /**
   * The template time shift: a template's time-range card shows its bars moved so that its range
   * starts where the card's range starts now. Nothing in the main database.
   */
  _processData(adapter: BaseAdapter, config: ChartConfig): void {
    if (this.useMainDB || !(adapter instanceof TimeRangeAdapter)) return;
    const d = config.timeRange.getStartEndTimeWithDefault().first.getTime() - config.timeRange.start;
    adapter.rows = shiftTimeRangeRows(adapter.rows, config.patternUid, d);
  }
}

export function drawValueOfFormula(v: FormulaValue): TileDrawValue {
  if (v === null) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (isFormulaNumber(v)) return toDouble(v);
  return formulaValueToString(v);
}

/** The state of a value or formula tile: its value, the column it aggregates and its table. */
export class ValueLoaderState extends LoaderState<ValueConfig> {
  value: TileDrawValue = null;
  pattern: Pattern | null = null;
  group: PatternGroupE | null = null;

  protected async load(config: ValueConfig): Promise<(() => void) | null> {
    const group = await this.env.findTable(config, this.useMainDB);
    if (group === null) return () => (this.group = null);
    if (config.valueType === 'formula') {
      const rows = await this.env.loads.rows(this.source, config, group);
      const columns = IterableExt.mapByUnique(group.patternList, (p) => p.uid);
      const value = drawValueOfFormula(new PropListEval(rows, columns).evalSafe(ValueConfigExt.formulaExpression(config) ?? ''));
      return () => {
        this.group = group;
        this.value = value;
      };
    }
    const candidates = [...group.patternList, Pattern.fakeRecordTime(group.color)];
    const pattern = candidates.find((p) => p.uid === config.patternUid) ?? null;
    if (pattern === null) {
      // The column is gone: the tile keeps the value it showed.
      return () => {
        this.group = group;
        this.pattern = null;
      };
    }
    // Besides the rows, the value depends on the value type and the column: its type and, for a
    // select or an array, its options and their values.
    const options = JSON.stringify((pattern.items ?? []).map((i) => [i.uid, i.value]));
    const key = `value\u0000${config.valueType}\u0000${pattern.uid}\u0000${pattern.type}\u0000${JSON.stringify(pattern.config ?? null)}\u0000${options}`;
    const shared = await this.env.loads.shared(this.source, config, group);
    const value = shared.result(key, (rows) =>
      new ValueConfigUtil(config).calculateValueOfRows(rows, pattern, { default0: true, columns: rowColumns(shared) }),
    );
    return () => {
      this.group = group;
      this.pattern = pattern;
      this.value = value;
    };
  }
}
