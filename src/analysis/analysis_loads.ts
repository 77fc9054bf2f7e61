import { logd } from '../common/log';
import { ChartConfig, type AnalysisConfig } from '../model/analysis_config';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import type { Pattern } from '../model/pattern';
import type { PatternGroupE } from '../model/pattern_group';
import type { TRow } from '../model/t_row';
import { appLoaderDatabase, type LoaderDatabase } from '../view_engine/loader_database';
import { PatternLoader } from '../view_engine/pattern_loader';
import { ChartDataLoader } from './chart_data_loader';

/** Where a card's rows come from: which file, and (tests, tools) through which connection. */
export interface LoadSource {
  useMainDB: boolean;
  database?: LoaderDatabase;
}

/**
 * How long a finished load still serves cards that ask for the same rows. Cards of one dashboard
 * ask within the same frame (or the same reload burst), so this only has to cover stragglers; it is
 * kept short because cell edits of the table view announce nothing, and a load kept longer could
 * show a card opened later the rows as they were before such an edit.
 */
export const SHARED_LOAD_GRACE_MS = 1000;

interface Entry {
  /** The columns the read fetches: every card that joined before it started adds its own. */
  columns: Set<string>;
  /** True once the read went to the database; later cards needing other columns start another. */
  started: boolean;
  promise: Promise<PatternLoader>;
  /** Set when the load has finished; the entry serves until then plus the grace. */
  settledAt: number | null;
  /** The rows after each set of row filters, made once for all the cards with those filters. */
  filtered: Map<string, TRow[]>;
  /** Results worked out from those rows, by the filters' key and the result's own key. */
  derived: Map<string, unknown>;
}

/** The rows of a card after its filters, and the results worked out once from them for all its load's cards. */
export interface SharedRows {
  /** Shared with the cards of the same filters: never changed. */
  readonly rows: readonly TRow[];
  /** `work(rows)`, made once for every card of these rows asking with an equal `key` (see `derived`). */
  result<T>(key: string, work: (rows: readonly TRow[]) => T): T;
}

let databaseIds = new WeakMap<LoaderDatabase, number>();
let nextDatabaseId = 1;

function databaseId(database: LoaderDatabase): number {
  let id = databaseIds.get(database);
  if (id === undefined) {
    id = nextDatabaseId++;
    databaseIds.set(database, id);
  }
  return id;
}

/**
 * What decides the rows `PatternLoader.loadForAnalysis` reads for a card, apart from the columns:
 * the file, the table, the card's window (a valid range only; relative windows are whole units, so
 * cards with one range agree), the option conditions of its filters and the table's columns. Cards
 * equal in all of these read the very same rows (each only needing some of the columns).
 */
export function sharedLoadKey(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): string {
  const db = databaseId(source.database ?? appLoaderDatabase);
  let window = 'all';
  if (config.timeRange.isValid) {
    const w = config.timeRange.getStartEndTimeWithDefault();
    window = `${w.first.getTime()}-${w.second.getTime()}`;
  }
  const stored = group.patternList.filter((p) => p.type !== 'record_time' && p.type !== 'formula');
  const conditions = stored
    .map((p) => {
      const items = AnalysisConfigExt.getFilterPatternItems(config, p.uid);
      return items.length === 0 ? '' : `${p.uid}${AnalysisConfigExt.isFilterExclude(config, p.uid) ? '!' : '='}${[...items].sort().join(',')}`;
    })
    .filter((c) => c !== '')
    .join(';');
  const columns = group.patternList.map((p) => p.uid).join(',');
  return `${db}|${source.useMainDB ? 'main' : 'template'}|${group.uid}|${window}|${conditions}|${columns}`;
}

/**
 * The columns whose cells a card reads: its Y, X and Z, the columns of its row filters and of its
 * option filters. A formula (a formula tile, or a formula column among these) may read any column,
 * so it needs them all. Uids the table does not have are left out.
 */
export function cardColumns(config: AnalysisConfig, group: PatternGroupE): Set<string> {
  const all = new Set(group.patternList.map((p) => p.uid));
  if (config.valueType === 'formula') return all;
  const wanted: (string | null)[] = [config.patternUid];
  if (config instanceof ChartConfig) wanted.push(config.patternUidX, config.patternUidZ);
  for (const f of AnalysisConfigExt.filters(config)) wanted.push(f.columnId);
  for (const p of group.patternList) if (AnalysisConfigExt.getFilterPatternItems(config, p.uid).length > 0) wanted.push(p.uid);
  const out = new Set<string>();
  for (const uid of wanted) if (uid !== null && all.has(uid)) out.add(uid);
  for (const p of group.patternList) if (out.has(p.uid) && p.type === 'formula') return all;
  return out;
}

/** The key of a card's row filters: cards with equal keys get the same rows from one load. */
function filterKey(config: AnalysisConfig): string {
  return `${AnalysisConfigExt.isFilterByAnd(config) ? '&' : '|'}${JSON.stringify(AnalysisConfigExt.filters(config).map((f) => f.toJson()))}`;
}

