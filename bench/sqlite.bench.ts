// SQLite seam: bulk insert and full scan of `record`-shaped rows in Node, and one-row update
// latency on the persistent store in headless Chromium.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { SqliteApi } from '../src/platform/sqlite/sqlite_api';
import { SqliteEngine } from '../src/platform/sqlite/sqlite_engine';
import type { SqlValue } from '../src/platform/sqlite/types';
import type { UpdateBenchArg, UpdateSamples } from '../e2e/harness/bench_sqlite';
import { median, millis, percentile, report, seconds, timeMs, type Bench } from './bench_util';
import { openHarness } from './harness_browser';
import { INSERT_RECORD, RECORD_SCHEMA, SELECT_RECORDS, recordParams } from './record_rows';

const INSERT_CHUNK = 5000;
const CURSOR_BATCH = 1000;

interface Timings {
  insert: number;
  scan: number;
}

/** Through the seam, as restore and import write and the loader reads: batches in one transaction, a cursor. */
async function viaSeam(rows: readonly SqlValue[][]): Promise<Timings> {
  const sqlite = createNodeSqlite();
  const db = await sqlite.open('bench_seam.db');
  for (const sql of RECORD_SCHEMA) await db.execute(sql);
  const insert = await timeMs(() =>
    db.transaction(async (tx) => {
      for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
        await tx.batch(rows.slice(i, i + INSERT_CHUNK).map((params) => ({ sql: INSERT_RECORD, params })));
      }
    }),
  );
  const kept: SqlValue[][] = [];
  const scan = await timeMs(async () => {
    const cursor = await db.cursor(SELECT_RECORDS, [], CURSOR_BATCH);
    for (let batch = await cursor.next(); batch; batch = await cursor.next()) for (const row of batch) kept.push(row);
  });
  if (kept.length !== rows.length) throw new Error(`seam scan read ${kept.length} rows, expected ${rows.length}`);
  await db.close();
  await sqlite.deleteFile('bench_seam.db');
  return { insert, scan };
}

/** The package's own prepared-statement API, as code without the seam would use it. */
async function viaPackageApi(rows: readonly SqlValue[][]): Promise<Timings> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of RECORD_SCHEMA) db.exec(sql);
  const insert = await timeMs(() => {
    const stmt = db.prepare(INSERT_RECORD);
    db.exec('BEGIN');
    for (const params of rows) stmt.bind(params as (string | number | null)[]).stepReset();
    db.exec('COMMIT');
    stmt.finalize();
  });
  const kept: SqlValue[][] = [];
  const scan = await timeMs(() => {
    const stmt = db.prepare(SELECT_RECORDS);
    while (stmt.step()) kept.push(stmt.get([]) as SqlValue[]);
    stmt.finalize();
  });
  if (kept.length !== rows.length) throw new Error(`package API scan read ${kept.length} rows`);
  db.close();
  return { insert, scan };
}

/** The seam's engine called directly: no messages, no queue, no promises — what the wrapper costs. */
async function viaEngine(rows: readonly SqlValue[][]): Promise<Timings> {
  const engine = SqliteEngine.open(new SqliteApi(await sqlite3InitModule()), ':memory:', null);
  for (const sql of RECORD_SCHEMA) engine.execute(sql, []);
  const insert = await timeMs(() => {
    engine.execute('BEGIN', []);
    for (const params of rows) engine.execute(INSERT_RECORD, params);
    engine.execute('COMMIT', []);
  });
  let scanned = 0;
  const scan = await timeMs(() => {
    scanned = engine.query(SELECT_RECORDS, []).rows.length;
  });
  if (scanned !== rows.length) throw new Error(`engine scan read ${scanned} rows`);
  engine.close();
  return { insert, scan };
}

/** The best of each figure over the rounds: on a shared machine noise only ever adds time. */
function best(runs: Timings[]): Timings {
  return { insert: Math.min(...runs.map((r) => r.insert)), scan: Math.min(...runs.map((r) => r.scan)) };
}

async function nodeBench(quick: boolean): Promise<void> {
  const n = quick ? 50_000 : 500_000;
  const label = quick ? '50k' : '500k';
  const rows = Array.from({ length: n }, (_, i) => recordParams(i));
  const runs: Record<'seam' | 'api' | 'engine', Timings[]> = { seam: [], api: [], engine: [] };
  const variants = [
    ['seam', viaSeam],
    ['api', viaPackageApi],
    ['engine', viaEngine],
  ] as const;
  // Alternating the order between rounds keeps warm-up from favouring whichever runs last.
  for (let round = 0; round < 2; round++) {
    for (const [key, fn] of round % 2 ? [...variants].reverse() : variants) runs[key].push(await fn(rows));
  }
  const seam = best(runs.seam);
  const api = best(runs.api);
  const engine = best(runs.engine);
  report(`sqlite.node.insert_${label}`, seconds(seam.insert), seconds(api.insert));
  report(`sqlite.node.scan_${label}`, seconds(seam.scan), seconds(api.scan));
  report(`sqlite.node.insert_${label}.vs_engine`, seconds(seam.insert), seconds(engine.insert));
  report(`sqlite.node.scan_${label}.vs_engine`, seconds(seam.scan), seconds(engine.scan));
  // The first round's, before anything was warm: the others above are the best of the rounds.
  const [s0, a0] = [runs.seam[0] as Timings, runs.api[0] as Timings];
  report(`sqlite.node.insert_${label}.first_run`, seconds(s0.insert), seconds(a0.insert));
  report(`sqlite.node.scan_${label}.first_run`, seconds(s0.scan), seconds(a0.scan));
}

async function browserBench(quick: boolean): Promise<void> {
  const arg: UpdateBenchArg = { rows: quick ? 2_000 : 10_000, updates: quick ? 200 : 1000 };
  const harness = await openHarness();
  try {
    const raw = await harness.call<UpdateSamples>('bench.sqliteUpdateRaw', arg);
    const seam = await harness.call<UpdateSamples>('bench.sqliteUpdate', arg);
    for (const kind of ['transaction', 'autocommit'] as const) {
      report(`sqlite.chromium.update_one_row.${kind}.median`, millis(median(seam[kind])), millis(median(raw[kind])));
      report(`sqlite.chromium.update_one_row.${kind}.p95`, millis(percentile(seam[kind], 95)), millis(percentile(raw[kind], 95)));
    }
  } finally {
    await harness.close();
  }
}

export const bench: Bench = {
  name: 'sqlite',
  async run({ quick }) {
    await nodeBench(quick);
    await browserBench(quick);
  },
};
