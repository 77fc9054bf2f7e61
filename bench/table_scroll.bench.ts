// P8: scrolling the table view of the standard data set, production build in headless Chromium at
// 390×844 on an on-disk profile: three vertical flings (down, further down, back up) and a
// sideways scroll there and back, driven frame by frame from requestAnimationFrame. The figure is
// the 95th percentile of the deltas between frames; the baseline is the same page scrolling an
// empty grid of the same size laid over the table, by the same plan.
//
// Chromium's frames are otherwise paced by the display's 60 Hz, which would make every delta
// 16.7 ms whatever the work; the frame-rate limit and vsync are switched off, so a delta is what
// the frame cost (script, style, layout, paint), and a frame that fits its budget shows below 16.
//
// A second figure takes only the frames after a frame that moved the content by a whole pixel: a
// frame that moved nothing has nothing to draw, and Chromium holds the next one back until its
// fallback 60 Hz tick, so its ~16.7 ms are waiting, not work. The slow tail of every fling is made
// of such frames, in the empty baseline as well.
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { frameDeltas, reportFrameBudget, reportFrameTimes, type Bench, type FrameRun } from './bench_util';
import { appAddress, openPhoneHarness, printSelfTimeProfile, seedHarness } from './harness_browser';

interface ScrollRun extends FrameRun {
  /** How far the flings and the sideways scroll got, to show they ran over the content. */
  maxTop: number;
  maxLeft: number;
  /** Row lines drawn at the end (the table) or 0 (the empty grid). */
  drawn: number;
  /** For each delta, the step of the plan its frame belonged to. */
  phases: number[];
}

/**
 * Scrolls the element by the plan, one step per frame, and answers the frame deltas. Each fling
 * starts at `v0` px/s and slows exponentially (a phone's fling), over about a second; positions
 * follow the frame's time, so a slow frame scrolls as far as the user's finger meant.
 */
