// The standard data set stored in an in-memory file and loaded by the table loader, for the Node
// benchmarks of the stages and formulas that need loaded rows.
import { CREATE_STATEMENTS } from '../src/db/schema';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { PatternLoader } from '../src/view_engine/pattern_loader';
import { standardDataSet, storeStandardDataSet, type StandardDataSet } from '../tests/standard_data_set';

export interface LoadedStandardSet {
  set: StandardDataSet;
  loader: PatternLoader;
  close(): Promise<void>;
}

export async function loadStandardSet(rowCount: number, file: string): Promise<LoadedStandardSet> {
  const set = standardDataSet(rowCount);
  const sqlite = createNodeSqlite();
  const db = await sqlite.open(file, { memory: true });
  for (const sql of CREATE_STATEMENTS) await db.execute(sql);
  await storeStandardDataSet(db, set);
  const loader = new PatternLoader({ database: () => db });
  await loader.load(set.patterns);
  return {
    set,
    loader,
    close: async () => {
      await db.close();
      await sqlite.deleteFile(file);
    },
  };
}
