import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage } from './app_page';

// The app by keyboard alone: no click, no tap, only Tab, arrows, Enter, Space and Escape.
test.use({ locale: 'en-US' });

/** Presses Tab until the focus is on the element, failing after `limit` presses. */
async function tabTo(page: Page, selector: (el: Element) => boolean, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(`(${selector.toString()})(document.activeElement)`);
    if (hit) return;
  }
  throw new Error('the focus never got there by Tab');
}

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

test('by keyboard: open a database with Enter and with Space, and move one database above another', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({
    databases: [
      { name: 'Alpha', orderId: 3 },
      { name: 'Beta', orderId: 2 },
      { name: 'Gamma', orderId: 1 },
    ],
  });
  await app.open();
  await expect(app.databaseItems).toHaveCount(3);

  // Open: the card's name takes the focus, Enter opens, Escape comes back to the same card.
  await tabTo(page, (el) => el.textContent === 'Beta' && el.tagName === 'BUTTON');
  await page.keyboard.press('Enter');
  await expect(app.route('page_pattern_home').getByRole('heading', { name: 'Beta' })).toBeVisible();
  // The page took the focus in: its Back button, translated.
  await expect.poll(() => focusedLabel(page)).toBe('Back');
  await page.keyboard.press('Escape');
  await expect(app.route('page_pattern_home')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Beta');
  // Space opens it as well.
  await page.keyboard.press('Space');
  await expect(app.route('page_pattern_home')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app.route('page_pattern_home')).toHaveCount(0);

  // Reorder: Gamma's move button, Space to pick it up, left and up to Alpha's place, Space to drop.
  await tabTo(page, (el) => el.getAttribute('aria-label') === 'Move Gamma');
  await expect(page.getByRole('button', { name: 'Move Gamma' })).toBeVisible();
  // What the screen reader hears tells when each step has been taken.
  const heard = page.locator('[role="status"][aria-live]').filter({ hasText: 'Gamma' });
  await page.keyboard.press('Space');
  await expect(heard).toHaveText('Gamma is at position 3 of 3.');
  // The places to move to are measured in the frames after the pick-up; an arrow pressed before
  // that (a busy machine announces the pick-up first) finds no place and stays.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))));
  await page.keyboard.press('ArrowUp');
  await expect(heard).toHaveText('Gamma is at position 1 of 3.');
  await page.keyboard.press('Space');
  await expect(heard).toHaveText('Gamma dropped at position 1 of 3.');
  await expect.poll(() => app.databaseNames()).toEqual(['Gamma', 'Alpha', 'Beta']);
  await expect(app.route('page_pattern_home')).toHaveCount(0);
  const stored = await app.readDatabases();
  expect(stored.map((d) => [d.name, d.orderId])).toEqual([
    ['Gamma', 4],
    ['Alpha', 3],
    ['Beta', 2],
  ]);
});

test('by keyboard: a sheet takes the focus, keeps Tab inside, and gives it back to its opener when it closes', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Alpha', orderId: 1 }] });
  await app.open();
  await expect(app.databaseItems).toHaveCount(1);

  await tabTo(page, (el) => el.getAttribute('data-testid') === 'add-database');
  await page.keyboard.press('Enter');
  const sheet = app.route('sheet_list_menu');
  await expect(sheet.getByRole('dialog', { name: 'Add Database' })).toBeVisible();
  await expect.poll(() => focusedLabel(page)).toContain('Add Database');
  await expectNoSeriousA11yViolations(page);

  // Four rows; Tab past the last comes back to the first, never to the tab behind the sheet.
  const names: string[] = [];
  for (let i = 0; i < 5; i++) {
    if (i > 0) await page.keyboard.press('Tab');
    names.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-route="sheet_list_menu"]'))).toBe(true);
  }
  expect(names).toEqual(['Add Database', 'Select Template', 'Import CSV file', 'Import Notion database', 'Add Database']);
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Import Notion database');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('add-database');
});

