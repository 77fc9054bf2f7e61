/*
 * Writes values through the harness, reloads the page and compares what reads back with what was
 * written.
 */
import { expect, test } from '@playwright/test';
import { HarnessPage } from './harness_page';

test('every box value survives a reload, and IndexedDB holds no credential in the clear', async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const written = await harness.call('boxes.write');

  await page.reload();
  // Harness calls wait for this status, since the reload restarts the page's scripts.
  await expect(page.locator('#status')).toHaveText('ready');

  expect(await harness.call('boxes.read')).toEqual(written);
  expect(await harness.call('boxes.rawSecrets')).toEqual({ inTheClear: [], plainSettingVisible: true });
});
