import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INSERT_RECORD, RECORD_SCHEMA, UPDATE_RECORD, fakeUid, recordParams } from '../../bench/record_rows';

// Baseline of the one-row update benchmark: the package's own API inside a worker, with the same
// store and pragmas as the database worker but no seam (no messages, no queue). It uses a pool of
// its own, so it never competes with the page's database worker for the store's handles.

export interface RawUpdateRequest {
  rows: number;
  updates: number;
}

export type RawUpdateReply = { transaction: number[]; autocommit: number[] } | { error: string };

(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } };

self.addEventListener('message', (event: MessageEvent<RawUpdateRequest>) => {
  void run(event.data).then(
    (reply) => self.postMessage(reply),
    (e: unknown) => self.postMessage({ error: String(e) } satisfies RawUpdateReply),
  );
});

async function run({ rows, updates }: RawUpdateRequest): Promise<RawUpdateReply> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.korvana-bench', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/bench_raw.db');
  try {
    db.exec('PRAGMA locking_mode=exclusive; PRAGMA journal_mode=wal;');
    for (const sql of RECORD_SCHEMA) db.exec(sql);
    const insert = db.prepare(INSERT_RECORD);
    db.exec('BEGIN');
    for (let i = 0; i < rows; i++) insert.bind(recordParams(i)).stepReset();
    db.exec('COMMIT');
    insert.finalize();
    const update = db.prepare(UPDATE_RECORD);
    const transaction: number[] = [];
    const autocommit: number[] = [];
    for (let i = 0; i < updates; i++) {
      // Every update really changes the row: SQLite commits an unchanged row without writing anything.
      const uid = fakeUid(1, (i * 7919) % rows);
      const txParams = [i + 0.25, 1_700_000_000_000 + i, uid];
      const autoParams = [i + 0.75, 1_700_000_000_000 + i, uid];
      let t0 = performance.now();
      db.exec('BEGIN IMMEDIATE');
      update.bind(txParams).stepReset();
      db.exec('COMMIT');
      transaction.push(performance.now() - t0);
      t0 = performance.now();
      update.bind(autoParams).stepReset();
      autocommit.push(performance.now() - t0);
    }
    update.finalize();
    return { transaction, autocommit };
  } finally {
    db.close();
    await pool.wipeFiles();
  }
}