function runScroll(selector: string): Promise<ScrollRun> {
  return new Promise((done) => {
    const el = document.querySelector(selector) as HTMLElement;
    const plan: Array<{ kind: 'fling'; v0: number; ms: number } | { kind: 'side'; ms: number }> = [
      { kind: 'fling', v0: 9000, ms: 1200 },
      { kind: 'fling', v0: 12000, ms: 1200 },
      { kind: 'fling', v0: -9000, ms: 1200 },
      { kind: 'side', ms: 1500 },
    ];
    const tau = 325; // ms: the decay of a fling's speed
    const deltas: number[] = [];
    const moved: boolean[] = [];
    const phases: number[] = [];
    let movedLast = false;
    let at = '';
    let maxTop = 0;
    let maxLeft = 0;
    let phase = 0;
    let phaseStart = -1;
    let startTop = 0;
    let last = -1;
    const frame = (t: number) => {
      if (last >= 0) {
        deltas.push(t - last);
        moved.push(movedLast);
        phases.push(phase);
      }
      last = t;
      const step = plan[phase];
      if (step === undefined) {
        done({ deltas, moved, phases, maxTop, maxLeft, drawn: el.querySelectorAll('[data-testid="pattern-row"]').length });
        return;
      }
      if (phaseStart < 0) {
        phaseStart = t;
        startTop = el.scrollTop;
      }
      const e = t - phaseStart;
      if (step.kind === 'fling') {
        const travelled = (step.v0 / 1000) * tau * (1 - Math.exp(-Math.min(e, step.ms) / tau));
        el.scrollTop = startTop + travelled;
      } else {
        const max = el.scrollWidth - el.clientWidth;
        const x = Math.min(e, step.ms) / step.ms;
        el.scrollLeft = max * (x < 0.5 ? x * 2 : (1 - x) * 2);
      }
      const now = `${Math.round(el.scrollTop)},${Math.round(el.scrollLeft)}`;
      movedLast = now !== at;
      at = now;
      maxTop = Math.max(maxTop, el.scrollTop);
      maxLeft = Math.max(maxLeft, el.scrollLeft);
      if (e >= step.ms) {
        phase++;
        phaseStart = -1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** An empty grid of the table's size over the table: the same scroll box and the same content size, nothing in it. */
function layEmptyGrid(): void {
  const table = document.querySelector('[data-testid="table-scroller"]') as HTMLElement;
  const box = table.getBoundingClientRect();
  const empty = document.createElement('div');
  empty.id = 'bench-empty-grid';
  Object.assign(empty.style, {
    position: 'fixed',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflow: 'auto',
    background: '#ffffff',
    zIndex: '1000',
  });
  const inner = document.createElement('div');
  Object.assign(inner.style, { width: `${table.scrollWidth}px`, height: `${table.scrollHeight}px` });
  empty.appendChild(inner);
  document.body.appendChild(empty);
}

export const bench: Bench = {
  name: 'P8 table view scrolling (p95 frame time, against an empty grid of the same size)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const runs = quick ? 1 : 3;
    const harness = await openPhoneHarness('bench-table-dist', { unlimitedFrames: true });
    try {
      const { page, context, base } = harness;
      await seedHarness(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      const set = await seedHarness<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows });
      console.log(`# ${set.rows} rows, ${set.cells} cells, on-disk profile, 390×844, frame-rate limit off`);
      await page.goto(await appAddress(base));
      await page.getByTestId('database-item').first().click();
      await page.locator('[data-route="page_pattern_home"] [data-testid="pattern-row"]').first().waitFor({ timeout: 120_000 });
      // Let the first draw and the idle work after the load settle.
      await page.waitForTimeout(1000);

      // Where the main thread's time went, from the browser's own counters.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const metrics = async (): Promise<Record<string, number>> =>
        Object.fromEntries(
          ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]),
        );
      if (process.env.P8_PROFILE) {
        // Where a scroll's frames spend their script time: the functions with the most self time.
        await printSelfTimeProfile(cdp, () => page.evaluate(runScroll, '[data-testid="table-scroller"]'), 30);
      }
      const spent: Record<'table' | 'empty', Record<string, number>> = { table: {}, empty: {} };
      const measured = async (into: Record<string, number>, work: () => Promise<ScrollRun>): Promise<ScrollRun> => {
        const before = await metrics();
        const run = await work();
        const after = await metrics();
        for (const k of ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'])
          into[k] = (into[k] ?? 0) + ((after[k] ?? 0) - (before[k] ?? 0)) * 1000;
        return run;
      };
      const table: ScrollRun[] = [];
      const empty: ScrollRun[] = [];
      for (let i = 0; i < runs; i++) {
        await page.evaluate(() => {
          const el = document.querySelector('[data-testid="table-scroller"]') as HTMLElement;
          el.scrollTop = 0;
          el.scrollLeft = 0;
        });
        table.push(await measured(spent.table, () => page.evaluate(runScroll, '[data-testid="table-scroller"]')));
        await page.evaluate(layEmptyGrid);
        empty.push(await measured(spent.empty, () => page.evaluate(runScroll, '#bench-empty-grid')));
        await page.evaluate(() => document.getElementById('bench-empty-grid')?.remove());
      }
      const perFrame = (m: Record<string, number>, frames: number) =>
        ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration']
          .map((k) => `${k.replace('Duration', '').toLowerCase()} ${((m[k] ?? 0) / frames).toFixed(2)}`)
          .join(', ');
      const all = frameDeltas;
      const t = table[0] as ScrollRun;
      if (t.maxTop < 5000 || t.maxLeft <= 0 || t.drawn === 0) throw new Error(`the table did not scroll: ${JSON.stringify({ ...t, deltas: t.deltas.length })}`);
      console.log(
        `# frames: table ${all(table).length}, empty ${all(empty).length}; scrolled down to ${t.maxTop.toFixed(0)} px, sideways to ${t.maxLeft.toFixed(0)} px; ${t.drawn} row lines drawn at the end`,
      );
      console.log(`# main thread per frame, ms: table ${perFrame(spent.table, all(table).length)}; empty ${perFrame(spent.empty, all(empty).length)}`);
      // The headline is the first run, as a user's first fling meets it; all runs together beside it.
      reportFrameTimes('table_scroll', rows, 'table', table, empty, { p90: true });
      if (process.env.P8_DUMP) console.log(JSON.stringify(t.deltas.map((d) => Math.round(d))));
      // Where the slow frames are: per step of the plan (three flings, then the sideways scroll).
      const byPhase = (l: ScrollRun[]) =>
        [0, 1, 2, 3]
          .map((p) => {
            const ds = l.flatMap((r) => r.deltas.filter((_, i) => r.phases[i] === p));
            return `${ds.filter((d) => d > 16).length}/${ds.length}`;
          })
          .join(', ');
      console.log(`# frames over 16 ms per step (fling, fling, fling back, sideways): table ${byPhase(table)}; empty ${byPhase(empty)}`);
      reportFrameBudget('table_scroll', rows, 'table', table, empty);
    } finally {
      await harness.close();
    }
  },
};
