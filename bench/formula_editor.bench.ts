// Typing latency of the formula editor on a 2,000-character formula: production build in headless
// Chromium at 390×844, each key pressed through the browser's input pipeline. A keystroke's
// latency runs from its keydown to the end of the first frame after it (a task queued from that
// frame's requestAnimationFrame runs once the frame is done), so it holds the live check, the
// colouring and React's redraw. The baseline is a bare text area holding the same formula, typed
// the same way: what the browser itself costs. Frame-rate limit and vsync are off, so a keystroke
// does not wait for the display's next 60 Hz tick. No database is involved: the profile does not
// matter here and is thrown away.
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { median, millis, percentile, report, type Bench } from './bench_util';
import { buildAndServe, chromiumPath, type ServedBuild } from './harness_browser';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/bench-formula-dist');

/** About 2,000 characters of property reads, calls, strings and operators, nested well within the limit. */
export function longFormula(length = 2000): string {
  const parts = ['prop("Pages") * 2', 'sum(1, 2, prop("Pages"))', 'concat(prop("Title"), "-x")', 'if(prop("Done"), 1, 0)', 'round(3.14159 / 7)'];
  let text = '';
  for (let i = 0; text.length < length; i++) text += (i > 0 ? ' + ' : '') + (i % 5 === 2 ? `length(${parts[2]})` : parts[i % 5]);
  return text;
}

/** Installs the latency probe on the page: every keydown opens a sample closed after the next frame. */
function installProbe(): void {
  const w = window as unknown as { __latencies: number[] };
  w.__latencies = [];
  document.addEventListener(
    'keydown',
    () => {
      const t0 = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__latencies.push(performance.now() - t0);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

async function typeAtEnd(page: Page, selector: string, keys: string): Promise<number[]> {
  await page.evaluate((s) => {
    const e = document.querySelector(s) as HTMLTextAreaElement;
    e.focus();
    e.setSelectionRange(e.value.length, e.value.length);
    (window as unknown as { __latencies: number[] }).__latencies = [];
  }, selector);
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.type(keys[i] as string);
    // One keystroke at a time: the next waits for the previous sample, as a typist's keys land.
    await page.waitForFunction((n) => (window as unknown as { __latencies: number[] }).__latencies.length >= n, i + 1);
  }
  return page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies.slice());
}

export const bench: Bench = {
  name: 'formula editor typing latency on a 2,000-character formula (keydown to the next frame, against a bare text area)',
  async run({ quick }) {
    const keys = quick ? ' + 1' : ' + 12 * sum(3, 4) - 5 + 67 * 8 / 9 + 10 + 11 + 12 + 13';
    const rounds = quick ? 1 : 3;
    process.env.KORVANA_HARNESS = '1';
    let served: ServedBuild | null = null;
    let browser: Browser | null = null;
    try {
      served = await buildAndServe(root, outDir, resolve(root, 'vite.config.ts'));
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      await page.goto(`${served.base}/e2e/harness/formula.html`);
      await page.locator('body[data-formula="ready"]').waitFor();
      await page.evaluate(installProbe);
      const formula = longFormula();
      // The report of the editor never comes: the page closes with the sheet open.
      page
        .evaluate(
          (text) => (window as unknown as { korvanaFormula: { open(r: boolean, s: string): Promise<unknown> } }).korvanaFormula.open(true, text),
          formula,
        )
        .catch(() => {});
      await page.getByTestId('formula-input').waitFor();
      await page.waitForTimeout(500);
      // The bare text area lies over the page, outside the app's frame: nothing listens to it.
      await page.evaluate((text) => {
        const bare = document.createElement('textarea');
        bare.id = 'bench-bare';
        bare.value = text;
        bare.style.cssText = 'position:fixed;left:12px;top:60px;width:366px;height:220px;font:16px sans-serif;z-index:100000;';
        document.body.append(bare);
      }, formula);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const metrics = async () =>
        Object.fromEntries(
          ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]),
        );
      const spent = { editor: {} as Record<string, number>, bare: {} as Record<string, number> };
      const measured = async (into: Record<string, number>, run: () => Promise<number[]>) => {
        const before = await metrics();
        const out = await run();
        const after = await metrics();
        for (const k of ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'])
          into[k] = (into[k] ?? 0) + ((after[k] ?? 0) - (before[k] ?? 0)) * 1000;
        return out;
      };
      const editor: number[] = [];
      const bare: number[] = [];
      let firstEditor: number[] = [];
      let firstBare: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const e = await measured(spent.editor, () => typeAtEnd(page, '[data-testid="formula-input"]', keys));
        const b = await measured(spent.bare, () => typeAtEnd(page, '#bench-bare', keys));
        if (i === 0) [firstEditor, firstBare] = [e, b];
        editor.push(...e);
        bare.push(...b);
      }
      const value = await page.getByTestId('formula-input').inputValue();
      if (!value.startsWith(formula) || value.length < formula.length + keys.length)
        throw new Error(`the editor did not take the typing: ${value.length} characters`);
      const coloured = await page.evaluate(() => [...CSS.highlights].filter(([n]) => n.startsWith('k-formula-')).reduce((n, [, h]) => n + h.size, 0));
      console.log(
        `# formula ${formula.length} characters, ${coloured} coloured tokens at the end; ${editor.length} keystrokes in the editor, ${bare.length} in the bare text area`,
      );
      const perKey = (m: Record<string, number>, n: number) =>
        ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration']
          .map((k) => `${k.replace('Duration', '').toLowerCase()} ${((m[k] ?? 0) / n).toFixed(2)}`)
          .join(', ');
      console.log(
        `# main thread per keystroke, ms (probe waits included): editor ${perKey(spent.editor, editor.length)}; bare ${perKey(spent.bare, bare.length)}`,
      );
      report('formula_editor.typing_median', millis(median(editor)), millis(median(bare)));
      report('formula_editor.typing_p95', millis(percentile(editor, 95)), millis(percentile(bare, 95)));
      report('formula_editor.typing_max', millis(Math.max(...editor)), millis(Math.max(...bare)));
      report('formula_editor.typing_median.first_run', millis(median(firstEditor)), millis(median(firstBare)));
      const p95 = percentile(editor, 95);
      console.log(`# one frame (16 ms) per keystroke at p95: ${p95 <= 16 ? 'within' : 'over'}`);
    } finally {
      await browser?.close();
      await served?.close();
    }
  },
};
