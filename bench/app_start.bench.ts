// P7: app start to the first drawn databases tab with 20 databases, production build in headless
// Chromium, beside an empty Vite + React page built and measured the same way; and the size of the
// JavaScript the app's page loads before it draws, gzipped.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { median, millis, report, type Bench } from './bench_util';
import { buildAndServe, freePort, launchChromium, type ServedBuild } from './harness_browser';

const root = resolve(import.meta.dirname, '..');
const appOut = resolve(root, '.tmp/bench-app-dist');
const emptyRoot = resolve(root, '.tmp/bench-empty');
const emptyOut = resolve(emptyRoot, 'dist');
const DATABASES = 20;

/** Marks the moment the page first drew `count` elements matching `selector` (a frame after they appear). */
function drawnProbe(selector: string, count: number): string {
  return `(() => {
    const done = () => requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) { observer.disconnect(); done(); }
    };
    const observer = new MutationObserver(check);
    document.addEventListener('DOMContentLoaded', () => { observer.observe(document.documentElement, { childList: true, subtree: true }); check(); });
  })();`;
}

/** The empty page: React rendering one element, with the same plugin and target as the app. */
function writeEmptyProject(): void {
  mkdirSync(resolve(emptyRoot, 'src'), { recursive: true });
  writeFileSync(
    resolve(emptyRoot, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    resolve(emptyRoot, 'src/main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div data-testid=\"empty\">Empty</div>);\n",
  );
  writeFileSync(
    resolve(emptyRoot, 'vite.config.ts'),
    `import { defineConfig } from 'vite';\nimport react from '@vitejs/plugin-react';\nexport default defineConfig({ plugins: [react()], build: { target: 'es2022', sourcemap: false } });\n`,
  );
}

/** The gzipped size of the scripts the page's HTML loads (entry and preloaded chunks). */
function initialScriptsGzip(dist: string): { bytes: number; files: string[] } {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(resolve(dist, f)), { level: 9 }).length, 0);
  return { bytes, files };
}

async function sample(
  browser: Browser,
  url: string,
  selector: string,
  count: number,
  seed?: (base: string) => Promise<(page: import('@playwright/test').Page) => Promise<void>>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    if (seed) await (await seed(url))(page);
    await page.addInitScript(drawnProbe(selector, count));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  } finally {
    await context.close();
  }
}

export const bench: Bench = {
  name: 'app start (P7)',
  async run({ quick }) {
    const runs = quick ? 3 : 7;
    process.env.KORVANA_HARNESS = '1';
    writeEmptyProject();
    let app: ServedBuild | null = null;
    let empty: ServedBuild | null = null;
    let browser: Browser | null = null;
    try {
      app = await buildAndServe(root, appOut, resolve(root, 'vite.config.ts'));
      empty = await buildAndServe(emptyRoot, emptyOut, resolve(emptyRoot, 'vite.config.ts'));
      browser = await launchChromium();
      // Nothing listens there: the start-up's requests fail at once, as offline.
      const services = `http://127.0.0.1:${await freePort()}`;
      const appUrl = `${app.base}/?services=${encodeURIComponent(services)}`;
      const seedApp = async () => async (page: import('@playwright/test').Page) => {
        await page.goto(`${app!.base}/e2e/harness/index.html`);
        await page.locator('#status', { hasText: 'ready' }).waitFor();
        await page.evaluate(async (count) => {
          const h = (window as unknown as { korvanaHarness: { seed(n: string, a: unknown): Promise<unknown> } }).korvanaHarness;
          await h.seed('box', { box: 'app_box', values: { app_open_count: 1 } });
          await h.seed(
            'databases',
            Array.from({ length: count }, (_, i) => ({ name: `Database ${i + 1}`, orderId: i + 1, markedDays: [1 + (i % 27)] })),
          );
        }, DATABASES);
      };

      const appTimes: number[] = [];
      const emptyTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        appTimes.push(await sample(browser, appUrl, '[data-testid="database-item"]', DATABASES, seedApp));
        emptyTimes.push(await sample(browser, `${empty.base}/`, '[data-testid="empty"]', 1));
      }
      report(`start to the databases tab drawn, ${DATABASES} databases (median of ${runs})`, millis(median(appTimes)), millis(median(emptyTimes)));
      const appJs = initialScriptsGzip(appOut);
      const emptyJs = initialScriptsGzip(emptyOut);
      report(`initial JavaScript gzipped (${appJs.files.join(', ')})`, { value: appJs.bytes / 1024, unit: 'KB' }, { value: emptyJs.bytes / 1024, unit: 'KB' });
    } finally {
      await browser?.close();
      await app?.close();
      await empty?.close();
    }
  },
};
