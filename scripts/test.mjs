// The whole test run: typecheck, lint, unit tests (Vitest), browser tests (Playwright in Debian's
// Chromium). Every step runs even when an earlier one failed; the last line sums them all.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const out = path.join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}
function step(label, cmd, args) {
  if (run(label, cmd, args)) totals.passed += 1;
  else totals.failed += 1;
}

step('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
// The core folders once more without the DOM library: only ui/ and the entry points may use it.
step('typecheck (core, no DOM)', bin('tsc'), ['-p', 'tsconfig.core.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
// One formatter for the whole tree: a file that is not formatted fails the run.
step('format', bin('prettier'), ['--check', '.', '--log-level=warn']);

const vitestJson = path.join(out, 'vitest.json');
const vitestOk = run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
try {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  if (!vitestOk && r.numFailedTests === 0) totals.failed += 1; // a suite failed to load
} catch {
  totals.failed += 1;
}

const pwJson = path.join(out, 'playwright.json');
const pwOk = run('browser tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
try {
  const r = JSON.parse(readFileSync(pwJson, 'utf8'));
  totals.passed += r.stats.expected + (r.stats.flaky ?? 0);
  totals.failed += r.stats.unexpected;
  totals.skipped += r.stats.skipped;
  if (!pwOk && r.stats.unexpected === 0) totals.failed += 1;
} catch {
  totals.failed += 1;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
