import { expect, test } from '@playwright/test';
import { HarnessPage } from './harness_page';

// What the app stores must still be there after the page reloads.
test('a box value survives a reload, encrypted boxes included', async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  await harness.seed('box', { box: 'settings', values: { home_list_type: 2, privacy_agreed: true, bytes: { $bytes: [0, 7, 255] } } });
  await harness.seed('box', { box: 'users', encrypted: true, values: { 'u-1': { tokens: ['t-1'], email: 'a@example.com' } } });

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');

  expect(await harness.seed('readBox', { box: 'settings' })).toEqual({ bytes: { $bytes: [0, 7, 255] }, home_list_type: 2, privacy_agreed: true });
  expect(await harness.seed('readBox', { box: 'users', encrypted: true })).toEqual({ 'u-1': { tokens: ['t-1'], email: 'a@example.com' } });
});

// The smoke test of the two stores together: a row in SQLite and a box value, back after a reload.
test('a SQLite row and a box value written together both survive a reload', async ({ page }) => {
  const harness = new HarnessPage(page);
  const file = 'smoke.db';
  await harness.open();
  await harness.call('sqlite.write', { file, uids: ['row-1'] });
  await harness.seed('box', { box: 'app_box', values: { last_row: 'row-1' } });

  await page.reload();
  await harness.open();

  const read = await harness.call<{ uids: string[] }>('sqlite.read', { file });
  expect(read.uids).toEqual(['row-1']);
  expect(await harness.seed('readBox', { box: 'app_box' })).toEqual({ last_row: 'row-1' });
  await harness.call('sqlite.delete', { file });
});
