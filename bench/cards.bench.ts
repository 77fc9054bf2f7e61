// Ten dashboard cards on the standard data set (50,000 rows, or 5,000 with --quick), set up
// together as a dashboard sets them up: five tiles and five charts over the same database and
// window, each loading, filtering and adapting its rows. Against the baseline of one card's read
// alone (the table's rows of the window with their cells, through the same connection): the
// shared load and the shared filter pass make ten cards cost about one read plus ten cheap
// adaptations, where ten separate reads cost ten.
//
// Measured twice: in Node on an in-memory file, and in headless Chromium on a production build of
// the harness page over the main file of an on-disk profile (the worker, the WASM SQLite and the
// origin-private files a user has). The budget (1 s) is the browser's figure.
import { CREATE_STATEMENTS } from '../src/db/schema';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { EventBus } from '../src/event/event_bus';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet } from '../tests/standard_data_set';
import { runStandardCards, type CardsRun } from '../tests/standard_cards_run';
import { millis, report, type Bench } from './bench_util';
import { openHarness } from './harness_browser';

function summary(where: string, rows: number, runs: readonly CardsRun[]): void {
  for (const r of runs) if (r.reads !== 1) throw new Error(`ten cards read the database ${r.reads} times`);
  for (const r of runs) if (r.rows !== rows) throw new Error(`the bare read loaded ${r.rows} rows of ${rows}`);
  const ten = runs.map((r) => r.ten);
  const bare = runs.map((r) => r.bare);
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
  const list = (xs: number[]) => `${xs.map((t) => t.toFixed(0)).join(', ')} ms (${range(xs)})`;
  console.log(`# ${where}: ten cards ${list(ten)}, of which their shared read ${list(runs.map((r) => r.tenRead))}`);
  console.log(`# ${where}: bare read of all columns ${list(bare)}; of the cards' columns only ${list(runs.map((r) => r.bareNeeded))}`);
  report(`cards.${where}.ten_cards_${rows}.best (budget 1000 ms in chromium)`, millis(Math.min(...ten)), millis(Math.min(...bare)));
  report(`cards.${where}.ten_cards_${rows}.first`, millis(ten[0] as number), millis(bare[0] as number));
}

export const bench: Bench = {
  name: 'cards: ten dashboard cards loading together over one database',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS;
    const runs = quick ? 2 : 5;

    const sqlite = createNodeSqlite();
    const db = await sqlite.open('bench_cards.db', { memory: true });
    try {
      for (const sql of CREATE_STATEMENTS) await db.execute(sql);
      await storeStandardDataSet(db, standardDataSet(rows));
      const node: CardsRun[] = [];
      for (let i = 0; i < runs; i++) node.push(await runStandardCards(() => db));
      summary('node', rows, node);
    } finally {
      EventBus.resetForTests();
      await db.close();
      await sqlite.deleteFile('bench_cards.db');
    }

    const browser = await openHarness();
    try {
      await browser.page.evaluate(
        ([n]) =>
          (window as unknown as { korvanaHarness: { seed(n: string, a: unknown): Promise<unknown> } }).korvanaHarness.seed('standardDatabase', {
            name: 'Standard',
            rows: n,
          }),
        [rows] as const,
      );
      summary('chromium', rows, await browser.call<CardsRun[]>('cards.tenCards', { runs }));
    } finally {
      await browser.close();
    }
  },
};
