// P8 for the list view: scrolling the list view of the standard data set, production build in
// headless Chromium at 390×844 on an on-disk profile: three vertical flings (down, further down,
// back up) driven frame by frame from requestAnimationFrame, as the table's P8 does. The figure is
// the 95th percentile of the deltas between frames; the baseline is the same page scrolling an
// empty box of the same size laid over the list, by the same plan.
//
// The frame-rate limit and vsync are switched off, so a delta is what the frame cost rather than
// the display's 16.7 ms pacing.
//
// A second figure takes only the frames after a frame that moved the content by a whole pixel: a
// frame that moved nothing has nothing to draw, and Chromium holds the next one back until its
// fallback 60 Hz tick, so its ~16.7 ms are waiting, not work. The slow tail of every fling is made
// of such frames, in the empty baseline as well.
import type { Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, percentile, report, verdict, type Bench } from './bench_util';
import { freePort, openPhoneHarness } from './harness_browser';

const LIST = '[data-route="page_pattern_home"] [data-testid="list-scroller"]';

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

interface ScrollRun {
  deltas: number[];
  /**
   * For each delta, whether the frame before it moved the content by a whole pixel. A frame that
   * moved nothing has nothing to draw: without vsync Chromium then waits for its fallback 60 Hz
   * tick, so the delta after it is ~16.7 ms of waiting, not of work. In the slow tail of each fling
   * (under a pixel per frame) many frames are such.
   */
  moved: boolean[];
  maxTop: number;
  /** Cards drawn at the end (the list) or 0 (the empty box). */
  drawn: number;
}