test('by keyboard: a menu takes the focus on its first entry, follows the arrow keys, and Escape gives the focus back to its button', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Alpha', orderId: 1 }] });
  await app.open();
  await expect(app.databaseItems).toHaveCount(1);

  await tabTo(page, (el) => el.getAttribute('aria-label') === 'Alpha menu');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await expect.poll(focused).toBe('Share');
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toBe('Copy');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(focused).toBe('Delete');
  await page.keyboard.press('Home');
  await expect.poll(focused).toBe('Share');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect.poll(() => focusedLabel(page)).toBe('Alpha menu');

  // Enter on an entry runs it; the delete question then holds the focus, and Escape gives it back.
  await page.keyboard.press('ArrowDown');
  await expect(menu).toBeVisible();
  await page.keyboard.press('End');
  await expect.poll(focused).toBe('Delete');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusedLabel(page)).toBe('Alpha menu');
});

/** Holds the databases tab's drag code back until the returned function is called. */
async function holdDragCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/sortable_databases[^/]*\.(js|tsx)(\?|$)/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
const dragCodeArrived = (page: Page) => page.locator('[id^="DndDescribedBy"]');

test('by keyboard: the drag code arriving late keeps the focus on the card control a user reached, and a menu open meanwhile gives it back', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.seed({
    databases: [
      { name: 'Alpha', orderId: 1 },
      { name: 'Beta', orderId: 2 },
    ],
  });
  let release = await holdDragCode(page);
  await app.open();
  await expect(app.databaseItems).toHaveCount(2);
  await tabTo(page, (el) => el.getAttribute('aria-label') === 'Beta menu');
  release();
  await expect(dragCodeArrived(page)).toHaveCount(1);
  await expect.poll(() => focusedLabel(page)).toBe('Beta menu');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedLabel(page)).toBe('Beta menu');

  // A menu open while the cards are drawn anew below it closes back onto the new card's button.
  release = await holdDragCode(page);
  await page.reload();
  await expect(app.databaseItems).toHaveCount(2);
  await tabTo(page, (el) => el.getAttribute('aria-label') === 'Alpha menu');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  release();
  await expect(dragCodeArrived(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => focusedLabel(page)).toBe('Alpha menu');
});

test('by keyboard: the bottom bar is one tab stop and the arrow keys move along its tabs', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await app.expectHomeShown();
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(5);
  await tabTo(page, (el) => el.getAttribute('role') === 'tab');
  await expect(tabs.nth(0)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
  await expect(app.home).toHaveAttribute('data-tab', 'dashboard');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.nth(4)).toBeFocused();
  await expect(app.home).toHaveAttribute('data-tab', 'other');
  await page.keyboard.press('Home');
  await expect(app.home).toHaveAttribute('data-tab', 'dataset');
  // One stop only: the selected tab; Tab from it leaves the bar.
  expect(await tabs.evaluateAll((all) => all.map((t) => (t as HTMLElement).tabIndex))).toEqual([0, -1, -1, -1, -1]);
  await expect(page.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', (await tabs.nth(0).getAttribute('id'))!);
});

test('by keyboard: an archived row takes the focus and opens with Enter', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ databases: [{ name: 'Shelf', orderId: 1, archived: true }] });
  await app.open();
  await app.expectHomeShown();
  await tabTo(page, (el) => el.getAttribute('role') === 'tab');
  await page.keyboard.press('End');
  await tabTo(page, (el) => el.textContent === 'Archived');
  await page.keyboard.press('Enter');
  const archived = app.route('page_archive');
  await expect(archived.getByTestId('archived-item')).toHaveCount(1);
  await tabTo(page, (el) => el.textContent === 'Shelf' && el.tagName === 'BUTTON');
  await page.keyboard.press('Enter');
  await expect(app.route('page_pattern_home')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app.route('page_pattern_home')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Shelf');
});
