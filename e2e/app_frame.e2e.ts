/*
 * Opens the app under different locales to check its frame width, window title and the texts it
 * falls back to.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './app_page';

test('the app frame takes the phone width and names the window after the app', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await expect(page).toHaveTitle('Korvana');
  // A hidden frame gives null, so the width is undefined and the check fails.
  const frame = await page.getByTestId('app-frame').boundingBox();
  expect(frame?.width).toBe(390);
});

test.describe('in a Chinese locale of another region', () => {
  test.use({ locale: 'zh-TW' });

  test('the texts and the window title are the zh_CN ones', async ({ page }) => {
    const app = new AppPage(page);
    await app.seed();
    await app.open();
    await expect(page).toHaveTitle('柯瓦');
    await expect(page.getByRole('tab', { name: '更多' })).toBeVisible();
  });
});

test.describe('in a locale the app has no texts for', () => {
  test.use({ locale: 'fr-FR' });

  test('the texts are the en_US ones and no privacy question is asked', async ({ page }) => {
    const app = new AppPage(page);
    await app.seed();
    await app.open();
    await expect(page.getByRole('tab', { name: 'More' })).toBeVisible();
    // Zero would also hold on a blank page, so the tab is awaited first. The seed stores no
    // privacy_agreed.
    await expect(app.privacyDialog).toHaveCount(0);
  });
});
