import { test } from '@playwright/test';
import { HarnessPage, expectAllPassed } from './harness_page';

// One browser test per seam: the same contract cases the Node implementations pass in Vitest.
const suiteNames = ['sqlite', 'kv', 'fs', 'codec'];

for (const name of suiteNames) {
  test(`${name} contract in Chromium`, async ({ page }) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const available = await harness.suites();
    test.skip(!available.includes(name), `no browser implementation of ${name} yet`);
    expectAllPassed(await harness.run(name));
  });
}
