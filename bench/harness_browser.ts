// Headless Chromium on a production build of the test-only harness page, for benchmarks that must
// run in the browser. Uses Debian's chromium (never a downloaded browser) and 127.0.0.1 only.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp/bench-dist');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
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
  const server = await preview({ root: projectRoot, configFile, logLevel: 'warn', build: { outDir: into }, preview: { host: '127.0.0.1', port, strictPort: true } });
  return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

export async function openHarness(): Promise<HarnessBrowser> {
  // The config reads this when it loads: the harness page is only built for tests.
  process.env.KORVANA_HARNESS = '1';
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await preview({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const page = await (await browser.newContext()).newPage();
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
