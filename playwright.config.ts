import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// Browser tests drive Debian's Chromium (never a downloaded browser) against the built app and the
// stand-in server. Ports come from the environment or are picked once here; workers inherit them.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    throw new Error('Browser tests need Debian chromium on PATH (apt-get install chromium) or CHROMIUM_PATH.');
  }
}
function port(name: string, from: number): number {
  if (!process.env[name]) process.env[name] = String(from + Math.floor(Math.random() * 2000));
  return Number(process.env[name]);
}
const appPort = port('E2E_APP_PORT', 41000);
const serverPort = port('E2E_SERVER_PORT', 44000);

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
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' } }],
  webServer: [
    {
      command: `node --import tsx server/main.ts --port ${serverPort} --memory --test-hooks`,
      url: `http://127.0.0.1:${serverPort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `KORVANA_HARNESS=1 npx vite build --logLevel warn && npx vite preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
