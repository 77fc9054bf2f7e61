import { test } from '@playwright/test';
import { HarnessPage, expectAllPassed } from './harness_page';

// The database files and their data-access objects on the browser's SQLite and persistent store:
// the same cases the Node build passes in Vitest.
for (const name of ['db', 'dao']) {
  test(`${name} contract in Chromium`, async ({ page }) => {
    // Some cases write a thousand rows or bind tens of thousands of values through the worker.
    test.setTimeout(120_000);
    const harness = new HarnessPage(page);
    await harness.open();
    expectAllPassed(await harness.run(name));
  });
}
