import { expect, test } from '@playwright/test';

test('the app frame shows its title at phone width', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Korvana').first()).toBeVisible();
});
