// The longest task on the UI thread while a user works the table view of the standard data set:
// opening the database, a sort, grouping and ungrouping, a filter and a search, production build
// in headless Chromium at 390×844 on an on-disk profile. Each action is timed from the input to
// its drawn result plus a quiet second for the work that follows it (saves, idle tasks); the
// figure is the longest task the browser reported in that time (PerformanceObserver `longtask`,
// which only reports tasks over 50 ms: "0" means none was). Beside it, the longest gap between
// two turns of a message loop running meanwhile, which also sees tasks under 50 ms.
//
// Three rounds, each on a fresh load of the page: the first round is what a user meets after
// opening the app, and the median of the three is printed beside it. The baseline is the same
// round on the 1,000-row variant. Budget: no task over 50 ms.
//
// Also the UI thread's JavaScript heap with the table open, after a full garbage collection: once
// right after the open, and once at the end of the round (the sort, grouping, filter and search
// have run and left what they keep). The database worker's heap is its own and not counted.
import type { CDPSession, Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, report, type Bench, type Figure } from './bench_util';
import { measureOnStandardProfile, serveHarnessBuild, type ServedBuild } from './harness_browser';

const ROUNDS = 3;
const QUIET_MS = 1000;

/** Installed before the page's own scripts: records long tasks, and runs the gap probe while asked. */
const OBSERVER = `
  window.__tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  window.__gap = { on: false, last: 0, max: 0 };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const g = window.__gap;
    if (!g.on) return;
    const now = performance.now();
    g.max = Math.max(g.max, now - g.last);
    g.last = now;
    channel.port2.postMessage(0);
  };
  window.__startGap = () => { const g = window.__gap; g.max = 0; g.last = performance.now(); if (!g.on) { g.on = true; channel.port2.postMessage(0); } return g.last; };
  window.__stopGap = () => { window.__gap.on = false; return window.__gap.max; };
`;

/** The UI thread's used JavaScript heap after a full collection, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

type Win = { __tasks: { start: number; duration: number }[]; __startGap(): number; __stopGap(): number };

interface Taken {
  longest: number;
  gap: number;
}

/** Runs `act` and waits for `done`, then a quiet while; answers the longest task and gap since the start. */
async function measured(page: Page, act: () => Promise<void>, done: () => Promise<void>): Promise<Taken> {
  const t0 = await page.evaluate(() => (window as unknown as Win).__startGap());
  await act();
  await done();
  await page.waitForTimeout(QUIET_MS);
  const gap = await page.evaluate(() => (window as unknown as Win).__stopGap());
  const longest = await page.evaluate(
    (t) => Math.max(0, ...(window as unknown as Win).__tasks.filter((e) => e.start + e.duration >= t).map((e) => e.duration)),
    t0,
  );
  return { longest, gap };
}

const ACTIONS = ['open', 'sort', 'unsort', 'group', 'ungroup', 'filter', 'unfilter', 'search', 'unsearch'] as const;
type Action = (typeof ACTIONS)[number];

interface Round {
  tasks: Record<Action, Taken>;
  /** Bytes of the UI thread's heap right after the open, and at the end of the round. */
  heapOpen: number;
  heapEnd: number;
}

const firstRowText = (page: Page) => page.locator('[data-route="page_pattern_home"] [data-testid="pattern-row"]').first().textContent();

/** Waits until the first row line reads otherwise than `before`. */
async function rowChanged(page: Page, before: string | null): Promise<void> {
  await page.waitForFunction(
    (b) => (document.querySelector('[data-route="page_pattern_home"] [data-testid="pattern-row"]')?.textContent ?? null) !== b,
    before,
    { timeout: 60_000 },
  );
}

