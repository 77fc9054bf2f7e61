import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// Browser tests drive Debian's Chromium (never a downloaded browser) against the built app and the
// stand-in server. Ports come from the environment or are picked once here; workers inherit them.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    throw new Error('Browser tests need Debian chromium on PATH (apt-get install chromium) or CHROMIUM_PATH.');
  }
}
// A port the system has free right now (asked of a child process: the config is read
// synchronously), so that a dev server or a `vite preview` of the same checkout, or another test
// run, never holds the one picked.
function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(
    execSync(`"${process.execPath}" -e "${script}"`, { stdio: ['ignore', 'pipe', 'inherit'] })
      .toString()
      .trim(),
  );
}
function port(name: string): number {
  if (!process.env[name]) process.env[name] = String(freePort());
  return Number(process.env[name]);
}
const appPort = port('E2E_APP_PORT');
const serverPort = port('E2E_SERVER_PORT');
// The README's `npm start` serves the app with Vite's dev server, which mounts it under React's
// StrictMode (effects run, clean up and run again on mount). The whole-app journeys run there too:
// a fault of the development double mount never shows in the production build.
const devPort = port('E2E_DEV_PORT');
// The tests' build has a folder of its own: building into dist/ would pull the files from under a
// `vite preview` of the same checkout. Vite also refuses a second preview of one checkout
// (its process lock) unless told otherwise; the two serve other folders on other ports.
const outDir = 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    // The production build registers a service worker; only the tests of the installed app
    // (installed_app.e2e.ts) let it run, so that no other test is served from its cache.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' } },
    {
      name: 'dev-server',
      // The journeys and the test that opens every sheet of the database page, not the whole
      // suite. The offline journey needs the service worker, which only the production build has.
      testMatch: ['journeys/*.e2e.ts', 'database_page_sheets.e2e.ts'],
      testIgnore: ['journeys/offline.e2e.ts'],
      // Modules are transformed on their first request: the first pages load slower than built ones,
      // and much slower on a loaded machine (the long journeys took over a minute there).
      timeout: 120_000,
      // A sheet's code is transformed on its first tap too: waits for what a tap shows get longer.
      expect: { timeout: 15_000 },
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium', baseURL: `http://127.0.0.1:${devPort}` },
    },
  ],
  webServer: [
    {
      command: `node --import tsx server/main.ts --port ${serverPort} --memory --test-hooks`,
      url: `http://127.0.0.1:${serverPort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `KORVANA_HARNESS=1 npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The dev server serves the harness pages as they are (no build inputs needed). Its
      // dependency cache has a folder of its own, away from a running `npm start`'s.
      command: `npx vite --port ${devPort} --strictPort --bypass-lock --clearScreen false`,
      url: `http://127.0.0.1:${devPort}/`,
      env: { KORVANA_VITE_CACHE_DIR: 'node_modules/.vite-e2e' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
