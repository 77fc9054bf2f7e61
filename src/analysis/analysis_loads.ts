import { logd } from '../common/log';
import type { AnalysisConfig } from '../model/analysis_config';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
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
  promise: Promise<PatternLoader>;
  /** Set when the load has finished; the entry serves until then plus the grace. */
  settledAt: number | null;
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
 * What decides the rows `PatternLoader.loadForAnalysis` reads for a card: the file, the table, the
 * card's window (a valid range only; relative windows are whole units, so cards with one range
 * agree), the option conditions of its filters and the columns. Cards equal in all of these read
 * the very same rows.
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
 * One read of a database's rows for all the cards that need the same rows at about the same time.
 *
 * Without it every card of a dashboard read its whole window itself: ten cards on a 50,000-row
 * database read the 50,000 rows ten times at start and again on every saved row. Cards now ask
 * here; the first asks the database, the others get the same loaded rows. The rows are shared
 * read-only: each card filters them into its own list through a view that is never stored, and
 * anything that changes values (the template time shift) works on copies.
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

  /** A loaded loader holding the rows of the card's window; shared with cards asking the same. */
  load(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): Promise<PatternLoader> {
    const key = sharedLoadKey(source, config, group);
    const found = this.entries.get(key);
    if (found !== undefined && (found.settledAt === null || this.now() - found.settledAt <= SHARED_LOAD_GRACE_MS)) return found.promise;
    const loader = new PatternLoader(source.database === undefined ? { useMainDB: source.useMainDB } : { useMainDB: source.useMainDB, database: source.database });
    this.databaseReads++;
    const entry: Entry = { promise: loader.loadForAnalysis(config, group.uid, group.patternList).then(() => loader), settledAt: null };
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
    return entry.promise;
  }

  /** The card's rows after its filters, from the shared load. */
  async rows(source: LoadSource, config: AnalysisConfig, group: PatternGroupE): Promise<TRow[]> {
    const loader = await this.load(source, config, group);
    return new ChartDataLoader(loader, group, config).initViewData();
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