/** One round on a fresh load of the app: every action once, in order. */
async function round(page: Page, cdp: CDPSession, appUrl: string): Promise<Round> {
  const out = {} as Record<Action, Taken>;
  await page.goto(appUrl);
  await page.getByTestId('database-item').first().waitFor();
  await page.waitForTimeout(QUIET_MS);
  const home = page.locator('[data-route="page_pattern_home"]');
  const table = home.getByTestId('pattern-table-view');
  out.open = await measured(
    page,
    () => page.getByTestId('database-item').first().click(),
    () => home.getByTestId('pattern-row').first().waitFor({ timeout: 120_000 }),
  );
  const heapOpen = await heapUsed(cdp);

  // Sort by A, descending, then no sort again: through the column's sheet.
  const sheet = page.locator('[data-route="sheet_column_config"]');
  let before = await firstRowText(page);
  await table.getByRole('columnheader', { name: 'A', exact: true }).getByRole('button').click();
  const desc = sheet.getByRole('checkbox', { name: 'Descending' });
  await desc.waitFor();
  out.sort = await measured(
    page,
    () => desc.click(),
    () => rowChanged(page, before),
  );
  before = await firstRowText(page);
  out.unsort = await measured(
    page,
    () => desc.click(),
    () => rowChanged(page, before),
  );
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // Group by Kind, then ungroup: through the view's settings and the group sheet.
  await home.getByRole('button', { name: 'View settings' }).click();
  const config = page.locator('[data-route="sheet_pattern_view_config"]');
  await config.getByRole('button', { name: /^Group/ }).click();
  const section = page.locator('[data-route="sheet_section_config"]');
  await section.getByRole('button', { name: 'Group by' }).click();
  const kind = page.getByRole('menu').getByRole('menuitem', { name: 'Kind' });
  out.group = await measured(
    page,
    () => kind.click(),
    () => table.getByTestId('table-group').first().waitFor(),
  );
  out.ungroup = await measured(
    page,
    () => section.getByRole('button', { name: 'Remove the grouping' }).click(),
    () => table.getByTestId('table-group').first().waitFor({ state: 'detached' }),
  );
  await page.keyboard.press('Escape');
  await section.waitFor({ state: 'detached' });

  // A filter on A that keeps the empty cells only, then removed.
  await home.getByRole('button', { name: 'View settings' }).click();
  await config.getByRole('button', { name: /^Filter/ }).click();
  const filter = page.locator('[data-route="sheet_filter_config"]');
  await filter.getByRole('button', { name: 'Add Filter' }).click();
  await filter.getByLabel('Property of condition 1').selectOption({ label: 'A' });
  before = await firstRowText(page);
  out.filter = await measured(
    page,
    async () => void (await filter.getByLabel('Operator of condition 1').selectOption('num_is_null')),
    () => rowChanged(page, before),
  );
  before = await firstRowText(page);
  out.unfilter = await measured(
    page,
    () => filter.getByRole('button', { name: 'Remove condition 1' }).click(),
    () => rowChanged(page, before),
  );
  await page.keyboard.press('Escape');
  await filter.waitFor({ state: 'detached' });

  // A search of the text column, then closed.
  await home.getByRole('button', { name: 'Search', exact: true }).click();
  const field = home.getByRole('searchbox', { name: 'Search text' });
  await field.waitFor();
  const status = home.getByTestId('pattern-view-rows');
  out.search = await measured(
    page,
    () => field.fill('7'),
    () => status.and(page.locator('[data-search-text="7"]')).waitFor(),
  );
  out.unsearch = await measured(
    page,
    () => field.press('Escape'),
    () => status.and(page.locator('[data-search-text]')).waitFor({ state: 'detached' }),
  );
  return { tasks: out, heapOpen, heapEnd: await heapUsed(cdp) };
}

function measureSize(served: ServedBuild, rows: number): Promise<Round[]> {
  return measureOnStandardProfile(served, rows, async ({ page, context, appUrl }) => {
    await context.addInitScript(OBSERVER);
    const cdp = await context.newCDPSession(page);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(page, cdp, appUrl));
    return rounds;
  });
}

export const bench: Bench = {
  name: 'longest UI-thread task while using the table view (open, sort, group, filter, search; against the 1,000-row variant)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS;
    let served: ServedBuild | null = null;
    try {
      served = await serveHarnessBuild('bench-table-tasks-dist');
      const small = await measureSize(served, STANDARD_ROWS_SMALL);
      const big = await measureSize(served, rows);
      console.log(`# ${rows} rows, on-disk profile, 390×844, ${ROUNDS} rounds each on a fresh load`);
      let worst = 0;
      for (const a of ACTIONS) {
        const of = (list: Round[], k: keyof Taken) => list.map((r) => r.tasks[a][k]);
        console.log(
          `# ${a}: longest task ${of(big, 'longest')
            .map((t) => t.toFixed(0))
            .join(', ')} ms; longest gap ${of(big, 'gap')
            .map((t) => t.toFixed(0))
            .join(', ')} ms`,
        );
        report(`table_tasks.${a}_${rows}.longest_task.first`, millis(of(big, 'longest')[0] as number), millis(of(small, 'longest')[0] as number));
        report(`table_tasks.${a}_${rows}.longest_task.median`, millis(median(of(big, 'longest'))), millis(median(of(small, 'longest'))));
        report(`table_tasks.${a}_${rows}.longest_gap.median`, millis(median(of(big, 'gap'))), millis(median(of(small, 'gap'))));
        worst = Math.max(worst, ...of(big, 'longest'));
      }
      const mb = (bytes: number): Figure => ({ value: bytes / 2 ** 20, unit: 'MB' });
      for (const k of ['heapOpen', 'heapEnd'] as const) {
        const name = k === 'heapOpen' ? 'open' : 'after_round';
        console.log(`# UI-thread heap ${name}, each round: ${big.map((r) => (r[k] / 2 ** 20).toFixed(1)).join(', ')} MB`);
        report(`table_tasks.heap_${name}_${rows}.first`, mb((big[0] as Round)[k]), mb((small[0] as Round)[k]));
        report(`table_tasks.heap_${name}_${rows}.median`, mb(median(big.map((r) => r[k]))), mb(median(small.map((r) => r[k]))));
      }
      console.log(`# budget no task over 50 ms: ${worst <= 50 ? 'within' : 'over'} (worst ${worst.toFixed(0)} ms)`);
    } finally {
      await served?.close();
    }
  },
};