/**
 * One read of a database's rows for all the cards that need the same rows at about the same time.
 *
 * Without it every card of a dashboard read its whole window itself: ten cards on a 50,000-row
 * database read the 50,000 rows ten times at start and again on every saved row. Cards now ask
 * here; the first asks the database, the others get the same loaded rows. The read waits one turn
 * of the event loop, so that every card set up in the same frame adds the columns it needs, and
 * fetches only those columns' cells (the cells are most of the read's time).
 *
 * The rows are shared read-only, and so is the list after the row filters: cards with the same
 * filters get the very same list, made once. Anything that changes values (the template time
 * shift) works on copies.
 *
 * `invalidate` forgets every load; the card loaders call it when an event tells them the data
 * changed, before they reload, so that a reload never gets the rows of before the change.
 */
export class AnalysisLoads {
  static readonly shared = new AnalysisLoads();

  private readonly entries = new Map<string, Entry>();
  /** Reads that went to the database; tests and benchmarks count them. */
  databaseReads = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private entryFor(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): Entry {
    const key = sharedLoadKey(source, config, group);
    const needed = cardColumns(config, group);
    const found = this.entries.get(key);
    const live = found !== undefined && (found.settledAt === null || this.now() - found.settledAt <= SHARED_LOAD_GRACE_MS);
    if (live && !found.started) {
      for (const uid of needed) found.columns.add(uid);
      return found;
    }
    if (live && [...needed].every((uid) => found.columns.has(uid))) return found;
    // A later card that needs more columns reads again, with those the others had as well, so
    // that the cards after it can share its read.
    const columns = live ? new Set([...found.columns, ...needed]) : needed;
    const entry: Entry = {
      columns,
      started: false,
      promise: Promise.resolve(null as unknown as PatternLoader),
      settledAt: null,
      filtered: new Map(),
      derived: new Map(),
    };
    entry.promise = new Promise<void>((r) => setTimeout(r, 0)).then(() => {
      entry.started = true;
      const loader = new PatternLoader(
        source.database === undefined ? { useMainDB: source.useMainDB } : { useMainDB: source.useMainDB, database: source.database },
      );
      this.databaseReads++;
      return loader.loadForAnalysis(config, group.uid, this.loadedPatterns(entry, group)).then(() => loader);
    });
    this.entries.set(key, entry);
    entry.promise.then(
      () => {
        entry.settledAt = this.now();
        // Dropped after the grace, so that a dashboard left behind does not keep its rows alive.
        setTimeout(() => {
          if (this.entries.get(key) === entry) this.entries.delete(key);
        }, SHARED_LOAD_GRACE_MS + 1);
      },
      () => {
        // A failed read is not kept: the next card (or the next reload) tries again.
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry;
  }

  /** The table's columns that the entry reads, in the table's order. */
  private loadedPatterns(entry: Entry, group: PatternGroupE): Pattern[] {
    return group.patternList.filter((p) => entry.columns.has(p.uid));
  }

  /** A loaded loader holding the rows of the card's window with (at least) the cells it needs. */
  load(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): Promise<PatternLoader> {
    return this.entryFor(source, config, group).promise;
  }

  /**
   * The card's rows after its filters, from the shared load; the list is shared with the cards of
   * the same filters and must not be changed.
   */
  rows(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): Promise<readonly TRow[]> {
    return this.rowsOf(this.entryFor(source, config, group), config, group);
  }

  private async rowsOf(entry: Entry, config: AnalysisConfig, group: PatternGroupE): Promise<readonly TRow[]> {
    const loader = await entry.promise;
    const key = filterKey(config);
    let rows = entry.filtered.get(key);
    if (rows === undefined) {
      rows = new ChartDataLoader(loader, group, config).initViewData(this.loadedPatterns(entry, group));
      entry.filtered.set(key, rows);
    }
    return rows;
  }

  /**
   * A result worked out from the card's rows (after its filters), once for all the cards of the
   * load whose filters and `key` are equal: two tiles of one value over one column, which a
   * dashboard often has, summed the 50,000 rows twice. `key` must name everything besides the
   * rows that the result depends on; the result is shared and must not be changed.
   */
  async derived<T>(source: LoadSource, config: AnalysisConfig, group: PatternGroupE, key: string, work: (rows: readonly TRow[]) => T): Promise<T> {
    return (await this.shared(source, config, group)).result(key, work);
  }

  /**
   * The card's rows (as `rows` gives them) with `derived`'s store of results at hand, for work
   * that asks for results while it runs (an adapter over the rows), after the read.
   */
  async shared(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): Promise<SharedRows> {
    const entry = this.entryFor(source, config, group);
    const rows = await this.rowsOf(entry, config, group);
    const prefix = `${filterKey(config)}\u0000`;
    return {
      rows,
      result<T>(key: string, work: (rows: readonly TRow[]) => T): T {
        const full = prefix + key;
        if (entry.derived.has(full)) return entry.derived.get(full) as T;
        const result = work(rows);
        entry.derived.set(full, result);
        return result;
      },
    };
  }

  /** Forgets every load, finished or running (a running one still serves those already waiting). */
  invalidate(): void {
    if (this.entries.size > 0) logd('AnalysisLoads.invalidate', this.entries.size);
    this.entries.clear();
  }

  /** Tests only: a fresh numbering of the connections. */
  static resetForTests(): void {
    AnalysisLoads.shared.invalidate();
    AnalysisLoads.shared.databaseReads = 0;
    databaseIds = new WeakMap();
    nextDatabaseId = 1;
  }
}
