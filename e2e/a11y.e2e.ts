/*
 * Walks the app as a user would and scans each screen with axe once it has visibly arrived. The
 * loop makes the same two tests for both locales, so labels are matched by patterns holding the
 * English and the Chinese text. The second test is one long path: each step starts from the screen
 * the step before left open, so the order matters.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage } from './app_page';

// axe over every screen built so far, in both locales: the guide, each home tab in grid and list,
// the add-database sheet, the database menu and the archived page.

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the guide, while typing and with its button', async ({ page }) => {
      const app = new AppPage(page);
      // The fake clock must be in place before the app loads, so that the guide's timers run on
      // it. Two seconds then stop within the typing, and 120 more bring the button without a real
      // wait.
      await page.clock.install();
      await app.open();
      await expect(app.route('page_guide')).toBeVisible();
      await page.clock.runFor(2_000);
      await expectNoSeriousA11yViolations(page);
      await page.clock.runFor(120_000);
      await expect(page.getByTestId('guide-logo-button')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    });

    test('the home tabs, the add-database sheet, the database menu and the archived page', async ({ page }) => {
      const app = new AppPage(page);
      await app.seed({
        boxes: { settings: { privacy_agreed: true } },
        databases: [
          { name: 'Habits', orderId: 3, markedDays: [1, 2] },
          { name: 'Reading', orderId: 2 },
          { name: 'Shelf', orderId: 1, archived: true },
        ],
      });
      await app.open();
      // Three databases are seeded and one is archived, so two are listed.
      await expect(app.databaseItems).toHaveCount(2);
      await expectNoSeriousA11yViolations(page);

      await page.getByTestId('add-database').click();
      await expect(app.route('sheet_list_menu')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await app.back();
      await expect(app.route('sheet_list_menu')).toHaveCount(0);

      await app
        .item('Habits')
        .getByRole('button', { name: /Habits/ })
        .first()
        .focus();
      await app
        .item('Habits')
        .getByRole('button', { name: /menu|菜单/ })
        .click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await page.keyboard.press('Escape');
      // The menu must be gone before the next one opens, or `menuitem` could still match its
      // entries.
      await expect(page.getByRole('menu')).toHaveCount(0);

      await app.databasesTab.getByRole('button', { name: /^(More options|更多选项)$/ }).click();
      // Picked by position, the second entry; the `data-layout` check proves it was the right one.
      await page.getByRole('menuitem').nth(1).click();
      await expect(app.databasesTab).toHaveAttribute('data-layout', 'list');
      await expectNoSeriousA11yViolations(page);

      // The home tabs only: the template tab has tabs of its own (its categories).
      for (const tab of await page
        .getByRole('tablist', { name: /^(Home tabs|主页标签)$/ })
        .getByRole('tab')
        .all()) {
        await tab.click();
        // Without this wait the scan could read the panel of the tab before.
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await expectNoSeriousA11yViolations(page);
      }

      await page.getByRole('button', { name: /Archived|归档/ }).click();
      const archived = app.route('page_archive');
      await expect(archived.getByTestId('archived-item')).toHaveCount(1);
      await expectNoSeriousA11yViolations(page);
      await archived.getByRole('button', { name: /menu|菜单/ }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    });
  });
}
