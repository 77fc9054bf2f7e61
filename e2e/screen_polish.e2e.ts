import { expect, test, type Locator } from '@playwright/test';
import { AppPage } from './app_page';

// Small things of the look a careful user notices at phone size, in both locales: texts that are
// cut off where there is room to show them whole.

/** Whether the element shows all of its text (nothing cut off at its bottom or its end). */
async function showsWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((e) => e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1);
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('the template tab shows the whole invitation of its community card', async ({ page }) => {
      const app = new AppPage(page);
      await app.seed({ boxes: { settings: { privacy_agreed: true } } });
      await app.open();
      await app.expectHomeShown();
      await app.selectTab(locale === 'en-US' ? 'Template' : '模板');
      const header = page.getByTestId('community-header');
      await expect(header).toBeVisible();
      const lines = header.locator('span').last();
      expect(await showsWhole(lines)).toBe(true);
    });
  });
}
