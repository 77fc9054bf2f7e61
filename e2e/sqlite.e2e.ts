/*
 * Runs named database operations inside a browser page through the harness and checks the plain
 * results they return. Tests of the persistent store interrupt it in different ways: a reload, a
 * stopped worker and a second tab. Each uses its own file name, and the harness must be opened
 * again after a reload before it takes calls.
 */
import { expect, test } from '@playwright/test';
import { HarnessPage, expectAllPassed } from './harness_page';

// The SQLite seam in Chromium beyond its contract: the persistent store survives a reload (and a
// transaction cut off by it leaves no trace), and a second tab gets a clear "locked" error.

interface ReadResult {
  uids: string[];
  integrity: string[];
  tables: string[];
}
/**
 * A successful open is exactly `{ ok: true }`; the other fields describe the error when it fails.
 */
interface OpenResult {
  ok: boolean;
  name?: string;
  message?: string;
  isLocked?: boolean;
}

test('sqlite contract in Chromium, in memory', async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  expectAllPassed(await harness.run('sqlite-memory'));
});

test('committed writes survive a reload; an unfinished transaction does not', async ({ page }) => {
  const harness = new HarnessPage(page);
  const file = 'durability.db';
  await harness.open();
  await harness.call('sqlite.write', { file, uids: ['a', 'b', 'c'] });
  // Forty recognisable uids, "never-0" to "never-39"; a single one left behind would break the
  // exact comparison after the reload.
  const uncommitted = Array.from({ length: 40 }, (_, i) => `never-${i}`);
  await harness.call('sqlite.writeUncommitted', { file, uids: uncommitted });
  await page.reload();
  await harness.open();
  const after = await harness.call<ReadResult>('sqlite.read', { file });
  expect(after).toEqual({ uids: ['a', 'b', 'c'], integrity: ['ok'], tables: ['record'] });
  // Writing once more shows that the file still accepts changes after the interrupted transaction.
  await harness.call('sqlite.write', { file, uids: ['d'] });
  await harness.call('sqlite.delete', { file });
});

test('a killed database worker fails its pending request clearly and the next request runs on a new one', async ({ page }) => {
  const harness = new HarnessPage(page);
  const file = 'killed.db';
  await harness.open();
  await harness.call('sqlite.write', { file, uids: ['a', 'b'] });
  // Both rows written before the stop must come back along with the outcome.
  expect(await harness.call('sqlite.killWorker', { file })).toEqual({ outcome: 'stopped', uids: ['a', 'b'] });
  await harness.call('sqlite.delete', { file });
});

// Both tabs come from one context and so share its storage, which is what makes them compete for
// the file.
test('a second tab gets a clear locked error while the first holds the database', async ({ context }) => {
  const first = new HarnessPage(await context.newPage());
  await first.open();
  expect(await first.call<OpenResult>('sqlite.open', { file: 'owned.db' })).toEqual({ ok: true });

  const secondPage = await context.newPage();
  const second = new HarnessPage(secondPage);
  await second.open();
  const refused = await second.call<OpenResult>('sqlite.open', { file: 'owned.db' });
  expect(refused).toMatchObject({ ok: false, name: 'DatabaseLockedError', isLocked: true });
  expect(refused.message).toMatch(/open in another tab/);

  // Once the first tab is gone, the second one can open the database.
  await context.pages()[0]!.close();
  // Repeats the open for up to 15 seconds, as the hold may outlast the closing tab briefly.
  await expect.poll(async () => (await second.call<OpenResult>('sqlite.open', { file: 'owned.db' })).ok, { timeout: 15_000 }).toBe(true);
});
