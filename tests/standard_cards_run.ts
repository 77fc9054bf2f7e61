// One timed run of the card benchmarks, the same in Node and in the browser: the ten standard cards
// set up together (each loading, filtering and adapting) and, as the baseline, one card's read
// alone through the same connection. No Node imports: the browser harness page bundles this file.
import { AnalysisLoads } from '../src/analysis/analysis_loads';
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
  const loads = new AnalysisLoads();
  const env: CardEnv = { findTable: async () => group, database, loads, bus: EventBus.instance, reloadDelayMs: 80 };
  const states = standardCards(set).map((c) => (c instanceof ChartConfig ? new ChartLoaderState(c, true, env) : new ValueLoaderState(c, true, env)));
  t0 = performance.now();
  await Promise.all(states.map((s) => s.initAsync()));
  const ten = performance.now() - t0;
  for (const s of states) s.dispose();
  loads.invalidate();
  return { ten, bare, reads: loads.databaseReads, rows: loader.rows.size };
}
