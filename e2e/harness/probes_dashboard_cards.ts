import { closeDB, initDB } from '../../src/db/db_handles';
import { appLoaderDatabase } from '../../src/view_engine/loader_database';
import { runStandardCards } from '../../tests/standard_cards_run';
import { harnessSqlite } from './harness_sqlite';

// The ten-card benchmark on the main file of the persistent store (seeded by `standardDatabase`).

export const cardsProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** `runs` timed runs of the ten standard cards and the bare read, in one opening of the file. */
  'cards.tenCards': async (arg) => {
    const { runs } = arg as { runs: number };
    await initDB({ factory: harnessSqlite() });
    try {
      const out = [];
      for (let i = 0; i < runs; i++) out.push(await runStandardCards(appLoaderDatabase));
      return out;
    } finally {
      await closeDB();
    }
  },
};
