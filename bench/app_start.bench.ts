// P7: app start to the first drawn databases tab with 20 databases, cold, on the shipped build (the
// app's own index.html, built without the harness pages, which would split the chunks otherwise),
// in headless Chromium, beside an empty Vite + React page built and measured the same way; and the
// JavaScript fetched before that first draw by the page and by every worker it started, gzipped.
//
// Cold, as a user's first start after the browser dropped its caches: every run starts Chromium on
// a fresh copy of an on-disk profile that holds only the seeded databases (no HTTP cache, no code
// cache, no service worker), and clears the browser's cache once more before it navigates.
//
// The seeding needs the harness page, which the shipped build lacks: it is built apart and its
// files laid beside the shipped ones, so that both share one origin and so one storage. The app's
// page and chunks stay those of the shipped build.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { median, millis, report, verdict, type Bench } from './bench_util';
import { chromiumPath, freePort, type ServedBuild } from './harness_browser';

const root = resolve(import.meta.dirname, '..');
const shippedOut = resolve(root, '.tmp/bench-app-shipped');
const harnessOut = resolve(root, '.tmp/bench-app-harness');
const siteDir = resolve(root, '.tmp/bench-app-site');
const emptyRoot = resolve(root, '.tmp/bench-empty');
const emptyOut = resolve(emptyRoot, 'dist');
const DATABASES = 20;
const BUDGET_MS = 600;
const BUDGET_KB = 300;
const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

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

/** The folder served on loopback by Vite's preview, as it is. */
async function serveFolder(dir: string): Promise<ServedBuild> {
  const port = await freePort();
  const server = await preview({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** The shipped build, with the harness build's pages and the chunks they need laid beside it (never over it). */
async function buildSite(): Promise<void> {
  const saved = process.env.KORVANA_HARNESS;
  try {
    delete process.env.KORVANA_HARNESS;
    await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: shippedOut, emptyOutDir: true } });
    process.env.KORVANA_HARNESS = '1';
    await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: harnessOut, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.KORVANA_HARNESS;
    else process.env.KORVANA_HARNESS = saved;
  }
  rmSync(siteDir, { recursive: true, force: true });
  cpSync(shippedOut, siteDir, { recursive: true });
  cpSync(resolve(harnessOut, 'e2e'), resolve(siteDir, 'e2e'), { recursive: true });
  for (const file of readdirSync(resolve(harnessOut, 'assets'))) {
    const to = resolve(siteDir, 'assets', file);
    if (!existsSync(to)) cpSync(resolve(harnessOut, 'assets', file), to);
  }
}

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    // A service worker would answer a later start from its own cache: a first start has none.
    serviceWorkers: 'block',
  });
}

/** A profile folder holding the 20 databases and nothing fetched by the app's page. */
async function seedProfile(base: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'korvana-bench-p7-seed-'));
  const context = await launch(profile);
  try {
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/e2e/harness/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(async (count) => {
      const h = (window as unknown as { korvanaHarness: { seed(n: string, a: unknown): Promise<unknown> } }).korvanaHarness;
      await h.seed('box', { box: 'app_box', values: { app_open_count: 1 } });
      await h.seed(
        'databases',
        Array.from({ length: count }, (_, i) => ({ name: `Database ${i + 1}`, orderId: i + 1, markedDays: [1 + (i % 27)] })),
      );
    }, DATABASES);
  } finally {
    await context.close();
  }
  return profile;
}

/** What the profile keeps of fetched files: the HTTP cache, the compiled-code cache and the GPU's shader cache. */
function dropCaches(profile: string): void {
  for (const dir of ['Cache', 'Code Cache', 'GPUCache', 'DawnCache', 'Service Worker']) rmSync(join(profile, 'Default', dir), { recursive: true, force: true });
}

interface Fetched {
  url: string;
  /** Milliseconds since the epoch. */
  start: number;
}

// A text, not a function: the workers have no stand-in for the helper tsx names functions with.
const RESOURCE_ENTRIES = "[performance.timeOrigin, performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])]";

/** The scripts the page and each of its workers fetched, from their own resource timings. */
async function scriptsFetched(page: Page): Promise<Fetched[]> {
  type Entries = [number, [string, number][]];
  const lists: Entries[] = [await page.evaluate<Entries>(RESOURCE_ENTRIES)];
  for (const w of page.workers()) {
    const [origin, list] = await w.evaluate<Entries>(RESOURCE_ENTRIES);
    // The worker's own script is fetched before its clock starts.
    lists.push([origin, [...list, [w.url(), 0]]]);
  }
  return lists.flatMap(([origin, list]) => list.filter(([url]) => /\.m?js$/.test(new URL(url).pathname)).map(([url, t]) => ({ url, start: origin + t })));
}

