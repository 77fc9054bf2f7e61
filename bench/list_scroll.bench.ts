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
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { frameDeltas, reportFrameBudget, reportFrameTimes, type Bench, type FrameRun } from './bench_util';
import { appAddress, openPhoneHarness, printSelfTimeProfile, seedHarness } from './harness_browser';

const LIST = '[data-route="page_pattern_home"] [data-testid="list-scroller"]';

interface ScrollRun extends FrameRun {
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
      await seedHarness(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      const set = await seedHarness<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows, viewType });
      console.log(`# ${set.rows} rows, ${set.cells} cells, ${viewType} view, on-disk profile, 390×844, frame-rate limit off`);
      await page.goto(await appAddress(base));
      await page.getByTestId('database-item').first().click();
      await page.locator(`${LIST} [data-testid="pattern-row"]`).first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);

      if (process.env.P8_PROFILE) {
        // Where a fling's frames spend their script time: the functions with the most self time.
        await printSelfTimeProfile(await context.newCDPSession(page), () => page.evaluate(runScroll, LIST), 25);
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
      const all = frameDeltas;
      const first = list[0] as ScrollRun;
      if (first.maxTop < 5000 || first.drawn === 0) throw new Error(`the list did not scroll: ${JSON.stringify({ ...first, deltas: first.deltas.length })}`);
      console.log(
        `# frames: list ${all(list).length}, empty ${all(empty).length}; scrolled down to ${first.maxTop.toFixed(0)} px; ${first.drawn} cards drawn at the end`,
      );
      // The headline is the first run, as a user's first fling meets it; all runs together beside it.
      reportFrameTimes(`${viewType}_scroll`, rows, 'list', list, empty);
      if (process.env.P8_DUMP) console.log(JSON.stringify(first.deltas.map((d) => Math.round(d))));
      reportFrameBudget(`${viewType}_scroll`, rows, 'list', list, empty);
    } finally {
      await harness.close();
    }
  },
};
