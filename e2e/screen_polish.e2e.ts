/*
 * Opens the app at phone size and checks its layout in the rendered page, through element
 * measurements and through what is visible at a given moment. The invitation test runs once per
 * locale, the other two in English. Each test seeds its own data before the app opens, then walks
 * to the screen it measures.
 */
import { expect, test, type Locator } from '@playwright/test';
import { AppPage } from './app_page';
import { PatternPage } from './pattern_page';

// Small things of the look a careful user notices at phone size, in both locales: texts that are
// cut off where there is room to show them whole.

/** Whether the element shows all of its text (nothing cut off at its bottom or its end). */
async function showsWhole(locator: Locator): Promise<boolean> {
  // The extra pixel absorbs rounding, since these sizes are whole numbers: text 41 high in a box
  // of 40 passes, 42 fails.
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
      // This measures once without retrying, so the visibility check above has to come first.
      expect(await showsWhole(lines)).toBe(true);
    });
  });
}

test.describe('grid cards', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('a text value of a grid card stands apart from its property name', async ({ page }) => {
    const p = new PatternPage(page);
    await p.seedAndOpen([
      {
        name: 'Packing',
        properties: [
          { name: 'Name', type: 'text' },
          { name: 'Weight', type: 'number' },
        ],
        views: [{ name: 'Tiles', type: 'grid' }],
        rows: [{ Name: 'tent', Weight: 2 }],
      },
    ]);
    await p.openDatabase('Packing');
    const line = page.locator('[data-kit="RowCard"] [data-line-type="text"]').first();
    await expect(line).toContainText('tent');
    const name = (await line.locator(':scope > span').nth(1).boundingBox())!;
    const value = (await line.locator(':scope > div').getByText('tent').boundingBox())!;
    // The gap runs from the right edge of the name to the left edge of the value: a name at x 20
    // and 50 wide needs the value at 76 or beyond.
    expect(value.x - (name.x + name.width)).toBeGreaterThanOrEqual(6);
  });
});

test.describe('community page', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('while the first page loads, the spinning indicator stands alone, not over the load-more line', async ({ page }) => {
    // The promise callback runs at once, so `release` is already the real resolver when the route
    // is registered.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/rest\/api\/template\/list(\?|$)/, async (route) => {
      // Holding back this one request keeps the page in its first load until `release()`; other
      // list requests go straight on.
      if (new URL(route.request().url()).searchParams.get('isOfficial') === 'false') await held;
      await route.continue();
    });
    const app = new AppPage(page);
    await app.seed({ boxes: { settings: { privacy_agreed: true } } });
    await app.open();
    await app.expectHomeShown();
    await app.selectTab('Template');
    await page.getByTestId('community-header').click();
    const root = page.getByTestId('community-templates-page');
    // The pattern `/./` demands a name that is not empty, so an unnamed spinner fails.
    await expect(root.getByRole('progressbar', { name: /./ })).toBeVisible();
    await expect(root.locator('[data-kit="ClassicFooter"]')).toBeHidden();
    release();
    await expect(root.locator('[data-kit="SmartRefresher"]')).toHaveAttribute('data-header', 'idle');
    await expect(root.locator('[data-kit="ClassicFooter"]')).toBeVisible();
  });
});
