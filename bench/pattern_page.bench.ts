// The database page on the standard data set, production build in headless Chromium on an on-disk
// profile: from the tap on the database to its first drawn row (repair, row load, the view
// pipeline and the draw), beside a bare scan of the same rows and cells through the same
// statements and cursor batches, packed as the loader reads them, on the same file (P1's
// baseline). The page waits at least 300 ms after the load started before it draws; at the
// standard size the load itself takes longer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, report, type Bench } from './bench_util';
import { buildAndServe, chromiumPath, freePort, type ServedBuild } from './harness_browser';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/bench-pattern-dist');

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

async function harness(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/e2e/harness/index.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

/** Opens the app, taps the database and answers the milliseconds until its first row was drawn (a frame after it appeared). */
async function openToFirstRow(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  const item = page.getByTestId('database-item').first();
  await item.waitFor();
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const target = document.querySelector('[data-testid="database-item"]') as HTMLElement;
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-route="page_pattern_home"] [data-testid="pattern-row"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now() - t0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const t0 = performance.now();
        target.click();
      }),
  );
  return elapsed;
}

export const bench: Bench = {
  name: 'database page (open to first drawn row, against P1 bare scan)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const runs = quick ? 2 : 4;
    process.env.KORVANA_HARNESS = '1';
    let served: ServedBuild | null = null;
    let context: BrowserContext | null = null;
    const profile = mkdtempSync(join(tmpdir(), 'korvana-bench-profile-'));
    try {
      served = await buildAndServe(root, outDir, resolve(root, 'vite.config.ts'));
      context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await harness(page, served.base);
      await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      const set = await seed<{ uid: string; rows: number; cells: number; patterns: string[] }>(page, 'standardDatabase', { name: 'Standard', rows });
      console.log(`# ${set.rows} rows, ${set.cells} cells, on-disk profile`);
      // Nothing listens there: the start-up's requests fail at once, as offline.
      const appUrl = `${served.base}/?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`;

      const pageTimes: number[] = [];
      const scanTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        await harness(page, served.base);
        const scan = await seed<{ ms: number; rows: number; cells: number }>(page, 'bareScan', { groupUid: set.uid, patterns: set.patterns });
        if (scan.rows !== set.rows || scan.cells !== set.cells) throw new Error(`the scan read ${scan.rows} rows and ${scan.cells} cells`);
        scanTimes.push(scan.ms);
        pageTimes.push(await openToFirstRow(page, appUrl));
      }
      console.log(`# page runs: ${pageTimes.map((t) => t.toFixed(0)).join(', ')} ms; scan runs: ${scanTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
      report(`pattern_page.open_to_first_row_${rows}.first`, millis(pageTimes[0] as number), millis(scanTimes[0] as number));
      report(`pattern_page.open_to_first_row_${rows}.best`, millis(Math.min(...pageTimes)), millis(Math.min(...scanTimes)));
      report(`pattern_page.open_to_first_row_${rows}.median`, millis(median(pageTimes)), millis(median(scanTimes)));
    } finally {
      await context?.close();
      await served?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};
