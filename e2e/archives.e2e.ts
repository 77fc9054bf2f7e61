import { test } from '@playwright/test';
import { HarnessPage, expectAllPassed } from './harness_page';

// Gzip, zip and MD5 of app files in Chromium: the origin-private file system with the codec worker
// must give back the same bytes and names as the Node implementations do in the unit tests.
test('archive and digest helpers in Chromium', async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  expectAllPassed(await harness.run('archives'));
});
