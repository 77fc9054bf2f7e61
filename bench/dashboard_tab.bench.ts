// The dashboard tab with twelve cards (the ten standard cards and two more) over the standard data
// set, production build in headless Chromium at 390×844 on an on-disk profile: from the tap on the
// tab to the frame after every card has loaded and every chart card has its canvas. The tab is
// built the first time it is selected, so each run opens the app afresh. The baseline is the ten
// standard cards loaded without any drawing, through the same file in the same run. Budget: within
// 1.5 s of opening the tab.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, report, type Bench } from './bench_util';
import { freePort, openPhoneHarness } from './harness_browser';

const CARDS = 12;
/** Of the twelve, the chart cards (the rest are tiles, drawn without a canvas). */
const CHARTS = 7;

type Harness = { seed(n: string, a?: unknown): Promise<unknown>; call(n: string, a?: unknown): Promise<unknown> };

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

function call<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.call(n as string, a), [name, arg] as const) as Promise<T>;
}

/** Taps the dashboard tab and answers the ms until the frame after all cards were drawn. */
function openTab([cards, charts]: readonly [number, number]): Promise<number> {
  return new Promise((done, fail) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.includes('Kanban')) as HTMLElement | undefined;
    if (!tab) {
      fail(new Error('no dashboard tab'));
      return;
    }
    const drawn = () => {
      const page = document.querySelector('[data-testid="dashboard-page"][data-page="0"]');
      if (!page) return false;
      const frames = page.querySelectorAll('[data-kit="LayoutWidget"]');
      return frames.length === cards && page.querySelector('[data-testid="async-placeholder"]') === null && page.querySelectorAll('canvas').length >= charts;
    };
    const t0 = performance.now();
    // When the tab, its first page, the card frames and the loaded cards appeared (ms), to tell
    // the screen's own share from the cards' loading.
    const marks: Record<string, number> = {};
    const mark = (name: string, ok: boolean) => {
      if (ok && marks[name] === undefined) marks[name] = Math.round(performance.now() - t0);
    };
    (window as unknown as { dashMarks: unknown }).dashMarks = marks;
    const check = () => {
      const page = document.querySelector('[data-testid="dashboard-page"][data-page="0"]');
      mark('fallback', document.querySelector('[data-testid="tab-dashboard-loading"]') !== null);
      mark('tab', document.querySelector('[data-testid="tab-dashboard"]') !== null);
      mark('page', page !== null);
      mark('frames', (page?.querySelectorAll('[data-kit="LayoutWidget"]').length ?? 0) === cards);
      mark(
        'loaded',
        page !== null &&
          page.querySelectorAll('[data-kit="LayoutWidget"]').length === cards &&
          page.querySelector('[data-testid="async-placeholder"]') === null,
      );
      if (performance.now() - t0 > 60_000) fail(new Error('the cards never drew'));
      else if (drawn()) requestAnimationFrame(() => done(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    tab.click();
    requestAnimationFrame(check);
  });
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] };

/** Stops the profiler, keeps the profile under .tmp/ and prints the functions of most time, self and with callees. */
async function printProfile(cdp: CDPSession, run: number): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  await cdp.detach();
  writeFileSync(`.tmp/dashboard_tab.${run}.cpuprofile`, JSON.stringify(profile));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const nameOf = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  // With callees: each node's subtree once per name, however often the name recurs inside it.
  const walk = (id: number, open: Set<string>): number => {
    const n = byId.get(id)!;
    let sum = self.get(id) ?? 0;
    const name = nameOf(n);
    const inner = open.has(name) ? open : new Set([...open, name]);
    for (const c of n.children ?? []) sum += walk(c, inner);
    selfBy.set(name, (selfBy.get(name) ?? 0) + (self.get(id) ?? 0));
    if (!open.has(name)) totalBy.set(name, (totalBy.get(name) ?? 0) + sum);
    return sum;
  };
  walk(profile.nodes[0]!.id, new Set());
  const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k);
  for (const [k, us] of top(selfBy, 30)) console.log(`# self ${(us / 1000).toFixed(1)} ms ${k}`);
  for (const [k, us] of top(totalBy, 40)) console.log(`# total ${(us / 1000).toFixed(1)} ms ${k}`);
}

export const bench: Bench = {
  name: 'dashboard tab with 12 cards over the standard data set (ms from the tap to the frame after all cards drew, against the ten cards loaded without drawing)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL * 5 : STANDARD_ROWS;
    const runs = quick ? 2 : 4;
    const phone = await openPhoneHarness('bench-dashboard-dist');
    try {
      const { page, base } = phone;
      await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      const set = await seed<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows });
      const count = await seed<number>(page, 'standardDashboard');
      if (count !== CARDS) throw new Error(`seeded ${count} cards, not ${CARDS}`);
      console.log(`# ${set.rows} rows, ${set.cells} cells, ${count} cards on page 1, on-disk profile, 390×844`);
      // Nothing listens there: the start-up's requests fail at once, as offline.
      const appUrl = `${base}/?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`;
      const tabTimes: number[] = [];
      const loadTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        await page.goto(`${base}/e2e/harness/index.html`);
        await page.locator('#status', { hasText: 'ready' }).waitFor();
        const [run] = await call<{ ten: number }[]>(page, 'cards.tenCards', { runs: 1 });
        loadTimes.push(run!.ten);
        await page.goto(appUrl);
        await page.getByTestId('database-item').first().waitFor();
        // The start-up's own work settles first (the tab's code is fetched in the background a
        // moment after start), as it has on a phone by the time a person taps.
        await page.waitForTimeout(4000);
        // DASH_PROFILE=1: where the page's main thread spends the openings, by function (the
        // worker's reading shows as idle time here).
        const cdp = process.env.DASH_PROFILE ? await phone.context.newCDPSession(page) : null;
        if (cdp !== null) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        tabTimes.push(await page.evaluate(openTab, [CARDS, CHARTS] as const));
        if (cdp !== null) await printProfile(cdp, i);
        console.log('# marks', JSON.stringify(await page.evaluate(() => (window as unknown as { dashMarks: unknown }).dashMarks)));
      }
      console.log(`# tab ms: ${tabTimes.map((t) => t.toFixed(0)).join(' ')}; ten cards loaded, ms: ${loadTimes.map((t) => t.toFixed(0)).join(' ')}`);
      report(`dashboard_tab.open_${rows}`, millis(median(tabTimes)), millis(median(loadTimes)));
      console.log(`# budget < 1500 ms: ${Math.max(...tabTimes) < 1500 ? 'within' : 'over'} (slowest run)`);
    } finally {
      await phone.close();
    }
  },
};
