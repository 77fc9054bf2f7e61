// The user CSV import and export as a user starts them, production build in headless Chromium at
// 390×844 on an on-disk profile, with the longest UI-thread task of each (PerformanceObserver
// `longtask`): a UI thread held over 50 ms is a page that does not answer a tap. The import reads
// the P6 file (50,000 rows × 10 columns, 1,000 rows with --quick) through the add-database sheet,
// "Record Time" as the time column and "yyyy/MM/dd"; the export writes the zip of the standard data
// set (as many rows) from the database sheet and hands it to a save picker that keeps nothing.
// Each is timed from the tap that starts it to the page showing it done, three times in one
// profile; the first run and the median are printed. The baseline of the longest task is the 50 ms
// budget.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, report, type Bench } from './bench_util';
import { makeCsv } from './csv_import.bench';
import { buildAndServe, freePort, openPhoneProfile, type ServedBuild } from './harness_browser';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/bench-csv-io-dist');
const RUNS = 3;
const LONG_TASK_BUDGET_MS = 50;

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

interface Watch {
  tasks: { start: number; duration: number }[];
  tapAt: number;
  /** Where the long tasks counted start: the first tap of the flow. */
  from: number;
  /** performance.now() at the first frame where `done` holds, checked each frame. */
  until(done: () => boolean): Promise<number>;
}

/** Starts recording the page's long tasks and the time of every tap, from now on. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w: Watch = {
      tasks: [],
      tapAt: 0,
      from: 0,
      until: (done) =>
        new Promise((resolve, reject) => {
          const t0 = performance.now();
          const check = () => {
            if (done()) resolve(performance.now());
            else if (performance.now() - t0 > 600_000) reject(new Error('never done'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    };
    (window as unknown as { benchWatch: Watch }).benchWatch = w;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    // Capture: the time of the tap before the app's own handler runs.
    document.addEventListener('click', () => (w.tapAt = performance.now()), true);
  });
}

interface Run {
  ms: number;
  longest: number;
  tasks: number[];
}

/** Marks the start of a flow: its long tasks count from the next tap on. */
function startFlow(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = (window as unknown as { benchWatch: Watch }).benchWatch;
    w.from = performance.now();
    w.tasks = [];
  });
}

/**
 * The time from the last tap to `end`, and the long tasks from the flow's start to 300 ms after
 * the end: an import's file is read and decoded before its questions, and that counts too.
 */
async function runOf(page: Page, end: number): Promise<Run> {
  // Tasks ending just after the page showed it done (the lists' redraw) still count.
  await page.waitForTimeout(300);
  return page.evaluate((end) => {
    const w = (window as unknown as { benchWatch: Watch }).benchWatch;
    const tasks = w.tasks.filter((t) => t.start + t.duration >= w.from && t.start <= end + 300).map((t) => t.duration);
    w.tasks = [];
    return { ms: end - w.tapAt, longest: Math.max(0, ...tasks), tasks };
  }, end);
}

async function importOnce(page: Page, file: string, name: string): Promise<Run> {
  await startFlow(page);
  await page.getByTestId('add-database').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-route="sheet_list_menu"]').getByRole('button', { name: 'Import CSV file' }).click();
  await (await chooser).setFiles(file);
  const columns = page.locator('[data-route="sheet_list_select"]');
  await columns.getByRole('option', { name: 'Record Time', selected: true }).waitFor();
  await columns.getByRole('button', { name: 'Confirm' }).click();
  const formats = page.locator('[data-route="sheet_list_select"]');
  await formats.getByRole('option', { selected: true, name: /YYYY\/MM\/DD/ }).waitFor();
  const done = page.evaluate(
    (name) =>
      (window as unknown as { benchWatch: Watch }).benchWatch.until(
        () =>
          document.querySelector('[data-route="sheet_list_menu"], [data-route="sheet_list_select"], [role="status"][aria-label="Loading"]') === null &&
          [...document.querySelectorAll('[data-testid="database-item"]')].some((e) => e.textContent?.includes(name) === true),
      ),
    name,
  );
  await formats.getByRole('option', { selected: true }).click();
  return runOf(page, await done);
}