/** Three flings, each starting at `v0` px/s and slowing as a phone's fling does; positions follow the frame's time. */
function runScroll(selector: string): Promise<ScrollRun> {
  return new Promise((done) => {
    const el = document.querySelector(selector) as HTMLElement;
    const plan = [
      { v0: 9000, ms: 1200 },
      { v0: 12000, ms: 1200 },
      { v0: -9000, ms: 1200 },
    ];
    const tau = 325;
    const deltas: number[] = [];
    const moved: boolean[] = [];
    let movedLast = false;
    let at = '';
    let maxTop = 0;
    let phase = 0;
    let phaseStart = -1;
    let startTop = 0;
    let last = -1;
    const frame = (t: number) => {
      if (last >= 0) {
        deltas.push(t - last);
        moved.push(movedLast);
      }
      last = t;
      const step = plan[phase];
      if (step === undefined) {
        done({ deltas, moved, maxTop, drawn: el.querySelectorAll('[data-testid="pattern-row"]').length });
        return;
      }
      if (phaseStart < 0) {
        phaseStart = t;
        startTop = el.scrollTop;
      }
      const e = t - phaseStart;
      el.scrollTop = startTop + (step.v0 / 1000) * tau * (1 - Math.exp(-Math.min(e, step.ms) / tau));
      const now = `${Math.round(el.scrollTop)},${Math.round(el.scrollLeft)}`;
      movedLast = now !== at;
      at = now;
      maxTop = Math.max(maxTop, el.scrollTop);
      if (e >= step.ms) {
        phase++;
        phaseStart = -1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** An empty box of the list's size over the list: the same scroll box and content height, nothing in it. */
function layEmptyBox(selector: string): void {
  const list = document.querySelector(selector) as HTMLElement;
  const box = list.getBoundingClientRect();
  const empty = document.createElement('div');
  empty.id = 'bench-empty-list';
  Object.assign(empty.style, {
    position: 'fixed',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflow: 'auto',
    background: '#fafafa',
    zIndex: '1000',
  });
  const inner = document.createElement('div');
  Object.assign(inner.style, { width: '1px', height: `${list.scrollHeight}px` });
  empty.appendChild(inner);
  document.body.appendChild(empty);
}

export const bench: Bench = {
  name: 'P8 list view scrolling (p95 frame time, against an empty box of the same size)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const runs = quick ? 1 : 3;
    // P8_VIEW=grid measures the staggered grid (two columns) the same way.
    const viewType = process.env.P8_VIEW === 'grid' ? 'grid' : 'list';
    const harness = await openPhoneHarness('bench-list-dist', { unlimitedFrames: true });
    try {
      const { page, context, base } = harness;
      await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      const set = await seed<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows, viewType });
      console.log(`# ${set.rows} rows, ${set.cells} cells, ${viewType} view, on-disk profile, 390×844, frame-rate limit off`);
      const appUrl = `${base}/?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`;
      await page.goto(appUrl);
      await page.getByTestId('database-item').first().click();
      await page.locator(`${LIST} [data-testid="pattern-row"]`).first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);

      if (process.env.P8_PROFILE) {
        // Where a fling's frames spend their script time: the functions with the most self time.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.evaluate(runScroll, LIST);
        const { profile: prof } = (await cdp.send('Profiler.stop')) as {
          profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[] };
        };
        const self = new Map<string, number>();
        for (const n of prof.nodes) {
          const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
        }
        for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`# ${v}\t${k}`);
        await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), LIST);
      }
      const list: ScrollRun[] = [];
      const empty: ScrollRun[] = [];
      for (let i = 0; i < runs; i++) {
        await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), LIST);
        await page.waitForTimeout(200);
        list.push(await page.evaluate(runScroll, LIST));
        await page.evaluate(layEmptyBox, LIST);
        empty.push(await page.evaluate(runScroll, '#bench-empty-list'));
        await page.evaluate(() => document.getElementById('bench-empty-list')?.remove());
      }
      const all = (l: ScrollRun[]) => l.flatMap((r) => r.deltas);
      const first = list[0] as ScrollRun;
      if (first.maxTop < 5000 || first.drawn === 0) throw new Error(`the list did not scroll: ${JSON.stringify({ ...first, deltas: first.deltas.length })}`);
      console.log(
        `# frames: list ${all(list).length}, empty ${all(empty).length}; scrolled down to ${first.maxTop.toFixed(0)} px; ${first.drawn} cards drawn at the end`,
      );
      // The headline is the first run, as a user's first fling meets it; all runs together beside it.
      report(`${viewType}_scroll.p95_frame_${rows}`, millis(percentile(first.deltas, 95)), millis(percentile((empty[0] as ScrollRun).deltas, 95)));
      report(`${viewType}_scroll.p95_frame_${rows}.all_runs`, millis(percentile(all(list), 95)), millis(percentile(all(empty), 95)));
      report(`${viewType}_scroll.median_frame_${rows}`, millis(median(all(list))), millis(median(all(empty))));
      report(`${viewType}_scroll.max_frame_${rows}`, millis(Math.max(...all(list))), millis(Math.max(...all(empty))));
      const over = (l: ScrollRun[]) => all(l).filter((d) => d > 16).length;
      console.log(`# frames over 16 ms: list ${over(list)} of ${all(list).length}, empty ${over(empty)} of ${all(empty).length}`);
      if (process.env.P8_DUMP) console.log(JSON.stringify(first.deltas.map((d) => Math.round(d))));
      // The frames that had something to draw: those after a frame that moved the content.
      const moving = (l: ScrollRun[]) => l.flatMap((r) => r.deltas.filter((_, i) => r.moved[i]));
      const idleSlow = (l: ScrollRun[]) => l.reduce((n, r) => n + r.deltas.filter((d, i) => d > 16 && !r.moved[i]).length, 0);
      report(`${viewType}_scroll.p95_frame_${rows}.moving`, millis(percentile(moving(list), 95)), millis(percentile(moving(empty), 95)));
      console.log(
        `# frames after a move: list ${moving(list).length} of ${all(list).length}, empty ${moving(empty).length} of ${all(empty).length}; frames over 16 ms after a frame that moved nothing (Chromium's idle tick): list ${idleSlow(list)} of ${over(list)}, empty ${idleSlow(empty)} of ${over(empty)}`,
      );
      // The budget is over every frame of the scroll, the still ones too: a user sees them all.
      const p95 = percentile(all(list), 95);
      const p95First = percentile(first.deltas, 95);
      const perRun = median(list.map((r) => percentile(r.deltas, 95)));
      console.log(
        `# p95 over all frames, each run: ${list.map((r) => percentile(r.deltas, 95).toFixed(1)).join(', ')} ms (the frames after a move above are a subset, not the budget)`,
      );
      verdict(
        'P8 p95 ≤ 16 ms over all frames',
        p95First <= 16 && perRun <= 16 && p95 <= 16,
        `first run ${p95First.toFixed(1)} ms, median of runs ${perRun.toFixed(1)} ms, all runs together ${p95.toFixed(1)} ms`,
      );
    } finally {
      await harness.close();
    }
  },
};
