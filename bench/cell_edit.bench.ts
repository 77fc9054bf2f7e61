// P4: a typed edit of one cell in the table view of the standard data set, production build in
// headless Chromium at 390×844 on an on-disk profile (a throwaway context keeps the database in
// memory, where commits cost far more than any user sees). Each edit types a new number into a
// cell of column A and presses done, as a user typing a column of numbers does; the figure runs
// from the save's start (`_saveCell`) to both the database commit and the frame after the cell
// shows its new text, so it holds the row's formula recompute in every open view and the draw.
// The baseline is a bare one-row UPDATE commit on the same connection, between the edits.
// Chromium's frame-rate limit and vsync are off, so waiting for a frame adds no 16 ms tick.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, percentile, report, type Bench } from './bench_util';
import { buildAndServe, chromiumPath, freePort, type ServedBuild } from './harness_browser';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/bench-cell-edit-dist');

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

interface EditSamples {
  edit: number[];
  commit: number[];
  drawn: number[];
  update: number[];
  errors: string[];
}

/** Runs in the page: `edits` typed edits down column A, each beside one bare UPDATE. */
function runEdits({ edits, burst, pauseMs }: { edits: number; burst: number; pauseMs: number }): Promise<EditSamples> {
  type Probe = { currentPage(): { currentState: Record<string, unknown> }; sql(q: string, p: unknown[]): Promise<unknown[][]> };
  const probe = (window as unknown as { korvanaProbe: Probe }).korvanaProbe;
  const state = probe.currentPage().currentState as { _saveCell: (...a: unknown[]) => Promise<void> };
  const original = state._saveCell;
  let started = 0;
  let saving: Promise<void> | null = null;
  state._saveCell = function (...args: unknown[]) {
    started = performance.now();
    saving = original.apply(this, args);
    return saving;
  };
  const frame = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const out: EditSamples = { edit: [], commit: [], drawn: [], update: [], errors: [] };
  const scroller = document.querySelector('[data-route="page_pattern_home"] [data-testid="table-scroller"]') as HTMLElement;
  const headA = [...scroller.querySelectorAll<HTMLElement>('[role="columnheader"]')].find((h) => h.textContent === 'A');
  const columnId = headA?.dataset['columnId'] ?? '';
  const cellAt = (line: number) => scroller.querySelectorAll<HTMLElement>('[data-testid="pattern-row"]')[line]?.querySelector<HTMLElement>(`[data-column-id="${columnId}"]`) ?? null;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  return (async () => {
    const ids = (await probe.sql('SELECT id FROM record ORDER BY id DESC LIMIT 200', [])).map((r) => r[0]);
    cellAt(0)?.click();
    await frame();
    for (let k = 0; k < edits; k++) {
      const line = k % 12;
      if (line === 0 && k > 0) {
        cellAt(0)?.click();
        await frame();
      }
      const editor = scroller.querySelector<HTMLInputElement>('[data-testid="cell-editor"]');
      const cell = cellAt(line);
      if (editor === null || cell === null || !cell.contains(editor)) {
        out.errors.push(`no editor on line ${line} at edit ${k}`);
        break;
      }
      const value = `${k + 1000}.5`;
      setter.call(editor, value);
      editor.dispatchEvent(new Event('input', { bubbles: true }));
      saving = null;
      editor.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      const t0 = started;
      const pending = saving as Promise<void> | null;
      if (pending === null) {
        out.errors.push(`no save at edit ${k}`);
        break;
      }
      let committed = 0;
      void pending.then(() => (committed = performance.now()));
      let drawn = 0;
      for (let f = 0; f < 100 && drawn === 0; f++) {
        const t = await frame();
        if (cellAt(line)?.textContent === value) drawn = t;
      }
      await pending;
      if (committed === 0) committed = performance.now();
      if (drawn === 0) {
        out.errors.push(`the cell never showed ${value}`);
        break;
      }
      out.commit.push(committed - t0);
      out.drawn.push(drawn - t0);
      out.edit.push(Math.max(committed, drawn) - t0);
      // The bare commit, on the same connection, of a cell the edits do not write.
      const u0 = performance.now();
      await probe.sql('UPDATE record SET valueN = ?1 WHERE id = ?2', [k + 0.25, ids[k % ids.length] ?? null]);
      out.update.push(performance.now() - u0);
      // The user pauses between bursts: the idle checkpoint runs then, not inside an edit.
      if ((k + 1) % burst === 0) await sleep(pauseMs);
    }
    state._saveCell = original;
    return out;
  })();
}

export const bench: Bench = {
  name: 'P4 typed cell edit in the table (save start to commit and new text drawn)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    process.env.KORVANA_HARNESS = '1';
    let served: ServedBuild | null = null;
    let context: BrowserContext | null = null;
    const profile = mkdtempSync(join(tmpdir(), 'korvana-bench-profile-'));
    try {
      served = await buildAndServe(root, outDir, resolve(root, 'vite.config.ts'));
      context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${served.base}/e2e/harness/index.html`);
      await page.locator('#status', { hasText: 'ready' }).waitFor();
      await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      await seed(page, 'box', { box: 'settings', values: { privacy_agreed: true } });
      const set = await seed<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows });
      console.log(`# ${set.rows} rows, ${set.cells} cells, on-disk profile, 390×844, synchronous FULL`);
      await page.goto(`${served.base}/e2e/harness/app.html?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`);
      await page.getByTestId('database-item').first().click();
      await page.locator('[data-route="page_pattern_home"] [data-testid="pattern-row"]').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
      const arg = { edits: quick ? 60 : 240, burst: 30, pauseMs: 1200 };
      const s = await page.evaluate(runEdits, arg);
      if (s.errors.length > 0) throw new Error(s.errors.join('; '));
      const sync = await page.evaluate(() => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql('PRAGMA synchronous', []));
      console.log(`# ${s.edit.length} edits in bursts of ${arg.burst}, ${arg.pauseMs} ms quiet between; PRAGMA synchronous = ${JSON.stringify(sync)} (2 is FULL)`);
      console.log(`# commit alone: median ${median(s.commit).toFixed(2)} ms, p95 ${percentile(s.commit, 95).toFixed(2)} ms; new text drawn: median ${median(s.drawn).toFixed(2)} ms, p95 ${percentile(s.drawn, 95).toFixed(2)} ms`);
      report(`cell_edit.chromium.p4.edit_${rows}.median`, millis(median(s.edit)), millis(median(s.update)));
      report(`cell_edit.chromium.p4.edit_${rows}.p95`, millis(percentile(s.edit, 95)), millis(percentile(s.update, 95)));
      const ok = median(s.edit) <= 8 && percentile(s.edit, 95) <= 16;
      console.log(`# P4 budget median ≤ 8 ms, p95 ≤ 16 ms: ${ok ? 'within' : 'over'}`);
    } finally {
      await context?.close();
      await served?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};
