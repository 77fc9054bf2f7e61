/*
 * Checks how ports and service addresses follow from environment variables, first by calling
 * startSettings with small env objects, then by running scripts/start.mjs as a child process. The
 * second part takes two free ports, passes them on through the environment, polls both services
 * against one shared deadline and looks for the server's address in a served module. Its clean-up
 * stops the child before the data directory goes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSettings } from '../scripts/start_settings.mjs';

const root = path.resolve(import.meta.dirname, '..');

describe('the settings of `npm start`', () => {
  it.each([
    [{}, '8787', '5173', 'http://127.0.0.1:8787'],
    [{ KORVANA_SERVER_PORT: '9123' }, '9123', '5173', 'http://127.0.0.1:9123'],
    [{ KORVANA_SERVER_PORT: '9123', KORVANA_APP_PORT: '3000' }, '9123', '3000', 'http://127.0.0.1:9123'],
    // An address set by hand (the real services) wins over the local stand-in.
    [{ KORVANA_SERVER_PORT: '9123', VITE_SERVICE_BASE: 'https://services.example.com' }, '9123', '5173', 'https://services.example.com'],
    [{ KORVANA_SERVER_PORT: '', VITE_SERVICE_BASE: '' }, '8787', '5173', 'http://127.0.0.1:8787'],
  ])('%j: server %s, app %s, the app calls %s', (env, serverPort, appPort, base) => {
    const s = startSettings(env, root);
    expect([s.serverPort, s.appPort, s.appEnv.VITE_SERVICE_BASE]).toEqual([serverPort, appPort, base]);
    expect(s.serverEnv.KORVANA_DEV_CODE).toBe('123456');
    expect(s.dataDir).toBe(path.join(root, '.data'));
  });

  // 70000 lies above the highest port, 65535. In the last row the server is given 5173, the app's
  // default, so the clash shows without the app port being set.
  it.each([
    [{ KORVANA_SERVER_PORT: 'abc' }, /KORVANA_SERVER_PORT/],
    [{ KORVANA_APP_PORT: '70000' }, /KORVANA_APP_PORT/],
    [{ KORVANA_SERVER_PORT: '0' }, /KORVANA_SERVER_PORT/],
    [{ KORVANA_SERVER_PORT: '5173' }, /both 5173/],
  ])('%j is refused', (env, message) => {
    expect(() => startSettings(env, root)).toThrow(message);
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system choose. The address is read before close(), as it is
    // null afterwards, and the promise resolves once the port is released.
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function fetchText(url: string, until: number): Promise<string> {
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return await r.text();
    } catch {
      // not listening yet
    }
    // The deadline is an absolute time, tested after an attempt, so at least one request is made.
    // An error status is retried like a refused connection.
    if (Date.now() > until) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The whole road: `npm start` on two other ports serves an app whose code calls the stand-in on
// its own port (the dev server hands the app its settings as import.meta.env).
it("npm start on other ports gives the app the server's port", { timeout: 60_000 }, async () => {
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvana-start-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    KORVANA_SERVER_PORT: String(serverPort),
    KORVANA_APP_PORT: String(appPort),
    KORVANA_DATA_DIR: dataDir,
  };
  // An inherited address would win over the local one and fail the last expectation. NODE_ENV goes
  // because vitest sets it for its own process.
  delete env.VITE_SERVICE_BASE;
  delete env.NODE_ENV;
  // On POSIX, detached makes the child lead its own process group, which the negative pid below
  // relies on.
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, stdio: 'ignore', detached: true });
  try {
    // 15 seconds short of the test's timeout, which leaves room for the clean-up.
    const until = Date.now() + 45_000;
    expect(JSON.parse(await fetchText(`http://127.0.0.1:${serverPort}/health`, until))).toMatchObject({ ok: true });
    const module = await fetchText(`http://127.0.0.1:${appPort}/src/platform/http/http.browser.ts`, until);
    expect(module).toContain(`"VITE_SERVICE_BASE": "http://127.0.0.1:${serverPort}"`);
  } finally {
    // start.mjs stops both services on SIGTERM; the group is the fallback should it be stuck.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
});
