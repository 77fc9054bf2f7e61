// Headless Chromium on a production build of the test-only harness page, for benchmarks that must
// run in the browser. Uses Debian's chromium (never a downloaded browser) and 127.0.0.1 only.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/bench-dist');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    throw new Error('browser benchmarks need Debian chromium on PATH (apt-get install chromium) or CHROMIUM_PATH');
  }
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface HarnessBrowser {
  page: Page;
  /** Runs one of the harness page's calls (e2e/harness/harness.ts) and returns its result. */
  call<T>(name: string, arg?: unknown): Promise<T>;
  close(): Promise<void>;
}

export interface ServedBuild {
  /** "http://127.0.0.1:<port>" */
  base: string;
  close(): Promise<void>;
}

/** A production build of the project at `projectRoot` into `into`, served by Vite's preview on loopback. */
export async function buildAndServe(projectRoot: string, into: string, configFile: string | false): Promise<ServedBuild> {
  await build({ root: projectRoot, configFile, logLevel: 'warn', build: { outDir: into, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({
    root: projectRoot,
    configFile,
    logLevel: 'warn',
    build: { outDir: into },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
}

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * Chromium on a profile in a fresh temporary folder, deleted by `close`. The origin-private files
 * then live on disk as they do for a user; a throwaway context keeps them in memory, where SQLite
 * commits are 10 to 25 times slower than on disk here, which no user ever sees.
 */
export async function launchOnDisk(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return {
      context,
      close: async () => {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

export async function openHarness(): Promise<HarnessBrowser> {
  // The config reads this when it loads: the harness page is only built for tests.
  process.env.KORVANA_HARNESS = '1';
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  let server: PreviewServer | null = null;
  let browser: Awaited<ReturnType<typeof launchOnDisk>> | null = null;
  try {
    server = await preview({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    browser = await launchOnDisk();
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const b = browser;
    const s = server;
    return {
      page,
      call: <T>(name: string, arg?: unknown) =>
        page.evaluate(
          ([n, a]) => (window as unknown as { korvanaHarness: { call(n: string, a: unknown): Promise<unknown> } }).korvanaHarness.call(n as string, a),
          [name, arg] as const,
        ) as Promise<T>,
      close: async () => {
        await b.close();
        await s.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await server?.close();
    throw e;
  }
}

export interface PhoneProfile {
  context: BrowserContext;
  /** On the harness page, ready for its seeders. */
  page: Page;
  /** Closes the browser and deletes the profile. */
  close(): Promise<void>;
}

/**
 * Chromium at phone size (390×844, en-US) on an on-disk profile in a fresh temporary folder, on
 * the harness page of the build served at `base`, ready. `unlimitedFrames` turns off the frame-rate
 * limit and vsync, for benchmarks that time frames.
 */
export async function openPhoneProfile(base: string, { unlimitedFrames = false }: { unlimitedFrames?: boolean } = {}): Promise<PhoneProfile> {
  const profile = mkdtempSync(join(tmpdir(), 'korvana-bench-profile-'));
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: unlimitedFrames ? [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'] : CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    // The functions handed to the page are compiled by tsx, which names them through a helper of
    // its own; the page gets a stand-in for it.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/e2e/harness/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    return { context, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface PhoneHarness extends PhoneProfile {
  /** "http://127.0.0.1:<port>" of the served build. */
  base: string;
}

/**
 * The app and its harness page built for production and served on loopback, with `openPhoneProfile`
 * on it. `close` stops it all and deletes the profile.
 */
export async function openPhoneHarness(distName: string, options: { unlimitedFrames?: boolean } = {}): Promise<PhoneHarness> {
  const served = await serveHarnessBuild(distName);
  try {
    const phone = await openPhoneProfile(served.base, options);
    return {
      ...phone,
      base: served.base,
      close: async () => {
        await phone.close();
        await served.close();
      },
    };
  } catch (e) {
    await served.close();
    throw e;
  }
}

/** The app and its harness page built for production into `.tmp/<distName>` and served on loopback. */
export function serveHarnessBuild(distName: string): Promise<ServedBuild> {
  // The config reads this when it loads: the harness page is only built for tests.
  process.env.KORVANA_HARNESS = '1';
  return buildAndServe(root, resolve(root, '.tmp', distName), resolve(root, 'vite.config.ts'));
}

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

/** Runs one of the harness page's seeders (e2e/harness) on `page`, which must be on the harness page. */
export function seedHarness<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

/**
 * The app's address on the build served at `base`, its outside services pointed at a free port
 * nobody listens on: a call the app makes fails at once instead of reaching a real service.
 */
export async function appAddress(base: string): Promise<string> {
  return `${base}/?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`;
}

export interface StandardProfile extends PhoneProfile {
  /** The app's address (`appAddress`); the page is still on the harness page. */
  appUrl: string;
  /** What the standard data set holds as seeded. */
  rows: number;
  cells: number;
}

/**
 * A fresh phone profile on the build served by `served`, holding the standard data set of `rows`
 * rows under the name "Standard" and past the app's first start; runs `measure` on it, then
 * closes the profile and deletes it, whether or not `measure` succeeded.
 */
export async function measureOnStandardProfile<T>(served: ServedBuild, rows: number, measure: (profile: StandardProfile) => Promise<T>): Promise<T> {
  const phone = await openPhoneProfile(served.base);
  try {
    await seedHarness(phone.page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
    const set = await seedHarness<{ rows: number; cells: number }>(phone.page, 'standardDatabase', { name: 'Standard', rows });
    return await measure({ ...phone, rows: set.rows, cells: set.cells, appUrl: await appAddress(served.base) });
  } finally {
    await phone.close();
  }
}

/**
 * Samples the page's script while `work` runs and prints the `top` functions by self time, as
 * "# <samples>\t<function> <file>:<line>" lines (a look at where frames go, not a figure).
 */
export async function printSelfTimeProfile(cdp: CDPSession, work: () => Promise<unknown>, top: number): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile: prof } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[] };
  };
  const self = new Map<string, number>();
  for (const n of prof.nodes) {
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
  }
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`# ${v}\t${k}`);
}