interface Sample {
  drawnMs: number;
  /** Gzipped bytes of the distinct scripts fetched before the first draw, and how many. */
  jsBytes: number;
  files: string[];
  workers: number;
}

/** One cold start on a fresh copy of `template`: milliseconds from navigation to the drawn tab, and the scripts fetched until then. */
async function coldStart(template: string | null, url: string, dist: string, selector: string, count: number): Promise<Sample> {
  const profile = mkdtempSync(join(tmpdir(), 'korvana-bench-p7-run-'));
  if (template !== null) cpSync(template, profile, { recursive: true });
  dropCaches(profile);
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The network's view too, for a script a timing buffer would miss (a worker gone by the draw).
    const requested: Fetched[] = [];
    context.on('request', (r) => {
      if (/\.m?js$/.test(new URL(r.url()).pathname)) requested.push({ url: r.url(), start: r.timing().startTime > 0 ? r.timing().startTime : Date.now() });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(drawnProbe(selector, count));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 30_000 });
    const [drawnMs, origin] = await page.evaluate(() => [(window as unknown as { __drawnAt: number }).__drawnAt, performance.timeOrigin]);
    const drawnAt = origin + drawnMs;
    const before = [...new Set([...(await scriptsFetched(page)), ...requested].filter((f) => f.start <= drawnAt).map((f) => new URL(f.url).pathname))];
    const jsBytes = before.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0);
    return { drawnMs, jsBytes, files: before, workers: page.workers().length };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const bench: Bench = {
  name: 'app start (P7)',
  async run({ quick }) {
    const runs = quick ? 2 : 5;
    writeEmptyProject();
    let app: ServedBuild | null = null;
    let empty: ServedBuild | null = null;
    let template: string | null = null;
    try {
      await buildSite();
      await build({ root: emptyRoot, configFile: resolve(emptyRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: emptyOut, emptyOutDir: true } });
      app = await serveFolder(siteDir);
      empty = await serveFolder(emptyOut);
      template = await seedProfile(app.base);
      // Nothing listens there: the start-up's requests fail at once, as offline.
      const appUrl = `${app.base}/?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`;

      const appRuns: Sample[] = [];
      const emptyRuns: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        appRuns.push(await coldStart(template, appUrl, siteDir, '[data-testid="database-item"]', DATABASES));
        emptyRuns.push(await coldStart(null, `${empty.base}/`, emptyOut, '[data-testid="empty"]', 1));
      }
      const ms = (list: Sample[]) => list.map((s) => s.drawnMs);
      const kb = (s: Sample) => s.jsBytes / 1024;
      const first = appRuns[0] as Sample;
      const firstEmpty = emptyRuns[0] as Sample;
      console.log(
        `# cold starts, fresh on-disk profile each, caches cleared: app ${ms(appRuns)
          .map((t) => t.toFixed(0))
          .join(', ')} ms; empty page ${ms(emptyRuns)
          .map((t) => t.toFixed(0))
          .join(', ')} ms`,
      );
      report(`start to the databases tab drawn, ${DATABASES} databases, cold, first run`, millis(first.drawnMs), millis(firstEmpty.drawnMs));
      report(`start to the databases tab drawn, ${DATABASES} databases (median of ${runs})`, millis(median(ms(appRuns))), millis(median(ms(emptyRuns))));
      console.log(`# scripts fetched before the first draw by the page and its ${first.workers} worker(s): ${first.files.join(', ')}`);
      report(
        `initial JavaScript gzipped, page and workers, fetched before the first draw (${first.files.length} files)`,
        { value: kb(first), unit: 'KB' },
        { value: kb(firstEmpty), unit: 'KB' },
      );
      const medianKb = median(appRuns.map(kb));
      report(`initial JavaScript gzipped (median of ${runs})`, { value: medianKb, unit: 'KB' }, { value: median(emptyRuns.map(kb)), unit: 'KB' });
      verdict(
        `P7 ≤ ${BUDGET_MS} ms to the drawn tab, cold`,
        first.drawnMs <= BUDGET_MS && median(ms(appRuns)) <= BUDGET_MS,
        `first run ${first.drawnMs.toFixed(0)} ms, median ${median(ms(appRuns)).toFixed(0)} ms`,
      );
      verdict(
        `P7 ≤ ${BUDGET_KB} KB gz of JavaScript before the first draw`,
        kb(first) <= BUDGET_KB && medianKb <= BUDGET_KB,
        `first run ${kb(first).toFixed(0)} KB, median ${medianKb.toFixed(0)} KB`,
      );
    } finally {
      await app?.close();
      await empty?.close();
      if (template !== null) rmSync(template, { recursive: true, force: true });
    }
  },
};