async function exportOnce(page: Page): Promise<Run> {
  await startFlow(page);
  await page.locator('[data-route="page_pattern_home"]').getByTestId('pattern-title').click();
  const sheet = page.locator('[data-route="sheet_database_config"]');
  await sheet.getByRole('button', { name: 'Export', exact: true }).click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Export csv zip file' });
  await page.evaluate(() => ((window as unknown as { benchSaved: number }).benchSaved = 0));
  const done = page.evaluate(() =>
    (window as unknown as { benchWatch: Watch }).benchWatch.until(() => (window as unknown as { benchSaved: number }).benchSaved > 0),
  );
  await question.getByRole('button', { name: 'Export' }).click();
  const run = await runOf(page, await done);
  await page.getByRole('status').filter({ hasText: 'Export successfully!' }).first().waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  return run;
}

function print(what: string, runs: Run[]): void {
  const first = runs[0]!;
  console.log(`# ${what}: ms ${runs.map((r) => r.ms.toFixed(0)).join(' ')}; longest task ${runs.map((r) => r.longest.toFixed(0)).join(' ')}`);
  console.log(`# ${what}: long tasks of the first run: ${first.tasks.map((t) => t.toFixed(0)).join(' ') || 'none'}`);
  const budget = millis(LONG_TASK_BUDGET_MS);
  report(`${what}.longest_task.first_run`, millis(first.longest), budget);
  report(`${what}.longest_task.median`, millis(median(runs.map((r) => r.longest))), budget);
  console.log(`${what}.total.first_run: ${first.ms.toFixed(0)} ms; median ${median(runs.map((r) => r.ms)).toFixed(0)} ms`);
  const worst = Math.max(first.longest, median(runs.map((r) => r.longest)));
  console.log(`# ${what}: no UI-thread task over ${LONG_TASK_BUDGET_MS} ms: ${worst <= LONG_TASK_BUDGET_MS ? 'met' : 'NOT met'}`);
}

export const bench: Bench = {
  name: 'user CSV import and export through the UI (longest UI-thread task, against the 50 ms budget)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    process.env.KORVANA_HARNESS = '1';
    const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-csv-'));
    let served: ServedBuild | null = null;
    try {
      const file = join(folder, 'import.csv');
      const bytes = makeCsv(rows);
      writeFileSync(file, bytes);
      served = await buildAndServe(root, outDir, resolve(root, 'vite.config.ts'));
      const phone = await openPhoneProfile(served.base);
      try {
        const { page } = phone;
        // A save picker that counts what it was given and keeps nothing, so that the export's hand-off is the app's work only.
        await phone.context.addInitScript(() => {
          const w = window as unknown as { showSaveFilePicker: unknown; benchSaved: number };
          w.benchSaved = 0;
          w.showSaveFilePicker = () =>
            Promise.resolve({
              createWritable: () => Promise.resolve({ write: () => Promise.resolve(), close: () => Promise.resolve(void (w.benchSaved += 1)) }),
            });
        });
        await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
        await seed(page, 'box', { box: 'settings', values: { privacy_agreed: true } });
        await seed(page, 'standardDatabase', { name: 'Standard', rows });
        await page.goto(`${served.base}/?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`);
        await page.getByTestId('database-item').first().waitFor();
        await watch(page);

        const imports: Run[] = [];
        for (let i = 1; i <= RUNS; i++) {
          // A copy per run under its own name: the database is named after the file.
          const named = join(folder, `Imported ${i}.csv`);
          writeFileSync(named, bytes);
          imports.push(await importOnce(page, named, `Imported ${i}`));
        }
        console.log(`# import: ${rows} rows x 10 columns, ${(bytes.length / 1e6).toFixed(1)} MB, on-disk profile, 390×844`);
        print('csv_import_ui', imports);

        await page.getByTestId('database-item').filter({ hasText: 'Standard' }).first().click();
        await page.locator('[data-route="page_pattern_home"]').getByTestId('pattern-row').first().waitFor({ timeout: 120_000 });
        const exports: Run[] = [];
        for (let i = 0; i < RUNS; i++) exports.push(await exportOnce(page));
        console.log(`# export: the standard data set, ${rows} rows`);
        print('csv_export_ui', exports);
      } finally {
        await phone.close();
      }
    } finally {
      await served?.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
