import { INSERT_RECORD, RECORD_SCHEMA, UPDATE_RECORD, fakeUid, recordParams } from '../../bench/record_rows';
import { harnessSqlite } from './harness_sqlite';
import type { RawUpdateReply, RawUpdateRequest } from './sqlite_bench.worker';

// Benchmark steps run by bench/sqlite.bench.ts in headless Chromium: one-row updates on the
// persistent store through the seam, and the same updates on the raw engine inside a worker.

export interface UpdateBenchArg {
  /** Rows in the table. */
  rows: number;
  /** Updates timed. */
  updates: number;
}

/** Milliseconds per update: each in its own transaction, and each as a lone autocommit statement. */
export interface UpdateSamples {
  transaction: number[];
  autocommit: number[];
}

const FILE = 'bench_update.db';

export const sqliteBenches: Record<string, (arg: unknown) => Promise<unknown>> = {
  'bench.sqliteUpdate': async (arg): Promise<UpdateSamples> => {
    const { rows, updates } = arg as UpdateBenchArg;
    const sqlite = harnessSqlite();
    await sqlite.deleteFile(FILE);
    const db = await sqlite.open(FILE);
    try {
      for (const sql of RECORD_SCHEMA) await db.execute(sql);
      await db.batch(Array.from({ length: rows }, (_, i) => ({ sql: INSERT_RECORD, params: recordParams(i) })));
      const transaction: number[] = [];
      const autocommit: number[] = [];
      for (let i = 0; i < updates; i++) {
        // Every update really changes the row: SQLite commits an unchanged row without writing anything.
        const uid = fakeUid(1, (i * 7919) % rows);
        const txParams = [i + 0.25, 1_700_000_000_000 + i, uid];
        const autoParams = [i + 0.75, 1_700_000_000_000 + i, uid];
        let t0 = performance.now();
        await db.transaction((tx) => tx.execute(UPDATE_RECORD, txParams));
        transaction.push(performance.now() - t0);
        t0 = performance.now();
        await db.execute(UPDATE_RECORD, autoParams);
        autocommit.push(performance.now() - t0);
      }
      return { transaction, autocommit };
    } finally {
      await db.close();
      await sqlite.deleteFile(FILE);
    }
  },
  'bench.sqliteUpdateRaw': (arg): Promise<UpdateSamples> => {
    const worker = new Worker(new URL('./sqlite_bench.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<UpdateSamples>((resolve, reject) => {
      worker.addEventListener('message', (e: MessageEvent<RawUpdateReply>) => {
        if ('error' in e.data) reject(new Error(e.data.error));
        else resolve(e.data);
      });
      worker.addEventListener('error', (e) => reject(new Error(e.message || 'bench worker failed')));
      worker.postMessage(arg as RawUpdateRequest);
    }).finally(() => worker.terminate());
  },
};
