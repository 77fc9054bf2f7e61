// P5 and P6 as a user starts them, through the app's screens on the standard data set (50,000 rows,
// or 1,000 with --quick), production build in headless Chromium at 390×844 on an on-disk profile:
// the backup push from the data sync page ("Sync to cloud", to the stand-in object store), the
// restore of that package from the same page (replacing the local data), and the CSV import of a 50,000-row, 10-column file from the add-database sheet. Each prints how long the
// user waits, and the longest task the UI thread ran meanwhile (PerformanceObserver "longtask"),
// which may not pass 50 ms. The baseline of a longest task is that of the same page sitting idle
// for a second just before; the bare operations' figures are those of backup and csv_import.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { millis, report, verdict, type Bench } from './bench_util';
import { makeCsv } from './csv_import.bench';
import { openPhoneHarness } from './harness_browser';

const LONG_TASK_BUDGET_MS = 50;

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

/** From the page's first script on: every long task, and how often a loading dialog came and went. */
const OBSERVER = `(() => {
  const seen = { tasks: [], loadingsOpened: 0, loadingsClosed: 0 };
  window.__benchSeen = seen;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  let loading = false;
  const look = () => {
    const now = document.querySelector('[role="dialog"][aria-label="Loading"]') !== null;
    if (now && !loading) seen.loadingsOpened++;
    if (!now && loading) seen.loadingsClosed++;
    loading = now;
  };
  const start = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start, { once: true });
})();`;

interface Seen {
  tasks: [number, number][];
  loadingsOpened: number;
  loadingsClosed: number;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __benchSeen: Seen }).__benchSeen);
const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest task that ran (in part) between `from` and `to`, 0 when none passed 50 ms. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const { tasks } = await seen(page);
  return tasks.filter(([start, duration]) => start + duration >= from && start <= to).reduce((m, [, d]) => Math.max(m, d), 0);
}

/** Every task over 50 ms between `from` and `to`, as "+offset: duration", to tell where a long one came. */
async function longTasks(page: Page, from: number, to: number): Promise<string> {
  const { tasks } = await seen(page);
  const within = tasks.filter(([start, duration]) => start + duration >= from && start <= to);
  return within.length === 0 ? 'none' : within.map(([start, duration]) => `+${(start - from).toFixed(0)} ms: ${duration.toFixed(0)} ms`).join(', ');
}

/** The longest task of the page sitting idle for `ms`: what the page does of its own accord. */
async function idleLongest(page: Page, ms: number): Promise<number> {
  const from = await now(page);
  await page.waitForTimeout(ms);
  return longestTask(page, from, await now(page));
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 300_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function signUp(api: string, base: string, email: string): Promise<void> {
  await fetch(`${api}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${base}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const code = state.docs.codes[email]!.code;
  await fetch(`${api}user/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, phone: null, password: 'secret1', code }),
  });
}

