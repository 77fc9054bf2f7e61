// Set-up shared by `npm start` and `npm test`: install dependencies when missing and find Chromium.
import { existsSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Taken from this module's own location, not the working directory, so paths built on it hold
 * wherever the command is run.
 */
export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function ensureDependencies() {
  // npm writes this hidden lockfile into node_modules when it installs; only its presence is
  // checked, not its content.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker)) return;
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function which(cmd) {
  try {
    // Empty output becomes null, as a failed lookup does, so that `??` in ensureChromium goes on
    // to the next name.
    return (
      execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}

/** Debian's Chromium, from CHROMIUM_PATH or PATH; installed with apt-get when running as root. */
export function ensureChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on along PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const after = which('chromium');
    if (r.status === 0 && after) return after;
  }
  console.error('Browser tests need Chromium: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
