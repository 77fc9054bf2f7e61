// One timed run of the card benchmarks, the same in Node and in the browser: the ten standard cards
// set up together (each loading, filtering and adapting) and, as the baseline, one card's read
// alone through the same connection. No Node imports: the browser harness page bundles this file.
import { AnalysisLoads, cardColumns } from '../src/analysis/analysis_loads';
import { EventBus } from '../src/event/event_bus';
import { ChartConfig, type ValueConfig } from '../src/model/analysis_config';
import { ChartLoaderState, ValueLoaderState, type CardEnv } from '../src/ui/dashboard/card_loader_state';
import type { LoaderDatabase } from '../src/view_engine/loader_database';
import { PatternLoader } from '../src/view_engine/pattern_loader';
import { standardCards, standardTable } from './standard_cards';
import { standardDataSet } from './standard_data_set';

export interface CardsRun {
  /** Milliseconds until all ten cards had loaded. */
  ten: number;
  /** Milliseconds of the bare read of one card's rows. */
  bare: number;
  /** Milliseconds from the start of the ten until their shared read had finished (the rest is filtering and adapting). */
  tenRead: number;
  /** Milliseconds of a bare read of only the columns the ten cards need. */
  bareNeeded: number;
  /** Reads the ten cards made of the database (one when they share). */
  reads: number;
  /** Rows the bare read loaded. */
  rows: number;
}

export async function runStandardCards(database: LoaderDatabase): Promise<CardsRun> {
  // Without rows the data set is only its columns, which are the same at every size.
  const set = standardDataSet(0);
  const group = standardTable(set);
  const loader = new PatternLoader({ database });
  let t0 = performance.now();
  await loader.loadForAnalysis(standardCards(set)[0] as ValueConfig, group.uid, group.patternList);
  const bare = performance.now() - t0;
  const needed = new Set(standardCards(set).flatMap((c) => [...cardColumns(c, group)]));
  const narrow = new PatternLoader({ database });
  t0 = performance.now();
  await narrow.loadForAnalysis(
    standardCards(set)[0] as ValueConfig,
    group.uid,
    group.patternList.filter((p) => needed.has(p.uid)),
  );
  const bareNeeded = performance.now() - t0;
  const loads = new AnalysisLoads();
  const env: CardEnv = { findTable: async () => group, database, loads, bus: EventBus.instance, reloadDelayMs: 80 };
  const states = standardCards(set).map((c) => (c instanceof ChartConfig ? new ChartLoaderState(c, true, env) : new ValueLoaderState(c, true, env)));
  t0 = performance.now();
  const started = Promise.all(states.map((s) => s.initAsync()));
  // Joins the read the cards start (its columns are among theirs) and notes when it is done.
  let tenRead = NaN;
  void loads.load({ useMainDB: true, database }, standardCards(set)[0] as ValueConfig, group).then(() => (tenRead = performance.now() - t0));
  await started;
  const ten = performance.now() - t0;
  for (const s of states) s.dispose();
  loads.invalidate();
  return { ten, tenRead, bare, bareNeeded, reads: loads.databaseReads, rows: loader.rows.size };
}