/** The keys of the account's backup objects in the stand-in store, as the backup page lists them. */
async function storedObjects(api: string, email: string): Promise<string[]> {
  const body = JSON.stringify({ email, phone: null, password: 'secret1' });
  const signed = (await (await fetch(`${api}user/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    data: { tokens: string[] };
  };
  const info = (await (await fetch(`${api}auth/cos/csv/sync_info`, { headers: { authorization: `Bearer ${signed.data.tokens[0]}` } })).json()) as {
    data: { objects: { Key: string }[] };
  };
  return info.data.objects.map((o) => o.Key);
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  const tab = page.getByTestId('tab-tab_home_other');
  await tab.getByTestId('user-row').click();
  await page.locator('[data-route="sheet_sign"]').getByRole('button', { name: 'Sign in', exact: true }).click();
  const dialog = page.getByTestId('sign-in-dialog');
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByLabel('Password').fill('secret1');
  await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('alertdialog').filter({ hasText: 'Import data' }).press('Escape');
  await tab.getByRole('button', { name: 'Sign out' }).waitFor();
}

interface Measured {
  waitMs: number;
  longestMs: number;
  idleMs: number;
  /** The long tasks, for the log. */
  tasks: string;
}

/** The push from the data sync page: from the tap on "Sync to cloud" until its loading dialog went. */
async function push(page: Page): Promise<Measured> {
  await page.getByTestId('tab-tab_home_other').getByRole('button', { name: 'Data sync' }).click();
  const button = page.getByRole('button', { name: 'Sync to cloud' });
  await button.waitFor();
  const before = await seen(page);
  if (before.loadingsClosed !== before.loadingsOpened) throw new Error('a loading dialog is up before the push');
  const idleMs = await idleLongest(page, 1000);
  const t0 = await now(page);
  await button.click();
  await until(async () => (await seen(page)).loadingsClosed > before.loadingsClosed, 'the push to end');
  const t1 = await now(page);
  return { waitMs: t1 - t0, longestMs: await longestTask(page, t0, t1), idleMs, tasks: await longTasks(page, t0, t1) };
}

/**
 * The restore of the package just pushed, from its entry's menu on the data sync page, replacing
 * the local data: from the tap on "Import" until the question to restart shows (the rows are in).
 * The restart is answered, which leaves the home page.
 */
async function restore(page: Page): Promise<Measured> {
  const entry = page.getByTestId('cloud-entry').first();
  await entry.waitFor({ timeout: 120_000 });
  const idleMs = await idleLongest(page, 1000);
  const t0 = await now(page);
  await entry.getByRole('button', { name: /options$/ }).click();
  await page.getByRole('menuitem', { name: 'Import' }).click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Replace local data' });
  await question.getByRole('checkbox').check();
  await question.getByRole('button', { name: 'Import' }).click();
  const restart = page.getByRole('alertdialog').filter({ hasText: 'Data updated. Please restart the app.' });
  await restart.waitFor({ timeout: 300_000 });
  const t1 = await now(page);
  const longestMs = await longestTask(page, t0, t1);
  const tasks = await longTasks(page, t0, t1);
  await restart.getByRole('button', { name: 'Restart' }).click();
  await page.getByTestId('database-item').first().waitFor({ timeout: 120_000 });
  return { waitMs: t1 - t0, longestMs, idleMs, tasks };
}

/** The CSV import from the add-database sheet: from the last answer (the time format) until the new database is listed. */
async function importCsv(page: Page, rows: number): Promise<Measured & { chooseMs: number }> {
  // Back from the data sync page to the databases tab (the tab bears the app's name).
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Korvana' }).click();
  const items = page.getByTestId('tab-database').getByTestId('database-item');
  const count = await items.count();
  // A file on disk, as a user picks one: Chromium reads it itself. Handed over as a buffer instead,
  // the file is decoded from base64 by the test driver's own script on the page's UI thread, one
  // task of most of a second that no user meets and that hid the import's own tasks.
  const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-ui-'));
  const file = join(folder, 'Import.csv');
  writeFileSync(file, makeCsv(rows));
  try {
    return await importFile(page, file, items, count);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function importFile(page: Page, file: string, items: Locator, count: number): Promise<Measured & { chooseMs: number }> {
  const idleMs = await idleLongest(page, 1000);
  const t0 = await now(page);
  await page.getByTestId('add-database').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-route="sheet_list_menu"]').getByRole('button', { name: 'Import CSV file' }).click();
  await (await chooser).setFiles(file);
  const columns = page.locator('[data-route="sheet_list_select"]');
  await columns.getByRole('button', { name: 'Confirm' }).click({ timeout: 120_000 });
  const format = page.locator('[data-route="sheet_list_select"]');
  const selected = format.getByRole('option', { selected: true });
  await selected.waitFor({ timeout: 120_000 });
  const chosen = await now(page);
  await selected.click();
  await until(async () => (await items.count()) > count && (await page.getByRole('status', { name: 'Loading' }).count()) === 0, 'the imported database');
  const t1 = await now(page);
  return { waitMs: t1 - chosen, chooseMs: chosen - t0, longestMs: await longestTask(page, t0, t1), idleMs, tasks: await longTasks(page, t0, t1) };
}

export const bench: Bench = {
  name: 'P5 backup push and restore, and P6 CSV import, through the UI (longest UI-thread task)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const server = await buildServer({ testHooks: true });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const services = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    let harness: Awaited<ReturnType<typeof openPhoneHarness>> | null = null;
    try {
      harness = await openPhoneHarness('bench-ui-dist');
      const { page } = harness;
      await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      await seed(page, 'box', { box: 'settings', values: { privacy_agreed: true, upgrade_check_time_seconds: Math.floor(Date.now() / 1000) } });
      const set = await seed<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows });
      console.log(`# ${set.rows} rows, ${set.cells} cells, on-disk profile, 390×844`);
      const email = `bench-${Date.now()}@example.com`;
      await signUp(`${services}/rest/api/`, services, email);
      await page.addInitScript(OBSERVER);
      await page.goto(`${harness.base}/?services=${encodeURIComponent(services)}`);
      await page.getByTestId('database-item').first().waitFor();
      await signIn(page, email);

      const p5 = await push(page);
      // A push that stopped early would give a short, quiet figure: the package must be there.
      const keys = await storedObjects(`${services}/rest/api/`, email);
      if (!keys.some((k) => k.endsWith('/record.csv.gz')) || !keys.some((k) => k.endsWith('/.meta.json')))
        throw new Error(`the push stored ${JSON.stringify(keys)}`);
      report(`ui.p5.backup_push_${rows}.longest_task`, millis(p5.longestMs), millis(p5.idleMs));
      console.log(`# P5 through the UI: the push took ${p5.waitMs.toFixed(0)} ms from the tap until its loading dialog went; long tasks: ${p5.tasks}`);
      verdict(
        `P5 no UI-thread task over ${LONG_TASK_BUDGET_MS} ms during the push`,
        p5.longestMs <= LONG_TASK_BUDGET_MS,
        `longest ${p5.longestMs.toFixed(0)} ms`,
      );

      const restored = await restore(page);
      report(`ui.p5.backup_restore_${rows}.longest_task`, millis(restored.longestMs), millis(restored.idleMs));
      console.log(
        `# P5 restore through the UI: ${restored.waitMs.toFixed(0)} ms from the tap on "Import" until the question to restart showed; long tasks: ${restored.tasks}`,
      );
      verdict(
        `P5 no UI-thread task over ${LONG_TASK_BUDGET_MS} ms during the restore`,
        restored.longestMs <= LONG_TASK_BUDGET_MS,
        `longest ${restored.longestMs.toFixed(0)} ms`,
      );

      const p6 = await importCsv(page, rows);
      report(`ui.p6.csv_import_${rows}.longest_task`, millis(p6.longestMs), millis(p6.idleMs));
      console.log(
        `# P6 through the UI: the import took ${p6.waitMs.toFixed(0)} ms from the time format's tap until the database was listed; ${p6.chooseMs.toFixed(0)} ms went before, from the add button to that question; long tasks: ${p6.tasks}`,
      );
      verdict(
        `P6 no UI-thread task over ${LONG_TASK_BUDGET_MS} ms during the import`,
        p6.longestMs <= LONG_TASK_BUDGET_MS,
        `longest ${p6.longestMs.toFixed(0)} ms`,
      );
    } finally {
      await harness?.close();
      await server.close();
    }
  },
};
